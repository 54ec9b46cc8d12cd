import { servidorPg } from '../server/src/pruebas/clusterPg';
import { VARIABLE_PRUEBAS_PG, urlPruebasPg } from '../server/src/pruebas/postgres';

/**
 * The PostgreSQL server of the journey with two backend processes: CI's (TIENDA_PRUEBAS_PG), or
 * else a throwaway cluster of this run's own, stopped and removed when the run ends. The
 * journey makes a new database of its own on it and drops it afterwards. Set here, the address
 * reaches every worker.
 */
export default async function preparar() {
  const servidor = await servidorPg(urlPruebasPg());
  if (servidor === null) {
    console.warn(
      '\n*** SIN POSTGRESQL: el recorrido de dos procesos corre sobre un archivo SQLite ' +
        '(instala el paquete postgresql de Debian para correrlo sobre PostgreSQL) ***\n',
    );
    return;
  }
  process.env[VARIABLE_PRUEBAS_PG] = servidor.url;
  return () => servidor.detener();
}
