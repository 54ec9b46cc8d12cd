import { sql, type Kysely } from 'kysely';
import { esPostgres } from './conexion.js';
import { escribir } from './escritura.js';

/**
 * The catalogue tables: the store API only reads them, so their rows may be kept ready between
 * requests as long as the catalogue version below has not moved.
 */
export const TABLAS_CATALOGO = [
  'productos',
  'categorias',
  'slider',
  'redes',
  'metodos_pago',
] as const;
export type TablaCatalogo = (typeof TABLAS_CATALOGO)[number];

/**
 * A counter in the database that moves on every write to a catalogue table, whoever makes it
 * (the seed, a migration, a staff tool, another backend process on the same file): triggers
 * bump it in the writer's own transaction, so a reader that sees the new rows also sees the new
 * version. It lives beside the store tables but is none of them, so no table query reaches it.
 * On PostgreSQL one trigger function, run once per statement, does the same for every process.
 */
export async function prepararVersionCatalogo<T>(bd: Kysely<T>): Promise<void> {
  await escribir(bd, async (tx) => {
    await sql`create table if not exists version_catalogo (
      id integer primary key check (id = 1),
      version integer not null
    )`.execute(tx);
    await sql`insert into version_catalogo (id, version) values (1, 0)
      on conflict (id) do nothing`.execute(tx);
    if (esPostgres(tx)) {
      await sql`create or replace function version_catalogo_subir() returns trigger
        language plpgsql as $$
        begin
          update version_catalogo set version = version + 1;
          return null;
        end $$`.execute(tx);
      for (const tabla of TABLAS_CATALOGO) {
        await sql`create or replace trigger ${sql.id(`version_catalogo_${tabla}`)}
          after insert or update or delete or truncate on ${sql.id(tabla)}
          for each statement execute function version_catalogo_subir()`.execute(tx);
      }
    } else {
      for (const tabla of TABLAS_CATALOGO) {
        for (const suceso of ['insert', 'update', 'delete']) {
          await sql`create trigger if not exists ${sql.id(`version_catalogo_${tabla}_${suceso}`)}
            after ${sql.raw(suceso)} on ${sql.id(tabla)}
            begin update version_catalogo set version = version + 1; end`.execute(tx);
        }
      }
    }
    // A migration may have changed the tables' shape, which no trigger sees.
    await subirVersionCatalogo(tx);
  });
}

async function subirVersionCatalogo<T>(bd: Kysely<T>): Promise<void> {
  await sql`update version_catalogo set version = version + 1`.execute(bd);
}

/** One indexed row: cheap enough to read on every request. */
export async function leerVersionCatalogo<T>(bd: Kysely<T>): Promise<number> {
  const { rows } = await sql<{ version: number }>`select version from version_catalogo`.execute(bd);
  return rows[0]?.version ?? 0;
}
