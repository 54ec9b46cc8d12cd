/*
 * Checks that a paid purchase ends up as orders, or as one staff notice, when the shopper's device
 * does not register it. The tests share one server and database, so each makes its own customers
 * and finds its rows by payment id, mail address or folio text. A test pays, usually has the store
 * verify the payment, then calls registrarPendientes directly instead of waiting for a timer. The
 * payment has to be known as paid before a pass can register it, either by that verification or by
 * the pass itself asking the provider.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  A,
  base,
  como,
  confirmar,
  crearIntento,
  crearPedido,
  ENVIO,
  nuevoCliente,
  pagado,
  prepararCompras,
  sitioJson,
  type Cliente,
  type Linea,
} from '../pruebas/compras.js';
import { cuponDePrueba } from '../pruebas/historial.js';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { registrarPendientes } from './registroTienda.js';

let s: ServidorDePrueba;

/** 20 kg a piece: two pieces travel in two boxes. */
const PESADO = { sku: 'PRUEBA-PESADO', precio: '50.00' };

beforeAll(async () => {
  s = await servidorDePrueba();
  await prepararCompras(s);
  // Any category will do; the test stops here if the prepared catalogue has none.
  const { id_categoria } = await s.bd
    .selectFrom('categorias')
    .select('id_categoria')
    .executeTakeFirstOrThrow();
  // The three prices are equal, so the price does not depend on which of them the quantity
  // selects.
  await s.bd
    .insertInto('productos')
    .values({
      id_categoria,
      sku: PESADO.sku,
      nombre: 'Yunque de prueba',
      precio_menudeo: PESADO.precio,
      precio_mayoreo: PESADO.precio,
      precio_caja: PESADO.precio,
      unidades_caja: '10',
      dimensiones: '20 x 20 x 20 cm',
      peso: '20',
    })
    .execute();
});
afterAll(() => s.terminar());

const DOS_PESADOS: Linea[] = [{ sku: PESADO.sku, cantidad: 2 }];
/** 2 × 50.00 plus 120.00 for each of the two boxes. */
const MONTO_PESADOS = 10000 + 2 * ENVIO;

/**
 * Tells the store of the payment as the device would. The store marks the purchase paid only if
 * the intent belongs to this customer and its amount matches the recorded one.
 */
const verificar = (cliente: Cliente, secreto: string) =>
  sitioJson('/stripe/verificar_pago_app.php', { clientSecret: secreto }, cliente);

/**
 * Sorted by folio so that box -1 comes before box -2; the comparisons by position below depend on
 * it.
 */
const pedidosDe = (idTransaccion: string) =>
  s.bd
    .selectFrom('pedidos')
    .selectAll()
    .where('id_transaccion', '=', idTransaccion)
    .orderBy('folio')
    .execute();

const correosDe = (cliente: Cliente) =>
  s.bd.selectFrom('correos').selectAll().where('para', '=', cliente.email).execute();

/**
 * Reads the whole table, since the payment or folio sits inside the JSON body, and keeps the
 * notices that mention the text. Use a text unique to the test, or notices of other tests will be
 * counted.
 */
const notificacionesCon = async (texto: string) =>
  (await s.bd.selectFrom('notificaciones').select('cuerpo').execute())
    .map((n) => JSON.parse(n.cuerpo) as Record<string, unknown>)
    .filter((n) => JSON.stringify(n).includes(texto));

/** One pass of the store's watch with no wait left to the device. */
const pasada = () => registrarPendientes(s.config, s.bd, 0);

describe('paid purchases the device never registered', () => {
  it('become their orders from the store’s record, priced by it, each box once', async () => {
    const cliente = await nuevoCliente();
    const { id, secreto } = await pagado(cliente, DOS_PESADOS, MONTO_PESADOS, {
      costoEnvio: (2 * ENVIO) / 100,
    });
    await verificar(cliente, secreto);
    // Not yet: the device has its turn first.
    await registrarPendientes(s.config, s.bd, 60_000);
    // The payment is seconds old, so its pagada_en is later than the cutoff of now minus 60
    // seconds and the pass leaves it out.
    expect(await pedidosDe(id)).toHaveLength(0);

    // The second pass must change nothing: the exact counts of orders, notices and mails below
    // would show a repeat.
    await pasada();
    await pasada();
    const pedidos = await pedidosDe(id);
    expect(pedidos).toHaveLength(2);
    // Hides the imported base() inside this test. A folio is 12 characters, a dash and the box
    // number, so the slice leaves the part both boxes share.
    const base = pedidos[0]!.folio.slice(0, 12);
    expect(pedidos.map((p) => p.folio)).toEqual([`${base}-1`, `${base}-2`]);
    for (const p of pedidos) {
      expect(p).toMatchObject({
        id_cliente: cliente.id,
        id_direccion: cliente.direccion,
        costo_envio: '120.0',
        metodo_envio: 'SERVICIOS RONDEL',
        status_pago: 'succeeded',
        status_envio: 'Pedido Creado',
      });
      // Each box carries its own piece only. With no coupon the charged price is 5000 × 10000 /
      // 10000 = 5000 centavos, the same 50 as the sale price.
      expect(JSON.parse(p.pedido)).toEqual([
        {
          sku: PESADO.sku,
          nombre: 'Yunque de prueba',
          cantidad: 1,
          precioUnitarioVenta: 50,
          precioCobrado: 50,
          totalProducto: '50.0',
        },
      ]);
    }
    // The staff hear of each order, as they do of the device's, and the shopper gets one mail.
    expect(await notificacionesCon(`${base}-`)).toHaveLength(2);
    expect(await correosDe(cliente)).toEqual([
      expect.objectContaining({ asunto: `Tu compra en Zapirola: ${base}-1, ${base}-2` }),
    ]);

    // The device comes back with the folios it kept: it finds the store's orders, adds none.
    const tarde = await crearPedido(cliente, {
      folio: `${'y'.repeat(12)}-2`,
      transaccion: id,
      lineas: [{ sku: PESADO.sku, cantidad: 1 }],
      envio: '120.0',
    });
    // The device's own base is ignored and the box number decides: its "-2" is answered with the
    // store's "-2".
    expect(tarde.body.results).toMatchObject({ folio: `${base}-2`, repetido: true });
    expect(await pedidosDe(id)).toHaveLength(2);
    // Asking for the mail of the store's folios again sends none.
    const correo = await s.sitio.inject({
      method: 'POST',
      url: '/stripe/email/email_compra.php',
      payload: new URLSearchParams({
        paquetes: JSON.stringify([{ a: { Folio: `${base}-1` }, b: { Folio: `${base}-2` } }]),
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...como(cliente) },
    });
    expect(correo.json()).toEqual({ success: true });
    expect(await correosDe(cliente)).toHaveLength(1);
  });

  it('charge each piece its share of the coupon, as the device’s lines say', async () => {
    await cuponDePrueba(s.bd, 'DIEZREG', { usos_maximos: '10' });
    const cliente = await nuevoCliente();
    // The coupon takes 1000 centavos off the 10000 of products and nothing off the shipping, so
    // 33000 is paid instead of 34000.
    const { id, secreto } = await pagado(cliente, DOS_PESADOS, MONTO_PESADOS - 1000, {
      costoEnvio: (2 * ENVIO) / 100,
      codigoCupon: 'DIEZREG',
    });
    await verificar(cliente, secreto);
    await pasada();
    const lineas = (await pedidosDe(id)).map((p) => JSON.parse(p.pedido) as unknown[]);
    // Per piece, 5000 × (10000 − 1000) / 10000 = 4500 centavos, which is 45. The unit sale price
    // stays at 50, so the line shows both.
    expect(lineas.flat()).toEqual(
      Array.from({ length: 2 }, () =>
        expect.objectContaining({
          precioUnitarioVenta: 50,
          precioCobrado: 45,
          totalProducto: '45.0',
        }),
      ),
    );
  });

  it('keeps the device’s folio base and registers only the boxes it left missing', async () => {
    const cliente = await nuevoCliente();
    const { id, secreto } = await pagado(cliente, DOS_PESADOS, MONTO_PESADOS, {
      costoEnvio: (2 * ENVIO) / 100,
    });
    await verificar(cliente, secreto);
    const folio = base();
    // Only the first of the two boxes is posted, as if the device stopped halfway.
    expect(
      (
        await crearPedido(cliente, {
          folio: `${folio}-1`,
          transaccion: id,
          lineas: [{ sku: PESADO.sku, cantidad: 1 }],
          envio: '120.0',
        })
      ).status,
    ).toBe(200);
    // With an order already present, the pass takes the 12-character base from that order's folio,
    // skips "-1" and inserts "-2".
    await pasada();
    expect((await pedidosDe(id)).map((p) => p.folio)).toEqual([`${folio}-1`, `${folio}-2`]);
  });

  it('are found at the provider when the device paid but never told the store', async () => {
    const cliente = await nuevoCliente();
    const intento = await crearIntento(cliente, [{ sku: A.sku, cantidad: 1 }], 10000 + ENVIO);
    const secreto = intento.body.clientSecret as string;
    // Pays at the provider only, so the store's row still says unpaid.
    await confirmar(secreto, '4242 4242 4242 4242');
    // The tab closed here: no verification, no order post.
    await pasada();
    // One pass is enough because it first confirms unpaid purchases and then selects the paid
    // ones. The part of the secret before "_secret_" is the intent's id, under which the store
    // keeps the purchase.
    const [pedido] = await pedidosDe(secreto.split('_secret_')[0]!);
    expect(pedido).toMatchObject({ id_cliente: cliente.id, costo_envio: '120.0' });
  });

  it('that the store cannot register are listed for the staff with the payment and folios', async () => {
    const cliente = await nuevoCliente();
    const { id, secreto } = await pagado(cliente, [{ sku: A.sku, cantidad: 1 }], 10000 + ENVIO);
    // Another purchase already holds the folio this one must use.
    const ajena = await nuevoCliente();
    const otra = await pagado(ajena, [{ sku: A.sku, cantidad: 1 }], 10000 + ENVIO);
    const folio = base();
    await crearPedido(ajena, {
      folio: `${folio}-1`,
      transaccion: otra.id,
      lineas: [{ sku: A.sku, cantidad: 1 }],
    });
    // Forces the clash: with no orders of its own yet, the purchase takes its base from this
    // column, and "-1" is already an order of the other customer.
    await s.bd
      .updateTable('transacciones')
      .set({ folio_base: folio })
      .where('id_transaccion', '=', id)
      .execute();
    await verificar(cliente, secreto);

    // A pass covers the whole database, so purchases of other tests may be counted too; hence at
    // least one, not exactly one.
    expect((await pasada()).avisadas).toBeGreaterThanOrEqual(1);
    expect(await pedidosDe(id)).toHaveLength(0);
    // The folio can be named because the missing ones are noted before the clash is looked for.
    expect(await notificacionesCon(id)).toEqual([
      {
        motivo: 'Pago sin pedidos registrados',
        idTransaccion: id,
        idCliente: String(cliente.id),
        foliosPendientes: `${folio}-1`,
      },
    ]);
    // Told once, not at every pass.
    await pasada();
    // The first notice set avisada to 1, and a pass selects only purchases where it is 0.
    expect(await notificacionesCon(id)).toHaveLength(1);
  });
});
