import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { elegirCodificacion } from '../comprimir.js';
import type { Configuracion } from '../configuracion.js';
import { responderError } from '../http.js';
import { ARCHIVO_INDICE, asegurarTabla, esNombrePieza } from './tabla.js';

/** One piece as it is sent: its JSON and the copies compressed at import, and its tag. */
interface Pieza {
  plano: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
  etiqueta: string;
}

async function leer(ruta: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(ruta);
  } catch {
    return null;
  }
}

/**
 * GET /codigos-postales/<first three digits>.json: one piece of the postal-code table, the rows
 * of every code that begins with those digits. A piece that does not exist holds no code: 404.
 * The browser checks its copy on each lookup (an import may have changed it); an unchanged piece
 * costs a 304. Pieces are kept in memory as first asked for (the whole national table is a few
 * megabytes), with the copies the import compressed; an import writes a new folder, whose index
 * file the store notices on the next lookup, and the pieces are read again.
 */
export function registrarCodigosPostales(app: FastifyInstance, config: Configuracion): void {
  const carpeta = config.rutaCodigosPostales;
  asegurarTabla(carpeta);
  const rutaIndice = path.join(carpeta, ARCHIVO_INDICE);
  let marca = '';
  let piezas = new Map<string, Promise<Pieza | null>>();

  const pieza = (nombre: string): Promise<Pieza | null> => {
    let lista = piezas.get(nombre);
    if (!lista) {
      const base = path.join(carpeta, `${nombre}.json`);
      lista = Promise.all([leer(base), leer(`${base}.br`), leer(`${base}.gz`)]).then(
        ([plano, br, gzip]) =>
          plano && {
            plano,
            br,
            gzip,
            etiqueta: `"${createHash('sha1').update(plano).digest('base64url')}"`,
          },
      );
      piezas.set(nombre, lista);
    }
    return lista;
  };

  app.get<{ Params: { pieza: string } }>('/codigos-postales/:pieza', async (request, reply) => {
    const nombre = /^(.*)\.json$/.exec(request.params.pieza)?.[1] ?? '';
    if (!esNombrePieza(nombre)) return responderError(reply, 404, 'Pieza no encontrada');
    // A plain system call on a local file, answered at once: a trip through the thread pool
    // for it cost more than sending the piece.
    const indice = statSync(rutaIndice, { throwIfNoEntry: false });
    const actual = indice ? `${indice.ino}:${indice.mtimeMs}` : '';
    if (actual !== marca) {
      marca = actual;
      piezas = new Map();
    }
    const encontrada = await pieza(nombre);
    if (!encontrada) return responderError(reply, 404, 'Pieza no encontrada');
    reply
      .header('Cache-Control', 'no-cache')
      .header('ETag', encontrada.etiqueta)
      .header('Vary', 'Accept-Encoding')
      .type('application/json; charset=utf-8');
    if (request.headers['if-none-match'] === encontrada.etiqueta) return reply.code(304).send();
    const codificacion = elegirCodificacion(request.headers['accept-encoding']);
    const copia =
      codificacion === 'br' ? encontrada.br : codificacion === 'gzip' ? encontrada.gzip : null;
    if (copia) return reply.header('Content-Encoding', codificacion!).send(copia);
    return reply.send(encontrada.plano);
  });
}
