import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import { generarPng, type TamanoImagen } from '../bd/imagenes.js';
import { responderError } from '../http.js';

const NOMBRE_SEGURO = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/;
const CACHE_IMAGENES = 'public, max-age=86400';

/**
 * Pictures under /archivos/. A file on disk is served as it is; a demo picture that is not on
 * disk yet is drawn from its row the first time it is asked for and kept, so seeding stays fast
 * however large the catalog.
 */
export function registrarArchivos(app: FastifyInstance, bd: Bd, rutaArchivos: string): void {
  async function servir(
    reply: FastifyReply,
    relativa: string,
    generar: () => Promise<Buffer | null>,
  ) {
    const completa = path.join(rutaArchivos, relativa);
    try {
      await fs.access(completa);
    } catch {
      const png = await generar();
      if (!png) return responderError(reply, 404, 'Archivo no encontrado');
      await fs.mkdir(path.dirname(completa), { recursive: true });
      const temporal = `${completa}.${process.pid}.${Math.random().toString(36).slice(2)}`;
      await fs.writeFile(temporal, png);
      await fs.rename(temporal, completa);
    }
    reply.header('Cache-Control', CACHE_IMAGENES);
    return reply.sendFile(relativa, rutaArchivos, { cacheControl: false });
  }

  app.get<{ Params: { sku: string; imagen: string } }>(
    '/archivos/productos/:sku/:imagen',
    async (request, reply) => {
      const { sku, imagen } = request.params;
      if (!NOMBRE_SEGURO.test(sku) || !NOMBRE_SEGURO.test(imagen)) {
        return responderError(reply, 404, 'Archivo no encontrado');
      }
      return servir(reply, path.join('productos', sku, imagen), async () => {
        const fila = await bd
          .selectFrom('productos')
          .select(['id_categoria', 'imagen'])
          .where('sku', '=', sku)
          .executeTakeFirst();
        if (!fila || fila.imagen !== imagen || !imagen.endsWith('.png')) return null;
        return generarPng('producto', fila.id_categoria - 1, sku);
      });
    },
  );

  app.get<{ Params: { tamano: string; archivo: string } }>(
    '/archivos/slider/:tamano/:archivo',
    async (request, reply) => {
      const { tamano, archivo } = request.params;
      if ((tamano !== 'web' && tamano !== 'movil') || !NOMBRE_SEGURO.test(archivo)) {
        return responderError(reply, 404, 'Archivo no encontrado');
      }
      const columna = tamano === 'web' ? 'file_web' : 'file_movil';
      return servir(reply, path.join('slider', tamano, archivo), async () => {
        const fila = await bd
          .selectFrom('slider')
          .select('orden')
          .where(columna, '=', archivo)
          .executeTakeFirst();
        if (!fila || !archivo.endsWith('.png')) return null;
        return generarPng(tamano satisfies TamanoImagen, fila.orden, `slide-${fila.orden}`);
      });
    },
  );
}
