/*
 * Checks how a coupon's uses are held, recorded and freed as purchases are priced, paid or given
 * up. A purchase holds its use when the payment is created, the use is recorded once the store
 * learns of the payment, and a purchase that lapses or is cancelled unpaid gives it back. Most
 * tests detect a held use from outside, by having a shopper offer the discounted amount and
 * reading 200 or 400. All of them share one server and database, so each needs a coupon code of
 * its own.
 */
import Stripe from 'stripe';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fechaTienda } from '../reloj.js';
import {
  A,
  base,
  como,
  confirmar,
  crearIntento,
  crearPedido,
  ENVIO,
  nuevoCliente,
  PAQUETERIA,
  pagado,
  prepararCompras,
  sitioJson,
  type Cliente,
} from '../pruebas/compras.js';
import { cuponDePrueba } from '../pruebas/historial.js';
import { RUTA_AVISOS_TARJETA, secretoDeAvisos } from './avisos.js';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

// Shoppers racing for a coupon's last uses: the limits hold however many pay at the same time,
// because each purchase is priced and its use held by one writer.

let s: ServidorDePrueba;

beforeAll(async () => {
  s = await servidorDePrueba();
  await prepararCompras(s);
});
afterAll(() => s.terminar());

/**
 * Creates the coupon with the limits under test; the amounts in these tests count on it taking 10
 * % off the products.
 */
const nuevoCupon = (cupon: string, limites: Parameters<typeof cuponDePrueba>[2]) =>
  cuponDePrueba(s.bd, cupon, limites);

const UNA = [{ sku: A.sku, cantidad: 1 }];
/** 1 of A (100.00) less 10 %, plus the shipping. */
const CON_CUPON = 9000 + ENVIO;

/** A card payment with the coupon: its status, and the intent's secret when one was made. */
async function intentoConCupon(cliente: Cliente, cupon: string) {
  // Offers 9000 + 12000 = 21000 centavos. Without the coupon the store's total is 22000, so a
  // purchase that gets no use is answered 400 and carries no secret.
  const r = await crearIntento(cliente, UNA, CON_CUPON, { codigoCupon: cupon });
  return { status: r.status, secreto: r.body.clientSecret as string | undefined };
}

/**
 * Reads recorded uses only. A use that is merely held by an unpaid purchase has no row here yet.
 */
const usosDe = (cupon: string) =>
  s.bd.selectFrom('Cupones_Usados').selectAll().where('cupon', '=', cupon).execute();

const verificar = (cliente: Cliente, secreto: string) =>
  sitioJson('/stripe/verificar_pago_app.php', { clientSecret: secreto }, cliente);

describe('coupon limits under concurrent purchases', () => {
  it('gives a 50-use coupon to exactly 50 of 80 shoppers paying at once, and records each use once', async () => {
    await nuevoCupon('CINCUENTA', { usos_maximos: '50' });
    // Every shopper is a different customer, so only the coupon's total limit can refuse one.
    const clientes = await Promise.all(Array.from({ length: 80 }, () => nuevoCliente()));
    // Sent together on purpose: one after another, the requests would pass even if two of them
    // could take the same last use.
    const intentos = await Promise.all(clientes.map((c) => intentoConCupon(c, 'CINCUENTA')));
    const concedidos = intentos.filter((i) => i.status === 200);
    expect(concedidos).toHaveLength(50);
    // The others were refused the discounted amount, before any money was asked.
    expect(intentos.filter((i) => i.status === 400)).toHaveLength(30);

    // All 50 pay and verify at once; the store records each use when it learns of the payment.
    await Promise.all(
      intentos.map(async (intento, i) => {
        // The 30 refused shoppers have no secret. The list is not filtered, so that i still points
        // to the matching customer.
        if (!intento.secreto) return;
        await confirmar(intento.secreto, '4242 4242 4242 4242');
        // Verified twice at once, as a shopper's double tap would.
        await Promise.all([
          verificar(clientes[i]!, intento.secreto),
          verificar(clientes[i]!, intento.secreto),
        ]);
      }),
    );
    const usos = await usosDe('CINCUENTA');
    expect(usos).toHaveLength(50);
    // 50 rows from 50 different customers: a double verification recorded twice would repeat a
    // customer.
    expect(new Set(usos.map((u) => u.id_usuario)).size).toBe(50);
    // Both amounts are text with one decimal. The total is that of the products before the
    // discount, 100.0, without the 120.0 of shipping.
    expect(usos.every((u) => u.total_compra === '100.0' && u.descuento === '10.0')).toBe(true);
    // A late shopper finds the coupon used up.
    expect((await intentoConCupon(await nuevoCliente(), 'CINCUENTA')).status).toBe(400);
  });

  // The total limit of 100 is far above the 5 attempts, so a refusal can only come from the rule
  // for the customer.
  it.each([
    ['a one-use-per-customer coupon', { usos_maximos: '100', usos_maximos_usuario: '1' }],
    ['a first-purchase coupon', { usos_maximos: '100', primera_compra: 1 }],
  ])('grants %s once to 5 purchases of one customer at once', async (_, limites) => {
    // A random ending gives each case its own coupon, so uses left by the other case do not count.
    const cupon = `UNA${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
    await nuevoCupon(cupon, limites);
    const cliente = await nuevoCliente();
    const intentos = await Promise.all(
      Array.from({ length: 5 }, () => intentoConCupon(cliente, cupon)),
    );
    // None of the five is paid, so the one granted must block the others by its hold alone.
    expect(intentos.filter((i) => i.status === 200)).toHaveLength(1);
  });

  it('refuses a first-purchase coupon once a purchase is paid, before any of its orders exists', async () => {
    await nuevoCupon('PRIMERA', { usos_maximos: '100', primera_compra: 1 });
    const cliente = await nuevoCliente();
    // Bought at full price without the coupon: it is the payment that ends the first purchase, not
    // a use of this coupon.
    const { secreto } = await pagado(cliente, UNA, 10000 + ENVIO);
    await verificar(cliente, secreto);
    expect((await intentoConCupon(cliente, 'PRIMERA')).status).toBe(400);
  });

  it('frees a held use when its purchase lapses unpaid, never once it is paid', async () => {
    await nuevoCupon('ULTIMO', { usos_maximos: '1' });
    // The first shopper lets the use lapse, the second pays with it and the third finds it taken.
    const [a, b, c] = [await nuevoCliente(), await nuevoCliente(), await nuevoCliente()];
    const primero = await intentoConCupon(a, 'ULTIMO');
    expect(primero.status).toBe(200);
    expect((await intentoConCupon(b, 'ULTIMO')).status).toBe(400);

    // The first shopper walks away from the card sheet: past its hold the use is free again.
    const id = primero.secreto!.split('_secret_')[0]!;
    // Moves the end of the hold into the past instead of waiting for it.
    await s.bd
      .updateTable('transacciones')
      .set({ expira: Date.now() - 1 })
      .where('id_transaccion', '=', id)
      .execute();
    const segundo = await intentoConCupon(b, 'ULTIMO');
    expect(segundo.status).toBe(200);

    await confirmar(segundo.secreto!, '4242 4242 4242 4242');
    await verificar(b, segundo.secreto!);
    // The same lapse is now forced on the paid purchase, so the refusal below cannot be owed to a
    // hold still running.
    await s.bd
      .updateTable('transacciones')
      .set({ expira: Date.now() - 1 })
      .where('id_transaccion', '=', segundo.secreto!.split('_secret_')[0]!)
      .execute();
    expect((await intentoConCupon(c, 'ULTIMO')).status).toBe(400);
  });
});

describe('the coupon use of a paid purchase', () => {
  it('is the store’s from the payment on: the orders fill its folios and the client’s post adds none', async () => {
    await nuevoCupon('PROPIO', { usos_maximos: '10' });
    const cliente = await nuevoCliente();
    const { secreto, id } = await pagado(cliente, UNA, CON_CUPON, { codigoCupon: 'PROPIO' });
    // The shopper closes the tab right after paying: the use exists all the same.
    await verificar(cliente, secreto);
    const [uso] = await usosDe('PROPIO');
    // The use exists with an empty folio list, as no order has been posted yet.
    expect(uso).toMatchObject({ id_usuario: cliente.id, folio_compra: '[]', descuento: '10.0' });

    const folio = `${base()}-1`;
    expect((await crearPedido(cliente, { folio, transaccion: id, lineas: UNA })).status).toBe(200);
    // Posts the use as the client does after its orders, naming the same customer, coupon and
    // folio as the row the store already wrote.
    const publicado = await s.api.inject({
      method: 'POST',
      url: '/Cupones_Usados/create',
      payload: new URLSearchParams({
        id_usuario: String(cliente.id),
        id_cupon: '0',
        cupon: 'PROPIO',
        total_compra: '100.0',
        descuento: '10.0',
        folio_compra: JSON.stringify([folio]),
        id_vendedor: '0',
        fecha_uso: fechaTienda(new Date(), true),
      }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: s.config.sitioUrl,
        cookie: cliente.cookie,
      },
    });
    // The answer carries the id of the store's row and marks the post as a repeat, so the client
    // still gets a use to refer to.
    expect(publicado.json()).toEqual({
      status: 200,
      results: { id_cupon_usado: uso!.id_cupon_usado, repetido: true },
    });
    const usos = await usosDe('PROPIO');
    expect(usos).toHaveLength(1);
    // The folio appears once, although both the order and the client's post named it.
    expect(usos[0]!.folio_compra).toBe(JSON.stringify([folio]));
  });
});

describe('a purchase given up before it is paid', () => {
  /** A PayPal order for the purchase with the coupon: its status and order id. */
  async function ordenConCupon(cliente: Cliente, cupon: string) {
    // PayPal amounts go in pesos: 210 here, which the route turns back into 21000 centavos before
    // comparing it with the store's total.
    const r = await sitioJson(
      '/stripe/paypal/crear_pago.php',
      {
        total: CON_CUPON / 100,
        productos: UNA,
        costoEnvio: ENVIO / 100,
        codigoCupon: cupon,
        paqueteria: PAQUETERIA,
        idDireccion: cliente.direccion,
      },
      cliente,
    );
    return { status: r.status, id: r.body.orderId as string | undefined };
  }

  // The cookie matters: the store looks up the purchase by the session's customer as well as by
  // the token in the address.
  const volverCancelado = (cliente: Cliente, ruta: string) =>
    s.sitio.inject({ method: 'GET', url: ruta, headers: { cookie: cliente.cookie } });

  // Sends a card provider's event to the store with a valid signature. The signature covers the
  // exact text, so the same payload string must be both signed and sent.
  const avisar = (tipo: string, id: string) => {
    const payload = JSON.stringify({
      id: 'evt_prueba',
      object: 'event',
      type: tipo,
      data: { object: { object: 'payment_intent', id, amount: CON_CUPON, currency: 'mxn' } },
    });
    return s.sitio.inject({
      method: 'POST',
      url: RUTA_AVISOS_TARJETA,
      payload,
      headers: {
        'content-type': 'application/json',
        'stripe-signature': Stripe.webhooks.generateTestHeaderString({
          payload,
          secret: secretoDeAvisos(s.config)!,
        }),
      },
    });
  };

  /** Each way a shopper's payment ends, and whether it ends it for good. */
  it.each<{
    caso: string;
    proveedor: 'PAYPAL' | 'STRIPE';
    /**
     * Receives the customer and the payment's id at the provider, and ends the payment in the way
     * the case describes.
     */
    terminar: (c: Cliente, id: string) => Promise<unknown>;
    /**
     * Whether the use must be free afterwards. The false cases matter as much: freeing a use whose
     * purchase can still be paid would let two shoppers have it.
     */
    libera: boolean;
  }>([
    {
      caso: 'cancelled on PayPal',
      proveedor: 'PAYPAL',
      terminar: (c, id) => volverCancelado(c, `/cancel?token=${id}`),
      libera: true,
    },
    {
      caso: 'back from PayPal by an address the client takes for a success',
      proveedor: 'PAYPAL',
      // The word "success" anywhere in the address makes the store return before it looks up the
      // purchase.
      terminar: (c, id) => volverCancelado(c, `/cancel?token=${id}&success=1`),
      libera: false,
    },
    {
      caso: 'cancelled on PayPal as seen by another customer',
      proveedor: 'PAYPAL',
      // The token is right but the session is another customer's, so the lookup finds no purchase
      // of theirs and nothing is freed.
      terminar: async (_, id) => volverCancelado(await nuevoCliente(), `/cancel?token=${id}`),
      libera: false,
    },
    {
      caso: 'cancelled by the card provider',
      proveedor: 'STRIPE',
      terminar: (_, id) => avisar('payment_intent.canceled', id),
      libera: true,
    },
    {
      caso: 'a failed card attempt, which another card may still pay',
      proveedor: 'STRIPE',
      // The intent stays open after a failed attempt, so its hold must stay too.
      terminar: (_, id) => avisar('payment_intent.payment_failed', id),
      libera: false,
    },
  ])('$caso: its coupon use free again is $libera', async ({ proveedor, terminar, libera }) => {
    const cupon = `FIN${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
    await nuevoCupon(cupon, { usos_maximos: '1' });
    const [a, b] = [await nuevoCliente(), await nuevoCliente()];
    // Brings both providers to one shape. PayPal's order id comes in the answer, while the card's
    // intent id is the part of the secret before "_secret_".
    const primero =
      proveedor === 'PAYPAL'
        ? await ordenConCupon(a, cupon)
        : await intentoConCupon(a, cupon).then((r) => ({
            status: r.status,
            id: r.secreto?.split('_secret_')[0],
          }));
    expect(primero.status).toBe(200);
    await terminar(a, primero.id!);
    // The second shopper tries by card in every case, since the use is shared by both providers.
    // With a single use, 200 means the first purchase let it go.
    expect((await intentoConCupon(b, cupon)).status).toBe(libera ? 200 : 400);
  });

  it('is never captured afterwards, though the shopper approves it in another tab', async () => {
    await nuevoCupon('CANCELADO', { usos_maximos: '1' });
    const cliente = await nuevoCliente();
    const { id } = await ordenConCupon(cliente, 'CANCELADO');
    // Cancelled first and approved after: the order of these two steps is what the test is about.
    await volverCancelado(cliente, `/cancel?token=${id}`);
    await s.sitio.inject({
      method: 'POST',
      url: '/sandbox/paypal/checkoutnow',
      payload: new URLSearchParams({ token: id!, accion: 'pagar' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...como(cliente) },
    });
    // The store refuses from its own record, unpaid with the coupon use freed, before it asks
    // PayPal to capture.
    const captura = await sitioJson('/stripe/paypal/capturepayment.php', { orderId: id }, cliente);
    expect(captura.status).toBe(422);
    // No use is recorded either, so the coupon's single use stays available to another shopper.
    expect(await usosDe('CANCELADO')).toEqual([]);
  });
});
