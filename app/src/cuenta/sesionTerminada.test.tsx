/*
 * Follows a refused request from end to end: pedir receives a 401, the watcher set up by
 * vigilarSesion reacts, and the device session, the route and the notice are checked afterwards.
 * Several requests are refused at the same time, because the shopper must be moved and told once,
 * not once per request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mostrarAviso } from '../plataforma/avisos';
import { navegador } from '../plataforma/navegador';
import { pedir, registrarAlNoAutorizado } from '../peticiones/http';
import { CLAVES_CLIENTE, saveLoginState, saveUserData } from './sesion';
import { vigilarSesion } from './sesionTerminada';

// Vitest lifts this call above the imports, so the watcher gets the fake notice too.
vi.mock('../plataforma/avisos', () => ({ mostrarAviso: vi.fn() }));

const CARRITO = '[{"sku":"A1","cantidad":2}]';

beforeEach(() => {
  vi.spyOn(navegador, 'navegarA').mockReturnValue(true);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ status: 401, text: async () => '' }) as unknown as Response),
  );
  localStorage.setItem('carrito', CARRITO);
  vigilarSesion();
});
afterEach(() => {
  vi.restoreAllMocks();
  // This fake is created once for the whole file, so its calls are cleared here to let the next
  // test count from zero.
  vi.mocked(mostrarAviso).mockClear();
  vi.unstubAllGlobals();
  registrarAlNoAutorizado(null);
});

/** Three requests of one screen refused together, and whatever the refusals set going. */
async function tresRechazos() {
  await Promise.all(
    ['/direcciones', '/pedidos', '/clientes'].map((r) => pedir(`http://localhost:8081${r}?x`)),
  );
  await vi.dynamicImportSettled();
  // Already true for a shopper who was never signed in. For a signed-in one the flag falls before
  // the texts are erased, so the short pause below lets the remaining steps finish.
  await vi.waitFor(() => expect(localStorage.getItem('isLoggedIn')).not.toBe('true'));
  await new Promise((r) => setTimeout(r, 10));
}

describe('a 401 from the store API once start-up watches for it', () => {
  it('ends a signed-in session once: texts gone, cart kept, sign-in form with the reason', async () => {
    await saveUserData('7', 'Ana', 'López', '', 'ana@x.mx', '5512345678', 'email');
    await saveLoginState(true);

    await tresRechazos();

    expect(localStorage.getItem('isLoggedIn')).toBe('false');
    for (const clave of CLAVES_CLIENTE) expect(localStorage.getItem(clave)).toBeNull();
    expect(localStorage.getItem('carrito')).toBe(CARRITO);
    // Three refusals but one move: terminarSesionLocal answers true to a single caller.
    expect(navegador.navegarA).toHaveBeenCalledTimes(1);
    expect(navegador.navegarA).toHaveBeenCalledWith('/login');
    expect(mostrarAviso).toHaveBeenCalledTimes(1);
    expect(mostrarAviso).toHaveBeenCalledWith('Tu sesión terminó. Inicia sesión de nuevo.', {
      duracionMs: 4000,
      tono: 'error',
    });
  });

  // With no flag stored there is no session to end, so the same three refusals must pass
  // unnoticed.
  it('neither moves nor tells a shopper who is not signed in', async () => {
    await tresRechazos();
    expect(navegador.navegarA).not.toHaveBeenCalled();
    expect(mostrarAviso).not.toHaveBeenCalled();
    expect(localStorage.getItem('carrito')).toBe(CARRITO);
  });
});
