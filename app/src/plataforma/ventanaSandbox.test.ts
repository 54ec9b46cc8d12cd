/*
 * Checks the popup sign-in helper against a fake window and hand-made message events, then token
 * expiry against fixed clock values. The popup cases replace window.open, so no real window opens,
 * and dispatching a message runs the helper's listener synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirVentanaSandbox, tokenVencido } from './ventanaSandbox';

const SITIO = 'http://localhost:8080';

/**
 * close() flips closed just as a real window would, and a test can also set closed directly to act
 * as the shopper shutting the popup.
 */
function popup() {
  const ventana = { closed: false, close: vi.fn(() => void (ventana.closed = true)) };
  const abrir = vi.spyOn(window, 'open').mockReturnValue(ventana as unknown as Window);
  return { ventana, abrir };
}

const mensaje = (origin: string, data: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { origin, data }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('sandbox chooser popup', () => {
  it('opens the chooser with the opener origin and takes only the store site answer of its kind', async () => {
    const { ventana, abrir } = popup();
    const respuesta = abrirVentanaSandbox(SITIO, '/sandbox/google', 'sandbox-google');
    expect(abrir.mock.calls[0]![0]).toBe(
      `${SITIO}/sandbox/google?origen=${encodeURIComponent(window.location.origin)}`,
    );
    // Three messages to be ignored: another origin, another tipo, and a bare string instead of an
    // object. The first accepted message settles the promise, so letting one through would break
    // the final equality.
    mensaje('http://evil.example', { tipo: 'sandbox-google', idToken: 'falso' });
    mensaje(SITIO, { tipo: 'sandbox-facebook', accessToken: 'otro' });
    mensaje(SITIO, 'sandbox-google');
    mensaje(SITIO, { tipo: 'sandbox-google', idToken: 'bueno' });
    await expect(respuesta).resolves.toEqual({ tipo: 'sandbox-google', idToken: 'bueno' });
    expect(ventana.close).toHaveBeenCalled();
  });

  it('a closed popup is a cancellation, and so is a blocked one', async () => {
    // Fake timers must be in place before the popup opens, because the helper starts its 400 ms
    // polling interval at that moment.
    vi.useFakeTimers();
    const { ventana } = popup();
    const respuesta = abrirVentanaSandbox(SITIO, '/sandbox/facebook', 'sandbox-facebook');
    ventana.closed = true;
    // 1000 ms covers the polls at 400 and 800; the first already sees closed and settles with
    // null.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(respuesta).resolves.toBeNull();
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(
      abrirVentanaSandbox(SITIO, '/sandbox/facebook', 'sandbox-facebook'),
    ).resolves.toBeNull();
  });
});

describe('token expiry', () => {
  const token = (claims: object) =>
    `e30.${btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.firma`;
  // exp is in seconds and the clock in milliseconds: 1000 becomes 1,000,000, so 999,000 is still
  // valid and the exact instant counts as expired.
  it.each([
    [{ exp: 1000 }, 999_000, false],
    [{ exp: 1000 }, 1_000_000, true],
    [{}, 1e15, false],
  ])('%j at %i ms: expired %s', (claims, ahora, vencido) => {
    expect(tokenVencido(token(claims), ahora)).toBe(vencido);
  });
  it('a text that is not a token never counts as expired', () => {
    expect(tokenVencido('no-es-un-token')).toBe(false);
  });
});
