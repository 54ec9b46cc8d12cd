/*
 * Drives the sandbox sign-in choosers over injected HTTP requests, from the served page to the
 * token it hands out and on to what the store API does with that token. The outer suites share one
 * server started before them, while the production and public demonstration suites start their
 * own, because the settings decide which routes exist and how ids are derived. Expected ids are
 * recomputed with `idDeCuenta`, so the tests pin the derivation and not a fixed number. On the
 * demonstration server the cookie of one answer has to be carried by hand into the next request,
 * as a browser would do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENTE_DEMO } from '../../bd/semilla.js';
import {
  DEMOSTRACION_PUBLICA,
  servidorDePrueba,
  type ServidorDePrueba,
} from '../../pruebas/servidor.js';
import { idDeCuenta } from './cuentas.js';
import { emitirToken } from './tokens.js';

/**
 * Joins the site's own URL in the set of accepted origins, so it serves both the page's `origen`
 * parameter and the CORS answer of the Facebook profile.
 */
const EXTRA = 'http://localhost:5173';
let s: ServidorDePrueba;

beforeAll(async () => {
  s = await servidorDePrueba({ TIENDA_ORIGENES_EXTRA: EXTRA });
});
afterAll(() => s.terminar());

/**
 * Returns the raw response instead of the parsed message, since some callers need the 200 body and
 * others the 400 status and its error. It sends no cookie.
 */
const pedirToken = (proveedor: string, cuenta: object) =>
  s.sitio.inject({ method: 'POST', url: `/sandbox/${proveedor}/token`, payload: cuenta });

describe('the account choosers', () => {
  it.each([
    ['google', 'Elige una cuenta de Google', 'luis.pruebas@gmail.com'],
    ['facebook', 'Elige una cuenta de Facebook', 'Carlos Sin Correo'],
  ])('serve /sandbox/%s in Spanish with its test accounts', async (proveedor, titulo, cuenta) => {
    const pagina = await s.sitio.inject({ method: 'GET', url: `/sandbox/${proveedor}` });
    expect(pagina.statusCode).toBe(200);
    expect(pagina.headers['content-type']).toMatch(/^text\/html/);
    expect(pagina.body).toContain(titulo);
    expect(pagina.body).toContain(cuenta);
    // With no `origen` in the query the page falls back to the site's own URL, which becomes the
    // target of its `postMessage`.
    expect(pagina.body).toContain(`const ORIGEN = "${s.config.sitioUrl}"`);
  });

  // The origin must equal a member of the set exactly. The script row is therefore refused before
  // a page is built, and its text never reaches the inline script.
  it.each([
    ['an extra origin of the settings', EXTRA, 200],
    ['another site', 'https://evil.example', 400],
    ['a script in the origin', '"</script><script>alert(1)</script>', 400],
  ])('hand the token only to the store’s origins: %s', async (_, origen, estado) => {
    const pagina = await s.sitio.inject({
      method: 'GET',
      url: `/sandbox/google?origen=${encodeURIComponent(origen)}`,
    });
    expect(pagina.statusCode).toBe(estado);
    if (estado === 200) expect(pagina.body).toContain(`const ORIGEN = "${origen}"`);
  });
});

describe('tokens of the choosers', () => {
  it('give a Google account a stable id and a token the store API accepts for its e-mail', async () => {
    const cuenta = { nombre: 'Ana Demo', email: CLIENTE_DEMO.email };
    const { mensaje } = (await pedirToken('google', cuenta)).json();
    expect(mensaje).toEqual({
      tipo: 'sandbox-google',
      idToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
      cuenta: { id: idDeCuenta('google', cuenta.email, cuenta.nombre), ...cuenta },
    });
    // The id is 10^20 plus a remainder below 10^20, so it has 21 digits whatever the hash gives,
    // with no leading zero to lose.
    expect(mensaje.cuenta.id).toMatch(/^\d{21}$/);
    // Only the id is compared between the two requests; the token itself is not required to
    // repeat.
    expect((await pedirToken('google', cuenta)).json().mensaje.cuenta.id).toBe(mensaje.cuenta.id);

    const busqueda = await s.consultar(
      `/clientes?select=id_cliente,nombre,telefono_1&linkTo=email&equalTo=${CLIENTE_DEMO.email}`,
      { authorization: `Bearer ${mensaje.idToken}`, 'x-proveedor': 'google' },
    );
    expect(busqueda.body.results).toEqual([
      { id_cliente: expect.any(Number), nombre: 'Ana', telefono_1: '5512345678' },
    ]);
  });

  it('give a Facebook account without e-mail a profile without one, in the Graph shape', async () => {
    const { mensaje } = (
      await pedirToken('facebook', { nombre: 'Carlos Sin Correo', email: '' })
    ).json();
    // The profile must leave the `email` key out when there is no address: an `email: ''` here
    // would fail the comparison.
    expect(mensaje).toEqual({
      tipo: 'sandbox-facebook',
      accessToken: expect.any(String),
      usuario: { id: expect.stringMatching(/^\d{16}$/), name: 'Carlos Sin Correo' },
    });
    // The token from the chooser is read back through the profile route with an `Origin` header,
    // because the CORS header is added only when the request names an accepted origin.
    const yo = await s.sitio.inject({
      method: 'GET',
      url: '/sandbox/facebook/me',
      headers: { authorization: `Bearer ${mensaje.accessToken}`, origin: EXTRA },
    });
    expect(yo.json()).toEqual({ id: mensaje.usuario.id, name: 'Carlos Sin Correo' });
    expect(yo.headers['access-control-allow-origin']).toBe(EXTRA);
  });

  // The Google row holds a marker instead of headers: the table is built while tests are
  // collected, before `beforeAll` has started the server that must issue the token.
  it.each([
    ['no token', {}],
    ['a Google token', 'google'],
    ['a made-up token', { authorization: 'Bearer abc.def.ghi' }],
  ])('refuse the Facebook profile to %s', async (_, cabeceras) => {
    const headers =
      cabeceras === 'google'
        ? {
            authorization: `Bearer ${(await pedirToken('google', { nombre: 'G', email: 'g@gmail.com' })).json().mensaje.idToken}`,
          }
        : cabeceras;
    const yo = await s.sitio.inject({ method: 'GET', url: '/sandbox/facebook/me', headers });
    expect(yo.statusCode).toBe(401);
    expect(yo.json().error).toMatchObject({ type: 'OAuthException', code: 190 });
  });

  // The name is checked before the e-mail. The last row has 101 characters, one over the limit of
  // 100, and gets the same message as an empty name. An empty e-mail is refused for Google only.
  it.each([
    ['google', { nombre: 'Sin Correo', email: '' }, 'Escribe un correo electrónico.'],
    ['google', { nombre: '', email: 'a@gmail.com' }, 'Escribe un nombre.'],
    ['facebook', { nombre: 'X', email: 'no es correo' }, 'El correo electrónico no es válido.'],
    ['google', { nombre: 'x'.repeat(101), email: 'a@gmail.com' }, 'Escribe un nombre.'],
  ])('refuse a %s account %j', async (proveedor, cuenta, error) => {
    const respuesta = await pedirToken(proveedor, cuenta);
    expect(respuesta.statusCode).toBe(400);
    expect(respuesta.json().error).toBe(error);
  });
});

describe('in production', () => {
  it('the choosers and their tokens do not exist', async () => {
    // A separate server, because the routes are registered or skipped once at startup according to
    // the mode. The `finally` ends it even when an expectation fails.
    const produccion = await servidorDePrueba({ TIENDA_MODO: 'produccion' });
    try {
      const token = await produccion.sitio.inject({
        method: 'POST',
        url: '/sandbox/google/token',
        payload: { nombre: 'A', email: 'a@gmail.com' },
      });
      expect(token.statusCode).toBe(404);
      const pagina = await produccion.sitio.inject({ method: 'GET', url: '/sandbox/google' });
      expect(pagina.body).not.toContain('Elige una cuenta');
    } finally {
      await produccion.terminar();
    }
  });
});

describe('on a public demonstration', () => {
  let demo: ServidorDePrueba;
  beforeAll(async () => {
    demo = await servidorDePrueba(DEMOSTRACION_PUBLICA);
  });
  afterAll(() => demo.terminar());

  /** A chooser's token request from a browser holding `cookie` ("" for a first visit). */
  const tokenDesde = (cookie: string, cuenta: object) =>
    demo.sitio.inject({
      method: 'POST',
      url: '/sandbox/google/token',
      payload: cuenta,
      headers: cookie === '' ? {} : { cookie },
    });
  // Both headers go together: the bearer token and the provider it belongs to.
  const social = (token: string) => ({ authorization: `Bearer ${token}`, 'x-proveedor': 'google' });
  const porId = (id: string, token: string) =>
    demo.consultar(
      `/clientes?select=id_cliente,email,id_google&linkTo=id_google&equalTo=${id}`,
      social(token),
    );

  it('lists no shared test accounts and says whose accounts a chooser opens', async () => {
    const pagina = await demo.sitio.inject({ method: 'GET', url: '/sandbox/google' });
    expect(pagina.body).toContain('const CUENTAS = [];');
    expect(pagina.body).toContain(
      'Solo este navegador vuelve a entrar en las cuentas que cree aquí',
    );
  });

  // The upper-case row requires the lookup of existing customers to ignore case; otherwise a
  // change of letters would get a token for a taken e-mail.
  it.each([CLIENTE_DEMO.email, CLIENTE_DEMO.email.toUpperCase()])(
    'gives no token for the e-mail of an account the store already has (%s)',
    async (email) => {
      const respuesta = await tokenDesde('', { nombre: 'Ana', email });
      expect(respuesta.statusCode).toBe(400);
      expect(respuesta.json().error).toBe(
        'Ese correo ya es de una cuenta de la tienda; entra con su contraseña o escribe otro correo.',
      );
    },
  );

  // Calls `emitirToken` directly, skipping the chooser's own check for taken e-mails, so the store
  // API has to refuse by itself both the search and the link.
  it('lets a token that names an existing e-mail neither find nor link that account', async () => {
    // A token issued before the e-mail was registered, or signed for it outright.
    const token = await emitirToken(demo.bd, 'google', {
      id: idDeCuenta('google', CLIENTE_DEMO.email, 'Ana', 'otro-navegador'),
      nombre: 'Ana',
      email: CLIENTE_DEMO.email,
    });
    const { id_cliente } = await demo.bd
      .selectFrom('clientes')
      .select('id_cliente')
      .where('email', '=', CLIENTE_DEMO.email)
      .executeTakeFirstOrThrow();
    const busqueda = await demo.consultar(
      `/clientes?select=id_cliente,email&linkTo=email&equalTo=${CLIENTE_DEMO.email}`,
      social(token),
    );
    expect(busqueda.status).not.toBe(200);
    const enlace = await demo.formulario(
      '/googleCliente/update',
      { nameId: 'id_cliente', id: String(id_cliente), id_google: 'g' },
      social(token),
    );
    expect(enlace.statusCode).not.toBe(200);
    // Reads the row from the database, since a refused status alone would not prove that the link
    // was left unwritten.
    const fila = await demo.bd
      .selectFrom('clientes')
      .select('id_google')
      .where('id_cliente', '=', id_cliente)
      .executeTakeFirstOrThrow();
    expect(fila.id_google).toBe('');
  });

  it('reopens an account made through a chooser from its own browser only', async () => {
    const cuenta = { nombre: 'Nora Demo', email: 'nora.demo@gmail.com' };
    const primera = await tokenDesde('', cuenta);
    expect(primera.statusCode).toBe(200);
    const puesta = String(primera.headers['set-cookie']);
    expect(puesta).toMatch(/HttpOnly/i);
    expect(puesta).toMatch(/SameSite=Strict/i);
    expect(puesta).toMatch(/Secure/i);
    // Keeps just the `name=value` part before the first semicolon, which is what a browser sends
    // back; the attributes stay behind.
    const cookie = puesta.split(';')[0]!;
    const { idToken, cuenta: elegida } = primera.json().mensaje;
    // Registering stores the chooser's id in `id_google`. The later requests depend on it: a taken
    // e-mail gets a token only when the stored id equals the one derived for the asking browser.
    const alta = await demo.formulario(
      '/clientesRed/register',
      {
        nombre: 'Nora',
        apellido_paterno: 'Demo',
        email: cuenta.email,
        password: 'q9!Kx2mZ@a7L',
        telefono_1: '',
        id_google: elegida.id,
        id_facebook: '',
      },
      social(idToken),
    );
    expect(alta.statusCode).toBe(200);

    // The same browser, later: the same id, which finds the account.
    const otraVez = (await tokenDesde(cookie, cuenta)).json().mensaje;
    expect(otraVez.cuenta.id).toBe(elegida.id);
    expect((await porId(otraVez.cuenta.id, otraVez.idToken)).body.results).toEqual([
      { id_cliente: expect.any(Number), email: cuenta.email, id_google: elegida.id },
    ]);

    // Another browser typing the same e-mail, with no secret or one it made up, gets nothing.
    for (const ajena of ['', 'sandbox_navegador=a', `sandbox_navegador=${'b'.repeat(43)}`]) {
      // Neither made-up value has a valid seal, so each request is given a fresh secret, derives a
      // different id and fails the comparison with the stored one.
      const respuesta = await tokenDesde(ajena, cuenta);
      expect(respuesta.statusCode).toBe(400);
    }
  });

  // `cuenta()` raises `n` on each call, so a test that needs the same account twice must keep the
  // result, as `datos` does. `issued` holds the whole "secret.seal" value; splitting on `=` is
  // enough because base64url has no padding.
  describe('the browser cookie: only values this store issued are kept', () => {
    let issued = '';
    let n = 0;
    const cuenta = () => ({ nombre: 'Rita Cookie', email: `rita.cookie${++n}@gmail.com` });
    beforeAll(async () => {
      const primera = await tokenDesde('', cuenta());
      issued = String(primera.headers['set-cookie']).split(';')[0]!.split('=')[1]!;
    });
    it('keeps an issued value: the same secret, no new cookie', async () => {
      const datos = cuenta();
      const a = await tokenDesde(`sandbox_navegador=${issued}`, datos);
      const b = await tokenDesde(`sandbox_navegador=${issued}`, datos);
      expect(a.headers['set-cookie']).toBeUndefined();
      expect(a.json().mensaje.cuenta.id).toBe(b.json().mensaje.cuenta.id);
      // Only the half before the dot enters the id; the seal just proves where the secret came
      // from.
      expect(a.json().mensaje.cuenta.id).toBe(
        idDeCuenta('google', datos.email, datos.nombre, issued.split('.')[0]),
      );
    });

    // Guarantees a different first character: a text starting with A gets B, and other texts get
    // A.
    const otraLetra = (texto: string) => (texto[0] === 'A' ? 'B' : 'A') + texto.slice(1);
    // The values are functions because `issued` is still empty when the table is built. The secret
    // takes indexes 0 to 42 and the dot index 43, so `slice(0, 44)` keeps both and the seal starts
    // at 44.
    it.each([
      ['planted: 43 characters of the old form', () => 'b'.repeat(43)],
      ['planted: a made-up seal', () => `${'b'.repeat(43)}.${'c'.repeat(43)}`],
      ['tampered: the secret changed', () => `${otraLetra(issued)}`],
      ['tampered: the seal changed', () => issued.slice(0, 44) + otraLetra(issued.slice(44))],
      ['tampered: no seal', () => issued.split('.')[0]!],
    ])('replaces a value it did not issue (%s)', async (_caso, valor) => {
      const plantado = valor();
      const datos = cuenta();
      const respuesta = await tokenDesde(`sandbox_navegador=${plantado}`, datos);
      // A bad cookie is replaced and not refused: the request goes on with a new secret.
      expect(respuesta.statusCode).toBe(200);
      const nueva = String(respuesta.headers['set-cookie']).split(';')[0]!.split('=')[1]!;
      expect(nueva).toMatch(/^[\w-]{43}\.[\w-]{43}$/);
      expect(nueva).not.toBe(plantado);
      const id = respuesta.json().mensaje.cuenta.id;
      // In the rows that damage or drop the seal, this half is the genuine secret, and it still
      // must not be used without its matching seal.
      expect(id).not.toBe(idDeCuenta('google', datos.email, datos.nombre, plantado.split('.')[0]));
      // The new secret already counts in the same answer that sets the cookie, so the next visit
      // with that cookie derives the same id.
      expect(id).toBe(idDeCuenta('google', datos.email, datos.nombre, nueva.split('.')[0]));
    });
  });
});
