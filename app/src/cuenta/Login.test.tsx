/*
 * Exercises the sign-in form with the network replaced by a stub that finds nobody: an invalid
 * submission, the password eye and the silent Google sign-in. Each test opens the form through
 * abrir, which returns the stub so that the requests made can be counted. Whatever a test needs in
 * localStorage must be written before that call, since the form looks for a Google account as it
 * mounts.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ZonaBandas } from '../plataforma/bandas';
import { CLAVE_CUENTA_SANDBOX } from '../plataforma/google';
import { Login } from './Login';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * In development StrictMode runs each mount effect twice, which is what puts the once-per-opening
 * rule to the test. ZonaBandas is rendered beside the form for the message band, which the form
 * does not draw itself.
 */
function abrir() {
  const fetchFalso = vi.fn(async (_url: string, _init?: RequestInit) => ({
    status: 200,
    // Every request gets the same empty result list, so a look-up by id or by e-mail finds no
    // customer.
    text: async () => '{"results":[]}',
  }));
  vi.stubGlobal('fetch', fetchFalso);
  render(
    <StrictMode>
      <Login />
      <ZonaBandas />
    </StrictMode>,
  );
  return fetchFalso;
}

describe('sign-in form', () => {
  it('with an empty e-mail shows the field and form messages and sends nothing', async () => {
    const fetchFalso = abrir();
    await userEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(await screen.findByText('El campo correo es obligatorio')).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('Datos Inválidos.');
    expect(fetchFalso).not.toHaveBeenCalled();
  });

  it('the eye shows and hides the password', async () => {
    abrir();
    const campo = screen.getByLabelText('Contraseña');
    expect(campo).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(campo).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(campo).toHaveAttribute('type', 'password');
  });

  it('a remembered Google account is looked up once per opening, without a tap', async () => {
    localStorage.setItem(
      CLAVE_CUENTA_SANDBOX,
      JSON.stringify({
        id: 'g-1',
        email: 'a@b.mx',
        displayName: 'A',
        idToken: 't',
        accessToken: 't',
      }),
    );
    const fetchFalso = abrir();
    await vi.waitFor(() => expect(fetchFalso).toHaveBeenCalled());
    // The wait gives a second, unwanted run time to send its requests before they are counted.
    await new Promise((r) => setTimeout(r, 50));
    const porId = fetchFalso.mock.calls.filter(([url]) =>
      String(url).includes('linkTo=id_google&equalTo=g-1'),
    );
    // The look-up by id, then (nobody found) the one after the account is created.
    expect(porId.length).toBeLessThanOrEqual(2);
    // One run looks the e-mail up once; two matching requests would mean that the account was
    // processed twice.
    expect(
      fetchFalso.mock.calls.filter(([url]) => String(url).includes('linkTo=email')),
    ).toHaveLength(1);
  });
});
