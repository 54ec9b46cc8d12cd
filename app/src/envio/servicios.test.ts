/*
 * Exercises geocoding, the distance price and the packing request against a fake global `fetch`.
 * Each test hands `servicios` a function from URL to answer, runs the real service function, then
 * inspects the result and often the recorded calls, whose order shows how the steps follow one
 * another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configuracion } from '../configuracion';
import { CAJAS_DISPONIBLES } from './empaque';
import {
  SIN_COORDENADAS,
  obtenerCoordenadas,
  obtenerDistancia,
  obtenerPaquetes,
} from './servicios';

// Outside services answer what the embedded stand-ins cannot be made to: exact distances,
// empty searches for the store's own origin, broken bodies. A fake at the fetch boundary.
type Respuesta = { status: number; cuerpo: unknown };

/**
 * String bodies are sent as they stand and others as JSON. The fake response offers only `status`
 * and `text()`, so service code that read it by any other member, such as `json()`, would fail
 * here.
 */
function servicios(responder: (url: string) => Respuesta) {
  const fetchFalso = vi.fn(async (url: string, _init?: RequestInit) => {
    const r = responder(url);
    const texto = typeof r.cuerpo === 'string' ? r.cuerpo : JSON.stringify(r.cuerpo);
    return { status: r.status, text: async () => texto } as unknown as Response;
  });
  vi.stubGlobal('fetch', fetchFalso);
  return fetchFalso;
}

// Puts the real `fetch` back, so one test's answers cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The second place, at 0, 0, is a decoy: a result with those coordinates would mean the first was
 * not used. Coordinates are texts here, yet the service must return numbers.
 */
const lugar = (lat: string, lon: string) => ({
  status: 200,
  cuerpo: [
    { lat, lon },
    { lat: '0', lon: '0' },
  ],
});
const ruta = (distance: number) => ({
  status: 200,
  cuerpo: { features: [{ properties: { summary: { distance, duration: 1 } } }] },
});

describe('geocoding', () => {
  it('asks for "postal code, city, state" as one encoded query and reads the first place', async () => {
    const fetchFalso = servicios(() => lugar('19.4416', '-99.1519'));
    await expect(obtenerCoordenadas('06010', 'Cuauhtémoc', 'Ciudad de México')).resolves.toEqual({
      latitud: 19.4416,
      longitud: -99.1519,
    });
    const [url, init] = fetchFalso.mock.calls[0]!;
    expect(url).toBe(
      `${configuracion.geocodificacionUrl}/search?format=json&q=06010%2C%20Cuauht%C3%A9moc%2C%20Ciudad%20de%20M%C3%A9xico`,
    );
    // Requires that no cookies or other credentials go along with the search.
    expect(init).toEqual({ credentials: 'omit' });
  });

  // An empty list, a failed status, unreadable numbers and a wrong shape must all end in the same
  // error, so callers have one message to handle.
  it.each([
    ['nothing found', { status: 200, cuerpo: [] }],
    ['an error status', { status: 500, cuerpo: [] }],
    ['a place without numbers', { status: 200, cuerpo: [{ lat: 'x', lon: '1' }] }],
    ['an object for a list', { status: 200, cuerpo: { lat: '1', lon: '1' } }],
  ])('fails with the one message on %s', async (_caso, respuesta) => {
    servicios(() => respuesta);
    await expect(obtenerCoordenadas('1', 'a', 'b')).rejects.toThrow(SIN_COORDENADAS);
  });
});

describe('the distance price', () => {
  it.each([
    [23_499, 230],
    [23_500, 240],
  ])(
    'routes from the store to the destination, longitude first: %d m cost %d',
    async (m, precio) => {
      // The URL picks the answer: a search holding the origin's postal code gets the store's
      // place, other searches the destination's, and anything else the route.
      const fetchFalso = servicios((url) =>
        url.includes('/search')
          ? url.includes('06010')
            ? lugar('19.4416', '-99.1519')
            : lugar('19.2935', '-99.6573')
          : ruta(m),
      );
      const destino = { codigo_postal: '50010', ciudad: 'Toluca', estado: 'México' };
      await expect(obtenerDistancia(destino)).resolves.toBe(precio);
      // Origin, destination, route: the route needs both places, and its URL takes longitude
      // before latitude, the reverse of how `lugar` takes them.
      const urls = fetchFalso.mock.calls.map((c) => c[0]);
      expect(urls).toHaveLength(3);
      expect(urls[0]).toContain('q=06010');
      expect(urls[1]).toContain('q=50010');
      expect(urls[2]).toBe(
        `${configuracion.rutasUrl}/v2/directions/driving-car?api_key=${configuracion.rutasApiKey}` +
          '&start=-99.1519,19.4416&end=-99.6573,19.2935',
      );
    },
  );

  it('stops before routing when a place is not found, and fails on a broken route', async () => {
    const sinDestino = servicios((url) =>
      url.includes('06010') ? lugar('19', '-99') : { status: 200, cuerpo: [] },
    );
    const destino = { codigo_postal: '99999', ciudad: 'X', estado: 'México' };
    await expect(obtenerDistancia(destino)).rejects.toThrow(SIN_COORDENADAS);
    // Two calls are the two searches; a third would mean a route was requested without a
    // destination.
    expect(sinDestino).toHaveBeenCalledTimes(2);

    // Stubbing again replaces the earlier fake. Both places are now found, so the failure comes
    // from the route answer: first a 200 without `features`, then a 403.
    servicios((url) =>
      url.includes('/search') ? lugar('19', '-99') : { status: 200, cuerpo: {} },
    );
    await expect(obtenerDistancia(destino)).rejects.toThrow('No se pudo calcular');
    servicios((url) =>
      url.includes('/search') ? lugar('19', '-99') : { status: 403, cuerpo: {} },
    );
    await expect(obtenerDistancia(destino)).rejects.toThrow('No se pudo calcular');
  });
});

describe('the packing request', () => {
  it('posts lines and boxes as JSON texts of a URL-encoded form and keeps every group in order', async () => {
    const fetchFalso = servicios(() => ({
      status: 200,
      cuerpo: {
        a: { p1: { datosCaja: {}, Productos: [] } },
        b: { p2: { datosCaja: {}, Productos: [] } },
      },
    }));
    const lineas = [{ sku: 'A', longitud: 1, ancho: 1, altura: 1, peso: 1, cantidad: 2 }];
    const grupos = await obtenerPaquetes(lineas, CAJAS_DISPONIBLES);
    // The outer keys `a` and `b` are dropped; each value becomes one group, in the order of the
    // answer.
    expect(grupos.map((g) => Object.keys(g))).toEqual([['p1'], ['p2']]);
    const [url, init] = fetchFalso.mock.calls[0]!;
    expect(url).toBe(`${configuracion.sitioUrl}/stripe/empaquetado/empaquetarEnvio.php`);
    // The body is form data with two fields, each holding a JSON text, hence the parsing before
    // the comparison.
    const cuerpo = init!.body as URLSearchParams;
    expect([...cuerpo.keys()]).toEqual(['productos', 'cajasDisponibles']);
    expect(JSON.parse(cuerpo.get('productos')!)).toEqual(lineas);
    expect(JSON.parse(cuerpo.get('cajasDisponibles')!)).toEqual(CAJAS_DISPONIBLES);
  });

  it('gives no groups for an answer other than 200', async () => {
    // The body does hold a group, so the empty result is down to the status alone; the promise
    // resolves rather than rejects.
    servicios(() => ({ status: 500, cuerpo: { a: { p: {} } } }));
    await expect(obtenerPaquetes([], CAJAS_DISPONIBLES)).resolves.toEqual([]);
  });
});
