import type { DefTabla, Esquema } from './tablas.js';

/**
 * The server's own tables: sessions, sign-in failure counters, the sandbox's signing key, and
 * later the outbox, staff notifications and payment state. They are described apart from the
 * twelve store tables on purpose: the table-query grammar only knows `TABLAS`, so no query of
 * the store API can ever name one of these. Code reaches them through Kysely only.
 *
 * Adding one: describe it here; `migrar` creates any table (and index) of this list that the
 * database lacks on the next start. Times are milliseconds since the epoch (`entero`), so that
 * expiry checks are plain comparisons.
 */
export const TABLAS_INTERNAS = {
  /** Open sessions: only the SHA-256 of the cookie's random id is kept. */
  sesiones: {
    clave: 'id_sesion',
    columnas: {
      id_sesion: { tipo: 'entero' },
      hash: { tipo: 'texto' },
      id_cliente: { tipo: 'entero', referencia: { tabla: 'clientes', columna: 'id_cliente' } },
      creada: { tipo: 'entero' },
      expira: { tipo: 'entero' },
    },
    indices: [{ columnas: ['hash'], unico: true }, { columnas: ['id_cliente'] }],
  },
  /** One row per failed sign-in, under "email:<address>" and "ip:<address>". */
  intentos_login: {
    clave: 'id_intento',
    columnas: {
      id_intento: { tipo: 'entero' },
      clave: { tipo: 'texto' },
      fecha: { tipo: 'entero' },
    },
    indices: [{ columnas: ['clave', 'fecha'] }],
  },
  /** Keys the server generates for itself on first use (the sandboxes' token signing key). */
  claves_servidor: {
    clave: 'id_clave',
    columnas: {
      id_clave: { tipo: 'entero' },
      nombre: { tipo: 'texto' },
      /** A JSON Web Key, private part included. */
      jwk: { tipo: 'texto' },
    },
    indices: [{ columnas: ['nombre'], unico: true }],
  },
} as const satisfies Record<string, DefTabla>;

export type BaseInterna = Esquema<typeof TABLAS_INTERNAS>;
