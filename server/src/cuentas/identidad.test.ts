/*
 * Checks the Facebook verifier without a network: a fake fetch is handed in, answers the
 * verifier's two requests from fixed objects and records the URLs asked for. The tests then
 * compare the resulting identity, or the null that stands for no proof.
 */
import { describe, expect, it } from 'vitest';
import { paraPruebas } from './identidad.js';

const APP = '1000000000';

/** Facebook's answers to the token check and the profile read, as a fetch stand-in. */
function grafo(revision: object, perfil: object) {
  const pedidas: URL[] = [];
  const pedir = async (url: URL | string) => {
    const u = new URL(String(url));
    pedidas.push(u);
    // Only the path decides the answer, and both come with status 200, so a refusal built on this
    // helper is caused by what the body says.
    const cuerpo = u.pathname === '/debug_token' ? revision : perfil;
    return new Response(JSON.stringify(cuerpo), { status: 200 });
  };
  return { pedir: pedir as typeof fetch, pedidas };
}

describe("Facebook's token check", () => {
  const valido = { data: { is_valid: true, app_id: APP, user_id: '42' } };

  it('proves the user and the e-mail they share, asking with the app secret', async () => {
    const { pedir, pedidas } = grafo(valido, { id: '42', name: 'Ana', email: 'ana@x.mx' });
    const identidad = await paraPruebas
      .verificadorFacebook(APP, 'secreto', pedir)
      .verificar('token-del-usuario');
    expect(identidad).toEqual({
      proveedor: 'facebook',
      id: '42',
      email: 'ana@x.mx',
      nombre: 'Ana',
      telefono: '',
    });
    expect(pedidas[0]!.searchParams.get('access_token')).toBe(`${APP}|secreto`);
    expect(pedidas[0]!.searchParams.get('input_token')).toBe('token-del-usuario');
  });

  // Each row breaks one condition. In the third, the token check passes for user 42 and only the
  // later profile read, answering 43, gives the mismatch away.
  it.each([
    ['an invalid token', { data: { is_valid: false, app_id: APP, user_id: '42' } }, { id: '42' }],
    [
      'a token of another app',
      { data: { is_valid: true, app_id: '999', user_id: '42' } },
      { id: '42' },
    ],
    ['a profile of another user', valido, { id: '43', name: 'Otro' }],
    ['an answer without data', {}, { id: '42' }],
  ])('proves nothing for %s', async (_, revision, perfil) => {
    const { pedir } = grafo(revision, perfil);
    expect(await paraPruebas.verificadorFacebook(APP, 's', pedir).verificar('t')).toBeNull();
  });

  it('proves nothing when Facebook cannot be reached', async () => {
    // The verifier has to turn this rejection into null itself; if it escaped, the await below
    // would throw.
    const pedir = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    expect(await paraPruebas.verificadorFacebook(APP, 's', pedir).verificar('t')).toBeNull();
  });
});
