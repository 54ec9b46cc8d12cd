import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { RUTA_SALUD } from './bordes.js';
import { crearCarpeta } from './escrituraAtomica.js';
import type { Bd } from './bd/conexion.js';
import type { Configuracion } from './configuracion.js';
import { ARCHIVO_SUSTITUTOS, queFalta, type RegistroSustitutos } from '../../app/src/sustitutos';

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

/** Why a folder cannot be written, as the operator can act on it. */
const RAZONES: Record<string, string> = {
  ENOENT: 'el sistema de archivos no deja crearla ahí',
  EACCES: 'sin permiso de escritura',
  EPERM: 'sin permiso de escritura',
  EROFS: 'el sistema de archivos es de solo lectura',
  ENOTDIR: 'una parte de la ruta es un archivo, no una carpeta',
  EEXIST: 'ya hay un archivo con ese nombre',
  ENOSPC: 'no queda espacio en el disco',
  EDQUOT: 'no queda espacio en la cuota del usuario',
};

/**
 * The folders the store writes while it serves (new pictures, an imported postal-code table,
 * the SQLite file's journal beside it) must be writable from the start: found out on the first
 * picture, every one would answer 500.
 */
export function comprobarCarpetasEscribibles(config: Configuracion): void {
  const carpetas = [
    ['TIENDA_ARCHIVOS', config.rutaArchivos],
    ['TIENDA_CODIGOS_POSTALES', config.rutaCodigosPostales],
    ...(config.urlBd === null ? [['TIENDA_BD', path.dirname(config.rutaBd)] as const] : []),
  ] as const;
  for (const [variable, carpeta] of carpetas) {
    try {
      crearCarpeta(carpeta);
      const prueba = path.join(carpeta, `.escritura-${process.pid}`);
      fs.writeFileSync(prueba, '');
      fs.rmSync(prueba);
    } catch (error) {
      const codigo = (error as NodeJS.ErrnoException).code ?? String(error);
      const razon = RAZONES[codigo];
      throw new Error(
        `No se puede escribir en la carpeta ${carpeta} (${variable}): ${razon ? `${razon} (${codigo})` : codigo}`,
      );
    }
  }
}

/**
 * A production store serves no stand-in pages (/sandbox/…), so a client built to reach one
 * (Google or Facebook sign-in, the express delivery's geocoding or routing) would open a page
 * that is not there. The build records what it compiled in; a client built before it did says
 * nothing, and is refused too. A store started before its client is built is not checked.
 */
export function comprobarClienteDeProduccion(
  config: Pick<Configuracion, 'modo' | 'rutaClienteDist'>,
): void {
  const dist = config.rutaClienteDist;
  if (config.modo !== 'produccion' || !fs.existsSync(path.join(dist, 'index.html'))) return;
  let registro: RegistroSustitutos | null = null;
  try {
    registro = JSON.parse(
      fs.readFileSync(path.join(dist, ARCHIVO_SUSTITUTOS), 'utf8'),
    ) as RegistroSustitutos;
  } catch {
    // reported below
  }
  const reconstruir =
    'constrúyelo con VITE_TIENDA_MODO=produccion y los ajustes de sus servicios (README, "Running it in production")';
  if (!registro || !Array.isArray(registro.sustitutos)) {
    throw new Error(
      `El cliente de ${dist} no dice con qué servicios se construyó (${ARCHIVO_SUSTITUTOS}): ${reconstruir}`,
    );
  }
  if (registro.sustitutos.length > 0) {
    throw new Error(
      `El cliente de ${dist} se construyó con los sustitutos de la tienda, que el modo produccion no sirve (${queFalta(registro.sustitutos)}): ${reconstruir}`,
    );
  }
}
