/*
 * Checks how the payment requests read the store's answers: coupon counts and first purchase, the
 * server clock, the card intent and its verification, and the PayPal order, capture and details.
 * Each test first installs an answer with `responder`, then calls the real function, so URL
 * building, body writing and parsing all run. Where the request itself matters, the test reads it
 * back from the fake's recorded calls. A later `responder` in the same test replaces the earlier
 * answer, and the global is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configuracion } from '../configuracion';
import type { Cupon } from './cupon';
import { _fetchPaymentDetails, capturarPago } from './paypal/exito';
import { PayPalService } from './paypal/PayPalService';
import { PagoNoIniciado } from './rechazo';
import {
  consultasCupon,
  crearIntentoDePago,
  MENSAJE_PAGO_NO_GUARDADO,
  MENSAJE_SIN_INTENTO,
  obtenerFechaHoraServidor,
  verificarPago,
  verificarPrimeraCompra,
} from './servicios';

// Answers the store's servers do not give (other statuses, broken bodies, no connection) come
// from a fake at the fetch boundary.
function responder(estado: number | 'sin red', cuerpo: unknown = {}, razon = '') {
  // The unused parameters give `mock.calls` its types, so tests can read the URL and the init of a
  // call.
  const fetchFalso = vi.fn(async (_url: string, _init?: RequestInit) => {
    if (estado === 'sin red') throw new TypeError('Failed to fetch');
    // Built anew on each call, because a response body can be read only once and some tests make
    // two requests on one fake. A string goes out as it is, which is how a body that is not JSON
    // is made.
    return new Response(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo), {
      status: estado,
      statusText: razon,
    });
  });
  vi.stubGlobal('fetch', fetchFalso);
  return fetchFalso;
}
afterEach(() => vi.unstubAllGlobals());

const API = configuracion.apiUrl;
const SITIO = configuracion.sitioUrl;

describe('coupon questions', () => {
  const fila = {
    cupon: 'A&B 10',
    fecha_inicio: '2025-01-01 00:00:00',
    fecha_fin: '2025-12-31 23:59:59',
  } as Cupon;

  it('count uses in the coupon’s window by day, "filterValue" first and "filterValue2" second', async () => {
    const fetchFalso = responder(200, { results: [{}, {}] });
    const c = consultasCupon('A&B 10', '7');
    expect(await c.usos(fila)).toBe(2);
    expect(await c.usosDelCliente(fila)).toBe(2);
    // The code's "&" has to arrive as %26, or it would end "filterValue" early and start another
    // parameter. The times are cut off: 2025-12-31 23:59:59 is sent as 2025-12-31.
    expect(fetchFalso.mock.calls.map(([url]) => url)).toEqual([
      `${API}/Cupones_Usados?linkTo=fecha_uso&fechaInicio=2025-01-01&fechaFin=2025-12-31&filterField1=cupon&filterValue=A%26B%2010`,
      `${API}/Cupones_Usados?linkTo=fecha_uso&fechaInicio=2025-01-01&fechaFin=2025-12-31&filterField1=cupon&filterValue=A%26B%2010&filterField2=id_usuario&filterValue2=7`,
    ]);
  });

  // Only the number 0 counts: the text '0' and a missing count both give false, so a doubtful
  // answer never grants the first-purchase condition.
  it.each([
    [200, { results: [], numero_pedidos: 0 }, true],
    [200, { results: [], numero_pedidos: '0' }, false],
    [200, { results: [{}], numero_pedidos: 1 }, false],
    [200, { results: [] }, false],
    [404, {}, false],
    [200, 'no es json', false],
    ['sin red', {}, false],
  ] as const)('first purchase with %s %j: %s', async (estado, cuerpo, esperado) => {
    responder(estado, cuerpo);
    expect(await verificarPrimeraCompra('7')).toBe(esperado);
  });

  it('reads the store’s clock as local time, and none when it cannot be had', async () => {
    responder(200, { date: '2025-06-01 10:20:30' });
    // Months count from 0 in `Date`, so 5 is June. Building the expected value from local parts
    // keeps the test independent of the machine's time zone.
    expect(await obtenerFechaHoraServidor()).toEqual(new Date(2025, 5, 1, 10, 20, 30));
    for (const estado of [500, 'sin red'] as const) {
      responder(estado);
      expect(await obtenerFechaHoraServidor()).toBeNull();
    }
  });
});

describe('card payment requests', () => {
  const datos = {
    total: 19.99,
    nombreCliente: 'Ana',
    emailCliente: 'a@b.mx',
    telefonoCliente: '55',
    productos: [{ sku: 'A', cantidad: 1 }],
    precioTotalEnvio: 0,
    codigoCupon: '',
    paqueteria: 'FEDEX',
    idDireccion: 3,
  };

  it('posts the intent as JSON with the amount in centavos, and gives its client secret', async () => {
    const fetchFalso = responder(200, { clientSecret: 'pi_1_secret_2' });
    expect(await crearIntentoDePago(datos)).toBe('pi_1_secret_2');
    const [url, init] = fetchFalso.mock.calls[0]!;
    expect(url).toBe(`${SITIO}/stripe/stripeapp.php`);
    expect(new Headers(init!.headers).get('content-type')).toBe('application/json');
    // Matched against the raw text, since parsing would turn 1999.0 into 1999 and hide the
    // decimal. 19.99 pesos become 1999.0 centavos.
    expect(String(init!.body)).toMatch(/^\{"amount":1999\.0,"currency":"mxn"/);
  });

  // The last column is the expected `motivo`: a blank error text counts as no reason, and a 200
  // without a secret fails like the error statuses do.
  it.each([
    [
      400,
      { error: 'El cupón ya no se puede aplicar a esta compra' },
      'El cupón ya no se puede aplicar a esta compra',
    ],
    [400, { error: '  ' }, null],
    [200, { clientSecret: null }, null],
    [502, 'Bad Gateway', null],
  ])(
    'fails with its own text when %s gives no client secret, carrying the store’s reason',
    async (estado, cuerpo, motivo) => {
      responder(estado, cuerpo);
      // Catching turns the rejection into a value, so its class and its fields can both be
      // checked; a call that wrongly resolved would give a string and fail the next line.
      const fallo = await crearIntentoDePago(datos).catch((e: unknown) => e);
      expect(fallo).toBeInstanceOf(PagoNoIniciado);
      expect(fallo).toMatchObject({ message: MENSAJE_SIN_INTENTO, motivo });
    },
  );

  it('accepts a verification only when "success" is the boolean true', async () => {
    const bien = {
      success: true,
      payment_intent: 'pi_1',
      payment_status: 'succeeded',
      payment_type: 'card',
      detallesTarjeta: { card_number: '**** 4242' },
    };
    responder(200, bien);
    // The flag is dropped from the expected value because `verificarPago` returns the payment's
    // fields without it.
    const { success: _exito, ...pago } = bien;
    expect(await verificarPago('s')).toEqual(pago);
    for (const cuerpo of [{ success: 'true' }, { success: false }, 'no es json']) {
      responder(200, cuerpo);
      await expect(verificarPago('s')).rejects.toThrow(MENSAJE_PAGO_NO_GUARDADO);
    }
  });
});

describe('PayPal requests', () => {
  it('creates the order with the declared charset, failing with the reason phrase or a missing link', async () => {
    const fetchFalso = responder(200, { approvalLink: 'http://x/aprobar', orderId: 'ORDEN' });
    const pedido = {
      total: 250,
      costoEnvio: 150,
      productos: [],
      direccion: {},
      codigoCupon: '',
      paqueteria: 'FEDEX',
    };
    expect(await PayPalService.createOrder(pedido)).toEqual({
      approvalLink: 'http://x/aprobar',
      orderId: 'ORDEN',
    });
    expect(new Headers(fetchFalso.mock.calls[0]![1]!.headers).get('content-type')).toBe(
      'application/json; charset=UTF-8',
    );
    responder(503, {}, 'Service Unavailable');
    await expect(PayPalService.createOrder(pedido)).rejects.toThrow(
      'Failed to create order: Service Unavailable',
    );
    // The store's reason travels in `motivo`, apart from the message, which keeps the HTTP reason
    // phrase.
    responder(400, { error: 'El cupón ya no se puede aplicar a esta compra' }, 'Bad Request');
    await expect(PayPalService.createOrder(pedido)).rejects.toMatchObject({
      message: 'Failed to create order: Bad Request',
      motivo: 'El cupón ya no se puede aplicar a esta compra',
    });
    responder(200, { orderId: 'ORDEN' });
    await expect(PayPalService.createOrder(pedido)).rejects.toThrow('No approval link returned');
  });

  // Status and body must both agree: APPROVED with 200 is not a capture, nor is COMPLETED with
  // 422.
  it.each([
    [200, { status: 'COMPLETED' }, true],
    [200, { status: 'APPROVED' }, false],
    [422, { status: 'COMPLETED' }, false],
    ['sin red', {}, false],
  ] as const)('a capture answered %s %j is captured: %s', async (estado, cuerpo, esperado) => {
    responder(estado, cuerpo);
    expect(await capturarPago('ORDEN')).toBe(esperado);
  });

  // An error can also come with status 200, so the body decides there too.
  it.each([
    [200, { status: 'COMPLETED', folio: 'abc' }, true],
    [200, { error: 'not_found', message: 'x' }, false],
    [404, { status: 'COMPLETED' }, false],
    ['sin red', {}, false],
  ] as const)('details answered %s %j are usable: %s', async (estado, cuerpo, usables) => {
    responder(estado, cuerpo);
    expect((await _fetchPaymentDetails('ORDEN')) !== null).toBe(usables);
  });
});
