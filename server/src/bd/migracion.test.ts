import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { abrirBaseDeDatos } from './conexion.js';
import { migrar } from './migracion.js';

const carpetas: string[] = [];
afterEach(() => {
  for (const c of carpetas.splice(0)) fs.rmSync(c, { recursive: true, force: true });
});

it('gives a server table made by an older version the columns it lacks, keeping its rows', async () => {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-migracion-'));
  carpetas.push(carpeta);
  const bd = abrirBaseDeDatos(path.join(carpeta, 'tienda.db'));
  try {
    await migrar(bd);
    // The payments table as it was before purchases held coupon uses.
    await sql`drop table transacciones`.execute(bd);
    await sql`create table transacciones (id integer primary key autoincrement,
      id_transaccion text not null, proveedor text not null, origen text not null,
      id_cliente integer not null, monto_centavos integer not null, compra text not null,
      folio_base text not null default '', pagada integer not null default 0,
      creada text not null)`.execute(bd);
    await sql`insert into transacciones (id_transaccion, proveedor, origen, id_cliente,
      monto_centavos, compra, pagada, creada)
      values ('pi_viejo', 'STRIPE', 'sandbox', 1, 100, '{}', 1, '2025-01-01 10:00:00')`.execute(bd);

    await migrar(bd);
    await migrar(bd);
    const fila = await bd
      .selectFrom('transacciones')
      .selectAll()
      .where('id_transaccion', '=', 'pi_viejo')
      .executeTakeFirstOrThrow();
    expect(fila).toMatchObject({
      pagada: 1,
      cupon: '',
      estado_cupon: '',
      expira: 0,
      id_cupon_usado: 0,
      registrada: 0,
    });
    const { rows } = await sql<{
      name: string;
    }>`select name from pragma_index_list('transacciones')`.execute(bd);
    expect(rows.map((r) => r.name)).toContain('transacciones_cupon_estado_cupon');
  } finally {
    await bd.destroy();
  }
});
