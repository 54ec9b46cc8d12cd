/*
 * Runs the registration of a paid purchase from packing to confirmation, replacing `fetch` with a
 * fake store. `compra` builds the purchase, each test sets the fake's switches before calling, and
 * `de` picks the recorded requests by path. What the requests carried is checked together with the
 * returned outcome and with the purchase kept on the device. The retry tests depend on order: a
 * first attempt must fail and leave that purchase behind, then the switches and the request log
 * are reset, so that later counts cover the retry alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { almacen } from '../../plataforma/almacen';
import {
  CLAVE_COMPRA_POR_REGISTRAR,
  cargarConfirmacion,
  compraPorRegistrar,
  registrarCompra,
  reintentarRegistro,
  type CompraPagada,
} from './registrarPedido';

// The store's side, at the fetch boundary: a packing answer of two groups (three boxes), order
// creation that may be told to fail for some folios, and every request kept for inspection.

interface Peticion {
  url: string;
  /**
   * Filled from form bodies; stays empty for a body sent as a string, which goes to `texto`
   * instead.
   */
  campos: Record<string, string>;
  texto: string;
}

let peticiones: Peticion[];
let empaqueFalla: boolean;
/**
 * Folios whose order creation answers 500. Folios outside the set are accepted, so one purchase
 * can end up partly registered.
 */
let pedidosQueFallan: Set<string>;
let creados: Set<string>;
/** The folios the store answers for the payment's orders; null: the store cannot be asked. */
let enLaTienda: string[] | null;

/**
 * Key order matters here, since folios are numbered by it: g1.caja1 is -1, g1.caja2 is -2 and
 * g2.caja1 is -3. The repeated key caja1 shows that the count runs on across groups instead of
 * restarting.
 */
const empaque = {
  g1: {
    caja1: { datosCaja: {}, Productos: [{ sku: 'A', cantidad: 2 }] },
    caja2: { datosCaja: {}, Productos: [{ sku: 'B', cantidad: 1 }] },
  },
  g2: { caja1: { datosCaja: {}, Productos: [{ sku: 'C', cantidad: 1 }] } },
};

async function leerCuerpo(body: BodyInit | null | undefined): Promise<Peticion['campos']> {
  if (body instanceof FormData || body instanceof URLSearchParams) {
    return Object.fromEntries([...body.entries()].map(([k, v]) => [k, String(v)]));
  }
  return {};
}

beforeEach(() => {
  peticiones = [];
  empaqueFalla = false;
  pedidosQueFallan = new Set();
  creados = new Set();
  enLaTienda = null;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (entrada, init) => {
    const url = String(entrada);
    const campos = await leerCuerpo(init?.body);
    // Recorded before an answer is chosen, so a request that is then refused still counts in the
    // assertions.
    peticiones.push({ url, campos, texto: typeof init?.body === 'string' ? init.body : '' });
    if (url.endsWith('/stripe/empaquetado/empaquetar.php')) {
      return empaqueFalla ? new Response('', { status: 500 }) : Response.json(empaque);
    }
    if (url.endsWith('/pedidos/create')) {
      if (pedidosQueFallan.has(campos.folio!)) return new Response('{}', { status: 500 });
      creados.add(campos.folio!);
      return Response.json({ status: 200, results: { folio: campos.folio } });
    }
    if (url.endsWith('/stripe/email/email_compra.php')) return Response.json({ success: true });
    // Matched with `includes` because the path is followed by query parameters. While `enLaTienda`
    // is null the request falls through to the general answer below, which carries no `results`.
    if (url.includes('/pedidos?select=folio&') && enLaTienda) {
      return Response.json({ status: 200, results: enLaTienda.map((folio) => ({ folio })) });
    }
    return Response.json({ status: 200 });
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Overrides are spread last, so an explicit `folioBase: undefined` erases the default base and
 * makes registration produce its own.
 */
const compra = (cambios: Partial<CompraPagada> = {}): CompraPagada => ({
  metodoPago: 'STRIPE',
  idTransaccion: 'pi_123',
  statusPago: 'succeeded',
  datosPago: 'card 4242',
  idCliente: '7',
  nombreCliente: 'Ana López Ruiz',
  telefono: '5512345678',
  email: 'ana@example.com',
  idDireccion: '3',
  direccion: '{"id_direccion":3}',
  paqueteria: 'FEDEX Estándar',
  precioTotalEnvio: 150,
  precioEnvioUnitario: 50,
  productos: [
    { sku: 'A', cantidad: 2, precioVenta: 100, precioCobrado: 90, longitud: 10 },
    { sku: 'B', cantidad: 1, precioVenta: 50, precioCobrado: 45, longitud: 30 },
  ],
  folioBase: 'abcDEF123456',
  cupon: null,
  ...cambios,
});

/**
 * Reads `peticiones` at the time of the call, in sending order. Reassigning that array therefore
 * restarts every count.
 */
const de = (ruta: string) => peticiones.filter((p) => p.url.endsWith(ruta));
const cupon = {
  codigo: 'DIEZ',
  descuento: 25,
  subtotal: 250,
  idVendedor: 4,
  fechaUso: '2026-12-20 03:10:00.000',
};

describe('registering a paid purchase', () => {
  it('makes one order per box, base-1 … base-n in answer order, all of the same transaction', async () => {
    const r = await registrarCompra(compra());
    const folios = ['abcDEF123456-1', 'abcDEF123456-2', 'abcDEF123456-3'];
    expect(r).toEqual({ estado: 'registrado', folios, idCliente: '7', idTransaccion: 'pi_123' });
    const pedidos = de('/pedidos/create').map((p) => p.campos);
    // Sorted because the order in which card orders are posted is not part of what this test
    // fixes.
    expect(pedidos.map((p) => p.folio).sort()).toEqual(folios);
    expect(new Set(pedidos.map((p) => p.id_transaccion))).toEqual(new Set(['pi_123']));
    // The cost is the price per package, 50, and not the 150 of the whole shipment; as a form
    // field it is written "50.0".
    expect(pedidos[0]).toMatchObject({ costo_envio: '50.0', metodo_pago: 'STRIPE' });
    // Packing is sent the lines under "precioUnitarioVenta", never "precioVenta".
    const lineas = JSON.parse(de('/empaquetar.php')[0]!.campos.productos!) as object[];
    expect(lineas.map((l) => Object.keys(l).includes('precioVenta'))).toEqual([false, false]);
    // Packing receives B first although the purchase lists A first; B has the greater `longitud`,
    // 30 against 10.
    expect(lineas[0]).toMatchObject({ sku: 'B', precioUnitarioVenta: 50, precioCobrado: 45 });
    // Every box is notified; the e-mail carries the numbered packages; nothing stays behind.
    expect(de('/notificaciones.php')).toHaveLength(3);
    const correo = de('/email_compra.php')[0]!.campos;
    expect(correo.direccion).toBe('{"id_direccion":3}');
    expect(JSON.stringify(JSON.parse(correo.paquetes!))).toContain('"Folio":"abcDEF123456-3"');
    expect(localStorage.getItem(CLAVE_COMPRA_POR_REGISTRAR)).toBeNull();
  });

  it.each([
    { caso: 'no discount', cupon: null, usos: 0 },
    { caso: 'a discount', cupon, usos: 1 },
    { caso: 'a coupon that granted nothing', cupon: { ...cupon, descuento: 0 }, usos: 0 },
  ])('writes the coupon use once per discounted purchase ($caso)', async (c) => {
    await registrarCompra(compra({ cupon: c.cupon }));
    // The coupon post may still be under way when `registrarCompra` resolves, hence the wait.
    await vi.waitFor(() => expect(de('/Cupones_Usados/create')).toHaveLength(c.usos));
    if (c.usos === 1) {
      // One use covers the whole purchase: its three folios travel as a single JSON text, and the
      // seller's number 4 becomes "4".
      expect(de('/Cupones_Usados/create')[0]!.campos).toEqual({
        id_usuario: '7',
        id_cupon: '0',
        cupon: 'DIEZ',
        total_compra: '250.0',
        descuento: '25.0',
        folio_compra: '["abcDEF123456-1","abcDEF123456-2","abcDEF123456-3"]',
        id_vendedor: '4',
        fecha_uso: '2026-12-20 03:10:00.000',
      });
    }
  });

  it('generates a 12-character folio base on the card path', async () => {
    const r = await registrarCompra(compra({ folioBase: undefined }));
    expect(r.folios[0]).toMatch(/^[a-zA-Z0-9]{12}-1$/);
  });
});

describe('a registration that fails after the payment', () => {
  it('names the missing folios, tells the staff, keeps the purchase, and the retry posts only those', async () => {
    // The middle box fails, which shows that a refusal does not keep the box after it from being
    // registered.
    pedidosQueFallan = new Set(['abcDEF123456-2']);
    const r = await registrarCompra(compra({ cupon }));
    expect(r).toMatchObject({
      estado: 'pendiente',
      creados: ['abcDEF123456-1', 'abcDEF123456-3'],
      pendientes: ['abcDEF123456-2'],
      idTransaccion: 'pi_123',
    });
    // Found by `idTransaccion`, a key that the ordinary notice built by `cuerpoNotificacion` does
    // not have.
    const aviso = de('/notificaciones.php')
      .map((p) => JSON.parse(p.texto) as Record<string, unknown>)
      .find((n) => n.idTransaccion === 'pi_123');
    expect(aviso).toMatchObject({ foliosPendientes: 'abcDEF123456-2' });
    // No coupon use and no e-mail while a box is missing.
    expect(de('/Cupones_Usados/create')).toHaveLength(0);
    expect(de('/email_compra.php')).toHaveLength(0);
    expect((await compraPorRegistrar())?.creados).toEqual(['abcDEF123456-1', 'abcDEF123456-3']);

    pedidosQueFallan.clear();
    peticiones = [];
    const otra = await reintentarRegistro();
    expect(otra).toMatchObject({ estado: 'registrado', folios: expect.any(Array) as unknown });
    expect(de('/pedidos/create').map((p) => p.campos.folio)).toEqual(['abcDEF123456-2']);
    // The packages were kept with the purchase, so the retry does not pack again and the folios
    // keep their boxes.
    expect(de('/empaquetar.php')).toHaveLength(0);
    await vi.waitFor(() => expect(de('/Cupones_Usados/create')).toHaveLength(1));
    expect(de('/email_compra.php')).toHaveLength(1);
    expect(await compraPorRegistrar()).toBeNull();
    expect(await reintentarRegistro()).toBeNull();
  });

  it('keeps an unpacked purchase and packs it again under the same base on retry', async () => {
    empaqueFalla = true;
    const r = await registrarCompra(compra({ folioBase: undefined }));
    // Folios are given to packages, so without a packing answer there are none to name, not even
    // as pending.
    expect(r).toMatchObject({ estado: 'pendiente', folios: [], pendientes: [] });
    expect(de('/pedidos/create')).toHaveLength(0);
    // Read before the retry, because a completed registration removes the kept purchase. The
    // generated base has to survive the failure, or the retry would number the same purchase under
    // other folios.
    const base = (await compraPorRegistrar())!.compra.folioBase;
    empaqueFalla = false;
    const otra = await reintentarRegistro();
    expect(otra?.folios).toEqual([1, 2, 3].map((n) => `${base}-${n}`));
  });

  it('never runs two registrations at once: a double press waits for the same outcome', async () => {
    pedidosQueFallan = new Set(['abcDEF123456-1']);
    await registrarCompra(compra());
    pedidosQueFallan.clear();
    peticiones = [];
    const [a, b] = await Promise.all([reintentarRegistro(), reintentarRegistro()]);
    // Identity, not equality: two separate runs would return two distinct objects even with the
    // same content.
    expect(a).toBe(b);
    expect(de('/pedidos/create')).toHaveLength(1);
  });

  it('on the PayPal path posts one box after the other and notifies only created orders', async () => {
    pedidosQueFallan = new Set(['abcDEF123456-1']);
    await registrarCompra(compra({ metodoPago: 'PAYPAL' }), { enSerie: true });
    const folios = de('/notificaciones.php').map(
      (p) => (JSON.parse(p.texto) as { folio?: string }).folio,
    );
    // Notices without a `folio` are dropped first. The rest are compared unsorted, since posting
    // in series fixes their order.
    expect(folios.filter(Boolean)).toEqual(['abcDEF123456-2', 'abcDEF123456-3']);
  });
});

describe('a retry once the store holds orders of the payment', () => {
  const propios = ['abcDEF123456-1', 'abcDEF123456-2', 'abcDEF123456-3'];
  const deLaTienda = ['zyxWVU987654-1', 'zyxWVU987654-2'];
  // The folios the store returns decide the outcome. Under another base they are taken as the
  // purchase's own, with nothing posted and no e-mail. When one is the device's -1, just -2 and -3
  // are posted and the e-mail goes out.
  it.each([
    {
      caso: 'the store registered it under its own folios after the order posts failed',
      falla: 'pedidos',
      tienda: deLaTienda,
      folios: deLaTienda,
      posteados: [],
      correos: 0,
    },
    {
      caso: 'the store registered it while the device could not even pack it',
      falla: 'empaque',
      tienda: deLaTienda,
      folios: deLaTienda,
      posteados: [],
      correos: 0,
    },
    {
      caso: 'one box of the device was registered and its answer lost',
      falla: 'pedidos',
      tienda: ['abcDEF123456-1'],
      folios: propios,
      posteados: propios.slice(1),
      correos: 1,
    },
  ])('$caso', async (c) => {
    if (c.falla === 'empaque') empaqueFalla = true;
    else pedidosQueFallan = new Set(propios);
    await registrarCompra(compra());
    pedidosQueFallan.clear();
    peticiones = [];
    // Set after the first attempt, so it is the retry that learns of the store's orders.
    enLaTienda = c.tienda;
    const r = await reintentarRegistro();
    expect(r).toMatchObject({ estado: 'registrado', folios: c.folios });
    expect(de('/pedidos/create').map((p) => p.campos.folio)).toEqual(c.posteados);
    expect(de('/email_compra.php')).toHaveLength(c.correos);
    expect(await compraPorRegistrar()).toBeNull();
  });
});

describe('the confirmation opened without its route arguments', () => {
  it.each([
    { caso: 'the customer who paid', sesion: '7', pendiente: true },
    { caso: 'another customer signed in on the device', sesion: '8', pendiente: false },
  ])('shows the purchase waiting on the device only to $caso', async (c) => {
    empaqueFalla = true;
    await registrarCompra(compra());
    // The kept purchase belongs to customer 7; changing the signed-in customer afterwards decides
    // whether it may be shown.
    await almacen.guardarTexto('id_cliente', c.sesion);
    const confirmacion = await cargarConfirmacion(null);
    // A null confirmation counts as nothing waiting, the result expected for customer 8.
    expect(confirmacion?.porRegistrar ?? false).toBe(c.pendiente);
    expect(confirmacion?.argumentos.idTransaccion).toBe(c.pendiente ? 'pi_123' : undefined);
  });
});
