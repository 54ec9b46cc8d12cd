import { setTimeout as esperar } from 'node:timers/promises';
import {
  CompiledQuery,
  PostgresDialect,
  PostgresDriver,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type PostgresDialectConfig,
  type TransactionSettings,
} from 'kysely';
import type { Kysely, SqliteDialectConfig, Transaction } from 'kysely';

/**
 * Writes and several backend processes on one SQLite file.
 *
 * A deferred transaction (SQLite's default) starts as a reader and asks for the write lock at
 * its first write; when another process committed in between, SQLite cannot let it write on a
 * stale snapshot and fails it at once (SQLITE_BUSY_SNAPSHOT), whatever the busy timeout. So
 * every transaction here begins IMMEDIATE: it takes the write lock before it reads anything,
 * waits for it within the connection's busy timeout, and once begun it can no longer fail for
 * being busy. A single write statement outside a transaction already takes the lock as it
 * starts, so the busy timeout covers it.
 *
 * When the lock stays taken past the busy timeout (another process holding a long write), the
 * transaction is begun again a bounded number of times with a growing, jittered pause, during
 * which this process keeps serving; nothing of it ran yet, so beginning again is always safe.
 * Past the last try the error reaches the shopper as a 503 with Retry-After, never a 500.
 *
 * On PostgreSQL the same rule holds with a transaction-scoped advisory lock, the store's one
 * write lock, taken as every transaction begins: under READ COMMITTED each statement sees what
 * was committed before it ran, and since every other write transaction waits behind the lock, a
 * check and the write it guards (a coupon's uses and the reservation, a counter and its limit, a
 * folio and its order) see one state, however many processes share the database. A lock not
 * granted within the same wait is the same "busy" as SQLite's.
 */

/** Synchronous wait of SQLite itself for the lock, per try. */
export const ESPERA_OCUPADA_MS = 2000;
/** Tries to begin a write transaction before the request is answered 503. */
const INTENTOS_ESCRITURA = 4;
const PAUSA_BASE_MS = 25;

/**
 * The result codes of a database another connection holds locked: SQLite's, and PostgreSQL's
 * lock not granted in time (55P03), serialization failure (40001) and deadlock (40P01).
 */
export function esBdOcupada(error: unknown): boolean {
  const codigo = (error as { code?: unknown } | null)?.code;
  return (
    typeof codigo === 'string' &&
    (/^SQLITE_(BUSY|LOCKED)(_|$)/.test(codigo) || ['55P03', '40001', '40P01'].includes(codigo))
  );
}

/** A unique index refused the row: SQLite's code, or PostgreSQL's unique_violation. */
export function esDuplicado(error: unknown): boolean {
  const codigo = (error as { code?: unknown } | null)?.code;
  return codigo === 'SQLITE_CONSTRAINT_UNIQUE' || codigo === '23505';
}

class ConductorInmediato extends SqliteDriver {
  override async beginTransaction(conexion: DatabaseConnection): Promise<void> {
    await conexion.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * SQLite runs DDL inside transactions too: saying so lets the migrator run each start's
 * migrations in one transaction, which here takes the write lock, so two processes starting at
 * once on one file migrate it once.
 */
class AdaptadorSqlite extends SqliteAdapter {
  override get supportsTransactionalDdl() {
    return true;
  }
}

/** Kysely's SQLite dialect whose transactions take the write lock when they begin. */
export class DialectoInmediato extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver() {
    return new ConductorInmediato(this.#config);
  }
  override createAdapter() {
    return new AdaptadorSqlite();
  }
}

/** The key of the store's write lock among PostgreSQL's advisory locks (any fixed number). */
const LLAVE_ESCRITURA = 7_301_942_615;

interface ConfigPostgres extends PostgresDialectConfig {
  /** What a connection that could not be made is reported as; by default its own error. */
  errorDeConexion?: (error: unknown) => unknown;
}

class ConductorPostgres extends PostgresDriver {
  readonly #errorDeConexion: (error: unknown) => unknown;
  constructor(config: ConfigPostgres) {
    super(config);
    this.#errorDeConexion = config.errorDeConexion ?? ((error) => error);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    try {
      return await super.acquireConnection();
    } catch (error) {
      throw this.#errorDeConexion(error);
    }
  }

  override async beginTransaction(
    conexion: DatabaseConnection,
    ajustes: TransactionSettings,
  ): Promise<void> {
    await super.beginTransaction(conexion, ajustes);
    try {
      await conexion.executeQuery(
        CompiledQuery.raw(`set local lock_timeout = ${ESPERA_OCUPADA_MS}`),
      );
      await conexion.executeQuery(
        CompiledQuery.raw(`select pg_advisory_xact_lock(${LLAVE_ESCRITURA})`),
      );
    } catch (error) {
      // Kysely hands back a connection whose begin failed as it is: it must not stay inside
      // an aborted transaction.
      await conexion.executeQuery(CompiledQuery.raw('rollback'));
      throw error;
    }
  }
}

/** Kysely's PostgreSQL dialect whose transactions take the store's write lock when they begin. */
export class DialectoPostgres extends PostgresDialect {
  readonly #config: ConfigPostgres;
  constructor(config: ConfigPostgres) {
    super(config);
    this.#config = config;
  }
  override createDriver() {
    return new ConductorPostgres(this.#config);
  }
}

/** The pause before try number `intento` (1 = the second try): 25, 50, 100 ms, each ± half. */
function pausaAntesDe(intento: number, azar: () => number = Math.random): number {
  const base = PAUSA_BASE_MS * 2 ** (intento - 1);
  return Math.round(base * (0.5 + azar()));
}

/**
 * Runs `trabajo` again, after the growing pauses, while it fails on a busy database and
 * `reintentable` says nothing of it ran yet (by default: work safe to begin again at any point,
 * such as the start's migrations, each step of which either ran inside the transaction that
 * failed or is idempotent).
 */
export async function reintentarOcupada<T>(
  trabajo: () => Promise<T>,
  reintentable: () => boolean = () => true,
): Promise<T> {
  for (let intento = 1; ; intento++) {
    try {
      return await trabajo();
    } catch (error) {
      if (!reintentable() || !esBdOcupada(error) || intento >= INTENTOS_ESCRITURA) throw error;
    }
    await esperar(pausaAntesDe(intento));
  }
}

/**
 * Runs `trabajo` in one write transaction: committed when it resolves, rolled back when it
 * throws. Every multi-statement write of the backend goes through here, so a check and the
 * write it guards (a limit and its counter, a folio and its order) see one state of the
 * database, however many processes share it. Called with a transaction already open, the work
 * joins it: a rule written as one write (a counted attempt) can be part of a larger one.
 */
export async function escribir<BD, T>(
  bd: Kysely<BD>,
  trabajo: (tx: Transaction<BD>) => Promise<T>,
): Promise<T> {
  if (bd.isTransaction) return trabajo(bd as Transaction<BD>);
  let empezada = false;
  return reintentarOcupada(
    () =>
      bd.transaction().execute((tx) => {
        empezada = true;
        return trabajo(tx);
      }),
    () => !empezada,
  );
}
