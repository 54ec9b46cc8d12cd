/*
 * Sends requests to one store, started before the tests and stopped after them. Random requests go
 * to whichever server their `servidor` names and pass with any status under 500. Three unreadable
 * bodies must then get exactly a 400 and the JSON error shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { peticionesAlAzar, RUNS_EN_PRUEBAS } from './pruebas/fuzz.js';
import { servidorDePrueba, type ServidorDePrueba } from './pruebas/servidor.js';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await servidorDePrueba();
});
afterAll(() => s.terminar());

describe('random requests', () => {
  it('random table queries and form posts, multipart included, never get a 5xx', async () => {
    await peticionesAlAzar(
      async (p) => {
        const r = await s[p.servidor].inject(p.peticion);
        expect(r.statusCode, `${r.statusCode} ${r.body.slice(0, 200)}`).toBeLessThan(500);
      },
      { numRuns: RUNS_EN_PRUEBAS },
    );
  }, 120_000);

  it.each([
    ['multipart without a boundary', 'multipart/form-data', ''],
    [
      'multipart cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\nabc',
    ],
    ['JSON that does not parse', 'application/json', '{"email":'],
  ])("answers %s with a 400 in the store's error shape", async (_caso, tipo, cuerpo) => {
    // The origin is one `soloDesdeLaTienda` accepts, so a 403 cannot take the place of the 400.
    const r = await s.api.inject({
      method: 'POST',
      url: '/clientes/login',
      payload: cuerpo,
      headers: { 'content-type': tipo, origin: s.config.sitioUrl },
    });
    expect(r.statusCode).toBe(400);
    // An extra field in the body would fail this too.
    expect(r.json()).toEqual({ status: 400, error: expect.any(String) });
  });
});
