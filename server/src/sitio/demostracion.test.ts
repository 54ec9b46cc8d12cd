/*
 * Checks how the store site behaves as a public demonstration by running two servers side by side,
 * one with the demonstration settings and one with the defaults. Both serve the same minimal
 * client page, written during setup before any request. The same addresses are asked of each, so
 * the notice and the staff key are shown to depend on the settings alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

const CLAVE = 'clave-del-personal-de-prueba';
const basica = (clave: string) => `Basic ${Buffer.from(`personal:${clave}`).toString('base64')}`;

let demo: ServidorDePrueba;
let local: ServidorDePrueba;
beforeAll(async () => {
  [demo, local] = await Promise.all([
    servidorDePrueba({
      TIENDA_HOST: '0.0.0.0',
      TIENDA_SITIO_URL: 'https://demo.tienda.example',
      TIENDA_API_URL: 'https://api.demo.tienda.example',
      TIENDA_DEMO_PUBLICA: 'si',
      TIENDA_CLAVE_PERSONAL: CLAVE,
    }),
    servidorDePrueba(),
  ]);
  for (const s of [demo, local]) {
    fs.mkdirSync(s.config.rutaClienteDist, { recursive: true });
    fs.writeFileSync(
      path.join(s.config.rutaClienteDist, 'index.html'),
      '<!doctype html><html><head></head><body class="x"><div id="root"></div></body></html>',
    );
  }
});
afterAll(() => Promise.all([demo.terminar(), local.terminar()]));

describe('a public demonstration', () => {
  it.each(['/', '/carrito', '/sandbox/google'])(
    'says on %s that it is a demonstration store, compressed or not',
    async (url) => {
      for (const encoding of ['identity', 'gzip']) {
        const r = await demo.sitio.inject({ url, headers: { 'accept-encoding': encoding } });
        expect(r.statusCode).toBe(200);
        // The body is unzipped only if the reply really came compressed; the raw bytes are needed
        // because decoding gzip data as text would spoil it.
        const cuerpo =
          encoding === 'gzip' && r.headers['content-encoding'] === 'gzip'
            ? (await import('node:zlib')).gunzipSync(r.rawPayload).toString()
            : r.body;
        expect(cuerpo).toMatch(/<body[^>]*><div role="note"[^>]*>Tienda de demostración/);
      }
      const enCasa = await local.sitio.inject({ url });
      expect(enCasa.body).not.toContain('Tienda de demostración');
    },
  );

  it.each(['/correos', '/notificaciones'])(
    'asks the staff key on %s, and opens it with the key',
    async (url) => {
      // Three ways to fail: no header, a wrong key under the right scheme, and the right key under
      // the wrong scheme.
      for (const authorization of [undefined, basica('otra-clave'), 'Bearer ' + CLAVE]) {
        const r = await demo.sitio.inject({ url, headers: authorization ? { authorization } : {} });
        expect(r.statusCode).toBe(401);
        expect(r.headers['www-authenticate']).toMatch(/^Basic /);
        // The listing's heading must not leak into the refusal.
        expect(r.body).not.toContain('<h1>');
      }
      const conClave = await demo.sitio.inject({ url, headers: { authorization: basica(CLAVE) } });
      expect(conClave.statusCode).toBe(200);
      expect((await local.sitio.inject({ url })).statusCode).toBe(200);
    },
  );
});
