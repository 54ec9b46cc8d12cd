/*
 * Exercises the sandbox geocoding and driving-directions routes through injected HTTP requests, so
 * the route handlers, query parsing and place tables run together. One server, started with a road
 * factor of 1.5, serves the sandbox cases and is closed after them. The last case starts its own
 * server in production mode, because the mode is fixed when a server is created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor.js';
import { distanciaGranCirculo } from './geografia.js';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await servidorDePrueba({ TIENDA_FACTOR_CARRETERA: '1.5' });
});
afterAll(() => s.terminar());

/**
 * The query must be encoded: it carries commas, spaces and accents, and the double spaces of one
 * case have to arrive intact.
 */
const buscar = (q: string) =>
  s.sitio.inject({
    method: 'GET',
    url: `/sandbox/geocodificacion/search?format=json&q=${encodeURIComponent(q)}`,
  });

const ruta = (query: string) =>
  s.sitio.inject({ method: 'GET', url: `/sandbox/rutas/v2/directions/driving-car?${query}` });

describe('the geocoding stand-in', () => {
  // 00000 and 99999 have the five-digit form but no entry in the table, so the lookup falls
  // through to the municipality, compared without case, accents or repeated spaces.
  it.each([
    ['06010, Cuauhtémoc, Ciudad de México', '19.4416', '-99.1519'],
    [
      '50010, Toluca, México',
      expect.stringMatching(/^19\.\d+$/),
      expect.stringMatching(/^-99\.\d+$/),
    ],
    ['00000, Toluca, México', '19.2935', '-99.6573'],
    ['99999,  toluca ,MEXICO', '19.2935', '-99.6573'],
    [', Cuauhtemoc, Ciudad de Mexico', '19.4416', '-99.1519'],
  ])('finds "%s" by postal code, else by municipality', async (q, lat, lon) => {
    const respuesta = await buscar(q);
    expect(respuesta.statusCode).toBe(200);
    const [lugar, ...resto] = respuesta.json<Record<string, unknown>[]>();
    expect(lugar).toMatchObject({
      lat,
      lon,
      display_name: expect.any(String),
      licence: expect.stringContaining('INEGI'),
    });
    expect(resto).toEqual([]);
  });

  // A lone "Toluca" is read as the postal code, which leaves the municipality empty; "06010x"
  // fails the five-digit pattern and "Nada" matches no municipality.
  it.each(['99999, Narnia, México', 'Toluca', '', '06010x, Nada, Nada'])(
    'answers [] for "%s"',
    async (q) => {
      expect((await buscar(q)).json()).toEqual([]);
    },
  );
});

describe('the driving-directions stand-in', () => {
  it('gives the great-circle distance times the road factor in the route summary', async () => {
    const inicio: [number, number] = [-99.1519, 19.4416];
    const fin: [number, number] = [-99.6573, 19.2935];
    const respuesta = await ruta(`api_key=sandbox&start=${inicio.join(',')}&end=${fin.join(',')}`);
    expect(respuesta.statusCode).toBe(200);
    const cuerpo = respuesta.json<{
      features: { properties: { summary: { distance: number; duration: number } } }[];
    }>();
    const { distance, duration } = cuerpo.features[0]!.properties.summary;
    expect(distance).toBeCloseTo(distanciaGranCirculo(inicio, fin) * 1.5, 0);
    // The check above uses the same helper on both sides, so this one pins the helper itself:
    // about 55.5 km, within half a kilometre.
    expect(distanciaGranCirculo(inicio, fin) / 1000).toBeCloseTo(55.5, 0);
    expect(duration).toBeGreaterThan(0);
  });

  // The key is checked before the points. 'a1' repeated 28 times makes 56 hexadecimal characters,
  // the live-key form, and longitude 300 exceeds the limit of 180.
  it.each([
    ['no key', 'start=1,2&end=3,4', 403],
    ['a live-looking key', `api_key=${'a1'.repeat(28)}&start=1,2&end=3,4`, 403],
    ['a start without a pair', 'api_key=sandbox&start=1&end=3,4', 400],
    ['an end off the globe', 'api_key=sandbox&start=1,2&end=300,4', 400],
    ['words for numbers', 'api_key=sandbox&start=a,b&end=3,4', 400],
  ])('refuses %s', async (_caso, query, status) => {
    expect((await ruta(query)).statusCode).toBe(status);
  });
});

describe('in production', () => {
  it('the stand-ins are not served', async () => {
    const produccion = await servidorDePrueba({ TIENDA_MODO: 'produccion' });
    // The finally closes this second server even when the expectation fails.
    try {
      const r = await produccion.sitio.inject({
        method: 'GET',
        url: '/sandbox/geocodificacion/search?q=06010',
      });
      expect(r.headers['content-type']).not.toMatch(/json/);
    } finally {
      await produccion.terminar();
    }
  });
});
