/*
 * Tests the sandbox Google service through a faked popup and the real localStorage, then the
 * reading of accounts from ID tokens. `afterEach` restores only the spies, so stored accounts
 * would carry over; each sandbox test therefore ends with the key removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLAVE_CUENTA_SANDBOX, servicioGoogleSandbox } from './google';

const SITIO = 'http://localhost:8080';

function elegirEnPopup(idToken: string) {
  const ventana = { closed: false, close: () => undefined };
  vi.spyOn(window, 'open').mockImplementation(() => {
    // The microtask delays the answer until `window.open` has returned the fake window to its
    // caller.
    queueMicrotask(() =>
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: SITIO,
          data: {
            tipo: 'sandbox-google',
            idToken,
            cuenta: { id: '101', email: 'ana@gmail.com', nombre: 'Ana López' },
          },
        }),
      ),
    );
    return ventana as unknown as Window;
  });
}

afterEach(() => vi.restoreAllMocks());

describe('sandbox Google sign-in', () => {
  it('remembers the account until it is disconnected, telling listeners of each change', async () => {
    const servicio = servicioGoogleSandbox(SITIO);
    const cambios: Array<string | null> = [];
    servicio.alCambiarCuenta((c) => cambios.push(c?.id ?? null));
    await expect(servicio.iniciarSesionSilenciosa()).resolves.toBeNull();

    elegirEnPopup('t1');
    const cuenta = await servicio.iniciarSesion();
    expect(cuenta).toEqual({
      id: '101',
      email: 'ana@gmail.com',
      displayName: 'Ana López',
      idToken: 't1',
      accessToken: 't1',
    });
    // A new form on another page load finds it without asking.
    const otra = servicioGoogleSandbox(SITIO);
    // `otra` shares only localStorage with `servicio`. The token "t1" has no readable expiry yet
    // must count as unexpired, or `leerRecordada` would drop the account.
    await expect(otra.iniciarSesionSilenciosa()).resolves.toMatchObject({ id: '101' });

    await servicio.desconectar();
    await expect(otra.iniciarSesionSilenciosa()).resolves.toBeNull();
    // The first silent attempt found nothing and so told no one, and `otra` notifies its own
    // listeners, which leaves one entry for the sign-in and one for the disconnection.
    expect(cambios).toEqual(['101', null]);
  });

  it('forgets a remembered account whose token has expired', async () => {
    // `exp` counts seconds since 1970, so 1 is long past.
    const vencido = `e30.${btoa(JSON.stringify({ exp: 1 }))}.x`;
    localStorage.setItem(
      CLAVE_CUENTA_SANDBOX,
      JSON.stringify({ id: '1', email: '', displayName: '', idToken: vencido, accessToken: '' }),
    );
    await expect(servicioGoogleSandbox(SITIO).iniciarSesionSilenciosa()).resolves.toBeNull();
    expect(localStorage.getItem(CLAVE_CUENTA_SANDBOX)).toBeNull();
  });
});

describe("Google's automatic sign-in", () => {
  // Tokens carry their claims as UTF-8 in base64url.
  const token = (claims: object) => {
    // Encoding to UTF-8 first turns "ó" into the two bytes C3 B3; `btoa` on the plain string would
    // give the single byte F3.
    const bytes = new TextEncoder().encode(JSON.stringify(claims));
    const base64 = btoa(String.fromCharCode(...bytes));
    return `e30.${base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.firma`;
  };
  it.each([
    [
      { sub: '118', email: 'a@gmail.com', name: 'Ana López' },
      { id: '118', email: 'a@gmail.com', displayName: 'Ana López' },
    ],
    [{ sub: '118' }, { id: '118', email: '', displayName: '' }],
    [{ email: 'a@gmail.com' }, null],
  ])('reads the account of an ID token with %j', async (claims, cuenta) => {
    const { cuentaDeIdToken } = await import('./googleReal');
    const idToken = token(claims);
    // Without `sub` the expected account is null, and `&&` keeps it so; a missing email or name
    // only becomes an empty string.
    expect(cuentaDeIdToken(idToken)).toEqual(cuenta && { ...cuenta, idToken, accessToken: '' });
  });
});
