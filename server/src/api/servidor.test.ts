/*
 * Checks what a client of the store gets over HTTP: cross-origin headers, error answers,
 * compression and pictures. Requests are injected into one server that is started before the tests
 * and shared by them, and only the choice of coding is called directly. A case that adds a route
 * or needs a folder prepared beforehand starts a server of its own and stops it in a `finally`, so
 * a failed expectation leaves nothing running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dibujante } from '../bd/dibujante.js';
import { MUESTRAS } from '../bd/semilla.js';
import { elegirCodificacion } from '../comprimir.js';
import { ANTIGUEDAD_A_MEDIAS_MS } from '../escrituraAtomica.js';
import { filas, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

const EXTRA = 'http://localhost:5173';
/**
 * Filled in `beforeAll`, after the `it.each` tables are built, so tables can't read it; only test
 * bodies and the helpers they call may.
 */
let s: ServidorDePrueba;

beforeAll(async () => {
  s = await servidorDePrueba({ TIENDA_ORIGENES_EXTRA: `${EXTRA}, http://127.0.0.1:5173` });
});
afterAll(() => s.terminar());

describe('CORS', () => {
  // A browser's preflight is an OPTIONS request that names its origin and the method it wants to
  // use; without both headers it would not be handled as one.
  const preflight = (origin: string) =>
    s.api.inject({
      method: 'OPTIONS',
      url: '/productos?select*',
      headers: { origin, 'access-control-request-method': 'GET' },
    });

  it.each([
    ['the store site', 'http://localhost:8080'],
    ['an extra origin', EXTRA],
  ])('lets %s read answers with credentials', async (_, origin) => {
    // Browsers check these headers on the preflight and again on the answer itself, so both must
    // carry them.
    for (const respuesta of [
      await preflight(origin),
      await s.api.inject({ method: 'GET', url: '/metodos_pago', headers: { origin } }),
    ]) {
      expect(respuesta.headers['access-control-allow-origin']).toBe(origin);
      expect(respuesta.headers['access-control-allow-credentials']).toBe('true');
    }
  });

  // Near misses of the allowed origins: another port, a host that merely begins with an allowed
  // origin, and the literal "null" that browsers send for opaque origins. Origins are compared
  // whole, so a shared prefix counts for nothing.
  it.each([
    'http://localhost:8081',
    'https://evil.example',
    'http://localhost:8080.evil.example',
    'null',
  ])('gives %s no access', async (origin) => {
    const respuesta = await s.api.inject({
      method: 'GET',
      url: '/metodos_pago',
      headers: { origin },
    });
    // The status is not compared, because a refused origin shows in the absent header: the browser
    // then withholds the answer from the page.
    expect(respuesta.headers['access-control-allow-origin']).toBeUndefined();
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('failures', () => {
  it('answers an unexpected failure with a bare 500, keeping its message and stack out', async () => {
    // The failing route needs a server that has not answered yet: Fastify accepts no new routes
    // once it is ready, and the first injected request makes it so.
    const aparte = await servidorDePrueba();
    try {
      aparte.api.get('/falla/interna', () => {
        throw new Error('detalle secreto en /ruta/del/servidor.ts');
      });
      const respuesta = await aparte.api.inject({ method: 'GET', url: '/falla/interna' });
      expect(respuesta.statusCode).toBe(500);
      // The comparison covers the whole object, so an added field such as a message or a stack
      // would fail it.
      expect(respuesta.json()).toEqual({ status: 500, error: expect.any(String) });
      expect(respuesta.body).not.toMatch(/secreto|\.ts|at /);
    } finally {
      await aparte.terminar();
    }
  });

  it.each([
    ['the API', 'a broken percent escape', '/productos%zz?select*', 400],
    ['the API', 'an overlong table name', `/${'a'.repeat(250)}?select*`, 414],
    ['the site', 'a broken percent escape', '/stripe/%zz', 400],
  ] as const)(
    '%s answers an address it cannot read (%s) with the JSON error, not echoing it',
    async (cual, _, url, status) => {
      // The table names the server instead of holding it, since neither exists yet when the table
      // is read.
      const servidor = cual === 'the API' ? s.api : s.sitio;
      const respuesta = await servidor.inject({ method: 'GET', url });
      expect(respuesta.statusCode).toBe(status);
      expect(respuesta.json()).toEqual({ status, error: expect.any(String) });
      // "zz" and "aaaa" are pieces of the addresses sent, and "FST_" begins Fastify's own error
      // codes.
      expect(respuesta.body).not.toMatch(/zz|aaaa|FST_/);
    },
  );
});

describe('compression', () => {
  // The server's preference outranks the client's weights: gzip at 0.5 still wins over deflate at
  // 1. A weight of 0 rules a coding out, and "*" stands for the codings not named, so "*, br;q=0"
  // falls to gzip. Null means the answer goes out uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate, gzip;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
  ])('chooses for Accept-Encoding "%s": %s', (aceptadas, esperada) => {
    expect(elegirCodificacion(aceptadas)).toBe(esperada);
  });

  it.each(['br', 'gzip', 'deflate', 'identity'])(
    'sends a catalogue answer in %s with the same bytes inside, and varies by origin and coding',
    async (codificacion) => {
      const url = '/productos?select*&linkTo[]=id_categoria&equalTo[]=1&orderBy=sku';
      // Asked without Accept-Encoding, this answer is the uncompressed reference for the bytes
      // below.
      const plano = await s.api.inject({ method: 'GET', url });
      const respuesta = await s.api.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': codificacion, origin: 'http://localhost:8080' },
      });
      // HTTP's "deflate" is the zlib format with its header, hence `inflateSync` and not the raw
      // variant.
      const descomprimir = {
        br: zlib.brotliDecompressSync,
        gzip: zlib.gunzipSync,
        deflate: zlib.inflateSync,
        identity: (b: Buffer) => b,
      }[codificacion]!;
      expect(respuesta.headers['content-encoding']).toBe(
        codificacion === 'identity' ? undefined : codificacion,
      );
      expect(descomprimir(respuesta.rawPayload).equals(plano.rawPayload)).toBe(true);
      // Both names are needed for caches: the body depends on the coding and the CORS headers on
      // the origin. The pattern also fixes their order.
      expect(String(respuesta.headers.vary)).toMatch(/Origin.*Accept-Encoding/i);
    },
  );

  it('compresses a large JSON answer for a client that accepts it', async () => {
    const respuesta = await s.api.inject({
      method: 'GET',
      url: '/productos?select*',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(respuesta.headers['content-encoding']).toBe('gzip');
  });
});

describe('pictures', () => {
  // Fetches a picture, requires a PNG and returns width over height, so callers compare a single
  // number: 1 for a square, 2 or 5 for banners. The address is passed as the message so that a
  // failure inside a loop tells which picture it was.
  const imagen = async (url: string) => {
    const respuesta = await s.api.inject({ method: 'GET', url });
    expect(respuesta.statusCode, url).toBe(200);
    expect(respuesta.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(respuesta.rawPayload);
    return png.width / png.height;
  };

  it('draws a square picture for every product that has one, at its image address', async () => {
    const productos = filas(
      await s.consultar(
        '/productos?select=sku,imagen&linkTo[]=id_categoria&equalTo[]=2&linkTo[]=visible&equalTo[]=1&startAt=0&endAt=3',
      ),
    );
    for (const { sku, imagen: archivo } of productos) {
      expect(await imagen(`/archivos/productos/${String(sku)}/${String(archivo)}`)).toBe(1);
    }
    // The second request is served from the kept file, with the same bytes.
    const [primero] = productos;
    // An empty product list would pass the loop above unnoticed, but reading `primero` here would
    // then throw.
    const url = `/archivos/productos/${String(primero!.sku)}/${String(primero!.imagen)}`;
    const a = await s.api.inject({ method: 'GET', url });
    const b = await s.api.inject({ method: 'GET', url });
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });

  it('draws banners 2:1 for narrow screens and 5:1 for wide ones', async () => {
    const web = filas(await s.consultar('/slider?select=file_web,url&orderBy=orden&orderMode=ASC'));
    const movil = filas(
      await s.consultar('/slider?select=file_movil,url&orderBy=orden&orderMode=ASC'),
    );
    // The two lists are read separately, so equal links in equal order show that each wide banner
    // has its narrow counterpart.
    expect(web.map((r) => r.url)).toEqual(movil.map((r) => r.url));
    expect(web.length).toBeGreaterThanOrEqual(4);
    for (const r of web) expect(await imagen(`/archivos/slider/web/${String(r.file_web)}`)).toBe(5);
    for (const r of movil)
      expect(await imagen(`/archivos/slider/movil/${String(r.file_movil)}`)).toBe(2);
    // One path segment only: "/a-b" passes, "/a/b" does not.
    for (const r of web) expect(r.url).toMatch(/^\/[a-z0-9-]+$/i);
  });

  // The product comes from category 5, whose pictures no other case here requests; one already
  // drawn and kept would leave the count at 0 instead of 1.
  it('draws a picture once for 100 first requests at the same time, and all of them get it', async () => {
    const [producto] = filas(
      await s.consultar(
        '/productos?select=sku,imagen&linkTo=id_categoria&equalTo=5&startAt=0&endAt=1',
      ),
    );
    const url = `/archivos/productos/${String(producto!.sku)}/${String(producto!.imagen)}`;
    // The counter belongs to the module and includes pictures drawn for earlier cases, so only the
    // difference counts.
    const antes = dibujante.dibujados;
    const respuestas = await Promise.all(
      Array.from({ length: 100 }, () => s.api.inject({ method: 'GET', url })),
    );
    expect(dibujante.dibujados - antes).toBe(1);
    expect(new Set(respuestas.map((r) => r.statusCode))).toEqual(new Set([200]));
    // Buffers in a Set are compared by identity; as base64 text, equal bytes collapse into one
    // entry.
    expect(new Set(respuestas.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
    expect(PNG.sync.read(respuestas[0]!.rawPayload).width).toBe(600);
  });

  it('removes at start the pictures a crash left half-written, and keeps whole ones and those another process is writing', async () => {
    const archivos = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-archivos-'));
    const carpeta = path.join(archivos, 'productos', 'JUG-0001');
    fs.mkdirSync(carpeta, { recursive: true });
    const viejos = ['jug-0001.png.4242.k3j9x0', 'otra.png.1.a', 'foto.webp.77.q1w2.parcial'];
    // One minute past the age limit. The files are written just now, so their times must be set
    // back for them to count as abandoned.
    const hace = new Date(Date.now() - ANTIGUEDAD_A_MEDIAS_MS - 60_000);
    for (const n of viejos) {
      fs.writeFileSync(path.join(carpeta, n), 'x');
      fs.utimesSync(path.join(carpeta, n), hace, hace);
    }
    // Whole, and being written right now by another process on the same folder.
    const enCurso = 'jug-0002.png.999.z8y7.parcial';
    // These keep their current time. `enCurso` is named like the leftover
    // "foto.webp.77.q1w2.parcial", so its recent time is what tells it apart.
    for (const n of ['jug-0001.png', enCurso]) fs.writeFileSync(path.join(carpeta, n), 'x');
    // The removal happens while the server starts, so the folder must be filled before this line.
    const otro = await servidorDePrueba({ TIENDA_ARCHIVOS: archivos });
    try {
      // Sorted because the order in which a folder is listed is not guaranteed.
      expect(fs.readdirSync(carpeta).sort()).toEqual(['jug-0001.png', enCurso]);
    } finally {
      await otro.terminar();
      fs.rmSync(archivos, { recursive: true, force: true });
    }
  });

  // Each address breaks one condition. The product in the second row exists and only its file name
  // is wrong. In the fourth, the encoded slashes do not split the path, so "../../" arrives whole
  // in the SKU's place.
  it.each([
    ['a product without a picture', `/archivos/productos/${MUESTRAS.sinImagen}/`],
    ['a file that is not the product’s', `/archivos/productos/${MUESTRAS.precioAlto}/otra.png`],
    ['an unknown SKU', '/archivos/productos/NO-EXISTE/no-existe.png'],
    ['a way out of the folder', '/archivos/productos/..%2F..%2F/tienda.db'],
    ['another banner folder', '/archivos/slider/tablet/banner-1-web.png'],
  ])('answers 404 for %s', async (_, url) => {
    expect((await s.api.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
