import { sql } from 'kysely';
import type { Bd } from './conexion.js';

/**
 * A fixed-window limit kept in the database, so it holds across every backend process on the
 * file: `permitido(clave)` counts one more for the key and tells whether it is still within
 * `maximo` for the current window of `ventanaMs`. The count and the window's turn are a single
 * UPSERT, atomic by itself; windows that have passed are swept as new ones open.
 */
export function crearLimitador(
  bd: Bd,
  nombre: string,
  maximo: number,
  ventanaMs: number,
  ahora: () => number = Date.now,
) {
  return async (clave: string): Promise<boolean> => {
    const t = ahora();
    const vencida = sql<boolean>`excluded.desde - limites.desde >= ${ventanaMs}`;
    const { n } = await bd
      .insertInto('limites')
      .values({ clave: `${nombre}:${clave}`, desde: t, n: 1 })
      .onConflict((oc) =>
        oc.column('clave').doUpdateSet({
          n: sql<number>`case when ${vencida} then 1 else limites.n + 1 end`,
          desde: sql<number>`case when ${vencida} then excluded.desde else limites.desde end`,
        }),
      )
      .returning('n')
      .executeTakeFirstOrThrow();
    if (n === 1)
      await bd
        .deleteFrom('limites')
        .where('desde', '<=', t - ventanaMs)
        .execute();
    return n <= maximo;
  };
}
