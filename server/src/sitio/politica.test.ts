/*
 * Checks the security headers that the store site and its API send, by running real servers in
 * three setups: sandbox, production with card keys and production without them. The servers start
 * once, before the tests, and are shared by them, which is sound because the tests only send GET
 * requests. Each server serves the same small built page, and each policy header is split into
 * directives, so that a test can compare one list of sources at a time.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Entorno } from '../configuracion.js';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

// A page as the build writes it: an inline style, an inline script, a data block, the bundle.
const SCRIPT = 'window.arranque = 1;';
/**
 * Holds each kind of script the policy must tell apart: the plain inline one has to be hashed,
 * while the JSON data block and the bundle with a src must add no hash.
 */
const INDICE = `<!doctype html><html><head><style>.arranque{height:110px}</style><script>${SCRIPT}</script><script type="application/ld+json">{"a":1}</script><script type="module" src="/assets/index-abc.js"></script></head><body><div id="root"></div></body></html>`;
/**
 * The digest covers the exact text between the tags, so one extra space there would give another
 * hash. The single quotes belong to the source as the header writes it.
 */
const HASH_SCRIPT = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

/** A policy header as its directives, each with its sources. */
function directivas(cabecera: unknown): Record<string, string[]> {
  // For example, "object-src 'none'; base-uri 'self'" becomes an object-src entry holding 'none'
  // and a base-uri entry holding 'self', quotes kept. A missing header becomes the text
  // "undefined", so the comparison fails instead of this function throwing.
  return Object.fromEntries(
    String(cabecera)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([nombre, ...fuentes]) => [nombre!, fuentes]),
  );
}

/**
 * The page is written after the server is created because its folder comes from that server's
 * configuration. The policy reads the page when a header is built, so its hash is still found.
 */
async function conCliente(env: Entorno): Promise<ServidorDePrueba> {
  const s = await servidorDePrueba(env);
  fs.mkdirSync(s.config.rutaClienteDist, { recursive: true });
  fs.writeFileSync(path.join(s.config.rutaClienteDist, 'index.html'), INDICE);
  return s;
}

/**
 * The public key must be neither empty nor start with pk_test_sandbox_, or the policy would leave
 * Stripe's hosts out.
 */
const TARJETA_REAL = {
  TIENDA_CLAVE_SECRETA_STRIPE: 'sk_live_secreta',
  TIENDA_CLAVE_PUBLICA_STRIPE: 'pk_live_publica',
};

let sandbox: ServidorDePrueba;
let produccion: ServidorDePrueba;
let produccionSinTarjeta: ServidorDePrueba;

beforeAll(async () => {
  [sandbox, produccion, produccionSinTarjeta] = await Promise.all([
    conCliente({}),
    conCliente({ TIENDA_MODO: 'produccion', ...TARJETA_REAL }),
    conCliente({ TIENDA_MODO: 'produccion' }),
  ]);
});
afterAll(() => Promise.all([sandbox, produccion, produccionSinTarjeta].map((s) => s.terminar())));

describe('the client pages’ policy', () => {
  it.each(['/', '/index.html', '/carrito', '/ABC123'])(
    'lets %s run only the site’s scripts and its own inline script, and talk to the API',
    async (url) => {
      const respuesta = await sandbox.sitio.inject({ method: 'GET', url });
      expect(respuesta.headers['content-type']).toMatch(/^text\/html/);
      const d = directivas(respuesta.headers['content-security-policy']);
      // Directives not named here may exist, but each list must match whole and in order: one more
      // script source fails the test.
      expect(d).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", HASH_SCRIPT],
        'style-src': ["'self'", "'unsafe-inline'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
      expect(d['connect-src']).toContain(sandbox.config.apiUrl);
      expect(d['img-src']).toContain(sandbox.config.apiUrl);
      expect(d['script-src']!.join(' ')).not.toMatch(/unsafe/);
    },
  );

  // Each case: the store's settings, a directive, the sources it lets in, the store.
  it.each<[string, string, string[], () => ServidorDePrueba]>([
    ['sandbox mode', 'script-src', ["'self'", HASH_SCRIPT], () => sandbox],
    // The card sandbox's authentication is a frame of the site's own.
    ['sandbox mode', 'frame-src', ['http://localhost:8080'], () => sandbox],
    [
      'production without card keys',
      'frame-src',
      ['https://accounts.google.com/gsi/', 'https://www.facebook.com', 'https://web.facebook.com'],
      () => produccionSinTarjeta,
    ],
    [
      'production without card keys',
      'script-src',
      [
        "'self'",
        HASH_SCRIPT,
        'https://accounts.google.com/gsi/client',
        'https://apis.google.com',
        'https://connect.facebook.net',
      ],
      () => produccionSinTarjeta,
    ],
    [
      'production with card keys',
      'script-src',
      [
        "'self'",
        HASH_SCRIPT,
        'https://js.stripe.com',
        'https://accounts.google.com/gsi/client',
        'https://apis.google.com',
        'https://connect.facebook.net',
      ],
      () => produccion,
    ],
    [
      'production with card keys',
      'frame-src',
      [
        'https://js.stripe.com',
        'https://hooks.stripe.com',
        'https://accounts.google.com/gsi/',
        'https://www.facebook.com',
        'https://web.facebook.com',
      ],
      () => produccion,
    ],
  ])('in %s lets %s reach only the providers it uses', async (_, directiva, fuentes, tienda) => {
    // The table is built before beforeAll has run, when the servers are still undefined, so each
    // row carries a function that is called only here.
    const respuesta = await tienda().sitio.inject({ method: 'GET', url: '/' });
    // Order counts: the site's own sources, then card, Google and Facebook. In production
    // frame-src starts as 'none', which must disappear once a provider adds its frames.
    expect(directivas(respuesta.headers['content-security-policy'])[directiva]).toEqual(fuentes);
  });

  it('is the bare one on answers that are not the client', async () => {
    for (const respuesta of [
      await sandbox.sitio.inject({ method: 'GET', url: '/stripe/date/date.php' }),
      await sandbox.api.inject({ method: 'GET', url: '/productos?select=id_producto' }),
    ]) {
      expect(respuesta.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    }
  });
});

describe('transport security', () => {
  it.each<[string, () => ServidorDePrueba, string | undefined]>([
    ['production', () => produccion, 'max-age=31536000'],
    ['sandbox mode', () => sandbox, undefined],
  ])('is demanded by both listeners in %s', async (_, tienda, esperada) => {
    const s = tienda();
    for (const respuesta of [
      await s.sitio.inject({ method: 'GET', url: '/' }),
      await s.api.inject({ method: 'GET', url: '/productos?select=id_producto' }),
    ]) {
      // The production value is 365 days in seconds (365 × 86400); undefined means the header must
      // be absent.
      expect(respuesta.headers['strict-transport-security']).toBe(esperada);
    }
  });
});
