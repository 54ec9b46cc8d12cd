import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { esPostgres, type Bd } from './conexion.js';
import { TABLAS_INTERNAS, type BaseInterna } from './internas.js';
import { TABLAS, type BaseDatos, type DefColumna, type DefTabla } from './tablas.js';
import { prepararBusqueda } from './busqueda.js';
import { prepararVersionCatalogo } from './versionCatalogo.js';
import { escribir, reintentarOcupada } from './escritura.js';
import { INDICE_CORREO } from './correos.js';

/**
 * Column types on each database. Integers are bigints on PostgreSQL (times in milliseconds do
 * not fit 32 bits); texts compare by their bytes ("C"), as SQLite's do, so both databases (and
 * the catalogue cache) sort every text alike.
 */
function tipoSql(tx: Tx, tipo: DefColumna['tipo']) {
  if (!esPostgres(tx)) return tipo === 'texto' ? sql`text` : sql`integer`;
  return tipo === 'texto' ? sql`text collate "C"` : sql`bigint`;
}

type Tx = Kysely<BaseDatos & BaseInterna>;

/**
 * Creates a described table and its indexes; `siFalta` leaves an existing one (and its indexes)
 * alone: the columns it lacks are added before, as the indexes may name them.
 */
async function crearTabla(tx: Tx, tabla: string, def: DefTabla, siFalta: boolean) {
  let crear = tx.schema.createTable(tabla);
  if (siFalta) crear = crear.ifNotExists();
  for (const [nombre, col] of Object.entries(def.columnas) as [string, DefColumna][]) {
    crear = crear.addColumn(nombre, tipoSql(tx, col.tipo), (c) => {
      if (nombre === def.clave) {
        return esPostgres(tx)
          ? c.primaryKey().generatedByDefaultAsIdentity()
          : c.primaryKey().autoIncrement();
      }
      let columna = col.nula ? c : c.notNull();
      if (col.porDefecto !== undefined) columna = columna.defaultTo(col.porDefecto);
      if (col.referencia) {
        columna = columna.references(`${col.referencia.tabla}.${col.referencia.columna}`);
      }
      return columna;
    });
  }
  await crear.execute();
  for (const indice of def.indices ?? []) await crearIndice(tx, tabla, indice, siFalta);
}

/** An internal table of an older database gets the columns described since, with their defaults. */
async function agregarColumnasFaltantes(
  tx: Tx,
  tabla: string,
  def: DefTabla,
  existentes: Map<string, Set<string>>,
) {
  const tiene = existentes.get(tabla);
  if (!tiene) return;
  for (const [nombre, col] of Object.entries(def.columnas) as [string, DefColumna][]) {
    if (tiene.has(nombre)) continue;
    if (col.porDefecto === undefined && !col.nula) {
      throw new Error(`La columna ${tabla}.${nombre} necesita un valor por defecto`);
    }
    await tx.schema
      .alterTable(tabla)
      .addColumn(nombre, tipoSql(tx, col.tipo), (c) => {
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
 * The store tables' migrations, in order, the same on both databases; Kysely's migrator keeps
 * which ones ran. Each runs inside the start's one transaction, which holds the write lock, so
 * a second process starting at once finds the schema done.
 */
const MIGRACIONES: Record<string, Migration> = {
  '0001-tablas': {
    async up(tx: Kysely<unknown>) {
      const t = tx as Tx;
      // A SQLite file of before the migrator counted its steps in `user_version` (3 the last):
      // its tables are there, and the steps it lacks are taken here, once.
      const version = esPostgres(t) ? 0 : await versionAnterior(t);
      if (version === 0) {
        for (const [tabla, def] of Object.entries(TABLAS)) await crearTabla(t, tabla, def, false);
        return;
      }
      if (version < 2) {
        // Customers without an e-mail (a social sign-in that shares none) coexist under the
        // unique e-mail index.
        const email = TABLAS.clientes.indices.find((i) => i.columnas[0] === 'email')!;
        await t.schema.dropIndex('clientes_email').ifExists().execute();
        await crearIndice(t, 'clientes', email, false);
      }
      if (version < 3) {
        // A folio names one order: a retried registration must find the first, never add one.
        const folio = TABLAS.pedidos.indices.find((i) => i.columnas[0] === 'folio')!;
        await t.schema.dropIndex('pedidos_folio').ifExists().execute();
        await crearIndice(t, 'pedidos', folio, false);
      }
    },
  },
  '0002-direccion-de-envio': {
    async up(tx: Kysely<unknown>) {
      const t = tx as Tx;
      // A database made by the first step after this column was described already has it.
      const pedidos = (await t.introspection.getTables()).find((x) => x.name === 'pedidos');
      if (pedidos?.columns.some((c) => c.name === 'direccion_envio')) return;
      await t.schema
        .alterTable('pedidos')
        .addColumn('direccion_envio', tipoSql(t, 'texto'), (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
};

async function versionAnterior(tx: Tx): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(tx);
  return rows[0]?.user_version ?? 0;
}

/**
 * Accounts whose e-mails differ only in capitals, as groups of their ids (oldest first): a
 * store of before e-mails were compared so may hold some, which only their owners can sort out.
 */
async function correosRepetidos(tx: Tx): Promise<number[][]> {
  const filas = await tx
    .selectFrom('clientes')
    .select(['id_cliente', sql<string>`lower(email)`.as('plegado')])
    .where('email', '<>', '')
    .where(
      sql<string>`lower(email)`,
      'in',
      tx
        .selectFrom('clientes')
        .select(sql<string>`lower(email)`.as('p'))
        .where('email', '<>', '')
        .groupBy(sql`lower(email)`)
        .having((eb) => eb.fn.countAll(), '>', 1),
    )
    .orderBy('plegado')
    .orderBy('id_cliente')
    .execute();
  const grupos = new Map<string, number[]>();
  for (const f of filas) grupos.set(f.plegado, [...(grupos.get(f.plegado) ?? []), f.id_cliente]);
  return [...grupos.values()];
}

/**
 * One account per e-mail, capitals aside, kept by the database: a unique index on the folded
 * e-mail. Made at the first start without repeated e-mails; until then the start goes on, the
 * registrations and profile changes still refuse a taken e-mail, and the repeats are answered
 * for the operator to see.
 */
async function indiceCorreoPlegado(tx: Tx): Promise<number[][]> {
  const { rows } = esPostgres(tx)
    ? await sql`select 1 from pg_indexes where indexname = ${INDICE_CORREO}`.execute(tx)
    : await sql`select 1 from sqlite_master where type = 'index' and name = ${INDICE_CORREO}`.execute(
        tx,
      );
  if (rows.length > 0) return [];
  const repetidos = await correosRepetidos(tx);
  if (repetidos.length > 0) return repetidos;
  await sql`create unique index ${sql.id(INDICE_CORREO)} on clientes (lower(email)) where email <> ''`.execute(
    tx,
  );
  return [];
}

/** What a start found that the operator should know. */
export interface ResultadoMigracion {
  /** Groups of ids of accounts whose e-mails differ only in capitals (see `indiceCorreoPlegado`). */
  correosRepetidos: number[][];
}

/**
 * Brings the schema up to date: the store tables through the migrations above; the server's own
 * tables, the products' text index and the catalogue version whenever missing (an internal
 * table of an older database gets the columns described since). Every run ends by moving the
 * catalogue version, so no process keeps rows of an older shape.
 */
export async function migrar(bd: Bd): Promise<ResultadoMigracion> {
  const migrador = new Migrator({
    db: bd,
    provider: { getMigrations: () => Promise.resolve(MIGRACIONES) },
  });
  await reintentarOcupada(async () => {
    const { error } = await migrador.migrateToLatest();
    if (error) throw error;
  });
  const correosRepetidos = await escribir(bd, async (tx) => {
    const existentes = new Map(
      (await tx.introspection.getTables()).map((t) => [
        t.name,
        new Set(t.columns.map((c) => c.name)),
      ]),
    );
    for (const [tabla, def] of Object.entries(TABLAS_INTERNAS)) {
      await agregarColumnasFaltantes(tx, tabla, def, existentes);
      await crearTabla(tx, tabla, def, true);
    }
    return indiceCorreoPlegado(tx);
  });
  await prepararBusqueda(bd);
  await prepararVersionCatalogo(bd);
  return { correosRepetidos };
}
