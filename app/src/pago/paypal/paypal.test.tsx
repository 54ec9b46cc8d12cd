/*
 * Drives the PayPal path from opening the order to the return or the cancellation, with the real
 * services running and `fetch` replaced by a stub. A test puts answers in `respuestas`, runs the
 * code, then reads what went out in `peticiones` or what is left in `localStorage`. The two halves
 * of the trip meet only in the hand-off keys: the starting tests check how
 * `PayPalService.guardarDatosPedido` writes them, and the return tests write them through that
 * same method before `cargarDatosDePedido` reads them back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { CapasNavegador, navegador } from '../../plataforma/navegador';
import { ZonaAvisos } from '../../plataforma/avisos';
import { entradasDePrueba } from '../entradasDePrueba';
import {
  enviarDatosaPaypal,
  MENSAJE_PAYPAL_NO_INICIADO,
  type DatosPaypal,
} from './enviarDatosaPaypal';
import { PayPalPaymentPage } from './PayPalPaymentPage';
import { PayPalService } from './PayPalService';
import type { DatosEntrega } from '../paypal';
import { cargarCapas } from '../../../pruebas/capas';

beforeAll(cargarCapas);
import { cargarDatosDePedido } from './exito';
import { PaypalPagoExito, TEXTO_REVISION } from './PaypalPagoExito';
import { PagoCancelado, RetornoCancelado } from './PagoCancelado';

// The store site at the fetch boundary. Everything a real store site answers is proven in the
// browser journeys; here it answers what it rarely or never does: refusals, broken details, a
// different amount.

interface Peticion {
  url: string;
  /**
   * Holds text bodies only, such as JSON; a form leaves it empty and fills `campos` instead.
   */
  cuerpo: string;
  campos: Record<string, string>;
  tipo: string | null;
}

/**
 * A function rather than a ready `Response`, because a body can be read only once and the same
 * address may be asked twice.
 */
type Respuesta = () => Response | Promise<Response>;
let peticiones: Peticion[];
let respuestas: Record<string, Respuesta>;

/**
 * Matches part of the address, so "/pedidos?" finds the lookups and "/pedidos/create" the
 * registrations without mixing them.
 */
const de = (ruta: string) => peticiones.filter((p) => p.url.includes(ruta));

beforeEach(() => {
  peticiones = [];
  respuestas = {};
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (entrada, init) => {
    const url = String(entrada);
    const body = init?.body;
    // Recorded before an answer is chosen, so a request that is refused, rejected or never
    // answered still counts as sent.
    peticiones.push({
      url,
      cuerpo: typeof body === 'string' ? body : '',
      campos:
        body instanceof FormData || body instanceof URLSearchParams
          ? Object.fromEntries([...body.entries()].map(([k, v]) => [k, String(v)]))
          : {},
      tipo: new Headers(init?.headers).get('Content-Type'),
    });
    // The first key contained in the address wins, in the order the keys were added, so keys of
    // one test must not overlap. An address without a key gets a successful empty list, which lets
    // a test leave out the calls it does not care about.
    const clave = Object.keys(respuestas).find((r) => url.includes(r));
    return clave ? respuestas[clave]!() : Response.json({ status: 200, results: [] });
  });
});

afterEach(() => {
  // Sonner keeps its notices outside the React tree, so one left open could be found by the next
  // test's text search.
  act(() => toast.dismiss());
});

const entradas = entradasDePrueba();

/**
 * The figures must agree: 133.33 for the line plus 150 of shipping is the total of 283.33. A test
 * that changes the discount has to change the total with it.
 */
const datos = (cambios: Partial<DatosPaypal> = {}): DatosPaypal => ({
  entradas,
  productosConDimensiones: [
    { sku: 'A', cantidad: 1, precioVenta: 133.33, precioCobrado: 133.33, longitud: 10 },
  ],
  codigoCupon: '',
  descuento: 0.0,
  subtotal: 133.33,
  idVendedor: undefined,
  fechaServidor: null,
  total: 283.33,
  ...cambios,
});

/**
 * The raw stored text shows the type as well as the value: '"7"' was kept as text, '150' as a
 * number.
 */
const crudo = (clave: string) => localStorage.getItem(clave);

describe('starting a PayPal payment', () => {
  // The loading dialog and the notices are raised by plain function calls and drawn by these two
  // components; without them there would be nothing on screen to find.
  function montar() {
    render(
      <>
        <CapasNavegador />
        <ZonaAvisos />
      </>,
    );
  }

  it('opens the approval page only once every hand-off key is on the device, typed', async () => {
    respuestas['crear_pago.php'] = () =>
      Response.json({
        approvalLink: 'https://sitio/sandbox/paypal/checkoutnow?token=OR1',
        orderId: 'OR1',
      });
    let vistas: Record<string, string | null> = {};
    // Copies the storage at the very moment the approval page would open. Looking after the call
    // had finished would pass even if the keys were written too late.
    const abrir = vi.spyOn(PayPalPaymentPage, 'abrir').mockImplementation(() => {
      vistas = Object.fromEntries(Object.keys(localStorage).map((k) => [k, crudo(k)]));
    });
    montar();
    await act(() => enviarDatosaPaypal('7', datos({ codigoCupon: 'NOVALE' })));

    expect(abrir).toHaveBeenCalledWith('https://sitio/sandbox/paypal/checkoutnow?token=OR1');
    const [peticion] = de('crear_pago.php');
    expect(peticion!.tipo).toBe('application/json; charset=UTF-8');
    const cuerpo = JSON.parse(peticion!.cuerpo) as Record<string, unknown>;
    expect(Object.keys(cuerpo)).toEqual([
      'total',
      'costoEnvio',
      'productos',
      'direccion',
      'codigoCupon',
      'paqueteria',
    ]);
    // A code typed without a discount is kept for the record, but nothing is priced with it.
    expect(cuerpo).toMatchObject({ total: 283.33, costoEnvio: 150, codigoCupon: '' });
    expect(vistas).toMatchObject({
      orderId: '"OR1"',
      idDireccionEnvio: '"3"',
      idCliente: '"7"',
      costoEnvio: '150',
      codigoCupon: '"NOVALE"',
      descuento: '0',
      idVendedor: '"0"',
      fechaUsoCupon: '"2000-01-01 00:00:01"',
      total: '283.33',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The "javascript:" link parses as a valid URL, so it is the protocol check that turns it down,
  // with the same message as a missing link.
  it.each<[string, Respuesta, string]>([
    [
      'a refusal',
      () => new Response('{}', { status: 400, statusText: 'Bad Request' }),
      'Failed to create order: Bad Request',
    ],
    ['no approval link', () => Response.json({ orderId: 'OR1' }), 'No approval link returned'],
    [
      'a link that is not a web address',
      () => Response.json({ approvalLink: 'javascript:alert(1)', orderId: 'OR1' }),
      'No approval link returned',
    ],
  ])('order creation fails on %s', async (_caso, respuesta, mensaje) => {
    respuestas['crear_pago.php'] = respuesta;
    await expect(
      PayPalService.createOrder({
        ...datos(),
        costoEnvio: 150,
        productos: [],
        direccion: {},
        codigoCupon: '',
        paqueteria: 'FEDEX',
      }),
    ).rejects.toThrow(mensaje);
  });

  // None of these answers carries a reason from the store, so all three must end in the same
  // general message.
  it.each<[string, Respuesta]>([
    ['a refusal', () => new Response('{}', { status: 503, statusText: 'Service Unavailable' })],
    ['no approval link', () => Response.json({ orderId: 'OR1' })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'after %s the loading dialog closes and the shopper is told; nothing is handed off',
    async (_caso, respuesta) => {
      // The store site answers once the loading dialog is up.
      let soltar!: () => void;
      // A gate for the answer: the executor runs at once, so `soltar` is set before it is used,
      // and the request stays pending until the test has seen the dialog.
      const mostrado = new Promise<void>((r) => (soltar = r));
      respuestas['crear_pago.php'] = () => mostrado.then(respuesta);
      const abrir = vi.spyOn(PayPalPaymentPage, 'abrir').mockImplementation(() => undefined);
      montar();
      let fin!: Promise<void>;
      // The callback returns nothing, so `act` does not wait for the payment to end; `fin` is kept
      // to be awaited after the gate opens.
      act(() => {
        fin = enviarDatosaPaypal('7', datos());
      });
      expect(
        await screen.findByRole('progressbar', { name: 'Procesando pago' }),
      ).toBeInTheDocument();
      soltar();
      await act(() => fin);
      // Depends on `navigator.onLine` being true: offline, `enviarDatosaPaypal` closes the dialog
      // and returns before showing this message.
      expect(await screen.findByText(MENSAJE_PAYPAL_NO_INICIADO)).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(abrir).not.toHaveBeenCalled();
      // `createOrder` throws before `guardarDatosPedido` is reached, so no key is written. The
      // check also needs a storage with no "orderId" left from an earlier test.
      expect(crudo('orderId')).toBeNull();
    },
  );
});

// ---- the return from the approval page ----

const ORDEN = 'ORDEN17CARACTERES';

/**
 * Changes replace whole top-level fields: a new `purchase_units` must bring its complete amount. A
 * field set to undefined disappears from the JSON answer, which is how a missing folio is
 * simulated.
 */
function detalles(cambios: Record<string, unknown> = {}) {
  return {
    id: ORDEN,
    status: 'COMPLETED',
    purchase_units: [{ amount: { currency_code: 'MXN', value: '283.33' } }],
    payment_source: { paypal: { email_address: 'pagador@example.com' } },
    folio: 'abcDEF123456',
    ...cambios,
  };
}

async function entregaGuardada(cupon: Partial<DatosEntrega> = {}) {
  // `cargarDatosDePedido` takes the customer from "id_cliente" and the address from
  // "direccionSeleccionada", so both are set here by hand. Texts are stored as JSON strings, hence
  // the address, already JSON, is encoded a second time.
  localStorage.setItem('id_cliente', JSON.stringify('7'));
  localStorage.setItem('direccionSeleccionada', JSON.stringify('{"id_direccion":3}'));
  await PayPalService.guardarDatosPedido({
    orderId: ORDEN,
    idDireccion: 3,
    productosConDimensiones: datos().productosConDimensiones,
    idCliente: '7',
    nombreCliente: 'Ana López Ruiz',
    telefono: '5512345678',
    email: 'ana@example.com',
    paqueteria: 'FEDEX Estándar',
    precioTotalEnvio: 150,
    precioEnvioUnitario: 150,
    codigoCupon: '',
    descuento: 0,
    subtotal: 133.33,
    idVendedor: undefined,
    fechaServidor: null,
    total: 283.33,
    ...cupon,
  });
}

/** A store site that captured the order, details as given, and orders registered before or not. */
function tienda(o: { captura?: Respuesta; detalles?: Respuesta; registrado?: boolean } = {}) {
  respuestas['capturepayment.php'] =
    o.captura ?? (() => Response.json({ id: ORDEN, status: 'COMPLETED' }));
  respuestas['obtener_detalles_pago.php'] = o.detalles ?? (() => Response.json(detalles()));
  // `buscarPago` compares the returned id with the one it asked for, so the row has to carry
  // `ORDEN`; an empty list means not registered.
  respuestas['/pedidos?'] = () =>
    Response.json({ status: 200, results: o.registrado ? [{ id_transaccion: ORDEN }] : [] });
  // One box in the packing answer makes one order, which is why the folios expected below end in
  // "-1".
  respuestas['empaquetar.php'] = () =>
    Response.json({ g: { c1: { datosCaja: {}, Productos: [{ sku: 'A', cantidad: 1 }] } } });
  respuestas['/pedidos/create'] = () => Response.json({ status: 200, results: {} });
  respuestas['email_compra.php'] = () => Response.json({ success: true });
}

const notificaciones = () =>
  de('notificaciones.php').map((p) => JSON.parse(p.cuerpo) as Record<string, unknown>);

describe('checking and registering a returned PayPal payment', () => {
  let navegarA: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    // Navigation is only recorded, so the tests can assert the destination without the route
    // changing.
    navegarA = vi.spyOn(navegador, 'navegarA').mockReturnValue(true);
    await entregaGuardada();
  });

  it.each<[string, Respuesta]>([
    ['refused (not approved)', () => new Response('{}', { status: 422 })],
    ['answered without "COMPLETED"', () => Response.json({ status: 'APPROVED' })],
    ['not answered', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a capture %s goes home quietly: nothing was taken', async (_caso, captura) => {
    tienda({ captura });
    expect(await cargarDatosDePedido()).toEqual({ tipo: 'inicio' });
    // Without a confirmed capture the flow stops at once: no details are requested and the staff
    // are not told.
    expect(de('obtener_detalles_pago.php')).toHaveLength(0);
    expect(notificaciones()).toHaveLength(0);
  });

  // The last value of each row is a fragment expected in the reason sent to the staff. One cent of
  // difference, 283.34 against the stored 283.33, is enough to hold the payment.
  it.each<[string, Respuesta, string]>([
    ['unreadable details', () => new Response('{}', { status: 404 }), 'no se pudieron leer'],
    [
      'details with "error"',
      () => Response.json({ error: 'not_found', message: 'x' }),
      'no se pudieron leer',
    ],
    ['details not "COMPLETED"', () => Response.json(detalles({ status: 'PENDING' })), 'PENDING'],
    [
      'another amount',
      () =>
        Response.json(
          detalles({ purchase_units: [{ amount: { currency_code: 'MXN', value: '283.34' } }] }),
        ),
      '283.34',
    ],
  ])(
    'a captured payment with %s is held for the staff with its order id',
    async (_caso, d, motivo) => {
      tienda({ detalles: d });
      expect(await cargarDatosDePedido()).toEqual({ tipo: 'revision' });
      expect(de('/pedidos/create')).toHaveLength(0);
      // `cargarDatosDePedido` does not await the notice, so its request must already have gone out
      // when the outcome resolves.
      const [aviso] = notificaciones();
      expect(aviso).toMatchObject({ idTransaccion: ORDEN, metodoPago: 'PAYPAL', idCliente: '7' });
      expect(String(aviso!.motivo)).toContain(motivo);
    },
  );

  // Unusable details lead to the lookup inside `cargarDatosDePedido`, which finds the order and
  // answers "inicio". With good details, as in the next test, the lookup is made by
  // `RegistrarPedido`, and the outcome is "registrado" with a null record.
  it('a payment already registered is not held again when its details no longer check out', async () => {
    tienda({ detalles: () => new Response('{}', { status: 404 }), registrado: true });
    expect(await cargarDatosDePedido()).toEqual({ tipo: 'inicio' });
    expect(notificaciones()).toHaveLength(0);
  });

  it('a payment already registered sends the shopper home without registering it again', async () => {
    tienda({ registrado: true });
    expect(await cargarDatosDePedido()).toEqual({ tipo: 'registrado', registro: null });
    const [busqueda] = de('/pedidos?');
    const parametros = new URL(busqueda!.url).searchParams;
    // The values pair by position with the `linkTo[]` columns: the customer first, then the
    // transaction.
    expect(parametros.getAll('equalTo[]')).toEqual(['7', ORDEN]);
    expect(de('empaquetar.php')).toHaveLength(0);
    expect(de('/pedidos/create')).toHaveLength(0);
    expect(navegarA).toHaveBeenCalledWith('/', { reemplazar: true });
  });

  // "283.330" differs from the stored total as text but not as an amount, so it must be accepted.
  // The same row has no folio, so its order is named "No folio available-1".
  it.each([
    ['the amount as the stored total', '283.33', 'abcDEF123456'],
    ['the amount with a trailing zero, and no folio', '283.330', undefined],
  ])('registers with %s', async (_caso, valor, folio) => {
    tienda({
      detalles: () =>
        Response.json(
          detalles({
            purchase_units: [{ amount: { currency_code: 'MXN', value: valor } }],
            folio,
          }),
        ),
    });
    const r = await cargarDatosDePedido();
    const base = folio ?? 'No folio available';
    expect(r).toMatchObject({ tipo: 'registrado', registro: { folios: [`${base}-1`] } });
    const [pedido] = de('/pedidos/create');
    expect(pedido!.campos).toMatchObject({
      folio: `${base}-1`,
      id_transaccion: ORDEN,
      status_pago: 'COMPLETED',
      datos_pago: 'pagador@example.com',
      metodo_pago: 'PAYPAL',
      id_direccion: '3',
      costo_envio: '150.0',
    });
    // The lines went to packing with their unit price under "precioUnitarioVenta" only.
    const lineas = JSON.parse(de('empaquetar.php')[0]!.campos.productos!) as object[];
    expect(lineas[0]).toMatchObject({ precioUnitarioVenta: 133.33 });
    expect(lineas[0]).not.toHaveProperty('precioVenta');
    expect(navegarA).toHaveBeenCalledWith('/pedido-realizado', {
      reemplazar: true,
      argumentos: { foliosPedido: [`${base}-1`], idCliente: '7', idTransaccion: ORDEN },
    });
    // The e-mail is not part of what the registration waits for, so its request may come after the
    // outcome.
    await waitFor(() => expect(de('email_compra.php')).toHaveLength(1));
    // The discount is 0, so `RegistrarPedido` passes a null coupon and no use is recorded.
    expect(de('Cupones_Usados')).toHaveLength(0);
  });
});

describe('after the boxes are orders', () => {
  it('the confirmation opens without waiting for the e-mail, and the coupon use carries the kept values', async () => {
    const navegarA = vi.spyOn(navegador, 'navegarA').mockReturnValue(true);
    // The total and the captured amount come from the same subtraction, so any floating-point
    // remainder is equal on both sides. Month 11 is December and the last argument is 5
    // milliseconds, which gives "2026-12-20 03:10:00.005" below.
    await entregaGuardada({
      codigoCupon: 'DIEZ',
      descuento: 13.33,
      subtotal: 133.33,
      idVendedor: 4,
      fechaServidor: new Date(2026, 11, 20, 3, 10, 0, 5),
      total: 283.33 - 13.33,
    });
    tienda({
      detalles: () =>
        Response.json(
          detalles({ purchase_units: [{ amount: { value: String(283.33 - 13.33) } }] }),
        ),
    });
    // An answer that never comes: if the registration waited for the e-mail, this test would hang
    // instead of reaching the confirmation page.
    respuestas['email_compra.php'] = () => new Promise<Response>(() => undefined);
    respuestas['Cupones_Usados'] = () => Response.json({ status: 200, results: {} });
    expect(await cargarDatosDePedido()).toMatchObject({ tipo: 'registrado' });
    expect(navegarA).toHaveBeenCalledWith('/pedido-realizado', expect.anything());
    await waitFor(() => expect(de('Cupones_Usados')).toHaveLength(1));
    // An exact comparison, so an extra field fails too. `total_compra` is the subtotal of 133.33,
    // without shipping or discount, and the folios travel as a JSON list in text.
    expect(de('Cupones_Usados')[0]!.campos).toEqual({
      id_usuario: '7',
      id_cupon: '0',
      cupon: 'DIEZ',
      total_compra: '133.33',
      descuento: '13.33',
      folio_compra: '["abcDEF123456-1"]',
      id_vendedor: '4',
      fecha_uso: '2026-12-20 03:10:00.005',
    });
  });
});

describe('the return pages', () => {
  it('tells the shopper a held payment is being reviewed, and the button goes home', async () => {
    const navegarA = vi.spyOn(navegador, 'navegarA').mockReturnValue(true);
    // `ConSesion` shows the check only to a signed-in shopper; the next test leaves this key out
    // and is sent home.
    localStorage.setItem('isLoggedIn', 'true');
    await entregaGuardada();
    tienda({ detalles: () => new Response('{}', { status: 500 }) });
    render(<PaypalPagoExito />);
    expect(await screen.findByText(TEXTO_REVISION)).toBeInTheDocument();
    screen.getByRole('button', { name: 'Volver al inicio' }).click();
    expect(navegarA).toHaveBeenCalledWith('/', { reemplazar: true });
  });

  it('sends a shopper who is not signed in home without capturing anything', async () => {
    const navegarA = vi.spyOn(navegador, 'navegarA').mockReturnValue(true);
    await entregaGuardada();
    tienda();
    render(<PaypalPagoExito />);
    await waitFor(() => expect(navegarA).toHaveBeenCalledWith('/', { reemplazar: true }));
    // The check starts when `Comprobacion` mounts, and `ConSesion` keeps it from mounting, so the
    // payment stays uncaptured.
    expect(de('capturepayment.php')).toHaveLength(0);
  });

  it('a cancellation removes the checkout keys, keeps the cart and the shopper, and goes home with the notice', async () => {
    const navegarA = vi.spyOn(navegador, 'navegarA').mockReturnValue(true);
    await entregaGuardada();
    localStorage.setItem('carrito', JSON.stringify('[{"sku":"A"}]'));
    render(<PagoCancelado />);
    await waitFor(() =>
      expect(navegarA).toHaveBeenCalledWith('/', {
        reemplazar: true,
        argumentos: { errorPago: true },
      }),
    );
    // Sorted on both sides because the order of storage keys is not fixed. Amounts, carrier and
    // coupon keys are gone, while the order id, the lines and the contact data stay.
    expect(Object.keys(localStorage).sort()).toEqual(
      [
        'carrito',
        'email',
        'idCliente',
        'idDireccionEnvio',
        'id_cliente',
        'nombreCompleto',
        'orderId',
        'productosConDimensiones',
        'telefonoCliente',
      ].sort(),
    );
  });

  it.each([
    ['/cancel?token=X', false],
    ['/cancel?token=X&next=success', true],
  ])('at %s the success page opens: %s', async (direccion, exito) => {
    vi.spyOn(navegador, 'navegarA').mockReturnValue(true);
    localStorage.setItem('isLoggedIn', 'true');
    // `RetornoCancelado` receives no props, so the address is the only thing that differs between
    // the two cases.
    window.history.replaceState(null, '', direccion);
    tienda({ captura: () => new Promise<Response>(() => undefined) });
    render(<RetornoCancelado />);
    if (exito) expect(await screen.findByText('No cierres la Página')).toBeInTheDocument();
    else await waitFor(() => expect(navegador.navegarA).toHaveBeenCalled());
    expect(screen.queryByText('No cierres la Página') !== null).toBe(exito);
    // Puts the address back so the query does not reach whatever runs next.
    window.history.replaceState(null, '', '/');
  });
});
