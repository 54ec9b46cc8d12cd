import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  A,
  base,
  como,
  crearPedido,
  ENVIO,
  nuevoCliente,
  PAQUETERIA,
  pagado,
  pedidosDe,
  prepararCompras,
  type Cliente,
  type Linea,
} from '../pruebas/compras.js';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

// A paid purchase ships where and how it was priced, and its e-mail tells what the store charged,
// whatever the order posts say and however the address book changes afterwards.

let s: ServidorDePrueba;

beforeAll(async () => {
  s = await servidorDePrueba();
  await prepararCompras(s);
});
afterAll(() => s.terminar());

const CAMPOS_TOLUCA = {
  alias: 'Oficina',
  calle: 'Hidalgo',
  exterior: '200',
  interior: '',
  colonia: 'Centro',
  codigo_postal: '50010',
  estado: 'México',
  ciudad: 'Toluca',
  referencia: '',
};

/** A second address of the customer, in Toluca. */
async function direccionEnToluca(cliente: Cliente): Promise<number> {
  const { id_direccion } = await s.bd
    .insertInto('direcciones')
    .values({ ...CAMPOS_TOLUCA, id_cliente: cliente.id })
    .returning('id_direccion')
    .executeTakeFirstOrThrow();
  return id_direccion;
}

/** One of A (100.00) to the customer's address in the capital by the store's carrier, paid. */
async function compraPagada() {
  const cliente = await nuevoCliente();
  const toluca = await direccionEnToluca(cliente);
  const { id } = await pagado(cliente, [{ sku: A.sku, cantidad: 1 }], 10000 + ENVIO);
  return { cliente, toluca, id, folio: base() };
}

/** The order post of a device that names other shipping than was priced. */
async function pedidoForjado(
  c: Awaited<ReturnType<typeof compraPagada>>,
  cambios: { lineas?: Linea[]; envio?: string } = {},
) {
  const r = await crearPedido(c.cliente, {
    folio: `${c.folio}-1`,
    transaccion: c.id,
    lineas: cambios.lineas ?? [{ sku: A.sku, cantidad: 1, precioCobrado: 99999.99 }],
    envio: cambios.envio ?? '0',
    campos: { id_direccion: String(c.toluca), metodo_envio: `${PAQUETERIA} EXPRESS` },
  });
  return r.status;
}

const direccionGuardada = (texto: string) => JSON.parse(texto) as Record<string, unknown>;

describe('a paid purchase’s orders', () => {
  it('ship by the carrier, to the address and for the shipping the purchase was priced with', async () => {
    const c = await compraPagada();
    expect(await pedidoForjado(c)).toBe(200);
    const [pedido] = await pedidosDe(c.folio);
    expect(pedido).toMatchObject({
      id_direccion: c.cliente.direccion,
      metodo_envio: PAQUETERIA,
      costo_envio: '120.0',
    });
    expect(direccionGuardada(pedido!.direccion_envio)).toMatchObject({
      id_direccion: c.cliente.direccion,
      codigo_postal: '06000',
      ciudad: 'Cuauhtémoc',
    });
    // The line keeps what the store charged, not the device's price.
    expect(JSON.parse(pedido!.pedido)).toEqual([
      expect.objectContaining({ sku: A.sku, precioCobrado: 100, totalProducto: '100.0' }),
    ]);
  });

  it('keep the address the shopper saw at payment when the book is edited after', async () => {
    const c = await compraPagada();
    expect(
      await crearPedido(c.cliente, {
        folio: `${c.folio}-1`,
        transaccion: c.id,
        lineas: [{ sku: A.sku, cantidad: 1 }],
        envio: '120.0',
      }),
    ).toMatchObject({ status: 200 });
    const a = await s.formulario(
      '/direcciones/update',
      {
        nameId: 'id_direccion',
        id: String(c.cliente.direccion),
        id_cliente: String(c.cliente.id),
        ...CAMPOS_TOLUCA,
        codigo_postal: '22000',
        ciudad: 'Tijuana',
        estado: 'Baja California',
      },
      { cookie: c.cliente.cookie },
    );
    expect(a.statusCode).toBe(200);
    const [pedido] = await pedidosDe(c.folio);
    expect(pedido!.id_direccion).toBe(c.cliente.direccion);
    expect(direccionGuardada(pedido!.direccion_envio)).toMatchObject({
      calle: 'Reforma',
      codigo_postal: '06000',
      estado: 'Ciudad de México',
    });
  });

  it('are mailed with the amounts, carrier and address the store recorded', async () => {
    const c = await compraPagada();
    // The device adds a shipping line of its own too: it was never charged.
    const lineas: Linea[] = [
      { sku: A.sku, nombre: 'Producto', cantidad: 1, precioCobrado: 99999.99 },
      { sku: 'envio', nombre: 'ENVIO', cantidad: 1, precioUnitarioVenta: '99999.99' },
    ];
    expect(await pedidoForjado(c, { lineas, envio: '0' })).toBe(200);
    // The book's address moves before the mail goes: the mail names where the order ships.
    await s.bd
      .updateTable('direcciones')
      .set({ ciudad: 'Tijuana', codigo_postal: '22000' })
      .where('id_direccion', '=', c.cliente.direccion)
      .execute();
    const paquetes = [{ p0: { Folio: `${c.folio}-1` } }];
    await s.sitio.inject({
      method: 'POST',
      url: '/stripe/email/email_compra.php',
      payload: new URLSearchParams({ paquetes: JSON.stringify(paquetes) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...como(c.cliente) },
    });
    const { html } = await s.bd
      .selectFrom('correos')
      .select('html')
      .where('asunto', 'like', `%${c.folio}%`)
      .executeTakeFirstOrThrow();
    expect(html).not.toContain('99,999.99');
    expect(html).toContain(`Envío (${PAQUETERIA})</td><td>$120.00`);
    expect(html).toContain('Total: $220.00');
    expect(html).toContain('C.P. 06000, Cuauhtémoc');
  });
});
