import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { crearConfiguracion, destinoBd, nombreBd } from '../configuracion.js';
import { abrirBaseDeDatos } from './conexion.js';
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
if (urlBd !== null) {
  const bd = abrirBaseDeDatos(urlBd);
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from information_schema.tables where table_schema = 'public'`.execute(bd);
  if (rows[0]!.n > 0) {
    if (!values.reiniciar) {
      console.error(`${nombreBd(config)} ya tiene tablas; usa --reiniciar para reemplazarlas`);
      process.exit(1);
    }
    await sql`drop schema public cascade`.execute(bd);
    await sql`create schema public`.execute(bd);
  }
  await bd.destroy();
} else if (fs.existsSync(rutaBd)) {
  if (!values.reiniciar) {
    console.error(`${rutaBd} ya existe; usa --reiniciar para reemplazarla`);
    process.exit(1);
  }
  for (const sufijo of ['', '-wal', '-shm']) fs.rmSync(rutaBd + sufijo, { force: true });
}

const bd = abrirBaseDeDatos(destinoBd(config));
await migrar(bd);
await sembrar(bd, { productos, sandbox: modo === 'sandbox' });
await bd.destroy();
console.log(`Base de datos sembrada en ${nombreBd(config)}`);
