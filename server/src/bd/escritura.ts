import { setTimeout as esperar } from 'node:timers/promises';
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection } from 'kysely';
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
 */

/** Synchronous wait of SQLite itself for the lock, per try. */
export const ESPERA_OCUPADA_MS = 2000;
/** Tries to begin a write transaction before the request is answered 503. */
export const INTENTOS_ESCRITURA = 4;
const PAUSA_BASE_MS = 25;

/** The SQLite result codes of a database another connection holds locked. */
export function esBdOcupada(error: unknown): boolean {
  const codigo = (error as { code?: unknown } | null)?.code;
  return typeof codigo === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(codigo);
}

class ConductorInmediato extends SqliteDriver {
  override async beginTransaction(conexion: DatabaseConnection): Promise<void> {
    await conexion.executeQuery(CompiledQuery.raw('begin immediate'));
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
}

/** The pause before try number `intento` (1 = the second try): 25, 50, 100 ms, each ± half. */
export function pausaAntesDe(intento: number, azar: () => number = Math.random): number {
  const base = PAUSA_BASE_MS * 2 ** (intento - 1);
  return Math.round(base * (0.5 + azar()));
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
  for (let intento = 1; ; intento++) {
    let empezada = false;
    try {
      return await bd.transaction().execute((tx) => {
        empezada = true;
        return trabajo(tx);
      });
    } catch (error) {
      if (empezada || !esBdOcupada(error) || intento >= INTENTOS_ESCRITURA) throw error;
    }
    await esperar(pausaAntesDe(intento));
  }
}
