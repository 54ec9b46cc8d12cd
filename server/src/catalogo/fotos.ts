import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { escribirAtomico } from '../escrituraAtomica.js';
import { nombreImagen } from './reglas.js';
import { nombreWebp, TAMANO_PRINCIPAL, TAMANOS_FOTO, type TamanoFoto } from './tamanos.js';

/** Larger photos are refused before they are decoded: a picture this size is a mistake. */
const PIXELES_MAXIMOS = 80_000_000;
const FORMATOS = { jpeg: 'jpeg', png: 'png', webp: 'webp' } as const;
type Formato = keyof typeof FORMATOS;

/** One file made from a photo, with what it measures. */
export interface ArchivoFoto {
  tamano: TamanoFoto;
  formato: Formato;
  /** Path under the pictures folder, "/"-separated. */
  archivo: string;
  ancho: number;
  alto: number;
  bytes: number;
}

/** The files of a folder that can be photos, by their name as the store keeps it (lower case). */
export async function listarFotos(carpeta: string): Promise<Map<string, string>> {
  const fotos = new Map<string, string>();
  for (const entrada of await fs.readdir(carpeta, { withFileTypes: true })) {
    if (!entrada.isFile()) continue;
    const nombre = nombreImagen(entrada.name);
    if (nombre) fotos.set(nombre.toLowerCase(), path.join(carpeta, entrada.name));
  }
  return fotos;
}

/**
 * The photo of a product in a listed folder: the one the spreadsheet names, or else one named by
 * the SKU ("TRO-001.jpg"); with the file name the store will keep for it.
 */
export function fotoDe(
  fotos: ReadonlyMap<string, string>,
  sku: string,
  imagen: string | null,
): { ruta: string; imagen: string } | null {
  if (imagen) {
    const ruta = fotos.get(imagen.toLowerCase());
    return ruta ? { ruta, imagen } : null;
  }
  for (const extension of ['jpg', 'jpeg', 'png', 'webp']) {
    const ruta = fotos.get(`${sku}.${extension}`.toLowerCase());
    if (ruta) return { ruta, imagen: nombreImagen(path.basename(ruta))! };
  }
  return null;
}

const codificar = (imagen: Sharp, formato: Formato) =>
  formato === 'jpeg'
    ? imagen.jpeg({ quality: 82, mozjpeg: true })
    : formato === 'png'
      ? imagen.png({ compressionLevel: 9 })
      : imagen.webp({ quality: 80 });

/**
 * Makes a product's picture files from a photo: each size in WebP and in the photo's own format
 * (JPEG, PNG or WebP), turned upright by its camera orientation, never enlarged, without the
 * camera's metadata. They are written under `productos/<sku>/<tamano>/`, and the product-screen
 * size also at `productos/<sku>/<imagen>`, the address the screens ask for. Throws, in Spanish,
 * when the photo cannot be read; nothing is written then.
 */
export async function prepararFoto(
  ruta: string,
  rutaArchivos: string,
  sku: string,
  imagen: string,
): Promise<ArchivoFoto[]> {
  let formato: Formato;
  const fuente = sharp(ruta, { failOn: 'error', limitInputPixels: PIXELES_MAXIMOS }).rotate();
  try {
    const datos = await fuente.metadata();
    if (!datos.format || !(datos.format in FORMATOS)) {
      throw new Error(`es ${datos.format ?? 'de un formato desconocido'}, no JPEG, PNG ni WebP`);
    }
    formato = datos.format as Formato;
  } catch (error) {
    throw new Error(`no se pudo leer: ${error instanceof Error ? error.message : String(error)}`);
  }

  const hechos: { archivo: ArchivoFoto; datos: Buffer }[] = [];
  try {
    for (const [tamano, lado] of Object.entries(TAMANOS_FOTO) as [TamanoFoto, number][]) {
      const medida = fuente
        .clone()
        .resize({ width: lado, height: lado, fit: 'inside', withoutEnlargement: true });
      const formatos: Formato[] = formato === 'webp' ? ['webp'] : [formato, 'webp'];
      for (const f of formatos) {
        const { data, info } = await codificar(medida.clone(), f).toBuffer({
          resolveWithObject: true,
        });
        const nombre = f === 'webp' ? nombreWebp(imagen) : imagen;
        hechos.push({
          datos: data,
          archivo: {
            tamano,
            formato: f,
            archivo: ['productos', sku, tamano, nombre].join('/'),
            ancho: info.width,
            alto: info.height,
            bytes: data.length,
          },
        });
      }
    }
  } catch (error) {
    throw new Error(`no se pudo leer: ${error instanceof Error ? error.message : String(error)}`);
  }
  for (const { archivo, datos } of hechos) {
    await escribirAtomico(path.join(rutaArchivos, archivo.archivo), datos);
  }
  const principal = hechos.find(
    (h) => h.archivo.tamano === TAMANO_PRINCIPAL && h.archivo.formato === formato,
  )!;
  await escribirAtomico(path.join(rutaArchivos, 'productos', sku, imagen), principal.datos);
  return hechos.map((h) => h.archivo);
}
