import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { RUTA_SALUD } from './bordes.js';
import type { Bd } from './bd/conexion.js';
import type { Configuracion } from './configuracion.js';

/** The backend's version, from its package (the same file from the sources and the build). */
const VERSION = (
  JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/**
 * GET /salud on both listeners, for a load balancer or a container's check: whether the
 * database answers, the version and the mode. Nothing else: no paths, no settings, no keys.
 */
export function registrarSalud(app: FastifyInstance, bd: Bd, config: Configuracion): void {
  app.get(RUTA_SALUD, async (request, reply) => {
    let baseDeDatos = true;
    try {
      await sql`select 1`.execute(bd);
    } catch (error) {
      request.log.error({ err: error }, 'la base de datos no responde');
      baseDeDatos = false;
    }
    const status = baseDeDatos ? 200 : 503;
    return reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .send({
        status,
        estado: baseDeDatos ? 'ok' : 'falla',
        baseDeDatos: baseDeDatos ? 'ok' : 'falla',
        version: VERSION,
        modo: config.modo,
      });
  });
}

/**
 * The folders the store writes while it serves (new pictures, an imported postal-code table)
 * must be writable from the start: found out on the first picture, every one would answer 500.
 */
export function comprobarCarpetasEscribibles(config: Configuracion): void {
  const carpetas = [
    ['TIENDA_ARCHIVOS', config.rutaArchivos],
    ['TIENDA_CODIGOS_POSTALES', config.rutaCodigosPostales],
  ] as const;
  for (const [variable, carpeta] of carpetas) {
    try {
      fs.mkdirSync(carpeta, { recursive: true });
      const prueba = path.join(carpeta, `.escritura-${process.pid}`);
      fs.writeFileSync(prueba, '');
      fs.rmSync(prueba);
    } catch (error) {
      const codigo = (error as NodeJS.ErrnoException).code ?? String(error);
      throw new Error(`No se puede escribir en la carpeta ${carpeta} (${variable}): ${codigo}`);
    }
  }
}
