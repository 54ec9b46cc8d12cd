/*
 * Posts forms to the two packing scripts of one test server, shared by the whole suite, and checks
 * the packages, refusals and overload answers that come back. Requests go through `empaquetar`,
 * which builds the form body and injects it without opening a socket. The server's warnings
 * collect in `avisos`, so a refusal can be shown to leave none. The last two tests hold the
 * packing threads busy and must release them before they end, or later requests would find no
 * thread.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { COLA_PESADA_POR_CLIENTE, ocuparHilosPesados } from '../hilos/pesado.js';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

let s: ServidorDePrueba;
/** Every line the servers logged at warning level or above. */
const avisos: { level: number; msg: string; err?: { message: string } }[] = [];
beforeAll(async () => {
  s = await servidorDePrueba(
    {},
    {
      registro: {
        level: 'warn',
        stream: { write: (linea) => void avisos.push(JSON.parse(linea) as (typeof avisos)[0]) },
      },
    },
  );
});
afterAll(() => s.terminar());

/**
 * The expected packages below rest on this one box: 60 per side and a weight limit of 25.
 */
const CAJAS = [{ longitud: 60, ancho: 60, altura: 60, pesoSoportado: 25 }];

function empaquetar(
  ruta: string,
  productos: unknown,
  cajas: unknown = CAJAS,
  remoteAddress = '127.0.0.1',
) {
  // Strings go into the form untouched, which lets a case send broken JSON; other values are
  // serialized. Undefined `productos` leaves the field out altogether.
  const cuerpo = new URLSearchParams();
  if (productos !== undefined)
    cuerpo.set('productos', typeof productos === 'string' ? productos : JSON.stringify(productos));
  if (cajas !== undefined)
    cuerpo.set('cajasDisponibles', typeof cajas === 'string' ? cajas : JSON.stringify(cajas));
  return s.sitio.inject({
    method: 'POST',
    url: `/stripe/empaquetado/${ruta}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: cuerpo.toString(),
    remoteAddress,
  });
}

/**
 * Group name, then package name, then the package.
 */
type Respuesta = Record<
  string,
  Record<string, { datosCaja: Record<string, unknown>; Productos: Record<string, unknown>[] }>
>;

describe('the packing scripts', () => {
  it.each(['empaquetarEnvio.php', 'empaquetar.php'])(
    '%s answers one group of packages, each line with its own units and every other key kept',
    async (ruta) => {
      // Eight 30-sided cubes fill the 60-sided box (2 × 2 × 2), so ten cubes need two boxes. The
      // book has no sizes and adds only weight: 8 × 1.1 + 0.2 = 9 in the first box, 2 × 1.1 = 2.2
      // in the second.
      const productos = [
        {
          sku: 'CUBO',
          nombre: 'Cubo',
          longitud: 30,
          ancho: 30,
          altura: 30,
          peso: 1.1,
          cantidad: 10,
          precioVenta: 85,
        },
        {
          sku: 'LIBRO',
          nombre: 'Libro',
          longitud: 0,
          ancho: 0,
          altura: 0,
          peso: 0.2,
          cantidad: 1,
          precioUnitarioVenta: 40,
        },
      ];
      const respuesta = await empaquetar(ruta, productos);
      expect(respuesta.statusCode).toBe(200);
      const grupos = respuesta.json<Respuesta>();
      expect(Object.keys(grupos)).toEqual(['paquetes']);
      const paquetes = grupos.paquetes!;
      expect(Object.keys(paquetes)).toEqual(['paquete1', 'paquete2']);
      expect(paquetes.paquete1!.datosCaja).toMatchObject({
        longitud: 60,
        ancho: 60,
        altura: 60,
        pesoSoportado: 25,
        pesoTotalProductos: 9,
        unidades: 9,
        sobredimensionado: false,
      });
      // `cantidad` becomes the units in this package, while the other keys return as sent. The
      // match is exact, so an added `totalProducto` would fail it for either script.
      expect(paquetes.paquete1!.Productos).toEqual([
        { ...productos[0], cantidad: 8 },
        { ...productos[1], cantidad: 1 },
      ]);
      expect(paquetes.paquete2!.datosCaja.pesoTotalProductos).toBe(2.2);
      expect(paquetes.paquete2!.Productos).toEqual([{ ...productos[0], cantidad: 2 }]);
    },
  );

  it('sends a unit that fits no box alone, marked, after the boxes', async () => {
    // LARGO exceeds the box's side (90 over 60) and PESADO its limit (26 over 25). CHICO is last
    // in the cart but comes out first, and its text measures are read as numbers.
    const productos = [
      { sku: 'LARGO', longitud: 90, ancho: 10, altura: 10, peso: 3, cantidad: 1 },
      { sku: 'PESADO', longitud: 10, ancho: 10, altura: 10, peso: 26, cantidad: 1 },
      { sku: 'CHICO', longitud: '10', ancho: '10', altura: '10', peso: '1', cantidad: 1 },
    ];
    const paquetes = (await empaquetar('empaquetarEnvio.php', productos)).json<Respuesta>()
      .paquetes!;
    expect(
      Object.values(paquetes).map((p) => [
        p.Productos.map((l) => l.sku),
        p.datosCaja.sobredimensionado,
        p.datosCaja.motivo,
      ]),
    ).toEqual([
      [['CHICO'], false, undefined],
      [['LARGO'], true, 'medidas'],
      [['PESADO'], true, 'peso'],
    ]);
    expect(paquetes.paquete3!.datosCaja.pesoTotalProductos).toBe(26);
  });

  it('answers an empty cart with no packages', async () => {
    // An empty list is valid input, unlike a missing field, which is refused.
    expect((await empaquetar('empaquetarEnvio.php', [])).json()).toEqual({ paquetes: {} });
  });

  // The limits are 5000 pieces and 500 lines, so 5001 and 501 are each one over. Cases about boxes
  // send an empty product list, which passes the line checks, so the refusal comes from the boxes.
  // A missing or negative measure reads as 0, and a box needs every value above 0.
  it.each([
    ['no lines', undefined, CAJAS],
    ['lines that are not JSON', '[{', CAJAS],
    ['lines that are not a list', { sku: 'A' }, CAJAS],
    ['a quantity that is not a whole number', [{ sku: 'A', cantidad: 1.5 }], CAJAS],
    ['a negative quantity', [{ sku: 'A', cantidad: -1 }], CAJAS],
    ['too many pieces', [{ sku: 'A', longitud: 1, ancho: 1, altura: 1, cantidad: 5001 }], CAJAS],
    ['too many lines', Array.from({ length: 501 }, () => ({ cantidad: 1 })), CAJAS],
    ['no boxes', [], []],
    ['a box without a weight limit', [], [{ longitud: 60, ancho: 60, altura: 60 }]],
    ['a box of negative size', [], [{ longitud: -60, ancho: 60, altura: 60, pesoSoportado: 25 }]],
  ])('refuses %s with a 400 JSON error, and logs no fault', async (_caso, productos, cajas) => {
    for (const ruta of ['empaquetarEnvio.php', 'empaquetar.php']) {
      // Emptied in place, because the log stream keeps pushing to this same array.
      avisos.length = 0;
      const respuesta = await empaquetar(ruta, productos, cajas);
      expect(respuesta.statusCode).toBe(400);
      expect(respuesta.json()).toEqual({ status: 400, error: expect.any(String) });
      expect(avisos).toEqual([]);
    }
  });

  it('answers 503 in Spanish with a Retry-After once every packing thread and the queue are taken', async () => {
    const ocupados = ocuparHilosPesados();
    // Tells the `finally` block whether the threads still need releasing when an assertion fails
    // midway.
    let soltados = false;
    try {
      const negada = await empaquetar('empaquetarEnvio.php', [
        { sku: 'A', longitud: 10, ancho: 10, altura: 10, peso: 1, cantidad: 1 },
      ]);
      expect(negada.statusCode).toBe(503);
      expect(negada.headers['retry-after']).toBe('5');
      expect(negada.json()).toEqual({
        status: 503,
        error: 'La tienda está atendiendo a muchas personas; intenta de nuevo en unos segundos',
      });
      await ocupados.soltar();
      soltados = true;
      // Once the threads are free again the same request is packed.
      const atendida = await empaquetar('empaquetarEnvio.php', [
        { sku: 'A', longitud: 10, ancho: 10, altura: 10, peso: 1, cantidad: 1 },
      ]);
      expect(atendida.statusCode).toBe(200);
    } finally {
      if (!soltados) await ocupados.soltar();
    }
  });

  it('answers 503 to an address past its share of the queue, and still queues another address', async () => {
    // Every thread is taken and nothing waits yet: each request below queues.
    const ocupados = ocuparHilosPesados(0);
    const linea = [{ sku: 'A', longitud: 10, ancho: 10, altura: 10, peso: 1, cantidad: 1 }];
    const pedir = (direccion: string) => empaquetar('empaquetar.php', linea, CAJAS, direccion);
    let soltados = false;
    try {
      // Not awaited yet: the queued requests cannot finish until the threads are released below.
      const deUna = Promise.all(
        Array.from({ length: COLA_PESADA_POR_CLIENTE + 1 }, () => pedir('10.70.0.1')),
      );
      // One more request was sent than the address may queue, so the count settles at its share.
      // Waiting for it ensures the second address arrives when that share is already full.
      await vi.waitFor(() => expect(ocupados.enCola()).toBe(COLA_PESADA_POR_CLIENTE));
      const deOtra = pedir('10.70.0.2');
      await vi.waitFor(() => expect(ocupados.enCola()).toBe(COLA_PESADA_POR_CLIENTE + 1));
      await ocupados.soltar();
      soltados = true;
      const respuestas = await deUna;
      // Counts the refusals instead of assuming which request was turned away.
      const negadas = respuestas.filter((r) => r.statusCode === 503);
      expect(negadas).toHaveLength(1);
      expect(negadas[0]!.headers['retry-after']).toBe('5');
      expect(negadas[0]!.json()).toEqual({
        status: 503,
        error: 'La tienda está atendiendo a muchas personas; intenta de nuevo en unos segundos',
      });
      expect(respuestas.filter((r) => r.statusCode === 200)).toHaveLength(COLA_PESADA_POR_CLIENTE);
      expect((await deOtra).statusCode).toBe(200);
    } finally {
      if (!soltados) await ocupados.soltar();
    }
  });
});
