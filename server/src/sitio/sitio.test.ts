/*
 * Sends in-process requests to the store site and checks what comes back for pages, build files,
 * unknown paths and a few script addresses. One server is started for the file and a tiny fake
 * build is written into its client folder, which most of the tests then request through one GET
 * helper. The tests share that folder and the server's database, so those that write to either
 * must leave a state the later ones can use. The last suite starts its own server, because it
 * needs one with no build written.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

/**
 * The hundred repeats add 1,600 characters, so the compression tests work on a page of realistic
 * size rather than a few bytes.
 */
const INDICE = `<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body><div id="root"></div>${'<!-- relleno -->'.repeat(100)}</body></html>`;

let s: ServidorDePrueba;

// The build folder's path comes from the server's own config, so the files can only be written
// once the server exists, and must be there before the first request.
beforeAll(async () => {
  s = await servidorDePrueba();
  const dist = s.config.rutaClienteDist;
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), INDICE);
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), `console.log(1);\n`.repeat(200));
  fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
});
afterAll(() => s.terminar());

const pedir = (url: string, headers: Record<string, string> = {}) =>
  s.sitio.inject({ method: 'GET', url, headers });

describe('the built client', () => {
  it.each(['/', '/ABC123', '/carrito', '/success?token=x&PayerID=y', '/juguetes/'])(
    'opens the client at %s, never cached',
    async (url) => {
      const respuesta = await pedir(url);
      expect(respuesta.statusCode).toBe(200);
      expect(respuesta.headers['content-type']).toMatch(/^text\/html/);
      expect(respuesta.headers['cache-control']).toBe('no-cache');
      // Only the home page draws the banner, so only it names the banner's first picture.
      expect(respuesta.body.replace(/<link rel="preload"[^>]*>/g, '')).toBe(INDICE);
      expect(respuesta.body.includes('rel="preload"')).toBe(url === '/');
    },
  );

  it("names the first slide's picture for each window in the home page's head, before any script", async () => {
    const api = s.config.apiUrl;
    const cabeza = async () => (await pedir('/')).body.split('</head>')[0]!;
    const precargas = (html: string) =>
      [
        ...html.matchAll(
          /<link rel="preload" as="image" fetchpriority="high" href="([^"]*)" media="([^"]*)">/g,
        ),
      ].map((m) => [m[1], m[2]]);
    // The two media queries never overlap: a 600px window matches only the first and a 601px one
    // only the second, so a browser preloads one picture, not both. These rows come with the test
    // server; nothing here inserts them.
    expect(precargas(await cabeza())).toEqual([
      [`${api}/archivos/slider/movil/banner-1-movil.png`, '(max-width: 600px)'],
      [`${api}/archivos/slider/web/banner-1-web.png`, '(min-width: 601px)'],
    ]);

    // The slide that comes first by its order, whatever its name holds.
    const { id_slider } = await s.bd
      .insertInto('slider')
      .values({ file_web: 'a"b<c>.png', file_movil: 'ñ y.png', url: '/', orden: 0 })
      .returning('id_slider')
      .executeTakeFirstOrThrow();
    // Names are percent-encoded as UTF-8, so ñ becomes %C3%B1 and a space %20. A raw quote would
    // end the href early and break the match above.
    expect(precargas(await cabeza())).toEqual([
      [`${api}/archivos/slider/movil/%C3%B1%20y.png`, '(max-width: 600px)'],
      [`${api}/archivos/slider/web/a%22b%3Cc%3E.png`, '(min-width: 601px)'],
    ]);
    // With no slides there is nothing to preload. The row put back afterwards keeps the table from
    // staying empty, but the slides it started with are gone: a later test cannot count on
    // banner-1.
    await s.bd.deleteFrom('slider').execute();
    expect(await cabeza()).not.toContain('preload');
    await s.bd
      .insertInto('slider')
      .values({ id_slider, file_web: 'x.png', file_movil: 'y.png', url: '/', orden: 1 })
      .execute();
  });

  it('lets the browser keep hashed assets for a year, and answers a missing one 404', async () => {
    const js = await pedir('/assets/index-abc123.js');
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds is 365 × 24 × 3600. So long a life suits only names that change with their
    // content.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const falta = await pedir('/assets/index-otro.js');
    expect(falta.statusCode).toBe(404);
    // The JSON type shows that the client's HTML was not sent in place of the missing script.
    expect(falta.headers['content-type']).toMatch(/json/);
  });

  it('serves other files of the build as files', async () => {
    const icono = await pedir('/favicon.svg');
    expect(icono.headers['content-type']).toMatch(/svg/);
    // This name carries no hash, so an immutable copy would outlive a changed icon.
    expect(icono.headers['cache-control']).not.toMatch(/immutable/);
  });

  // No .br or .gz copies are on disk at this point, so the server has to compress these answers
  // itself.
  it.each(['/', '/assets/index-abc123.js'])(
    'compresses %s for a browser that accepts gzip',
    async (url) => {
      const respuesta = await pedir(url, { 'accept-encoding': 'gzip' });
      expect(respuesta.headers['content-encoding']).toBe('gzip');
    },
  );

  it.each([
    ['/assets/index-abc123.js', 'assets/index-abc123.js', 'br', 'br'],
    ['/assets/index-abc123.js', 'assets/index-abc123.js', 'gzip', 'gzip'],
    ['/assets/index-abc123.js', 'assets/index-abc123.js', 'gzip, deflate, br', 'br'],
    // The home page (its banner's preloads), products and categories (their link previews) are
    // made per request; every other page is the built copy.
    ['/perfil', 'index.html', 'br', 'br'],
    ['/carrito', 'index.html', 'gzip', 'gzip'],
  ])('sends %s as the copy the build compressed, for %s', async (url, archivo, acepta, tipo) => {
    const dist = s.config.rutaClienteDist;
    const original = fs.readFileSync(path.join(dist, archivo));
    const copias = {
      br: zlib.brotliCompressSync(original),
      gzip: zlib.gzipSync(original, { level: 9 }),
    };
    fs.writeFileSync(path.join(dist, `${archivo}.br`), copias.br);
    fs.writeFileSync(path.join(dist, `${archivo}.gz`), copias.gzip);
    try {
      const respuesta = await pedir(url, { 'accept-encoding': acepta });
      expect(respuesta.statusCode).toBe(200);
      expect(respuesta.headers['content-encoding']).toBe(tipo);
      // The raw bytes are compared without decoding, which ties the body to the stored copy and
      // not just to its label. In the third row br wins although gzip is listed first.
      expect(respuesta.rawPayload.equals(copias[tipo as 'br' | 'gzip'])).toBe(true);
    } finally {
      // Runs even when an assertion fails, so no compressed copy is left beside the build for
      // other tests.
      for (const e of ['br', 'gz']) fs.rmSync(path.join(dist, `${archivo}.${e}`));
    }
  });

  it('does not fall back to the client for POSTs and unknown scripts', async () => {
    // The same path opens the client on GET, so the method alone makes this a 404.
    const post = await s.sitio.inject({ method: 'POST', url: '/carrito' });
    expect(post.statusCode).toBe(404);
    expect((await pedir('/stripe/no-existe.php')).json()).toEqual({
      status: 404,
      error: expect.any(String),
    });
  });
});

describe('store-site scripts', () => {
  it('hands out the publishable key', async () => {
    expect((await pedir('/stripe/public_key_stripe.php')).json()).toEqual({
      publicKeyStripe: s.config.clavePublicaStripe,
    });
  });

  it.each(['/stripe/date/date.php', '/stripe/date/datecdmx.php'])(
    '%s gives Mexico City time as yyyy-MM-dd HH:mm:ss',
    async (url) => {
      const antes = Date.now();
      const { date } = (await pedir(url)).json() as { date: string };
      expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Mexico City keeps UTC−6 all year: read as if it were UTC, the clock is six hours behind.
      const comoUtc = Date.parse(`${date.replace(' ', 'T')}Z`);
      // Milliseconds to hours: at 18:00 UTC the answer reads 12:00, which gives about −6. The
      // margin of 0.05 hours, three minutes, absorbs the dropped fraction of a second and a slow
      // request.
      const desfase = (comoUtc - antes) / 3_600_000;
      expect(desfase).toBeGreaterThan(-6.05);
      expect(desfase).toBeLessThan(-5.95);
    },
  );
});

describe('without a built client', () => {
  it('says how to build it instead of failing', async () => {
    const vacio = await servidorDePrueba();
    try {
      // Asks for the home page and an inner one, since the two are produced differently when a
      // build exists.
      for (const url of ['/', '/juguetes']) {
        const respuesta = await vacio.sitio.inject({ method: 'GET', url });
        expect(respuesta.statusCode).toBe(503);
        expect(respuesta.headers['content-type']).toMatch(/^text\/html/);
        expect(respuesta.body).toContain('npm run build');
      }
    } finally {
      await vacio.terminar();
    }
  });
});
