/*
 * Opens a sandbox chooser in a popup from a store page, acts in it as a shopper would, and checks
 * the message that comes back to the opener. Each test holds two pending promises, the popup and
 * the message, and settles them in that order, because the message comes only after an account is
 * chosen.
 */
import { expect, test, type Page } from '@playwright/test';
import { SITIO } from './ayudas';

// The sign-in sandboxes' choosers, opened in a popup by a page of the store, as the client's
// Google and Facebook layers open them: the page that opened one gets the signed token.

function abrirSelector(page: Page, proveedor: string) {
  // Not awaited here: the promise settles only when the popup posts, and the caller has yet to
  // click in it. The listener goes in before the window opens so that no message is missed.
  const mensaje = page.evaluate(
    (ruta) =>
      new Promise<{ origen: string; datos: Record<string, unknown> }>((resolver) => {
        window.addEventListener(
          'message',
          (e) => resolver({ origen: e.origin, datos: e.data as Record<string, unknown> }),
          { once: true },
        );
        window.open(ruta, 'sandbox', 'width=420,height=640');
      }),
    `/sandbox/${proveedor}`,
  );
  return mensaje;
}

test('the Google chooser hands the picked account and its token to its opener, then closes', async ({
  page,
}) => {
  await page.goto('/');
  const ventana = page.waitForEvent('popup');
  const mensaje = abrirSelector(page, 'google');
  const selector = await ventana;
  await selector.getByRole('button', { name: /Luis Pruebas/ }).click();
  const { origen, datos } = await mensaje;
  expect(origen).toBe(SITIO);
  expect(datos).toEqual({
    tipo: 'sandbox-google',
    idToken: expect.any(String),
    cuenta: {
      id: expect.stringMatching(/^\d{21}$/),
      email: 'luis.pruebas@gmail.com',
      nombre: 'Luis Pruebas',
    },
  });
  // The popup closes on its own after posting, perhaps a moment later, hence the poll.
  await expect.poll(() => selector.isClosed()).toBe(true);
});

test('the Facebook chooser takes a typed account without e-mail', async ({ page }) => {
  await page.goto('/');
  const ventana = page.waitForEvent('popup');
  const mensaje = abrirSelector(page, 'facebook');
  const selector = await ventana;
  await selector.getByRole('button', { name: 'Continuar' }).click();
  await expect(selector.getByRole('alert')).toHaveText('Escribe un nombre.');
  await selector.getByLabel('Nombre').fill('Rosa Tecleada');
  await selector.getByLabel('Sin correo electrónico').check();
  await selector.getByRole('button', { name: 'Continuar' }).click();
  const { datos } = await mensaje;
  // No email key is expected in usuario: an address sent despite the ticked box would fail the
  // comparison.
  expect(datos).toEqual({
    tipo: 'sandbox-facebook',
    accessToken: expect.any(String),
    usuario: { id: expect.stringMatching(/^\d{16}$/), name: 'Rosa Tecleada' },
  });
});
