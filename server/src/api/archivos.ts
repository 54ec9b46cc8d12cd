import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import { dibujante } from '../bd/dibujante.js';
import type { TamanoImagen } from '../bd/imagenes.js';
import { esTamanoFoto, nombreWebp, TAMANO_PRINCIPAL } from '../catalogo/tamanos.js';
import { escribirAtomico, quitarAMedias } from '../escrituraAtomica.js';
import { responderError } from '../http.js';

const NOMBRE_SEGURO = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/;
const CACHE_IMAGENES = 'public, max-age=86400';

async function existe(completa: string): Promise<boolean> {
  try {
    await fsp.access(completa);
    return true;
  } catch {
    return false;
  }
}

type Dibujar = () => Promise<Buffer | null>;

/** The pictures' folder: sends a file, drawing a demo picture into it once when it is missing. */
function carpetaDeArchivos(rutaArchivos: string) {
  const enCurso = new Map<string, Promise<boolean>>();

  /** Draws the picture into its place once; false when there is no such picture. */
  async function dibujarUnaVez(completa: string, generar: Dibujar) {
    const png = await generar();
    if (!png) return false;
    await escribirAtomico(completa, png);
    return true;
  }

  function enviar(reply: FastifyReply, relativa: string) {
    reply.header('Cache-Control', CACHE_IMAGENES);
    return reply.sendFile(relativa, rutaArchivos, { cacheControl: false });
  }

  async function servir(reply: FastifyReply, relativa: string, generar: Dibujar) {
    const completa = path.join(rutaArchivos, relativa);
    try {
      await fsp.access(completa);
    } catch {
      let dibujo = enCurso.get(completa);
      if (!dibujo) {
        dibujo = dibujarUnaVez(completa, generar).finally(() => enCurso.delete(completa));
        enCurso.set(completa, dibujo);
      }
      if (!(await dibujo)) return responderError(reply, 404, 'Archivo no encontrado');
    }
    return enviar(reply, relativa);
  }

  return { ruta: rutaArchivos, enviar, servir };
}

type Carpeta = ReturnType<typeof carpetaDeArchivos>;

/** One size of an imported photo: "tarjeta", "producto" or "zoom", in WebP or its own format. */
async function fotoEnTamano(
  carpeta: Carpeta,
  request: FastifyRequest<{ Params: { sku: string; tamano: string; imagen: string } }>,
  reply: FastifyReply,
) {
  const { sku, tamano, imagen } = request.params;
  const relativa = path.join('productos', sku, tamano, imagen);
  if (
    !NOMBRE_SEGURO.test(sku) ||
    !NOMBRE_SEGURO.test(imagen) ||
    !esTamanoFoto(tamano) ||
    !(await existe(path.join(carpeta.ruta, relativa)))
  ) {
    return responderError(reply, 404, 'Archivo no encontrado');
  }
  return carpeta.enviar(reply, relativa);
}

/** The demo picture of a product, drawn from its row; null when the product has no such one. */
async function dibujoDeProducto(bd: Bd, sku: string, imagen: string) {
  const fila = await bd
    .selectFrom('productos')
    .innerJoin('categorias', 'categorias.id_categoria', 'productos.id_categoria')
    .select([
      'productos.id_categoria',
      'productos.imagen',
      'productos.nombre',
      'categorias.nombre as categoria',
    ])
    .where('productos.sku', '=', sku)
    .executeTakeFirst();
  if (!fila || fila.imagen !== imagen || !imagen.endsWith('.png')) return null;
  return dibujante.dibujar('producto', fila.id_categoria - 1, sku, {
    nombre: fila.nombre,
    categoria: fila.categoria,
  });
}

async function fotoDeProducto(
  bd: Bd,
  carpeta: Carpeta,
  request: FastifyRequest<{ Params: { sku: string; imagen: string } }>,
  reply: FastifyReply,
) {
  const { sku, imagen } = request.params;
  if (!NOMBRE_SEGURO.test(sku) || !NOMBRE_SEGURO.test(imagen)) {
    return responderError(reply, 404, 'Archivo no encontrado');
  }
  reply.header('Vary', 'Accept');
  if (!imagen.endsWith('.webp') && (request.headers.accept ?? '').includes('image/webp')) {
    const webp = path.join('productos', sku, TAMANO_PRINCIPAL, nombreWebp(imagen));
    if (await existe(path.join(carpeta.ruta, webp))) return carpeta.enviar(reply, webp);
  }
  return carpeta.servir(reply, path.join('productos', sku, imagen), () =>
    dibujoDeProducto(bd, sku, imagen),
  );
}

async function imagenDelCarrusel(
  bd: Bd,
  carpeta: Carpeta,
  request: FastifyRequest<{ Params: { tamano: string; archivo: string } }>,
  reply: FastifyReply,
) {
  const { tamano, archivo } = request.params;
  if ((tamano !== 'web' && tamano !== 'movil') || !NOMBRE_SEGURO.test(archivo)) {
    return responderError(reply, 404, 'Archivo no encontrado');
  }
  const columna = tamano === 'web' ? 'file_web' : 'file_movil';
  return carpeta.servir(reply, path.join('slider', tamano, archivo), async () => {
    const fila = await bd
      .selectFrom('slider')
      .select('orden')
      .where(columna, '=', archivo)
      .executeTakeFirst();
    if (!fila || !archivo.endsWith('.png')) return null;
    return dibujante.dibujar(tamano satisfies TamanoImagen, fila.orden, `slide-${fila.orden}`);
  });
}

/**
 * Pictures under /archivos/. A file on disk is served as it is; a demo picture that is not on
 * disk yet is drawn from its row the first time it is asked for and kept, so seeding stays fast
 * however large the catalog. Requests that arrive while a picture is being drawn wait for that
 * one drawing, and the drawing runs off the server's thread.
 *
 * An imported photo is kept in sizes (`productos/<sku>/<tamano>/`), each in WebP and in the
 * photo's own format. The address the screens use serves the product-screen size, as WebP to
 * browsers that say they take it (hence `Vary: Accept`) and in the photo's format to the rest.
 */
export function registrarArchivos(app: FastifyInstance, bd: Bd, rutaArchivos: string): void {
  quitarAMedias(rutaArchivos);
  const carpeta = carpetaDeArchivos(rutaArchivos);
  app.get<{ Params: { sku: string; tamano: string; imagen: string } }>(
    '/archivos/productos/:sku/:tamano/:imagen',
    (request, reply) => fotoEnTamano(carpeta, request, reply),
  );
  app.get<{ Params: { sku: string; imagen: string } }>(
    '/archivos/productos/:sku/:imagen',
    (request, reply) => fotoDeProducto(bd, carpeta, request, reply),
  );
  app.get<{ Params: { tamano: string; archivo: string } }>(
    '/archivos/slider/:tamano/:archivo',
    (request, reply) => imagenDelCarrusel(bd, carpeta, request, reply),
  );
}
