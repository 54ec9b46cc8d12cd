import type { Statement } from 'better-sqlite3';
import { sql, type Kysely, type SqlBool } from 'kysely';
import { conexionNativa, esPostgres } from './conexion.js';
import { escribir } from './escritura.js';

/**
 * The products' text index: every three-character piece of each product's name and SKU, folded
 * to lower case without accents by the index itself, so a search reads the few rows that hold
 * the text instead of folding and scanning every name of the catalogue. It is kept by plain SQL
 * triggers inside the writer's own transaction (no function of ours is needed to write a
 * product, so any tool that writes the file keeps it right) and lives beside the store tables
 * but is none of them, so no table query reaches it.
 */
const COLUMNAS_INDEXADAS = ['nombre', 'sku'] as const;
type ColumnaIndexada = (typeof COLUMNAS_INDEXADAS)[number];

export const esColumnaIndexada = (columna: string): columna is ColumnaIndexada =>
  (COLUMNAS_INDEXADAS as readonly string[]).includes(columna);

/** Pieces shorter than this find nothing in the index: such a text is searched row by row. */
const LARGO_MINIMO_INDEXADO = 3;

/**
 * Combining marks the store's folding drops (`\p{M}` after NFD): the blocks of marks that
 * follow Latin, Greek and Cyrillic letters and the symbols' marks.
 */
const MARCAS = String.raw`[\u0300-\u036f\u0483-\u0489\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]`;

/**
 * On PostgreSQL the same folding is a function of the database, `plegar(text)`: NFD, marks out,
 * lower case by Unicode's rules (ICU's root locale, as JavaScript's `toLowerCase`); a trigram
 * index over the folded name and SKU lets a `like '%text%'` read only the rows holding the text.
 */
async function prepararBusquedaPostgres<T>(bd: Kysely<T>): Promise<void> {
  await escribir(bd, async (tx) => {
    await sql`create extension if not exists pg_trgm`.execute(tx);
    await sql`create or replace function plegar(valor text) returns text
      language sql immutable parallel safe returns null on null input
      return lower(regexp_replace(normalize(valor, NFD), ${sql.lit(MARCAS)}, '', 'g') collate "und-x-icu")`.execute(
      tx,
    );
    const { rows } = await sql<{ falta: boolean }>`
      select to_regclass('productos_plegado_nombre') is null as falta`.execute(tx);
    for (const columna of COLUMNAS_INDEXADAS) {
      await sql`create index if not exists ${sql.id(`productos_plegado_${columna}`)}
        on productos using gin (plegar(${sql.ref(columna)}) gin_trgm_ops)`.execute(tx);
    }
    // A store that already had products gets its new index's statistics at once.
    if (rows[0]?.falta) await tomarEstadisticas(tx);
  });
}

export async function prepararBusqueda<T>(bd: Kysely<T>): Promise<void> {
  if (esPostgres(bd)) return prepararBusquedaPostgres(bd);
  await escribir(bd, async (tx) => {
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from sqlite_master where name = 'productos_busqueda'`.execute(tx);
    if (rows[0]?.n) return;
    await sql`create virtual table productos_busqueda using fts5(
      nombre, sku, content = 'productos', content_rowid = 'id_producto',
      tokenize = 'trigram remove_diacritics 1'
    )`.execute(tx);
    await sql`create trigger productos_busqueda_insert after insert on productos begin
      insert into productos_busqueda (rowid, nombre, sku) values (new.id_producto, new.nombre, new.sku);
    end`.execute(tx);
    await sql`create trigger productos_busqueda_delete after delete on productos begin
      insert into productos_busqueda (productos_busqueda, rowid, nombre, sku)
        values ('delete', old.id_producto, old.nombre, old.sku);
    end`.execute(tx);
    await sql`create trigger productos_busqueda_update after update of nombre, sku on productos begin
      insert into productos_busqueda (productos_busqueda, rowid, nombre, sku)
        values ('delete', old.id_producto, old.nombre, old.sku);
      insert into productos_busqueda (rowid, nombre, sku) values (new.id_producto, new.nombre, new.sku);
    end`.execute(tx);
    // A store that already has products gets them indexed at once.
    await sql`insert into productos_busqueda (productos_busqueda) values ('rebuild')`.execute(tx);
  });
}

/**
 * The ids of the products whose column holds the folded text somewhere, from the index; null
 * when the index cannot say (a column it does not hold, or a text too short for its pieces).
 * The index folds letters as the store's own folding does for every Latin letter; callers still
 * check each row found with the store's folding, so a row is never listed that the store's rule
 * would not list.
 */
export async function buscarEnIndice<T>(
  bd: Kysely<T>,
  columna: string,
  plegado: string,
): Promise<number[] | null> {
  if (!esColumnaIndexada(columna) || [...plegado].length < LARGO_MINIMO_INDEXADO) return null;
  if (esPostgres(bd)) {
    const { rows } = await sql<{ id: number }>`
      select id_producto as id from productos
      where ${condicionPostgres(columna, plegado)} order by id_producto`.execute(bd);
    return rows.map((r) => r.id);
  }
  // One phrase in one column: the text's own quotes doubled, so it is never read as syntax.
  const frase = `${columna} : "${plegado.replace(/"/g, '""')}"`;
  const nativa = conexionNativa(bd);
  if (nativa) {
    // A broad text finds thousands of rows: one plain list of ids is a third of the time of a
    // row object for each.
    let sentencia = SENTENCIAS.get(nativa);
    if (!sentencia) {
      sentencia = nativa.prepare(CONSULTA).pluck();
      SENTENCIAS.set(nativa, sentencia);
    }
    return sentencia.all(frase) as number[];
  }
  const { rows } = await sql<{ id: number }>`
    select rowid as id from productos_busqueda where productos_busqueda match ${frase}`.execute(bd);
  return rows.map((r) => r.id);
}

const CONSULTA = 'select rowid from productos_busqueda where productos_busqueda match ?';
const SENTENCIAS = new WeakMap<object, Statement>();

/**
 * PostgreSQL plans a search by the statistics of the folded columns' index: without them (a
 * catalogue just seeded or imported, before autovacuum's turn) it scans every row and folds
 * each. Taken at once after a bulk write of products.
 */
export async function tomarEstadisticas<T>(bd: Kysely<T>): Promise<void> {
  if (esPostgres(bd)) await sql`analyze productos`.execute(bd);
}

/** `%`, `_` and `\` of a searched text are letters, never a pattern's signs. */
const patronLike = (plegado: string) => `%${plegado.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * PostgreSQL's test that a column holds the text already folded by the store: the database
 * folds the column with the same rule, and the trigram index of the products' name and SKU
 * answers it without reading every row.
 */
export function condicionPostgres(columna: string, plegado: string, esTexto = true) {
  // A number is searched as its digits, as SQLite's folding of it gives.
  const valor = esTexto ? sql.ref(columna) : sql`cast(${sql.ref(columna)} as text)`;
  return sql<SqlBool>`plegar(${valor}) like ${patronLike(plegado)}`;
}
