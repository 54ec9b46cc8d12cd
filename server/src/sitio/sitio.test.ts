import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

const INDICE = `<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body><div id="root"></div>${'<!-- relleno -->'.repeat(100)}</body></html>`;

let s: ServidorDePrueba;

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
      expect(respuesta.body).toBe(INDICE);
    },
  );

  it('lets the browser keep hashed assets for a year, and answers a missing one 404', async () => {
    const js = await pedir('/assets/index-abc123.js');
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const falta = await pedir('/assets/index-otro.js');
    expect(falta.statusCode).toBe(404);
    expect(falta.headers['content-type']).toMatch(/json/);
  });

  it('serves other files of the build as files', async () => {
    const icono = await pedir('/favicon.svg');
    expect(icono.headers['content-type']).toMatch(/svg/);
    expect(icono.headers['cache-control']).not.toMatch(/immutable/);
  });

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
    ['/', 'index.html', 'br', 'br'],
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
      expect(respuesta.rawPayload.equals(copias[tipo as 'br' | 'gzip'])).toBe(true);
    } finally {
      for (const e of ['br', 'gz']) fs.rmSync(path.join(dist, `${archivo}.${e}`));
    }
  });

  it('does not fall back to the client for POSTs and unknown scripts', async () => {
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
      const respuesta = await vacio.sitio.inject({ method: 'GET', url: '/juguetes' });
      expect(respuesta.headers['content-type']).toMatch(/^text\/html/);
      expect(respuesta.body).toContain('npm run build');
    } finally {
      await vacio.terminar();
    }
  });
});
