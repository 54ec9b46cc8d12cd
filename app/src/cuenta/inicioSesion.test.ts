/*
 * Checks the e-mail, Google and Facebook sign-ins from the outside: which requests they send, what
 * they leave in the session, where they navigate and which notices they show. Each test calls api
 * with the answers of a pretend store, runs one flow, and then reads the recorded requests
 * together with rutas and snacks. Navigation, notices and the social services are replaced by
 * spies, while the session code runs for real, so its results are read back through
 * leerDatosSesion, returnLoginState and localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navegador } from '../plataforma/navegador';
import * as avisos from '../plataforma/avisos';
import { facebook } from '../plataforma/facebook';
import { google, type CuentaGoogle } from '../plataforma/google';
import { CARACTERES_GENERADOS } from './reglas';
import { CLAVES_CLIENTE, leerDatosSesion, returnLoginState } from './sesion';
import { continuarConGoogle, _loginFacebook, iniciarSesion } from './inicioSesion';

// The store API as the flows meet it: each request is answered by the first rule that matches
// its method and path; what was asked is kept to be checked.
interface Pedido {
  /**
   * An omitted method is recorded as GET, the default fetch itself uses.
   */
  metodo: string;
  url: URL;
  campos: Record<string, string>;
  /**
   * Wrapped in Headers, so a check finds a name whatever its letter case.
   */
  cabeceras: Headers;
}
/**
 * A string route is compared with the path, with or without its query, whereas a RegExp is tested
 * against the query alone. So /linkTo=email/ matches a look-up on any path, and '/clientes/login'
 * matches whatever query follows it.
 */
type Regla = [metodo: string, ruta: string | RegExp, estado: number, cuerpo: unknown];

/**
 * Replaces the global fetch and returns the live list of requests, which keeps filling as the flow
 * runs. Calling it again within a test installs new rules and a new list.
 */
function api(reglas: Regla[]) {
  const pedidos: Pedido[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (direccion: string, init: RequestInit = {}) => {
      // Parsing without a base throws on a relative address, so the flows must ask for absolute
      // ones.
      const url = new URL(direccion);
      const metodo = init.method ?? 'GET';
      const campos: Record<string, string> = {};
      // Only form bodies are unpacked; with any other body campos stays empty.
      if (init.body instanceof FormData) {
        for (const [k, v] of init.body.entries()) campos[k] = String(v);
      }
      // Recorded before a rule is looked for, so a request that nobody answers still counts in the
      // checks.
      pedidos.push({ metodo, url, campos, cabeceras: new Headers(init.headers) });
      // Order matters when two rules match the same request: the earlier one answers.
      const regla = reglas.find(
        ([m, r]) =>
          m === metodo &&
          (typeof r === 'string'
            ? url.pathname + url.search === r || url.pathname === r
            : r.test(url.search)),
      );
      // Rejects the way a real fetch does when the network fails, which lets an empty rule list
      // stand for an unreachable store.
      if (!regla) throw new TypeError('Failed to fetch');
      const [, , estado, cuerpo] = regla;
      // A string body goes out as it is, so a test can send text that is not JSON, such as
      // '<html>'.
      const texto = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
      // Only status and text() exist on this answer; code under test that read ok or json() would
      // not get a real response's behaviour.
      return { status: estado, text: async () => texto } as unknown as Response;
    }),
  );
  return pedidos;
}

/**
 * The shape of a look-up's answer. Called with no rows it means that nobody was found.
 */
const filas = (...r: object[]) => ({ status: 200, results: r });
/**
 * The numeric id and the null surname are deliberate inputs: the session must give them back as
 * the texts '5' and ''.
 */
const ANA = {
  id_cliente: 5,
  nombre: 'Ana',
  apellido_paterno: 'López',
  apellido_materno: null,
  email: 'ana@x.mx',
  telefono_1: '5512345678',
};
/**
 * Shares its e-mail with ANA, so the look-up by e-mail can match her exactly, letter case
 * included.
 */
const CUENTA: CuentaGoogle = {
  id: 'g-1',
  email: 'ana@x.mx',
  displayName: 'Ana María López',
  idToken: 'tok-g',
  accessToken: 'tok-g',
};

/**
 * Filled by the spies below and replaced before each test, so the order and number of entries
 * belong to one flow.
 */
let rutas: string[];
let snacks: string[];
beforeEach(() => {
  rutas = [];
  snacks = [];
  // The comma expression records the route and still answers true.
  vi.spyOn(navegador, 'navegarA').mockImplementation((r) => (rutas.push(r), true));
  vi.spyOn(navegador, 'cerrarTope').mockResolvedValue();
  vi.spyOn(avisos, 'mostrarAviso').mockImplementation((t) => void snacks.push(t));
  // The spy sits on the object servicio() returns, so it reaches the flow as long as the flow is
  // given that same object.
  vi.spyOn(google.servicio(), 'desconectar').mockResolvedValue();
});
// Removes both the spies and the fake fetch, so no rule carries over to the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('e-mail sign-in', () => {
  it('stores the seven texts, then the flag, and goes back to the screen it was on', async () => {
    const pedidos = api([['POST', '/clientes/login', 200, { status: 200, result: [ANA] }]]);
    await expect(iniciarSesion('ana@x.mx', '')).resolves.toBeNull();
    // The empty password is sent as typed: refusing it is not the work of iniciarSesion.
    expect(pedidos[0]!.campos).toEqual({ email: 'ana@x.mx', password: '' });
    await expect(returnLoginState()).resolves.toBe(true);
    expect((await leerDatosSesion()).apellido_materno).toBe('');
    expect((await leerDatosSesion()).tipo_login).toBe('email');
    expect(rutas).toEqual([window.location.pathname]);
    expect(snacks).toEqual(['¡Inicio Exitoso!']);
  });

  // For 404 the text in result picks the message, and an unknown text is shown after a prefix. For
  // 429 the status alone decides, even when the body is not JSON.
  it.each([
    [404, { status: 404, result: 'Password erroneo' }, 'Contraseña incorrecta'],
    [404, { status: 404, result: 'Email erroneo' }, 'Correo no encontrado'],
    [404, { status: 404, result: 'Cuenta bloqueada' }, 'Error desconocido: Cuenta bloqueada'],
    [500, { status: 500, result: 'Falla' }, 'Error en la solicitud: Falla'],
    [429, { status: 429, result: 'x' }, 'Demasiados intentos. Intenta más tarde.'],
    [429, 'Too Many Requests', 'Demasiados intentos. Intenta más tarde.'],
  ])('HTTP %i %j → %s, nothing stored', async (estado, cuerpo, mensaje) => {
    api([['POST', '/clientes/login', estado, cuerpo]]);
    await expect(iniciarSesion('ana@x.mx', 'x')).resolves.toBe(mensaje);
    await expect(returnLoginState()).resolves.toBe(false);
    expect(localStorage.getItem('id_cliente')).toBeNull();
  });

  it('says in Spanish that the store could not be reached, with no answer or an unreadable one', async () => {
    const mensaje = 'No pudimos conectar con la tienda. Revisa tu conexión e intenta de nuevo.';
    // With no rules the request itself fails; the second call below answers 200 with a body that
    // cannot be parsed. Both must end in the same message.
    api([]);
    await expect(iniciarSesion('a@b.mx', 'x')).resolves.toBe(mensaje);
    api([['POST', '/clientes/login', 200, '<html>']]);
    await expect(iniciarSesion('a@b.mx', 'x')).resolves.toBe(mensaje);
  });

  it('lands on the home screen when signing in from the sign-in page itself', async () => {
    // The landing route is worked out from window.location.pathname, so the test really moves
    // there: '/login' must become '/'.
    window.history.pushState(null, '', '/login');
    api([['POST', '/clientes/login', 200, { status: 200, result: [ANA] }]]);
    await iniciarSesion('ana@x.mx', 'x');
    expect(rutas).toEqual(['/']);
    // Puts the path back, because other tests compare their landing route with the current one.
    window.history.pushState(null, '', '/');
  });
});

/**
 * The look-ups are GET and the writes are POST, so this leaves the linking and creation requests.
 */
const cambios = (pedidos: Pedido[]) => pedidos.filter((p) => p.metodo === 'POST');

describe('Google sign-in', () => {
  it('every request carries the token and the provider', async () => {
    const pedidos = api([['GET', /linkTo=id_google/, 200, filas({ ...ANA, id_google: 'g-1' })]]);
    await continuarConGoogle(CUENTA);
    for (const p of pedidos) {
      expect(p.cabeceras.get('Authorization')).toBe('Bearer tok-g');
      expect(p.cabeceras.get('X-Proveedor')).toBe('google');
    }
  });

  it('a linked account signs in without any update request and lands where it was', async () => {
    const pedidos = api([
      ['GET', /linkTo=id_google&equalTo=g-1/, 200, filas({ ...ANA, id_google: 'g-1' })],
    ]);
    await continuarConGoogle(CUENTA);
    expect(cambios(pedidos)).toEqual([]);
    expect(google.servicio().desconectar).toHaveBeenCalled();
    expect(rutas).toEqual([window.location.pathname]);
    await expect(returnLoginState()).resolves.toBe(true);
    expect((await leerDatosSesion()).tipo_login).toBe('google');
  });

  it('an account found by e-mail is linked first and lands on the profile', async () => {
    // The look-up by id finds nobody and the one by e-mail finds ANA, which is the case for
    // linking. The pattern needs %40 because the query is tested in its encoded form.
    const pedidos = api([
      ['GET', /linkTo=id_google/, 200, filas()],
      ['GET', /linkTo=email&equalTo=ana%40x.mx/, 200, filas({ ...ANA, id_google: '' })],
      ['POST', '/googleCliente/update', 200, { status: 200 }],
    ]);
    await continuarConGoogle(CUENTA);
    expect(cambios(pedidos).map((p) => p.campos)).toEqual([
      { nameId: 'id_cliente', id: '5', id_google: 'g-1' },
    ]);
    // Linking lands on the profile, unlike a direct entry, which stays on the current screen.
    expect(rutas).toEqual(['/usuario']);
    await expect(returnLoginState()).resolves.toBe(true);
  });

  it('a refused link closes the form, says so, and keeps the texts without the flag', async () => {
    api([
      ['GET', /linkTo=id_google/, 200, filas()],
      ['GET', /linkTo=email/, 200, filas(ANA)],
      ['POST', '/googleCliente/update', 401, 'No autorizado'],
    ]);
    await continuarConGoogle(CUENTA);
    expect(navegador.cerrarTope).toHaveBeenCalled();
    expect(snacks).toEqual(['Error al iniciar sesión']);
    await expect(returnLoginState()).resolves.toBe(false);
    // The customer is stored before the link is attempted, so the id outlives the refusal; only
    // the flag tells whether someone is signed in. The inner quotes are there because the value is
    // kept as JSON text.
    expect(localStorage.getItem('id_cliente')).toBe('"5"');
  });

  it('an e-mail found with another spelling does nothing', async () => {
    const pedidos = api([
      ['GET', /linkTo=id_google/, 200, filas()],
      ['GET', /linkTo=email/, 200, filas({ ...ANA, email: 'ANA@x.mx' })],
    ]);
    await continuarConGoogle(CUENTA);
    expect(cambios(pedidos)).toEqual([]);
    expect(rutas).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('a new account is created with a generated password, then found and opened', async () => {
    // The e-mail look-up fails with 500, which counts as finding nobody, so the flow goes on to
    // creation.
    const pedidos = api([
      ['GET', /linkTo=id_google/, 200, filas()],
      ['GET', /linkTo=email/, 500, ''],
      ['POST', '/clientesRed/register', 200, { status: 200 }],
    ]);
    // The look-up after creation finds the account.
    const fetchBase = vi.mocked(fetch).getMockImplementation()!;
    // Turns true once the registration has been requested. The same id look-up therefore finds
    // nobody before it and the new customer after it.
    let creada = false;
    vi.mocked(fetch).mockImplementation(async (u, i) => {
      // The first fake runs even when its answer is then replaced, since it is what records the
      // request.
      const r = await fetchBase(u as string, i);
      if (String(u).includes('clientesRed')) creada = true;
      if (creada && String(u).includes('linkTo=id_google')) {
        return {
          status: 200,
          // The id 9 differs from ANA's 5, so the stored session can only come from this second
          // look-up.
          text: async () => JSON.stringify(filas({ ...ANA, id_cliente: 9, id_google: 'g-1' })),
        } as unknown as Response;
      }
      return r;
    });
    await continuarConGoogle(CUENTA);
    const [alta] = cambios(pedidos);
    // The password is generated, so it is set apart and checked by length and characters instead
    // of by value.
    const { password, ...resto } = alta!.campos;
    // Comparing the keys as a list checks their order too, which toEqual on an object would
    // ignore.
    expect(Object.keys(alta!.campos)).toEqual([
      'nombre',
      'apellido_paterno',
      'apellido_materno',
      'fecha_nac',
      'email',
      'password',
      'telefono_1',
      'telefono_2',
      'id_google',
      'id_facebook',
    ]);
    // 'Ana María López' gives 'Ana' and 'María'; the third word is not sent. The fields that the
    // flow does not supply still travel as empty texts.
    expect(resto).toEqual({
      nombre: 'Ana',
      apellido_paterno: 'María',
      apellido_materno: '',
      fecha_nac: '',
      email: 'ana@x.mx',
      telefono_1: '',
      telefono_2: '',
      id_google: 'g-1',
      id_facebook: '',
    });
    expect(password).toHaveLength(12);
    for (const c of password!) expect(CARACTERES_GENERADOS).toContain(c);
    expect(google.servicio().desconectar).not.toHaveBeenCalled();
    expect(rutas).toEqual(['/usuario']);
    expect(await leerDatosSesion()).toMatchObject({ id_cliente: '9', tipo_login: 'google' });
    // The generated password goes to the store but is not kept on the device.
    expect(localStorage.getItem('password')).toBeNull();
  });

  it('a refused creation shows the body after "Error al iniciar: "', async () => {
    api([
      ['GET', /linkTo=/, 200, filas()],
      ['POST', '/clientesRed/register', 409, 'El correo ya está registrado.'],
    ]);
    await continuarConGoogle(CUENTA);
    expect(snacks).toEqual(['Error al iniciar: El correo ya está registrado.']);
    await expect(returnLoginState()).resolves.toBe(false);
  });
});

describe('Facebook sign-in', () => {
  // Sets up one Facebook answer: the outcome of the dialog and the profile data read afterwards.
  // The token is present even when cancelled, so that case is decided by estado.
  function perfil(datos: Record<string, unknown>, estado: 'success' | 'cancelled' = 'success') {
    const fb = facebook.servicio();
    vi.spyOn(fb, 'iniciarSesion').mockResolvedValue({ estado, accessToken: 'tok-f' });
    vi.spyOn(fb, 'datosUsuario').mockResolvedValue(datos);
    vi.spyOn(fb, 'cerrarSesion').mockResolvedValue();
    return fb;
  }

  it('a cancelled login asks nothing', async () => {
    // No rule is needed: even a request that failed would be in the list, so an empty list proves
    // that none was made.
    const pedidos = api([]);
    perfil({}, 'cancelled');
    await _loginFacebook();
    expect(pedidos).toEqual([]);
  });

  it('without e-mail and phone goes straight to creation with an empty e-mail', async () => {
    perfil({ id: 'f-7', name: 'Beto' });
    // The look-up after creation finds nobody either, so this flow ends without a session; the
    // test is about the requests alone.
    const pedidos = api([
      ['GET', /linkTo=id_facebook/, 200, filas()],
      ['POST', '/clientesRed/register', 200, { status: 200 }],
    ]);
    await _loginFacebook();
    const busquedas = pedidos
      .filter((p) => p.metodo === 'GET')
      .map((p) => p.url.searchParams.get('linkTo'));
    // One look-up comes before the creation and one after it. None goes by e-mail or phone,
    // because both values are empty.
    expect(busquedas).toEqual(['id_facebook', 'id_facebook']);
    expect(cambios(pedidos)[0]!.campos).toMatchObject({
      nombre: 'Beto',
      apellido_paterno: '',
      email: '',
      telefono_1: '',
      id_google: '',
      id_facebook: 'f-7',
    });
    expect(pedidos.every((p) => p.cabeceras.get('X-Proveedor') === 'facebook')).toBe(true);
  });

  it('a linked account enters directly and Facebook is logged out', async () => {
    const fb = perfil({ id: 'f-7', name: 'Ana López', email: 'ana@x.mx' });
    const pedidos = api([
      ['GET', /linkTo=id_facebook/, 200, filas({ ...ANA, id_facebook: 'f-7' })],
    ]);
    await _loginFacebook();
    expect(cambios(pedidos)).toEqual([]);
    // The logout happens inside the direct entry, after the flag is saved and the navigation is
    // done.
    expect(fb.cerrarSesion).toHaveBeenCalled();
    expect((await leerDatosSesion()).tipo_login).toBe('facebook');
    await expect(returnLoginState()).resolves.toBe(true);
  });

  it('an account found by e-mail is linked with the token taken before logging out', async () => {
    perfil({ id: 'f-7', name: 'Ana', email: 'ana@x.mx' });
    const pedidos = api([
      ['GET', /linkTo=id_facebook/, 200, filas()],
      ['GET', /linkTo=email/, 200, filas(ANA)],
      ['POST', '/facebookCliente/update', 200, {}],
    ]);
    await _loginFacebook();
    const [enlace] = cambios(pedidos);
    expect(enlace!.campos).toEqual({ nameId: 'id_cliente', id: '5', id_facebook: 'f-7' });
    // The headers are built from the token before cerrarSesion runs and are reused for the link,
    // so logging out does not take the proof away.
    expect(enlace!.cabeceras.get('Authorization')).toBe('Bearer tok-f');
    expect(rutas).toEqual(['/usuario']);
    // A blank text still counts as written, since getItem gives null only for a key that is
    // absent.
    for (const clave of CLAVES_CLIENTE) expect(localStorage.getItem(clave)).not.toBeNull();
  });
});
