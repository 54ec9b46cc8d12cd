/*
 * Injects requests into one running server and checks the answers, the stored rows and the staff
 * page. That server's database also holds the per-address counts, so tests that post use address
 * ranges or addresses of their own; sharing one would let earlier posts eat into a later test's
 * allowance. The production case starts a second server, since the mode decides which routes are
 * registered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { crearLimitador } from '../bd/limites.js';
import { NOTIFICACIONES_POR_MINUTO } from './notificaciones.js';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await servidorDePrueba();
});
afterAll(() => s.terminar());

const notificar = (payload: string, headers: Record<string, string> = {}, ip = '10.0.0.1') =>
  s.sitio.inject({
    method: 'POST',
    url: '/stripe/notificaciones/notificaciones.php',
    payload,
    headers,
    remoteAddress: ip,
  });

describe('staff notifications', () => {
  it.each([
    ['labelled as plain text, as browsers send it', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['with no label at all', {}],
    ['labelled as JSON', { 'content-type': 'application/json' }],
  ])('stores a JSON text %s and lists it newest first', async (_, headers) => {
    const folio = `F-${Math.random()}`;
    const r = await notificar(
      JSON.stringify({ folio, idCliente: '7', nombreCliente: 'Ana <b>Demo</b>', idDireccion: '3' }),
      headers,
      `10.1.${Math.floor(Math.random() * 250)}.1`,
    );
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ success: true });
    const ultima = await s.bd
      .selectFrom('notificaciones')
      .selectAll()
      .orderBy('id_notificacion', 'desc')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(ultima.cuerpo)).toEqual({
      folio,
      idCliente: '7',
      nombreCliente: 'Ana <b>Demo</b>',
      idDireccion: '3',
    });
    const pagina = await s.sitio.inject({ method: 'GET', url: '/notificaciones' });
    expect(pagina.body.indexOf(folio)).toBeGreaterThan(-1);
    // The row keeps the name's markup as sent; escaping happens only when the page is drawn, so
    // the raw tag must be absent here.
    expect(pagina.body).not.toContain('<b>Demo</b>');
  });

  // The bodies break different rules: not JSON, an array, no entries, a nested value, and 9000
  // characters against a parser limit of 8 × 1024 = 8192 bytes. The last is stopped before the
  // handler runs, so its status is not the handler's own 400.
  it.each(['no es json', '[1,2]', '{}', JSON.stringify({ a: { anidado: 1 } }), 'x'.repeat(9000)])(
    'refuses a body that is not a flat JSON object: %s',
    async (cuerpo) => {
      expect((await notificar(cuerpo, {}, '10.2.0.1')).statusCode).toBeGreaterThanOrEqual(400);
    },
  );

  it('tells an address that sends too many to wait, without slowing the others', async () => {
    const cuerpo = JSON.stringify({ folio: 'X-1' });
    const estados = [];
    for (let i = 0; i < NOTIFICACIONES_POR_MINUTO + 1; i++)
      estados.push((await notificar(cuerpo, {}, '10.3.0.1')).statusCode);
    expect(estados.slice(0, -1).every((e) => e === 200)).toBe(true);
    expect(estados.at(-1)).toBe(429);
    expect((await notificar(cuerpo, {}, '10.3.0.2')).statusCode).toBe(200);
  });

  it('opens a new window for an address once the last one has passed', async () => {
    let t = 0;
    const permitido = crearLimitador(s.bd, 'prueba', 2, 1000, () => t);
    const tres = [await permitido('a'), await permitido('a'), await permitido('a')];
    expect(tres).toEqual([true, true, false]);
    expect(await permitido('b')).toBe(true);
    // The limiter takes its time from `t`, so the 1000 ms window ends without waiting, and exactly
    // 1000 already counts as a new one.
    t = 1000;
    expect([await permitido('a'), await permitido('a'), await permitido('a')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('holds the limit for requests sent at once', async () => {
    const cuerpo = JSON.stringify({ folio: 'X-2' });
    const r = await Promise.all(
      Array.from({ length: NOTIFICACIONES_POR_MINUTO + 10 }, () =>
        notificar(cuerpo, {}, '10.3.0.3'),
      ),
    );
    // Of 30 + 10 = 40 simultaneous posts exactly 30 may pass; reading the count and raising it in
    // separate steps could let more through.
    expect(r.filter((x) => x.statusCode === 200)).toHaveLength(NOTIFICACIONES_POR_MINUTO);
  });
});

describe('production mode', () => {
  it('lists neither the outbox nor the notifications', async () => {
    const p = await servidorDePrueba({ TIENDA_MODO: 'produccion' });
    try {
      for (const url of ['/correos', '/notificaciones', '/sandbox/paypal/checkoutnow?token=X']) {
        const r = await p.sitio.inject({ method: 'GET', url });
        // Outside sandbox mode /notificaciones has no route, and the site's not-found handler may
        // answer it with the client's page, so the text is checked and not the status.
        expect(r.body, url).not.toMatch(
          /Correos enviados|Notificaciones al personal|PayPal \(prueba\)/,
        );
      }
    } finally {
      await p.terminar();
    }
  });
});
