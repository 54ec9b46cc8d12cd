import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { crearConfiguracion, destinoBd, nombreBd } from '../configuracion.js';
import { abiertaPorOtroProceso, abrirBaseDeDatos } from './conexion.js';
import { migrar } from './migracion.js';
import { sembrar } from './semilla.js';

/**
 * npm run seed -- [--productos N] [--reiniciar]
 * Seeds the database of DATABASE_URL or TIENDA_BD; --productos grows the catalog to N products
 * (benchmarks). An existing database is only replaced with --reiniciar (on PostgreSQL, every
 * table of its schema is dropped).
 */
const { values } = parseArgs({
  options: { productos: { type: 'string' }, reiniciar: { type: 'boolean', default: false } },
});
const productos = values.productos === undefined ? undefined : Number(values.productos);
if (productos !== undefined && (!Number.isInteger(productos) || productos < 0 || productos > 1e6)) {
  console.error('--productos debe ser un número entero entre 0 y 1000000');
  process.exit(2);
}

const config = crearConfiguracion();
const { rutaBd, urlBd, modo } = config;

/** Empties the PostgreSQL database to be seeded anew; false when it must be left as it is. */
async function vaciarPostgres(url: string): Promise<boolean> {
  const bd = abrirBaseDeDatos(url);
  try {
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from information_schema.tables where table_schema = 'public'
    `.execute(bd);
    if (rows[0]!.n === 0) return true;
    if (!values.reiniciar) {
      console.error(`${nombreBd(config)} ya tiene tablas; usa --reiniciar para reemplazarlas`);
      return false;
    }
    await sql`drop schema public cascade`.execute(bd);
    await sql`create schema public`.execute(bd);
    return true;
  } finally {
    await bd.destroy();
  }
}

/** Removes the SQLite file to be seeded anew; false when it must be left as it is. */
function vaciarArchivo(): boolean {
  if (!fs.existsSync(rutaBd)) return true;
  if (!values.reiniciar) {
    console.error(`${rutaBd} ya existe; usa --reiniciar para reemplazarla`);
    return false;
  }
  // A store keeps serving a deleted file from the handle it holds, and whatever it writes
  // afterwards is lost with it.
  if (abiertaPorOtroProceso(rutaBd)) {
    console.error(
      `${rutaBd} está abierta por una tienda en marcha (u otro programa): detenla antes de ` +
        'usar --reiniciar; borrar el archivo bajo ella la dejaría sirviendo la base borrada y ' +
        'perdería lo que escriba después',
    );
    return false;
  }
  for (const sufijo of ['', '-wal', '-shm']) fs.rmSync(rutaBd + sufijo, { force: true });
  return true;
}

try {
  if (!(urlBd === null ? vaciarArchivo() : await vaciarPostgres(urlBd))) process.exit(1);
  const bd = abrirBaseDeDatos(destinoBd(config));
  try {
    await migrar(bd);
    await sembrar(bd, { productos, sandbox: modo === 'sandbox' });
  } finally {
    await bd.destroy();
  }
  console.log(`Base de datos sembrada en ${nombreBd(config)}`);
} catch (error) {
  // A database that cannot be reached or made: one line for the operator, no stack.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
