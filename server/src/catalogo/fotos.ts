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
 * Photos are decoded one at a time in the whole process: a phone's 80-megapixel photo takes a
 * few hundred megabytes decoded, and several side by side took close to a gigabyte. Each waits
 * for the one before it, failed or not.
 */
let cola: Promise<unknown> = Promise.resolve();
function enCola<T>(trabajo: () => Promise<T>): Promise<T> {
  const hecho = cola.then(trabajo);
  cola = hecho.catch(() => undefined);
  return hecho;
}

const leible = (error: unknown) =>
  new Error(`no se pudo leer: ${error instanceof Error ? error.message : String(error)}`);

/** The photo's format and size, from its header alone; refused before any decoding. */
async function cabecera(ruta: string): Promise<Formato> {
  let datos;
  try {
    datos = await sharp(ruta).metadata();
  } catch (error) {
    throw leible(error);
  }
  if (!datos.format || !(datos.format in FORMATOS)) {
    throw leible(`es ${datos.format ?? 'de un formato desconocido'}, no JPEG, PNG ni WebP`);
  }
  if (datos.width * datos.height > PIXELES_MAXIMOS) {
    throw new Error(
      `mide ${datos.width} x ${datos.height} píxeles, más de los ${PIXELES_MAXIMOS / 1_000_000} millones que se aceptan`,
    );
  }
  return datos.format as Formato;
}

/**
 * Each size of a photo in each format, with what it measures. The photo is decoded once, in the
 * queue, straight to the largest size (a JPEG or WebP decodes at a fraction of its size then),
 * and the smaller sizes are made from those pixels, never from the file again.
 */
function medidas(ruta: string, formato: Formato, sku: string, imagen: string) {
  return enCola(async () => {
    const lados = Object.entries(TAMANOS_FOTO) as [TamanoFoto, number][];
    const mayor = Math.max(...lados.map(([, lado]) => lado));
    const { data: pixeles, info } = await sharp(ruta, {
      failOn: 'error',
      limitInputPixels: PIXELES_MAXIMOS,
    })
      .rotate()
      .resize({ width: mayor, height: mayor, fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const decodificada = () =>
      sharp(pixeles, {
        raw: { width: info.width, height: info.height, channels: info.channels },
      });
    const hechos: { archivo: ArchivoFoto; datos: Buffer }[] = [];
    for (const [tamano, lado] of lados) {
      const formatos: Formato[] = formato === 'webp' ? ['webp'] : [formato, 'webp'];
      for (const f of formatos) {
        const medida = decodificada().resize({
          width: lado,
          height: lado,
          fit: 'inside',
          withoutEnlargement: true,
        });
        const { data, info: hecho } = await codificar(medida, f).toBuffer({
          resolveWithObject: true,
        });
        const nombre = f === 'webp' ? nombreWebp(imagen) : imagen;
        hechos.push({
          datos: data,
          archivo: {
            tamano,
            formato: f,
            archivo: ['productos', sku, tamano, nombre].join('/'),
            ancho: hecho.width,
            alto: hecho.height,
            bytes: data.length,
          },
        });
      }
    }
    return hechos;
  }).catch((error: unknown) => {
    throw leible(error);
  });
}

/**
 * Makes a product's picture files from a photo: each size in WebP and in the photo's own format
 * (JPEG, PNG or WebP), turned upright by its camera orientation, never enlarged, without the
 * camera's metadata. They are written under `productos/<sku>/<tamano>/`, and the product-screen
 * size also at `productos/<sku>/<imagen>`, the address the screens ask for. Throws, in Spanish,
 * when the photo cannot be read or is too large; nothing is written then.
 */
export async function prepararFoto(
  ruta: string,
  rutaArchivos: string,
  sku: string,
  imagen: string,
): Promise<ArchivoFoto[]> {
  const formato = await cabecera(ruta);
  const hechos = await medidas(ruta, formato, sku, imagen);
  for (const { archivo, datos } of hechos) {
    await escribirAtomico(path.join(rutaArchivos, archivo.archivo), datos);
  }
  const principal = hechos.find(
    (h) => h.archivo.tamano === TAMANO_PRINCIPAL && h.archivo.formato === formato,
  )!;
  await escribirAtomico(path.join(rutaArchivos, 'productos', sku, imagen), principal.datos);
  return hechos.map((h) => h.archivo);
}
