import { sql, type Transaction } from 'kysely';
import type { Bd } from './conexion.js';
import { TABLAS_INTERNAS, type BaseInterna } from './internas.js';
import { TABLAS, type BaseDatos, type DefColumna, type DefTabla } from './tablas.js';
import { prepararBusqueda } from './busqueda.js';
import { prepararVersionCatalogo } from './versionCatalogo.js';
import { escribir } from './escritura.js';

const TIPO_SQL = { entero: 'integer', texto: 'text', booleano: 'integer' } as const;

type Tx = Transaction<BaseDatos & BaseInterna>;

/**
 * Creates a described table and its indexes; `siFalta` leaves an existing one alone, adding only
 * the columns it lacks (before the indexes, which may name them).
 */
async function crearTabla(tx: Tx, tabla: string, def: DefTabla, siFalta: boolean) {
  let crear = tx.schema.createTable(tabla);
  if (siFalta) crear = crear.ifNotExists();
  for (const [nombre, col] of Object.entries(def.columnas) as [string, DefColumna][]) {
    crear = crear.addColumn(nombre, TIPO_SQL[col.tipo], (c) => {
      if (nombre === def.clave) return c.primaryKey().autoIncrement();
      let columna = col.nula ? c : c.notNull();
      if (col.porDefecto !== undefined) columna = columna.defaultTo(col.porDefecto);
      if (col.referencia) {
        columna = columna.references(`${col.referencia.tabla}.${col.referencia.columna}`);
      }
      return columna;
    });
  }
  await crear.execute();
  if (siFalta) await agregarColumnasFaltantes(tx, tabla, def);
  for (const indice of def.indices ?? []) await crearIndice(tx, tabla, indice, siFalta);
}

/** An internal table of an older database gets the columns described since, with their defaults. */
async function agregarColumnasFaltantes(tx: Tx, tabla: string, def: DefTabla) {
  const { rows } = await sql<{
    name: string;
  }>`select name from pragma_table_info(${tabla})`.execute(tx);
  if (rows.length === 0) return;
  const tiene = new Set(rows.map((r) => r.name));
  for (const [nombre, col] of Object.entries(def.columnas) as [string, DefColumna][]) {
    if (tiene.has(nombre)) continue;
    if (col.porDefecto === undefined && !col.nula) {
      throw new Error(`La columna ${tabla}.${nombre} necesita un valor por defecto`);
    }
    await tx.schema
      .alterTable(tabla)
      .addColumn(nombre, TIPO_SQL[col.tipo], (c) => {
        const columna = col.nula ? c : c.notNull();
        return col.porDefecto === undefined ? columna : columna.defaultTo(col.porDefecto);
      })
      .execute();
  }
}

async function crearIndice(
  tx: Tx,
  tabla: string,
  indice: NonNullable<DefTabla['indices']>[number],
  siFalta: boolean,
) {
  const nombre = `${tabla}_${indice.columnas.join('_')}`;
  let crear = tx.schema
    .createIndex(nombre)
    .on(tabla)
    .columns([...indice.columnas]);
  if (siFalta) crear = crear.ifNotExists();
  if (indice.unico) crear = crear.unique();
  if (indice.salvoVacio) {
    crear = crear.where((eb) => eb.and(indice.columnas.map((c) => eb(sql.ref(c), '<>', ''))));
  }
  await crear.execute();
}

/**
 * Brings the schema up to date. The store tables' version lives in SQLite's `user_version`, so
 * each step runs once: version 1 creates the twelve tables and their indexes from their one
 * description; version 2 lets customers without an e-mail (a social sign-in that shares none)
 * coexist under the unique e-mail index; version 3 makes a folio name one order. The server's
 * own tables and the products' text index are created whenever missing.
 * Every run ends by moving the catalogue version, so no process keeps rows of an older shape.
 */
export async function migrar(bd: Bd): Promise<void> {
  await migrarTablas(bd);
  await prepararBusqueda(bd);
  await prepararVersionCatalogo(bd);
}

async function migrarTablas(bd: Bd): Promise<void> {
  await escribir(bd, async (tx) => {
    // Read under the write lock: a second process starting at once finds the schema done.
    const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(tx);
    const version = rows[0]?.user_version ?? 0;
    if (version < 1) {
      for (const [tabla, def] of Object.entries(TABLAS)) await crearTabla(tx, tabla, def, false);
    } else if (version < 2) {
      const email = TABLAS.clientes.indices.find((i) => i.columnas[0] === 'email')!;
      await tx.schema.dropIndex('clientes_email').ifExists().execute();
      await crearIndice(tx, 'clientes', email, false);
    }
    if (version >= 1 && version < 3) {
      // A folio names one order: a retried registration must find the first, never add one.
      const folio = TABLAS.pedidos.indices.find((i) => i.columnas[0] === 'folio')!;
      await tx.schema.dropIndex('pedidos_folio').ifExists().execute();
      await crearIndice(tx, 'pedidos', folio, false);
    }
    if (version < 3) await sql`pragma user_version = 3`.execute(tx);
    for (const [tabla, def] of Object.entries(TABLAS_INTERNAS)) {
      await agregarColumnasFaltantes(tx, tabla, def);
      await crearTabla(tx, tabla, def, true);
    }
  });
}
