import { configDefaults, defineConfig } from 'vitest/config';
import { carpetaProgramasPg } from './server/src/pruebas/clusterPg.ts';

// The server tests run twice: on SQLite files, and on PostgreSQL (CI's cluster, or one the run
// starts itself). Only a machine without PostgreSQL's programs skips the second, and says so.
const conPostgres = Boolean(process.env.TIENDA_PRUEBAS_PG) || carpetaProgramasPg() !== null;
if (!conPostgres) {
  console.warn(
    '\n*** SIN POSTGRESQL: las pruebas del servidor corren solo sobre SQLite ' +
      '(instala el paquete postgresql de Debian para correrlas también sobre PostgreSQL) ***\n',
  );
}

export default defineConfig({
  test: {
    projects: [
      'app',
      'server',
      {
        extends: './server/vitest.config.ts',
        test: {
          name: 'server-pg',
          root: './server',
          // Without PostgreSQL the project is there but empty (npm test passes it, loudly). The
          // lint configuration's test touches no database: the SQLite run is enough.
          exclude: conPostgres ? [...configDefaults.exclude, 'src/reglasLint.test.ts'] : ['**/*'],
          globalSetup: conPostgres ? ['./src/pruebas/prepararPg.ts'] : [],
          setupFiles: conPostgres ? ['./src/pruebas/entornoPg.ts'] : [],
          // Every test file shares one cluster, which answers each round trip more slowly than
          // a file in the process: a server starts, and a race of many checkouts ends, in
          // seconds more when the whole run loads the machine.
          hookTimeout: 30_000,
          testTimeout: 60_000,
        },
      },
    ],
  },
});
