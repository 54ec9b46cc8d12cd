import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Configuracion } from '../configuracion.js';
import { responderError } from '../http.js';
import { asegurarTabla, esNombrePieza } from './tabla.js';

/**
 * GET /codigos-postales/<first three digits>.json: one piece of the postal-code table, the rows
 * of every code that begins with those digits. A piece that does not exist holds no code: 404.
 * The browser checks its copy on each lookup (an import may have changed it); an unchanged piece
 * costs a 304.
 */
export function registrarCodigosPostales(app: FastifyInstance, config: Configuracion): void {
  const carpeta = config.rutaCodigosPostales;
  asegurarTabla(carpeta);
  app.get<{ Params: { pieza: string } }>('/codigos-postales/:pieza', async (request, reply) => {
    const nombre = /^(.*)\.json$/.exec(request.params.pieza)?.[1] ?? '';
    if (!esNombrePieza(nombre)) return responderError(reply, 404, 'Pieza no encontrada');
    try {
      await fs.access(`${carpeta}/${nombre}.json`);
    } catch {
      return responderError(reply, 404, 'Pieza no encontrada');
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile(`${nombre}.json`, carpeta, { cacheControl: false });
  });
}
