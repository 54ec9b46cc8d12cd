import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { DialectoInmediato, ESPERA_OCUPADA_MS } from './escritura.js';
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

/**
 * Opens (creating its folder) the SQLite file in WAL mode with foreign keys enforced. Other
 * backend processes may open the same file: transactions take the write lock as they begin
 * (`escritura.ts`).
 */
export function abrirBaseDeDatos(rutaBd: string): Bd {
  fs.mkdirSync(path.dirname(rutaBd), { recursive: true });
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
