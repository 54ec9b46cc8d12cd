import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, SqliteDialect } from 'kysely';
import pg from 'pg';
import { crearCarpeta } from '../escrituraAtomica.js';
import {
  DialectoInmediato,
  DialectoPostgres,
  esBdOcupada,
  ESPERA_OCUPADA_MS,
} from './escritura.js';
import type { BaseInterna } from './internas.js';
import type { BaseDatos } from './tablas.js';

/** The store tables and the server's own ones (which no table query can reach). */
export type Bd = Kysely<BaseDatos & BaseInterna>;

/**
 * Folds a text for searching: lower case, accents removed ("Camión" and "CAMION" both give
 * "camion"), so a shopper finds a product however the name was typed. "ñ" folds to "n" too,
 * which Spanish shoppers on a keyboard without it expect.
 */
export function plegar(valor: unknown): string | null {
  if (valor === null || valor === undefined) return null;
  return String(valor).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const NATIVAS = new WeakMap<object, Database.Database>();

/**
 * The SQLite connection under a database opened here, for the few reads that need its own
 * speed (a plain list of ids without a row object each); undefined for any other handle.
 */
export function conexionNativa(bd: object): Database.Database | undefined {
  return NATIVAS.get(bd);
}

/** A `postgres://` (or `postgresql://`) address names a PostgreSQL database; anything else a file. */
function esUrlPostgres(destino: string): boolean {
  return /^postgres(ql)?:\/\//i.test(destino);
}

/** Whether the handle (or a transaction of it) talks to PostgreSQL. */
export function esPostgres(bd: Kysely<never> | Kysely<unknown> | object): boolean {
  return (bd as Kysely<unknown>).getExecutor().adapter instanceof PostgresAdapter;
}

const BIGINT = 20;
const NUMERIC = 1700;
/**
 * Every integer column is a bigint on PostgreSQL (times are milliseconds since the epoch), and
 * counts are bigints too: node-pg hands those over as text, the store's rows carry numbers, as
 * SQLite's do. Every value the store keeps is far below 2^53.
 */
const TIPOS: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, formato?: 'text' | 'binary') =>
    oid === BIGINT || oid === NUMERIC
      ? (valor: string) => Number(valor)
      : pg.types.getTypeParser(oid, formato)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Connections one process keeps open to PostgreSQL at most. */
const CONEXIONES_POSTGRES = 10;

/** A word as a shell takes it whole, quoted only when it needs to be. */
const paraShell = (palabra: string) =>
  /^[\w.@%+=:,/-]+$/.test(palabra) ? palabra : `'${palabra.replaceAll("'", `'\\''`)}'`;
const identificadorSql = (nombre: string) => `"${nombre.replaceAll('"', '""')}"`;

/**
 * PostgreSQL's "database does not exist" (3D000) as the operator can act on it: the store
 * makes its tables, never the database. The message names the server, the user and the
 * database, never the password, and says how to create it; any other failure is left as it is.
 */
export function explicarFalloDeConexion(url: string, error: unknown): unknown {
  if ((error as { code?: unknown } | null)?.code !== '3D000') return error;
  const direccion = new URL(url);
  const usuario = decodeURIComponent(direccion.username) || 'postgres';
  // pg takes the user's name for a database the address leaves out.
  const base = decodeURIComponent(direccion.pathname.replace(/^\//, '')) || usuario;
  const host = direccion.hostname.replace(/^\[|\]$/g, '') || direccion.searchParams.get('host');
  const puerto = direccion.port || '5432';
  const createdb = [
    'createdb',
    ...(host ? ['-h', host] : []),
    ...['-p', puerto, '-U', usuario, base],
  ].map(paraShell);
  return new Error(
    `La base de datos "${base}" de DATABASE_URL no existe en el servidor PostgreSQL ` +
      `${host ?? 'local'}:${puerto}. La tienda crea sus tablas pero no la base de datos: ` +
      `créala antes de arrancar (${createdb.join(' ')}, o en psql: CREATE DATABASE ` +
      `${identificadorSql(base)} OWNER ${identificadorSql(usuario)};) y vuelve a arrancar.`,
  );
}

function abrirPostgres(url: string, soloLectura: boolean): Bd {
  const pool = new pg.Pool({
    connectionString: url,
    max: soloLectura ? 2 : CONEXIONES_POSTGRES,
    types: TIPOS,
    ...(soloLectura ? { options: '-c default_transaction_read_only=on' } : {}),
  });
  // A connection the server drops while idle is replaced on the next query; without a
  // listener the pool's error would end the process.
  pool.on('error', () => {});
  return new Kysely<BaseDatos & BaseInterna>({
    dialect: new DialectoPostgres({
      pool,
      errorDeConexion: (error) => explicarFalloDeConexion(url, error),
    }),
  });
}

/**
 * Opens the store's database: a `postgres://` address through a pool of connections, or else
 * (creating its folder) the SQLite file in WAL mode with foreign keys enforced. Other backend
 * processes may open the same database: transactions take the write lock as they begin
 * (`escritura.ts`).
 */
export function abrirBaseDeDatos(rutaBd: string): Bd {
  if (esUrlPostgres(rutaBd)) return abrirPostgres(rutaBd, false);
  crearCarpeta(path.dirname(rutaBd));
  const sqlite = new Database(rutaBd);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma(`busy_timeout = ${ESPERA_OCUPADA_MS}`);
  sqlite.function('plegar', { deterministic: true }, plegar);
  const bd = new Kysely<BaseDatos & BaseInterna>({
    dialect: new DialectoInmediato({ database: sqlite }),
  });
  NATIVAS.set(bd, sqlite);
  return bd;
}

/**
 * Whether another process (a running store, most likely) has the SQLite file open. Every
 * connection to a WAL database holds a shared lock on the file for as long as it stays open,
 * idle or not, and the system drops it with its process however that ends: an exclusive lock,
 * asked for without waiting, is granted only when no other connection is left. A file that is
 * not a database at all is nobody's.
 */
export function abiertaPorOtroProceso(rutaBd: string): boolean {
  let sqlite: Database.Database | undefined;
  try {
    sqlite = new Database(rutaBd, { fileMustExist: true });
    sqlite.pragma('busy_timeout = 0');
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.exec('begin exclusive');
    sqlite.exec('commit');
    return false;
  } catch (error) {
    return esBdOcupada(error);
  } finally {
    sqlite?.close();
  }
}

/**
 * A second, read-only connection to a database another connection keeps (the worker threads'
 * searches): it sees every committed write and can never write one.
 */
export function abrirSoloLectura(rutaBd: string): Bd {
  if (esUrlPostgres(rutaBd)) return abrirPostgres(rutaBd, true);
  const sqlite = new Database(rutaBd, { readonly: true, fileMustExist: true });
  sqlite.pragma(`busy_timeout = ${ESPERA_OCUPADA_MS}`);
  sqlite.function('plegar', { deterministic: true }, plegar);
  const bd = new Kysely<BaseDatos & BaseInterna>({
    dialect: new SqliteDialect({ database: sqlite }),
  });
  NATIVAS.set(bd, sqlite);
  return bd;
}
