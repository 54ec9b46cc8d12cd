import { expect, test } from '@playwright/test';

// The floating column of the page frame: account button, cart button, WhatsApp button.

test.describe('floating buttons', () => {
  for (const [ancho, alto] of [
    [799, 500],
    [800, 450],
  ] as const) {
    test(`${ancho} pixels wide: the sign-in dialog is 300 by ${alto}`, async ({ page }) => {
      await page.setViewportSize({ width: ancho, height: 900 });
      await page.goto('/');
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      const dialogo = page.getByRole('dialog', { name: 'Iniciar sesión' });
      await expect(dialogo.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      const caja = await dialogo.boundingBox();
      expect([caja?.width, caja?.height]).toEqual([300, alto]);
    });
  }

  test('the column holds the account, cart and WhatsApp buttons, top to bottom', async ({
    page,
  }) => {
    await page.goto('/juguetes');
    const cuenta = page.getByRole('button', { name: 'Iniciar sesión' });
    const carrito = page.getByRole('button', { name: /^Carrito de compras/ });
    const whatsapp = page.getByRole('link', { name: 'WhatsApp' });
    await expect(whatsapp).toHaveAttribute('href', 'https://wa.me/525500000000?text=');
    await expect(whatsapp).toHaveAttribute('target', '_blank');
    const ys = await Promise.all(
      [cuenta, carrito, whatsapp].map(async (b) => (await b.boundingBox())!.y),
    );
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
  });

  test('the profile menu unfolds its four entries; signed out meanwhile, they lead home', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('sembrado')) {
        localStorage.setItem('isLoggedIn', 'true');
        localStorage.setItem('tipo_login', '"email"');
        sessionStorage.setItem('sembrado', '1');
      }
    });
    await page.goto('/juguetes');
    const menu = page.getByRole('button', { name: 'Mi cuenta' });
    await menu.click();
    const entradas = page.getByRole('list', { name: 'Cuenta' }).getByRole('button');
    await expect(entradas).toHaveText(['Cerrar Sesion', 'Perfil', 'Pedidos', 'Direcciones']);
    await menu.click();
    await expect(entradas.first()).toBeHidden();

    // Another tab signs out; this screen still shows the button it chose when it opened.
    await page.evaluate(() => localStorage.setItem('isLoggedIn', 'false'));
    await menu.click();
    await page.getByRole('button', { name: 'Pedidos' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
});
