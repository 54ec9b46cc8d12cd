import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { RAIZ_REPOSITORIO } from '../configuracion.js';
import { urlDe, urlPruebasPg } from '../pruebas/postgres.js';
import { explicarFalloDeConexion } from './conexion.js';

const ejecutar = promisify(execFile);
const NO_EXISTE = { code: '3D000', message: 'database "x" does not exist' };

describe('a DATABASE_URL whose database does not exist', () => {
  it.each([
    [
      'postgres://tienda:s3cr3t0@db.example:5433/tienda',
      'La base de datos "tienda" de DATABASE_URL no existe en el servidor PostgreSQL db.example:5433.',
      'createdb -h db.example -p 5433 -U tienda tienda, o en psql: CREATE DATABASE "tienda" OWNER "tienda";',
    ],
    [
      // Names that a shell or SQL would split are quoted as each wants them.
      "postgresql://ana%20m:s3cr3t0@localhost/mi%20tienda's",
      'La base de datos "mi tienda\'s" de DATABASE_URL no existe en el servidor PostgreSQL localhost:5432.',
      `createdb -h localhost -p 5432 -U 'ana m' 'mi tienda'\\''s', o en psql: CREATE DATABASE "mi tienda's" OWNER "ana m";`,
    ],
    [
      // Without a database in the address pg takes the user's name.
      'postgres://ventas:s3cr3t0@[::1]:6000',
      'La base de datos "ventas" de DATABASE_URL no existe en el servidor PostgreSQL ::1:6000.',
      'createdb -h ::1 -p 6000 -U ventas ventas,',
    ],
  ])(
    '%s: names the database and server, says how to create it, never the password',
    (url, ...partes) => {
      const mensaje = (explicarFalloDeConexion(url, NO_EXISTE) as Error).message;
      for (const parte of partes) expect(mensaje).toContain(parte);
      expect(mensaje).not.toContain('s3cr3t0');
    },
  );

  it('leaves any other failure as it is', () => {
    const otro = { code: '28P01', message: 'password authentication failed' };
    expect(explicarFalloDeConexion('postgres://a:b@c/d', otro)).toBe(otro);
  });
});

// The real server's answer, through each command an operator runs on DATABASE_URL.
describe.skipIf(urlPruebasPg() === null)('starting on a database the server does not have', () => {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-sin-base-'));
  afterAll(() => fs.rmSync(carpeta, { recursive: true, force: true }));

  it.concurrent.each([
    ['the store', ['server/src/main.ts']],
    ['npm run seed', ['server/src/bd/sembrar-cli.ts']],
    ['npm run catalogo', ['server/src/catalogo/cli.ts', '--exportar', 'x.csv']],
  ])(
    '%s exits 1 with one Spanish line that names it',
    async (_orden, argumentos) => {
      const servidor = new URL(urlPruebasPg()!);
      // The throwaway cluster trusts loopback, so the password is never checked: it is there to
      // be kept out of the message.
      servidor.password = 'clave-que-no-se-muestra';
      const url = urlDe(servidor.toString(), 'tienda_que_no_existe');
      const resultado = await ejecutar(process.execPath, ['--import', 'tsx', ...argumentos], {
        cwd: RAIZ_REPOSITORIO,
        env: {
          ...process.env,
          DATABASE_URL: url,
          TIENDA_BD: path.join(carpeta, 'tienda.db'),
          INIT_CWD: carpeta,
        },
      }).then(
        () => ({ estado: 0, errores: '' }),
        (error: { code: number; stderr: string }) => ({
          estado: error.code,
          errores: error.stderr,
        }),
      );
      expect(resultado.estado).toBe(1);
      expect(resultado.errores.trim()).toBe(
        `La base de datos "tienda_que_no_existe" de DATABASE_URL no existe en el servidor ` +
          `PostgreSQL 127.0.0.1:${servidor.port}. La tienda crea sus tablas pero no la base de ` +
          `datos: créala antes de arrancar (createdb -h 127.0.0.1 -p ${servidor.port} -U postgres ` +
          `tienda_que_no_existe, o en psql: CREATE DATABASE "tienda_que_no_existe" OWNER ` +
          `"postgres";) y vuelve a arrancar.`,
      );
    },
    60_000,
  );
});
