import { sql } from 'kysely';
import type { Bd } from './conexion.js';
import { TABLAS, type DefColumna } from './tablas.js';
import { prepararVersionCatalogo } from './versionCatalogo.js';

const TIPO_SQL = { entero: 'integer', texto: 'text', booleano: 'integer' } as const;

/**
 * Brings the schema up to date. The version lives in SQLite's `user_version`, so each step runs
 * once; version 1 creates the twelve tables and their indexes from their one description.
 * Every run ends by moving the catalogue version, so no process keeps rows of an older shape.
 */
export async function migrar(bd: Bd): Promise<void> {
  await migrarTablas(bd);
  await prepararVersionCatalogo(bd);
}

async function migrarTablas(bd: Bd): Promise<void> {
  const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(bd);
  const version = rows[0]?.user_version ?? 0;
  if (version >= 1) return;

  await bd.transaction().execute(async (tx) => {
    for (const [tabla, def] of Object.entries(TABLAS)) {
      let crear = tx.schema.createTable(tabla);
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
      for (const indice of 'indices' in def ? def.indices : []) {
        const nombre = `${tabla}_${indice.columnas.join('_')}`;
        let crearIndice = tx.schema
          .createIndex(nombre)
          .on(tabla)
          .columns([...indice.columnas]);
        if ('unico' in indice && indice.unico) crearIndice = crearIndice.unique();
        await crearIndice.execute();
      }
    }
    await sql`pragma user_version = 1`.execute(tx);
  });
}
