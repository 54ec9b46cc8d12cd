import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { crearConfiguracion } from '../configuracion.js';
import { abrirBaseDeDatos } from './conexion.js';
import { migrar } from './migracion.js';
import { sembrar } from './semilla.js';

/**
 * npm run seed -- [--productos N] [--reiniciar]
 * Seeds the database of TIENDA_BD; --productos grows the catalog to N products (benchmarks).
 * An existing database is only replaced with --reiniciar.
 */
const { values } = parseArgs({
  options: { productos: { type: 'string' }, reiniciar: { type: 'boolean', default: false } },
});
const productos = values.productos === undefined ? undefined : Number(values.productos);
if (productos !== undefined && (!Number.isInteger(productos) || productos < 0 || productos > 1e6)) {
  console.error('--productos debe ser un número entero entre 0 y 1000000');
  process.exit(2);
}

const { rutaBd, modo } = crearConfiguracion();
if (fs.existsSync(rutaBd)) {
  if (!values.reiniciar) {
    console.error(`${rutaBd} ya existe; usa --reiniciar para reemplazarla`);
    process.exit(1);
  }
  for (const sufijo of ['', '-wal', '-shm']) fs.rmSync(rutaBd + sufijo, { force: true });
}

const bd = abrirBaseDeDatos(rutaBd);
await migrar(bd);
await sembrar(bd, { productos, sandbox: modo === 'sandbox' });
await bd.destroy();
console.log(`Base de datos sembrada en ${rutaBd}`);
