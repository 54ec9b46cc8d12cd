/*
 * Exercises the device's copy of the session over real localStorage, with fetch and navigation
 * replaced: storing and reading the customer's texts, signing out, ending the session after a
 * refusal, and the guard around private screens. Order is the main concern, since sign-in writes
 * the texts before the flag while sign-out lowers the flag first and erases the texts last. The
 * cart shares the same storage and has to survive both ways of ending a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { almacen } from '../plataforma/almacen';
import { navegador } from '../plataforma/navegador';
import { facebook } from '../plataforma/facebook';
import { CLAVE_CUENTA_SANDBOX, google } from '../plataforma/google';
import { pedir, registrarAlNoAutorizado } from '../peticiones/http';
import { textosDe } from '../peticiones/lectores';
import {
  CLAVES_CLIENTE,
  ClienteDatos,
  cerrarSesion,
  guardarCliente,
  leerDatosSesion,
  returnLoginState,
  saveLoginState,
  saveUserData,
  terminarSesionLocal,
} from './sesion';
import { ConSesion } from './ConSesion';

const CARRITO = '[{"sku":"A1","cantidad":2}]';

/**
 * Replaces the global fetch with one fixed answer holding just a status and a text, hence the
 * cast; the fake is returned so that a test can inspect its calls.
 */
function responder(estado: number, cuerpo = '') {
  const fetchFalso = vi.fn(
    async () => ({ status: estado, text: async () => cuerpo }) as unknown as Response,
  );
  vi.stubGlobal('fetch', fetchFalso);
  return fetchFalso;
}

/**
 * Signs in as the app does, texts first and flag last, then puts a cart beside them to show later
 * what the erasing leaves alone.
 */
async function iniciarSesionDePrueba(tipo = 'email') {
  await saveUserData('7', 'Ana', 'López', '', 'ana@x.mx', '5512345678', tipo);
  await saveLoginState(true);
  localStorage.setItem('carrito', CARRITO);
}

beforeEach(() => {
  vi.spyOn(navegador, 'navegarA').mockReturnValue(true);
});
// The callback for refused requests is registered outside the mocks, so restoring them does not
// remove it; without the null it would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  registrarAlNoAutorizado(null);
});

describe('session keys', () => {
  it('read as signed out on a fresh install, and keep the flag as a boolean', async () => {
    await expect(returnLoginState()).resolves.toBe(false);
    await saveLoginState(true);
    await expect(returnLoginState()).resolves.toBe(true);
    // The stored value here is a JSON string, not the boolean true, so it must not count as signed
    // in.
    localStorage.setItem('isLoggedIn', '"true"');
    await expect(returnLoginState()).resolves.toBe(false);
  });

  it('are written one after the other in their order, each finished before the next', async () => {
    const orden: string[] = [];
    let enVuelo = 0;
    // Kept before the spy takes its place, so the fake can still do the real write.
    const original = almacen.guardarTexto;
    vi.spyOn(almacen, 'guardarTexto').mockImplementation(async (clave, valor) => {
      enVuelo++;
      // The counter rises on entry and falls after the write, so a second write started before the
      // first had finished would find 2 here. The 1 ms pause keeps each write open long enough for
      // an overlap to show.
      expect(enVuelo).toBe(1);
      await new Promise((r) => setTimeout(r, 1));
      orden.push(clave);
      await original(clave, valor);
      enVuelo--;
    });
    await saveUserData('1', 'a', 'b', 'c', 'd', 'e', 'google');
    expect(orden).toEqual([...CLAVES_CLIENTE]);
  });

  it('take a row read as text: the id in decimal, a null mother surname as ""', async () => {
    const fila = {
      id_cliente: 42,
      nombre: 'Luis',
      apellido_paterno: 'Pérez',
      apellido_materno: null,
      email: 'l@x.mx',
      telefono_1: '5500000000',
    };
    // The slice drops tipo_login, the last key: it is not a field of the customer's record and
    // guardarCliente takes it as a separate argument.
    await guardarCliente(textosDe(fila, CLAVES_CLIENTE.slice(0, -1)), 'facebook');
    await expect(leerDatosSesion()).resolves.toEqual({
      id_cliente: '42',
      nombre: 'Luis',
      apellido_paterno: 'Pérez',
      apellido_materno: '',
      email: 'l@x.mx',
      telefono_1: '5500000000',
      tipo_login: 'facebook',
    });
  });
});

describe('customer query', () => {
  // An empty list is a valid answer, but a body without "results" is a failure even on a 200; any
  // row with "falla" expects a rejection containing that text.
  it.each([
    [200, '{"status":200,"results":[]}', { lista: [] }],
    [200, '{"status":200,"results":[{"id_cliente":3}]}', { lista: [{ id_cliente: 3 }] }],
    [200, '{"status":200}', { falla: 'No se encontró la clave "results" en la respuesta.' }],
    [404, '', { falla: '404' }],
  ] as const)('status %i with %s', async (estado, cuerpo, esperado) => {
    responder(estado, cuerpo);
    // The promise is left unawaited so that the same call can be checked for either a result or a
    // rejection.
    const llamada = ClienteDatos.obtenerClientes('http://localhost:8081/clientes?x=1');
    if ('lista' in esperado) await expect(llamada).resolves.toEqual(esperado.lista);
    else await expect(llamada).rejects.toThrow(esperado.falla);
  });

  it('carries the headers a social step gives it', async () => {
    const fetchFalso = responder(200, '{"results":[]}');
    const cabeceras = { Authorization: 'Bearer t', 'X-Proveedor': 'google' };
    await ClienteDatos.obtenerClientes('http://localhost:8081/clientes', cabeceras);
    // The caller's headers travel unchanged, and credentials "include" is sent along with them, so
    // the browser attaches its cookies on this cross-origin call too.
    expect(fetchFalso).toHaveBeenCalledWith('http://localhost:8081/clientes', {
      headers: cabeceras,
      credentials: 'include',
    });
  });
});

describe('sign-out', () => {
  it.each(['email', 'google', 'facebook'])(
    'after a "%s" sign-in: flag false, home opened, servers told, texts gone, cart kept',
    async (tipo) => {
      await iniciarSesionDePrueba(tipo);
      const pasos: string[] = [];
      // Each fake adds its step to one shared list, which is what lets the order across
      // navigation, provider and server be compared. The comma expression records the step and
      // still answers true.
      vi.mocked(navegador.navegarA).mockImplementation((ruta) => (pasos.push(`ir ${ruta}`), true));
      const fb = facebook.servicio();
      vi.spyOn(fb, 'cerrarSesion').mockImplementation(async () => void pasos.push('facebook'));
      // The Google account the sign-in form would find again without a tap.
      localStorage.setItem(CLAVE_CUENTA_SANDBOX, '{"id":"101","idToken":"e30.e30.x"}');
      const g = google.servicio();
      // Bound before the spy replaces it, so the fake can note the step and then run the real
      // disconnection, the one that removes the remembered sandbox account. Facebook's log-out is
      // replaced entirely.
      const desconectar = g.desconectar.bind(g);
      vi.spyOn(g, 'desconectar').mockImplementation(async () => {
        pasos.push('google');
        await desconectar();
      });
      const fetchFalso = vi.fn(async (url: string) => {
        pasos.push(`post ${url}`);
        // The texts are erased only after the log-out request has finished, so the id is still
        // stored while it is being sent.
        expect(localStorage.getItem('id_cliente')).not.toBeNull();
        return { status: 200, text: async () => '' } as unknown as Response;
      });
      vi.stubGlobal('fetch', fetchFalso);

      await cerrarSesion();

      // Home opens before any provider or server is contacted, so the shopper does not wait for
      // them. An "email" sign-in gives just the first and last steps; the other two add their own
      // provider between them.
      expect(pasos).toEqual([
        'ir /',
        ...(tipo === 'facebook' ? ['facebook'] : []),
        ...(tipo === 'google' ? ['google'] : []),
        'post http://localhost:8081/clientes/logout',
      ]);
      // The remembered Google account must go after a Google sign-in and stay after the other two,
      // so both outcomes are checked in one comparison.
      expect(localStorage.getItem(CLAVE_CUENTA_SANDBOX) === null).toBe(tipo === 'google');
      expect(localStorage.getItem('isLoggedIn')).toBe('false');
      for (const clave of CLAVES_CLIENTE) expect(localStorage.getItem(clave)).toBeNull();
      expect(localStorage.getItem('carrito')).toBe(CARRITO);
    },
  );

  // Unlike Google's disconnection, this failure is not caught, so cerrarSesion rejects before the
  // server log-out and the erasing. The flag was written earlier, so the device already reads as
  // signed out although the id remains, stored in its JSON form with quotes.
  it('leaves the texts in place when Facebook fails to log out; the flag is already false', async () => {
    await iniciarSesionDePrueba('facebook');
    vi.spyOn(facebook.servicio(), 'cerrarSesion').mockRejectedValue(new Error('x'));
    responder(200);
    await expect(cerrarSesion()).rejects.toThrow();
    await expect(returnLoginState()).resolves.toBe(false);
    expect(localStorage.getItem('id_cliente')).toBe('"7"');
  });

  // Erasing the texts comes right after the server log-out, so a network failure there must not
  // make cerrarSesion reject.
  it('still erases the device session when the servers cannot be reached', async () => {
    await iniciarSesionDePrueba();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await cerrarSesion();
    expect(localStorage.getItem('id_cliente')).toBeNull();
  });
});

describe('a 401 from the store API', () => {
  // Only a refusal from the store API to a request without a provider token reports the session as
  // ended. The second row goes to the same API, so the Authorization header alone makes the
  // difference; the third differs by its server.
  it.each([
    ['a session request to the API', 'http://localhost:8081/direcciones?x', {}, true],
    [
      'a request carrying a provider token',
      'http://localhost:8081/clientes',
      { headers: { Authorization: 'Bearer t' } },
      false,
    ],
    ['a request to another server', 'http://localhost:8080/stripe/x', {}, false],
  ] as const)('%s: callback %s', async (_caso, url, init, avisa) => {
    responder(401);
    const alNoAutorizado = vi.fn();
    registrarAlNoAutorizado(alNoAutorizado);
    await pedir(url, init);
    expect(alNoAutorizado).toHaveBeenCalledTimes(avisa ? 1 : 0);
  });

  it('ends the device session once, however many requests are refused together', async () => {
    await iniciarSesionDePrueba();
    // The first call stores its pending promise before the second starts, so the second waits for
    // it and answers false, giving [true, false]. The later third call finds no pending promise,
    // reads the flag as false and answers false as well.
    const veces = await Promise.all([terminarSesionLocal(), terminarSesionLocal()]);
    expect(veces.filter(Boolean)).toHaveLength(1);
    await expect(terminarSesionLocal()).resolves.toBe(false);
    expect(localStorage.getItem('isLoggedIn')).toBe('false');
    for (const clave of CLAVES_CLIENTE) expect(localStorage.getItem(clave)).toBeNull();
    expect(localStorage.getItem('carrito')).toBe(CARRITO);
  });

  // Texts are stored but the flag is not set: terminarSesionLocal decides by the flag alone and
  // returns before erasing anything.
  it('changes nothing for a shopper who is not signed in', async () => {
    await saveUserData('7', 'a', 'b', 'c', 'd', 'e', 'google');
    await expect(terminarSesionLocal()).resolves.toBe(false);
    expect(localStorage.getItem('id_cliente')).toBe('"7"');
  });
});

describe('signed-in guard', () => {
  it('draws the screen for a signed-in shopper and stays', async () => {
    await saveLoginState(true);
    render(<ConSesion>{<p>Perfil privado</p>}</ConSesion>);
    expect(await screen.findByText('Perfil privado')).toBeInTheDocument();
    // The guard redirects after the first frame, so a frame has to pass before the absence of a
    // navigation proves anything.
    await new Promise((r) => requestAnimationFrame(r));
    expect(navegador.navegarA).not.toHaveBeenCalled();
  });

  // null leaves the flag unwritten, while "false" is what sign-out stores; both must count as
  // signed out.
  it.each([
    ['a fresh install', null],
    ['after sign-out', 'false'],
  ])('%s: draws nothing and goes home after the first frame', async (_caso, bandera) => {
    if (bandera !== null) localStorage.setItem('isLoggedIn', bandera);
    render(<ConSesion>{<p>Perfil privado</p>}</ConSesion>);
    // Waiting for the redirect first means the guard has already decided when the private text is
    // looked for, so its absence is not just a matter of looking too early.
    await waitFor(() => expect(navegador.navegarA).toHaveBeenCalledWith('/', { reemplazar: true }));
    expect(screen.queryByText('Perfil privado')).not.toBeInTheDocument();
  });
});
