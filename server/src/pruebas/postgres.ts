import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';

/**
 * The PostgreSQL server the server tests run on (its `postgres` database: any user that may
 * create databases), or null when they run on SQLite files. The second run of the server
 * tests sets it; `.ci/run` and the tests' own set-up start a throwaway cluster for it.
 */
export const VARIABLE_PRUEBAS_PG = 'TIENDA_PRUEBAS_PG';

export function urlPruebasPg(): string | null {
  const url = process.env[VARIABLE_PRUEBAS_PG];
  return url === undefined || url === '' ? null : url;
}

const administradores = new Map<string, pg.Pool>();
function admin(url: string): pg.Pool {
  let pool = administradores.get(url);
  if (pool === undefined) {
    // Idle, it lets the process end: a script need not close it.
    pool = new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
    // An idle connection that the server closes (a throwaway cluster stopped at the end of a
    // run) is no fault of the run's; a query on a broken one still fails.
    pool.on('error', () => {});
    administradores.set(url, pool);
  }
  return pool;
}

export interface BaseDePrueba {
  /** What the store opens: a `postgres://` address, or the SQLite file in `carpeta`. */
  destino: string;
  /** The environment that points a backend at it (DATABASE_URL, or nothing for the file). */
  env: Record<string, string>;
  /** Drops the database (a file goes with its folder). */
  borrar(): Promise<void>;
}

/**
 * The database the run's set-up migrates and seeds in sandbox mode once: a sandbox test server
 * starts on a copy of it instead of migrating and seeding its own, which on PostgreSQL costs
 * seconds of round trips under the load of a whole run.
 */
export const PLANTILLA_SANDBOX = 'plantilla_sandbox';

/**
 * A database of a test's own: on PostgreSQL a new database on the test server (test files run
 * in parallel and never see each other's rows), empty or, with `sembrada`, a copy of the
 * seeded sandbox template; on SQLite the file `tienda.db` in the test's folder, always empty.
 * `servidor` names another PostgreSQL server than the tests' (null: SQLite).
 */
export async function nuevaBaseDePrueba(
  carpeta: string,
  {
    sembrada = false,
    servidor = urlPruebasPg(),
  }: { sembrada?: boolean; servidor?: string | null } = {},
): Promise<BaseDePrueba> {
  const url = servidor;
  if (url === null) {
    return { destino: path.join(carpeta, 'tienda.db'), env: {}, borrar: async () => {} };
  }
  const nombre = `prueba_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin(url).query(
    `create database ${nombre}${sembrada ? ` template ${PLANTILLA_SANDBOX}` : ''}`,
  );
  const destino = urlDe(url, nombre);
  return {
    destino,
    env: { DATABASE_URL: destino },
    async borrar() {
      await admin(url).query(`drop database if exists ${nombre} with (force)`);
    },
  };
}

/** The address of another database on the same server. */
export function urlDe(url: string, base: string): string {
  const destino = new URL(url);
  destino.pathname = `/${base}`;
  return destino.toString();
}
