/*
 * Runs the Stripe and PayPal clients against a fake `fetch`, so no request leaves the process.
 * Each test gives the fake a table of answers, builds a client around it, makes a call, and then
 * judges the returned value, the recorded requests or both. Where the outcome depends on what the
 * provider holds afterwards, as in cancelling and capturing, the table also has a GET route with
 * the resulting state. Tests share only constant fixtures; each has its own fake and client, so
 * neither recorded requests nor a cached token carry over.
 */
import { describe, expect, it } from 'vitest';
import { crearPaypalReal } from './paypal.js';
import { crearStripeReal } from './stripe.js';

/** A stand-in for the providers' APIs: answers by method and path, and records every request. */
function falsoFetch(respuestas: Record<string, () => { status: number; body: unknown }>) {
  // Filled in the order the requests are made and returned by reference, so a test can destructure
  // it before calling the client and still see what arrives later.
  const pedidas: { metodo: string; url: URL; cabeceras: Headers; cuerpo: string }[] = [];
  const pedir = (async (entrada: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(entrada));
    const metodo = init.method ?? 'GET';
    // Recorded before the route is looked up, so requests answered with 404 are kept too.
    // `Headers` makes name lookups case-insensitive, and `String` turns a `URLSearchParams` body
    // into its form-encoded text.
    pedidas.push({
      metodo,
      url,
      cabeceras: new Headers(init.headers),
      cuerpo: String(init.body ?? ''),
    });
    // Only the path is matched: host and query string are ignored here, though a test can still
    // inspect them through the recorded `url`.
    const respuesta = respuestas[`${metodo} ${url.pathname}`];
    // A route missing from the table is a 404 rather than a test error, so the client sees it as
    // something the provider does not have.
    if (!respuesta) return new Response('{}', { status: 404 });
    const { status, body } = respuesta();
    // Built afresh for each request because a response body can be read only once.
    return new Response(JSON.stringify(body), { status });
  }) as typeof fetch;
  return { pedir, pedidas };
}

describe('the card provider’s API', () => {
  const intento = {
    id: 'pi_123',
    status: 'succeeded',
    amount: 1999,
    currency: 'mxn',
    client_secret: 'pi_123_secret_abc',
    latest_charge: {
      payment_method_details: { type: 'card', card: { brand: 'visa', last4: '4242' } },
    },
  };

  it('creates an intent in whole centavos, cards only, with the secret key only in its header', async () => {
    const { pedir, pedidas } = falsoFetch({
      'POST /v1/payment_intents': () => ({ status: 200, body: intento }),
    });
    const stripe = crearStripeReal('sk_test_secreto', pedir);
    expect(
      await stripe.crearIntento({
        montoCentavos: 1999,
        idCliente: 7,
        email: 'a@b.mx',
        nombre: 'A',
        claveIdempotencia: 'compra-41',
      }),
    ).toEqual({
      id: 'pi_123',
      clientSecret: 'pi_123_secret_abc',
    });
    const [pedida] = pedidas;
    expect(pedida!.cabeceras.get('authorization')).toBe('Bearer sk_test_secreto');
    expect(pedida!.cabeceras.get('idempotency-key')).toBe('compra-41');
    // The body is read as form fields, so 1999 centavos must arrive as the text "1999", not as
    // "19.99".
    const campos = new URLSearchParams(pedida!.cuerpo);
    expect([
      campos.get('amount'),
      campos.get('currency'),
      campos.get('allowed_payment_method_types[0]'),
    ]).toEqual(['1999', 'mxn', 'card']);
    expect(pedida!.cuerpo).not.toContain('sk_test');
  });

  // The fake holds `pi_123` in every row, so null has to come from the secret. In the second row
  // the id part is right and only the ending differs, which shows that finding the intent is not
  // enough.
  it.each([
    [
      'its own client secret',
      'pi_123_secret_abc',
      { status: 'succeeded', ultimos4: '4242', marca: 'visa' },
    ],
    ['another secret of the same intent', 'pi_123_secret_otro', null],
    ['a text that is no client secret', 'pi_123', null],
  ])('reads an intent back by %s', async (_, secreto, esperado) => {
    const { pedir } = falsoFetch({
      'GET /v1/payment_intents/pi_123': () => ({ status: 200, body: intento }),
    });
    const leido = await crearStripeReal('sk_test_x', pedir).leerPorSecreto(secreto);
    if (esperado === null) expect(leido).toBeNull();
    else expect(leido).toMatchObject(esperado);
  });
});

describe('cancelling an intent at the card provider', () => {
  // Carries no `latest_charge`, so the client must also cope with an intent that has no card
  // details.
  const intento = (status: string) => ({
    id: 'pi_9',
    status,
    amount: 500,
    currency: 'mxn',
    client_secret: 'pi_9_secret_x',
  });
  const cancelado = () => ({ status: 200, body: intento('canceled') });
  // What the provider answers cancelling an intent that was paid: an invalid request.
  const yaPagado = () => ({
    status: 400,
    body: { error: { type: 'invalid_request_error', code: 'payment_intent_unexpected_state' } },
  });
  const caido = () => ({ status: 500, body: { error: { type: 'api_error' } } });

  // `alCancelar` answers the cancel request and `ahora` is the status a later read gives. In the
  // paid row the cancel gets a 400, so "succeeded" can only come from reading the intent again.
  it.each([
    ['cancels one still unpaid', cancelado, 'canceled', 'canceled'],
    ['leaves one paid meanwhile as it is, and says so', yaPagado, 'succeeded', 'succeeded'],
  ])('%s', async (_, alCancelar, ahora, esperado) => {
    const { pedir } = falsoFetch({
      'POST /v1/payment_intents/pi_9/cancel': alCancelar,
      'GET /v1/payment_intents/pi_9': () => ({ status: 200, body: intento(ahora) }),
    });
    expect((await crearStripeReal('sk_test_x', pedir).cancelar('pi_9'))?.status).toBe(esperado);
  });

  // A rejection is required, not null: null would mean that the provider has no such intent.
  it('fails when the provider cannot answer, so the hold is kept', async () => {
    const { pedir } = falsoFetch({ 'POST /v1/payment_intents/pi_9/cancel': caido });
    await expect(crearStripeReal('sk_test_x', pedir).cancelar('pi_9')).rejects.toThrow();
  });
});

describe('PayPal’s API', () => {
  const orden = (status: string) => ({
    id: 'ORDEN1',
    status,
    purchase_units: [{ amount: { currency_code: 'MXN', value: '250.00' } }],
    links: [
      {
        href: 'https://www.sandbox.paypal.com/checkoutnow?token=ORDEN1',
        rel: 'payer-action',
        method: 'GET',
      },
    ],
  });
  const credenciales = {
    clienteId: 'id',
    secreto: 'secreto',
    api: 'https://api-m.sandbox.paypal.com',
  };

  it('asks for one access token, creates the order with the store’s return addresses and gives its approval link', async () => {
    const { pedir, pedidas } = falsoFetch({
      'POST /v1/oauth2/token': () => ({
        status: 200,
        body: { access_token: 'tok', expires_in: 3600 },
      }),
      'POST /v2/checkout/orders': () => ({ status: 201, body: orden('PAYER_ACTION_REQUIRED') }),
      'GET /v2/checkout/orders/ORDEN1': () => ({ status: 200, body: orden('APPROVED') }),
    });
    const paypal = crearPaypalReal(credenciales, pedir);
    const creada = await paypal.crearOrden({
      valor: '250.00',
      referencia: 'abc',
      returnUrl: 'http://tienda/success',
      cancelUrl: 'http://tienda/cancel',
      claveIdempotencia: 'compra-42',
    });
    expect(creada).toEqual({
      id: 'ORDEN1',
      approvalLink: 'https://www.sandbox.paypal.com/checkoutnow?token=ORDEN1',
    });
    await paypal.detalles('ORDEN1');
    // Creating and then reading the order makes two API calls, yet the token, good for 3600
    // seconds, is requested once and reused by the same client.
    expect(pedidas.filter((p) => p.url.pathname === '/v1/oauth2/token')).toHaveLength(1);
    // Index 0 is the token request, so index 1 is the order's creation.
    expect(pedidas[1]!.cabeceras.get('paypal-request-id')).toBe('compra-42');
    const cuerpo = JSON.parse(pedidas[1]!.cuerpo) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(cuerpo.purchase_units[0].amount).toEqual({ currency_code: 'MXN', value: '250.00' });
    expect(cuerpo.payment_source.paypal.experience_context).toMatchObject({
      return_url: 'http://tienda/success',
      cancel_url: 'http://tienda/cancel',
    });
  });

  // Both 422 rows get the same error body from the capture, because `capturada` is null. Only the
  // order read afterwards tells them apart: COMPLETED counts as captured, PAYER_ACTION_REQUIRED
  // does not.
  it.each([
    ['captured now', 201, 'COMPLETED', 'COMPLETED', true],
    ['captured before (a retry)', 422, null, 'COMPLETED', true],
    ['not approved', 422, null, 'PAYER_ACTION_REQUIRED', false],
  ])('tells whether an order is %s', async (_, status, capturada, despues, esperado) => {
    const { pedir } = falsoFetch({
      'POST /v1/oauth2/token': () => ({
        status: 200,
        body: { access_token: 'tok', expires_in: 3600 },
      }),
      'POST /v2/checkout/orders/ORDEN1/capture': () => ({
        status,
        body: capturada ? orden(capturada) : { name: 'UNPROCESSABLE_ENTITY' },
      }),
      'GET /v2/checkout/orders/ORDEN1': () => ({ status: 200, body: orden(despues) }),
    });
    expect((await crearPaypalReal(credenciales, pedir).capturar('ORDEN1')).capturada).toBe(
      esperado,
    );
  });
});
