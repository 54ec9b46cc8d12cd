/*
 * Checks that the store site marks a card purchase paid only on a properly signed event for the
 * right amount. One test server is shared by the tests, and each case makes its own customer and
 * unpaid intent, builds an event body, signs it with Stripe's test helper and posts it to the
 * webhook route. The result is then read twice: the HTTP status, and the purchase's paid flag in
 * the database. The last test builds no event and lets the sandbox send its own.
 */
import Stripe from 'stripe';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  A,
  confirmar,
  crearIntento,
  ENVIO,
  nuevoCliente,
  prepararCompras,
} from '../pruebas/compras.js';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { RUTA_AVISOS_TARJETA } from './avisos.js';

/**
 * The server is configured with this same value, so signatures made here verify there, and the
 * sandbox signs its events with it too.
 */
const SECRETO = 'whsec_de_prueba_0123456789';
let s: ServidorDePrueba;

beforeAll(async () => {
  s = await servidorDePrueba({ TIENDA_STRIPE_WEBHOOK_SECRETO: SECRETO });
  await prepararCompras(s);
});
afterAll(() => s.terminar());

const UNA = [{ sku: A.sku, cantidad: 1 }];

/** A new unpaid card purchase: its intent id. */
async function intentoSinPagar() {
  const cliente = await nuevoCliente();
  const r = await crearIntento(cliente, UNA, 10000 + ENVIO);
  const secreto = r.body.clientSecret as string;
  // The client secret begins with the intent's id: "pi_1_secret_x" gives "pi_1".
  return { secreto, id: secreto.split('_secret_')[0]! };
}

const pagada = async (id: string) =>
  (
    await s.bd
      .selectFrom('transacciones')
      .select('pagada')
      .where('id_transaccion', '=', id)
      .executeTakeFirstOrThrow()
  ).pagada;

/**
 * The handler compares the amount in centavos and the currency with the stored purchase, so both
 * must match for it to be marked paid.
 */
function aviso(id: string, monto: number, tipo = 'payment_intent.succeeded') {
  return JSON.stringify({
    id: 'evt_1',
    object: 'event',
    type: tipo,
    data: { object: { id, object: 'payment_intent', amount: monto, currency: 'mxn' } },
  });
}

/**
 * The payload goes as a ready string because the signature covers its exact bytes; a null
 * signature leaves the header out altogether.
 */
const enviar = (payload: string, firma: string | null) =>
  s.sitio.inject({
    method: 'POST',
    url: RUTA_AVISOS_TARJETA,
    payload,
    headers: {
      'content-type': 'application/json',
      ...(firma ? { 'stripe-signature': firma } : {}),
    },
  });

describe('the card provider’s signed events', () => {
  it.each([
    ['signed with the endpoint’s secret', (p: string) => ({ payload: p, secret: SECRETO }), 200, 1],
    ['signed with another secret', (p: string) => ({ payload: p, secret: 'whsec_otro' }), 400, 0],
    [
      'signed for another body',
      (p: string) => ({ payload: p.replace('"evt_1"', '"evt_2"'), secret: SECRETO }),
      400,
      0,
    ],
    ['unsigned', null, 400, 0],
  ])('mark the purchase paid only when %s', async (_, firmar, status, esperado) => {
    const { id } = await intentoSinPagar();
    const payload = aviso(id, 10000 + ENVIO);
    const firma = firmar ? Stripe.webhooks.generateTestHeaderString(firmar(payload)) : null;
    expect((await enviar(payload, firma)).statusCode).toBe(status);
    expect(await pagada(id)).toBe(esperado);
  });

  const DIA_S = 24 * 60 * 60;
  // Stripe's default tolerance is 300 seconds, so 240 passes either way. The library itself
  // refuses only old signatures; the day ahead is turned down by the store's own check of the
  // signing time.
  it.each([
    ['a day ago', -DIA_S, 400, 0],
    ['four minutes ago', -240, 200, 1],
    ['now', 0, 200, 1],
    ['four minutes ahead', 240, 200, 1],
    ['a day ahead', DIA_S, 400, 0],
  ])('take a signature made %s only within the tolerance', async (_, desfase, status, esperado) => {
    const { id } = await intentoSinPagar();
    const payload = aviso(id, 10000 + ENVIO);
    const timestamp = Math.floor(Date.now() / 1000) + desfase;
    const firma = Stripe.webhooks.generateTestHeaderString({ payload, secret: SECRETO, timestamp });
    expect((await enviar(payload, firma)).statusCode).toBe(status);
    expect(await pagada(id)).toBe(esperado);
  });

  it('do not mark paid a purchase of another amount', async () => {
    const { id } = await intentoSinPagar();
    const payload = aviso(id, 1);
    const firma = Stripe.webhooks.generateTestHeaderString({ payload, secret: SECRETO });
    // The signature is valid, so the event is acknowledged with 200 even though the differing
    // amount leaves the purchase unpaid.
    expect((await enviar(payload, firma)).statusCode).toBe(200);
    expect(await pagada(id)).toBe(0);
  });

  it('come from the sandbox too, to the same route, when a card pays and nobody verifies', async () => {
    const { id, secreto } = await intentoSinPagar();
    await confirmar(secreto, '4242 4242 4242 4242');
    // The sandbox posts its event after answering, as the provider does.
    await expect.poll(() => pagada(id)).toBe(1);
  });
});
