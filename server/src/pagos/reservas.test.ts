/*
 * Runs the store's real payment routes against a test server and checks how many purchases may
 * take a coupon's discount. A purchase moves through three steps: creating the payment prices it
 * and holds a coupon use, the provider takes the money, and verifying or capturing lets the store
 * record the use in Cupones_Usados. The tests break that path at different points, by racing
 * requests, cancelling, changing customer or letting the hold lapse, then read the tables and try
 * the payment again. One server and database, started before the tests, serve the whole run, so
 * coupon codes must differ between tests for their counts to stay separate.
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
import { registrarPendientes } from './registroTienda.js';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

// Shoppers racing for a coupon's last uses: the limits hold however many pay at the same time,
// because each purchase is priced and its use held by one writer.

let s: ServidorDePrueba;

// The helpers below read s when they are called, so it must be assigned before a test body runs,
// and prepararCompras needs the server already up.
beforeAll(async () => {
  s = await servidorDePrueba();
  await prepararCompras(s);
});
afterAll(() => s.terminar());

const nuevoCupon = (cupon: string, limites: Parameters<typeof cuponDePrueba>[2]) =>
  cuponDePrueba(s.bd, cupon, limites);

/**
 * One unit with a list price of 100.00 keeps the sums easy to follow: 10 % off 10000 centavos is
 * 1000, which leaves 9000 before shipping.
 */
const UNA = [{ sku: A.sku, cantidad: 1 }];
/** 1 of A (100.00) less 10 %, plus the shipping. */
const CON_CUPON = 9000 + ENVIO;

/** A card payment with the coupon: its status, and the intent's secret when one was made. */
async function intentoConCupon(cliente: Cliente, cupon: string) {
  // The amount offered is already discounted. If the coupon is not granted, the store's total
  // stays at the full price, the offer falls short and the route answers 400 without a client
  // secret.
  const r = await crearIntento(cliente, UNA, CON_CUPON, { codigoCupon: cupon });
  return { status: r.status, secreto: r.body.clientSecret as string | undefined };
}

/**
 * Reads recorded uses, not holds. A purchase that merely holds a use is tracked in its
 * transacciones row, so this can be empty while the coupon is refused to others.
 */
const usosDe = (cupon: string) =>
  s.bd.selectFrom('Cupones_Usados').selectAll().where('cupon', '=', cupon).execute();

/**
 * Verifying is how the store learns of a card payment here: the route reads the intent and marks
 * the purchase paid when it has succeeded for the recorded amount. It must follow confirmar, or it
 * answers success false.
 */
const verificar = (cliente: Cliente, secreto: string) =>
  sitioJson('/stripe/verificar_pago_app.php', { clientSecret: secreto }, cliente);

describe('coupon limits under concurrent purchases', () => {
  it('gives a 50-use coupon to exactly 50 of 80 shoppers paying at once, and records each use once', async () => {
    await nuevoCupon('CINCUENTA', { usos_maximos: '50' });
    // The customers are created before the race, so the 80 payment requests that follow compete
    // with one another and not with the sign-ups.
    const clientes = await Promise.all(Array.from({ length: 80 }, () => nuevoCliente()));
    // The requests start together, so pricing and holding overlap. If the count were read apart
    // from taking the hold, more than 50 could get through.
    const intentos = await Promise.all(clientes.map((c) => intentoConCupon(c, 'CINCUENTA')));
    const concedidos = intentos.filter((i) => i.status === 200);
    expect(concedidos).toHaveLength(50);
    // The others were refused the discounted amount, before any money was asked.
    expect(intentos.filter((i) => i.status === 400)).toHaveLength(30);

    // All 50 pay and verify at once; the store records each use when it learns of the payment.
    await Promise.all(
      intentos.map(async (intento, i) => {
        // Promise.all keeps the input order, so index i still pairs an intent with its customer.
        // The 30 refused attempts have no secret to confirm.
        if (!intento.secreto) return;
        await confirmar(intento.secreto, '4242 4242 4242 4242');
        // Verified twice at once, as a shopper's double tap would.
        await Promise.all([
          verificar(clientes[i]!, intento.secreto),
          verificar(clientes[i]!, intento.secreto),
        ]);
      }),
    );
    // 50 payments verified twice make 100 calls, and they must leave 50 rows: the second
    // verification of a payment finds its use already recorded.
    const usos = await usosDe('CINCUENTA');
    expect(usos).toHaveLength(50);
    // 50 rows could still hide one customer counted twice and another left out; 50 distinct ids
    // rule that out.
    expect(new Set(usos.map((u) => u.id_usuario)).size).toBe(50);
    // The amounts are stored as text with one decimal. total_compra covers the goods without
    // shipping, and 10 % of 100.0 gives 10.0.
    expect(usos.every((u) => u.total_compra === '100.0' && u.descuento === '10.0')).toBe(true);
    // A late shopper finds the coupon used up.
    expect((await intentoConCupon(await nuevoCliente(), 'CINCUENTA')).status).toBe(400);
  });

  // Both coupons allow 100 uses overall, far above the 5 attempts, so any limit met here is the
  // customer's own and not the coupon's.
  it.each([
    ['a one-use-per-customer coupon', { usos_maximos: '100', usos_maximos_usuario: '1' }],
    ['a first-purchase coupon', { usos_maximos: '100', primera_compra: 1 }],
  ])('lets %s be paid once by 5 purchases of one customer at once', async (_, limites) => {
    // The body runs once per row on the same database, so a fixed code would collide. slice(2, 8)
    // drops the leading "0." of the base 36 number and keeps up to six characters.
    const cupon = `UNA${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
    await nuevoCupon(cupon, limites);
    const cliente = await nuevoCliente();
    const intentos = await Promise.all(
      Array.from({ length: 5 }, () => intentoConCupon(cliente, cupon)),
    );
    // Each later attempt may replace an earlier one, whose intent is then cancelled: however
    // many were granted, only one of them can still take the money at the discount.
    const concedidos = intentos.filter((i) => i.secreto !== undefined);
    // How many are granted depends on how the requests interleave, so the lower bound is all that
    // can be fixed here; the exact count is checked on the payments.
    expect(concedidos.length).toBeGreaterThanOrEqual(1);
    const pagos = await Promise.all(
      concedidos.map((i) => confirmar(i.secreto!, '4242 4242 4242 4242')),
    );
    // An intent cancelled by a later attempt cannot reach succeeded, so among the granted ones a
    // single payment goes through.
    expect(pagos.filter((p) => p.body.status === 'succeeded')).toHaveLength(1);
    // The cancelled intents are verified too: their answer is a failure that frees the hold, and
    // it must not add a use beside the paid one.
    await Promise.all(concedidos.map((i) => verificar(cliente, i.secreto!)));
    expect(await usosDe(cupon)).toHaveLength(1);
  });

  it('refuses a first-purchase coupon once a purchase is paid, before any of its orders exists', async () => {
    await nuevoCupon('PRIMERA', { usos_maximos: '100', primera_compra: 1 });
    const cliente = await nuevoCliente();
    // Paid at full price without a coupon, so the later refusal can come from the earlier purchase
    // alone and not from a coupon use. No order is created, which shows that the payment is what
    // counts.
    const { secreto } = await pagado(cliente, UNA, 10000 + ENVIO);
    await verificar(cliente, secreto);
    expect((await intentoConCupon(cliente, 'PRIMERA')).status).toBe(400);
  });

  it('frees a held use when its purchase lapses unpaid, never once it is paid', async () => {
    await nuevoCupon('ULTIMO', { usos_maximos: '1' });
    // Three different customers are needed, because a new attempt replaces the same customer's
    // earlier holds and would hide the coupon's own limit.
    const [a, b, c] = [await nuevoCliente(), await nuevoCliente(), await nuevoCliente()];
    const primero = await intentoConCupon(a, 'ULTIMO');
    expect(primero.status).toBe(200);
    expect((await intentoConCupon(b, 'ULTIMO')).status).toBe(400);

    // The first shopper walks away from the card sheet: past its hold the use is free again.
    const id = primero.secreto!.split('_secret_')[0]!;
    // Puts the expiry one millisecond in the past instead of waiting for it. The row is found by
    // the intent's id, the part of the client secret before "_secret_".
    await s.bd
      .updateTable('transacciones')
      .set({ expira: Date.now() - 1 })
      .where('id_transaccion', '=', id)
      .execute();
    // Pricing this attempt is what ends the lapsed hold: the route ends the coupon's expired
    // purchases before it reserves, so the single use is free in time.
    const segundo = await intentoConCupon(b, 'ULTIMO');
    expect(segundo.status).toBe(200);

    await confirmar(segundo.secreto!, '4242 4242 4242 4242');
    await verificar(b, segundo.secreto!);
    // The same lapse on a paid purchase must change nothing. Its use is recorded, so one of one is
    // taken and the third shopper is refused.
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
    // The folio list is an empty JSON array because the use is recorded at payment, before an
    // order exists to name.
    expect(uso).toMatchObject({ id_usuario: cliente.id, folio_compra: '[]', descuento: '10.0' });

    const folio = `${base()}-1`;
    // Creating the order with this transaction writes its folio into the use already there, so the
    // post that follows has nothing left to add.
    expect((await crearPedido(cliente, { folio, transaccion: id, lineas: UNA })).status).toBe(200);
    // The client reports the use as well, with the same coupon and folio. Inserting it would spend
    // a second use for one purchase, so the answer must point to the existing row and mark it
    // repeated.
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
    expect(publicado.json()).toEqual({
      status: 200,
      results: { id_cupon_usado: uso!.id_cupon_usado, repetido: true },
    });
    const usos = await usosDe('PROPIO');
    expect(usos).toHaveLength(1);
    expect(usos[0]!.folio_compra).toBe(JSON.stringify([folio]));
  });
});

/** A PayPal order for the purchase with the coupon: its status and order id. */
async function ordenConCupon(cliente: Cliente, cupon: string) {
  // This route takes amounts in pesos and turns them into centavos itself, while the card route is
  // sent centavos; hence the division by 100. The shipping sent must not be below the store's
  // price for that carrier and address.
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

/** The shopper approves a PayPal order on the sandbox's approval page. */
const aprobarPaypal = (cliente: Cliente, id: string) =>
  s.sitio.inject({
    method: 'POST',
    url: '/sandbox/paypal/checkoutnow',
    payload: new URLSearchParams({ token: id, accion: 'pagar' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...como(cliente) },
  });

/**
 * A capture answers 200 with the order, 404 when the order is not this customer's, and 422 when
 * the hold is gone or PayPal does not approve it.
 */
const capturar = (cliente: Cliente, id: string) =>
  sitioJson('/stripe/paypal/capturepayment.php', { orderId: id }, cliente);

describe('a purchase given up before it is paid', () => {
  // The cookie matters: the cancel is handled by a hook on the request, which gives the purchase
  // up only if the session's customer owns it.
  const volverCancelado = (cliente: Cliente, ruta: string) =>
    s.sitio.inject({ method: 'GET', url: ruta, headers: { cookie: cliente.cookie } });

  // Plays the card provider's notice to the store. The signature covers the exact text of the
  // payload, so the string that is signed must be the very one that is sent.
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
    terminar: (c: Cliente, id: string) => Promise<unknown>;
    /**
     * True means another shopper gets the coupon's single use afterwards (200); false means it is
     * still held (400).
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
      // The token is valid and the customer is the owner, yet the hook leaves the purchase alone
      // because the address contains "success".
      terminar: (c, id) => volverCancelado(c, `/cancel?token=${id}&success=1`),
      libera: false,
    },
    {
      caso: 'cancelled on PayPal as seen by another customer',
      proveedor: 'PAYPAL',
      // A new customer opens the address with the right token. The purchase belongs to someone
      // else, so the hook finds nothing to free.
      terminar: async (_, id) => volverCancelado(await nuevoCliente(), `/cancel?token=${id}`),
      libera: false,
    },
    {
      caso: 'cancelled by the card provider',
      proveedor: 'STRIPE',
      // A cancelled intent can no longer be paid, so its use can be given back without risk of a
      // second discount.
      terminar: (_, id) => avisar('payment_intent.canceled', id),
      libera: true,
    },
    {
      caso: 'a failed card attempt, which another card may still pay',
      proveedor: 'STRIPE',
      // The intent stays open after a failed attempt. Freeing the use here would let two shoppers
      // pay with a one-use coupon.
      terminar: (_, id) => avisar('payment_intent.payment_failed', id),
      libera: false,
    },
  ])('$caso: its coupon use free again is $libera', async ({ proveedor, terminar, libera }) => {
    const cupon = `FIN${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
    await nuevoCupon(cupon, { usos_maximos: '1' });
    const [a, b] = [await nuevoCliente(), await nuevoCliente()];
    // Both branches end in the payment's id as the store records it: PayPal's order id as it
    // comes, the card's cut from its client secret.
    const primero =
      proveedor === 'PAYPAL'
        ? await ordenConCupon(a, cupon)
        : await intentoConCupon(a, cupon).then((r) => ({
            status: r.status,
            id: r.secreto?.split('_secret_')[0],
          }));
    // Without this check a failed first attempt would leave the use free, and the final status
    // would say nothing about how the payment ended.
    expect(primero.status).toBe(200);
    await terminar(a, primero.id!);
    expect((await intentoConCupon(b, cupon)).status).toBe(libera ? 200 : 400);
  });

  it('is never captured afterwards, though the shopper approves it in another tab', async () => {
    await nuevoCupon('CANCELADO', { usos_maximos: '1' });
    const cliente = await nuevoCliente();
    const { id } = await ordenConCupon(cliente, 'CANCELADO');
    // The cancel comes before the approval. PayPal may then consider the order payable, so the
    // refusal has to come from the store's own record of the purchase.
    await volverCancelado(cliente, `/cancel?token=${id}`);
    await aprobarPaypal(cliente, id!);
    expect((await capturar(cliente, id!)).status).toBe(422);
    expect(await usosDe('CANCELADO')).toEqual([]);
  });
});

describe('a customer’s own earlier attempts', () => {
  /** A coupon of two uses per customer, as the demo's HOY15, under a fresh code. */
  async function cuponDeDos() {
    const cupon = `DOS${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
    // With two uses per customer, two abandoned holds would fill the limit if they counted, and
    // the third attempt would be refused.
    await nuevoCupon(cupon, { usos_maximos: '100', usos_maximos_usuario: '2' });
    return cupon;
  }

  /** One attempt the shopper walks away from, by card or PayPal: the payment's id. */
  async function abandonado(cliente: Cliente, cupon: string, proveedor: 'STRIPE' | 'PAYPAL') {
    // The id returned is the one the matching payment step needs: the whole client secret for a
    // card, the order id for PayPal.
    const r =
      proveedor === 'PAYPAL'
        ? await ordenConCupon(cliente, cupon)
        : await intentoConCupon(cliente, cupon).then((i) => ({
            status: i.status,
            id: i.secreto,
          }));
    expect(r.status).toBe(200);
    return r.id!;
  }

  /** Whether an abandoned payment can still take the money: confirmed or captured now. */
  async function sePuedePagar(cliente: Cliente, proveedor: 'STRIPE' | 'PAYPAL', id: string) {
    if (proveedor === 'STRIPE') {
      return (await confirmar(id, '4242 4242 4242 4242')).body.status === 'succeeded';
    }
    // PayPal needs the shopper's approval before a capture, so a failed capture here is not for
    // lack of approval.
    await aprobarPaypal(cliente, id);
    return (await capturar(cliente, id)).status === 200;
  }

  it.each<['STRIPE' | 'PAYPAL', 'STRIPE' | 'PAYPAL']>([
    ['STRIPE', 'STRIPE'],
    ['PAYPAL', 'PAYPAL'],
    ['PAYPAL', 'STRIPE'],
    ['STRIPE', 'PAYPAL'],
  ])(
    'two abandoned %s attempts do not hold the coupon off the next %s one, and can no longer be paid',
    async (antes, despues) => {
      const cupon = await cuponDeDos();
      const cliente = await nuevoCliente();
      // The awaits run in order, so the second attempt already replaces the first, and the attempt
      // after this list replaces the second.
      const previos = [
        await abandonado(cliente, cupon, antes),
        await abandonado(cliente, cupon, antes),
      ];
      await abandonado(cliente, cupon, despues);
      for (const id of previos) expect(await sePuedePagar(cliente, antes, id)).toBe(false);
      // The last attempt still holds a use, but nothing was paid, so no use is recorded.
      expect(await usosDe(cupon)).toEqual([]);
    },
  );

  it('count one paid in another window as a use, so the next attempt is refused past the limit', async () => {
    await nuevoCupon('UNAVEZ', { usos_maximos: '100', usos_maximos_usuario: '1' });
    const cliente = await nuevoCliente();
    const primero = await abandonado(cliente, 'UNAVEZ', 'STRIPE');
    // Paid in the other window, the store not told yet.
    expect((await confirmar(primero, '4242 4242 4242 4242')).body.status).toBe('succeeded');
    // The store has to find out about the payment while it clears the customer's earlier attempts.
    // If it took this one for abandoned, the customer would get the discount twice.
    expect((await intentoConCupon(cliente, 'UNAVEZ')).status).toBe(400);
    // The use is recorded although verificar was not called for it: the refused attempt is what
    // brought it in.
    const usos = await usosDe('UNAVEZ');
    expect(usos).toHaveLength(1);
    expect(usos[0]!.id_usuario).toBe(cliente.id);
  });

  it('leave alone a PayPal payment being captured right now', async () => {
    await nuevoCupon('CAPTURANDO', { usos_maximos: '100', usos_maximos_usuario: '1' });
    const cliente = await nuevoCliente();
    const id = await abandonado(cliente, 'CAPTURANDO', 'PAYPAL');
    await aprobarPaypal(cliente, id);
    // The capture of the other window has taken the hold and waits on PayPal.
    await s.bd
      .updateTable('transacciones')
      .set({ estado_cupon: 'cobrando' })
      .where('id_transaccion', '=', id)
      .execute();
    // The hold being captured still counts, so one of one is taken. Replacing it would free a use
    // whose money may be on its way.
    expect((await intentoConCupon(cliente, 'CAPTURANDO')).status).toBe(400);
    expect((await capturar(cliente, id)).status).toBe(200);
    expect(await usosDe('CAPTURANDO')).toHaveLength(1);
  });

  it('are not another customer’s to replace', async () => {
    await nuevoCupon('AJENO', { usos_maximos: '1' });
    const [a, b] = [await nuevoCliente(), await nuevoCliente()];
    const id = await abandonado(a, 'AJENO', 'STRIPE');
    expect((await intentoConCupon(b, 'AJENO')).status).toBe(400);
    // The refused attempt of another customer must leave the first intent uncancelled, which is
    // shown by paying it.
    expect(await sePuedePagar(a, 'STRIPE', id)).toBe(true);
  });
});

describe('closing the card sheet without paying', () => {
  const cancelar = (cliente: Cliente, secreto: string) =>
    sitioJson('/stripe/cancelar_pago_app.php', { clientSecret: secreto }, cliente);

  it('frees the coupon use at once and the intent can no longer be paid', async () => {
    await nuevoCupon('CERRADA', { usos_maximos: '1' });
    const [a, b] = [await nuevoCliente(), await nuevoCliente()];
    const { secreto } = await intentoConCupon(a, 'CERRADA');
    // The status "canceled" is answered when the purchase could be given up; otherwise the route
    // reads the intent again and answers its current status.
    expect((await cancelar(a, secreto!)).body).toMatchObject({
      success: true,
      payment_status: 'canceled',
    });
    expect((await intentoConCupon(b, 'CERRADA')).status).toBe(200);
    // Now that the use belongs to the second shopper, a payment on the first intent would put two
    // discounts on a one-use coupon.
    expect((await confirmar(secreto!, '4242 4242 4242 4242')).body.status).not.toBe('succeeded');
  });

  it.each([
    ['another customer', true],
    ['nobody signed in', false],
  ])('is refused to %s', async (_, conSesion) => {
    // The code depends on the flag, AJENA1 or AJENA0, so the two rows do not share a coupon's
    // single use.
    await nuevoCupon(`AJENA${conSesion ? 1 : 0}`, { usos_maximos: '1' });
    const a = await nuevoCliente();
    const { secreto } = await intentoConCupon(a, `AJENA${conSesion ? 1 : 0}`);
    const r = await sitioJson(
      '/stripe/cancelar_pago_app.php',
      { clientSecret: secreto },
      conSesion ? await nuevoCliente() : null,
    );
    // Comparing with true first accepts either kind of refusal: a body that says success false, or
    // one without that field, as when the request is stopped before the script.
    expect(r.body.success === true).toBe(false);
    // A refusal alone is not enough: the intent must also have been left payable for its owner.
    expect((await confirmar(secreto!, '4242 4242 4242 4242')).body.status).toBe('succeeded');
  });

  it('answers a payment that went through after all, marked paid with its use', async () => {
    await nuevoCupon('TARDE', { usos_maximos: '1' });
    const cliente = await nuevoCliente();
    const { secreto } = await intentoConCupon(cliente, 'TARDE');
    await confirmar(secreto!, '4242 4242 4242 4242');
    // The money was taken before the sheet closed, so the purchase cannot be given up. The answer
    // carries the real status, and the use is recorded without a separate verification.
    expect((await cancelar(cliente, secreto!)).body.payment_status).toBe('succeeded');
    expect(await usosDe('TARDE')).toHaveLength(1);
  });
});

describe('a coupon hold that lapses', () => {
  const idDe = (secreto: string) => secreto.split('_secret_')[0]!;
  // Makes the hold lapse without ending it: the state stays as it was until something in the store
  // acts on the expiry.
  const vencer = (id: string) =>
    s.bd
      .updateTable('transacciones')
      .set({ expira: Date.now() - 1 })
      .where('id_transaccion', '=', id)
      .execute();
  const compra = (id: string) =>
    s.bd
      .selectFrom('transacciones')
      .selectAll()
      .where('id_transaccion', '=', id)
      .executeTakeFirstOrThrow();
  const cuponNuevo = async () => {
    const cupon = `VENCE${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
    await nuevoCupon(cupon, { usos_maximos: '1' });
    return cupon;
  };

  /** How the store comes to end a lapsed hold: its watch, or another shopper pricing the coupon. */
  it.each<{ caso: string; terminar: (cupon: string) => Promise<unknown> }>([
    { caso: 'the store’s watch', terminar: () => registrarPendientes(s.config, s.bd) },
    {
      caso: 'another shopper pricing the coupon',
      // The other shopper pays as well, so the coupon's single use is really spent while the
      // lapsed intent is tried again.
      terminar: async (cupon) => {
        const otro = await nuevoCliente();
        const r = await intentoConCupon(otro, cupon);
        expect(r.status).toBe(200);
        await confirmar(r.secreto!, '4242 4242 4242 4242');
        await verificar(otro, r.secreto!);
      },
    },
  ])('leaves no way to pay the card intent at its discount: $caso', async ({ terminar }) => {
    const cupon = await cuponNuevo();
    const x = await nuevoCliente();
    const { secreto } = await intentoConCupon(x, cupon);
    await vencer(idDe(secreto!));
    await terminar(cupon);

    // The provider itself must turn the payment down, since a card is confirmed without passing
    // through the store. This code is its answer for an intent whose state no longer allows the
    // action.
    expect((await confirmar(secreto!, '4242 4242 4242 4242')).body.error).toMatchObject({
      code: 'payment_intent_unexpected_state',
    });
    expect((await verificar(x, secreto!)).body.success).toBe(false);
    expect((await compra(idDe(secreto!))).estado_cupon).toBe('liberado');
    // Zero uses after the store's watch, one after the other shopper's purchase; two would mean
    // the lapsed payment was counted as well.
    expect((await usosDe(cupon)).length).toBeLessThanOrEqual(1);
  });

  it('never captures a PayPal order whose hold lapsed, though it was approved', async () => {
    const cupon = await cuponNuevo();
    const cliente = await nuevoCliente();
    const { id } = await ordenConCupon(cliente, cupon);
    // Approved while the hold was still good, so the refusal that follows comes from the lapse and
    // not from a missing approval.
    await aprobarPaypal(cliente, id!);
    await vencer(id!);
    expect((await capturar(cliente, id!)).status).toBe(422);
    expect(await usosDe(cupon)).toEqual([]);
  });

  it('lists a payment that still arrives after its hold ended for the staff, never over the limit', async () => {
    const cupon = await cuponNuevo();
    const [x, y] = [await nuevoCliente(), await nuevoCliente()];
    const tarde = await intentoConCupon(x, cupon);
    // The store ended X's lapsed hold, but its cancel has not reached the provider yet.
    await s.bd
      .updateTable('transacciones')
      .set({ expira: Date.now() - 1, estado_cupon: 'liberado' })
      .where('id_transaccion', '=', idDe(tarde.secreto!))
      .execute();
    // Another customer takes and pays the coupon's single use, so the late payment finds none
    // left.
    const { secreto } = await pagado(y, UNA, CON_CUPON, { codigoCupon: cupon });
    await verificar(y, secreto);
    // Meanwhile the provider takes X's money.
    await confirmar(tarde.secreto!, '4242 4242 4242 4242');

    // The answer is a success because the money was taken; what the payment lacks is a coupon use,
    // and that is noted on the purchase.
    expect((await verificar(x, tarde.secreto!)).body.success).toBe(true);
    expect((await usosDe(cupon)).map((u) => u.id_usuario)).toEqual([y.id]);
    const t = await compra(idDe(tarde.secreto!));
    // Paid, but over the limit: the state is "excedido" and id_cupon_usado stays 0 because no use
    // was recorded for it.
    expect(t).toMatchObject({ pagada: 1, estado_cupon: 'excedido', id_cupon_usado: 0 });
    // Notices from other tests may be in the same table, so the match is by transaction id within
    // the parsed JSON body.
    const avisos = await s.bd.selectFrom('notificaciones').select('cuerpo').execute();
    expect(avisos.map((a) => JSON.parse(a.cuerpo) as object)).toContainEqual(
      expect.objectContaining({
        motivo: 'Pago con cupón sin usos disponibles',
        idTransaccion: t.id_transaccion,
      }),
    );
    // No order is made at the discount the coupon no longer had: the staff settle it.
    const folio = `${base()}-1`;
    expect(
      (await crearPedido(x, { folio, transaccion: t.id_transaccion, lineas: UNA })).status,
    ).toBe(409);
    // The store's own pass over pending payments could also make the order, so it is run here to
    // show that it leaves this purchase alone too.
    await registrarPendientes(s.config, s.bd, 0);
    expect(
      await s.bd
        .selectFrom('pedidos')
        .select('folio')
        .where('id_transaccion', '=', t.id_transaccion)
        .execute(),
    ).toEqual([]);
    expect(await usosDe(cupon)).toHaveLength(1);
  });

  it('still records a late payment’s use when the coupon has it to give', async () => {
    const cupon = await cuponNuevo();
    const x = await nuevoCliente();
    const { secreto } = await intentoConCupon(x, cupon);
    // Paid before the lapse but verified after it, with nobody else asking for the coupon in
    // between. The single use is still there, so it is recorded and the state ends as "usado".
    await confirmar(secreto!, '4242 4242 4242 4242');
    await vencer(idDe(secreto!));
    expect((await verificar(x, secreto!)).body.success).toBe(true);
    expect((await usosDe(cupon)).map((u) => u.id_usuario)).toEqual([x.id]);
    expect((await compra(idDe(secreto!))).estado_cupon).toBe('usado');
  });
});
