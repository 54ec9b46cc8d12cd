import { expect, test, type Locator } from '@playwright/test';
import { revisar } from './axe';
import { soloEnProyecto } from './ayudas';

// The floating column of the page frame: account button, cart button, WhatsApp button.

test.describe('floating buttons', () => {
  for (const [ancho, alto] of [
    [799, 500],
    [800, 450],
  ] as const) {
    test(`${ancho} pixels wide: the sign-in dialog is 300 by ${alto}`, async ({ page }) => {
      soloEnProyecto('escritorio');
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
    await revisar(page, entradas);
    await menu.click();
    await expect(entradas.first()).toBeHidden();

    // Another tab signs out; this screen still shows the button it chose when it opened.
    await page.evaluate(() => localStorage.setItem('isLoggedIn', 'false'));
    await menu.click();
    await page.getByRole('button', { name: 'Pedidos' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
});

/**
 * Whether the shopper can bring the element out from under whatever floats over the page (the
 * header, the floating column, a bottom bar): at some scroll position its centre and both ends
 * are the topmost thing on the screen.
 */
const alAlcance = (elemento: Locator) =>
  elemento.evaluate(async (el) => {
    const cuadro = () => new Promise((listo) => requestAnimationFrame(() => listo(null)));
    for (const block of ['center', 'end', 'start'] as const) {
      el.scrollIntoView({ block, inline: 'nearest' });
      await cuadro();
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const puntos = [r.left + 1, r.left + r.width / 2, r.right - 1];
      if (
        puntos.every((x) => {
          const encima = document.elementFromPoint(x, y);
          return encima !== null && (encima === el || el.contains(encima));
        })
      ) {
        return true;
      }
    }
    return false;
  });

test.describe('the floating column hides nothing for good', () => {
  test('on home, every carousel’s arrows; the last section’s "next" takes a tap', async ({
    page,
  }) => {
    await page.goto('/');
    const siguientes = page.getByRole('button', { name: /^Siguientes de / });
    await expect(siguientes.first()).toBeVisible();
    await expect.poll(() => siguientes.count()).toBeGreaterThan(3);
    // The rows are drawn still until the carousels' code arrives and then drawn anew: each arrow
    // is looked at once every row is the moving one, so none is replaced while it is measured.
    const moviles = page.locator('[data-carrusel-seccion]');
    await expect
      .poll(async () => (await moviles.count()) === (await siguientes.count()), { timeout: 15_000 })
      .toBe(true);
    const flechas = page.getByRole('button', { name: /^(Siguientes|Anteriores) de / });
    for (const flecha of await flechas.all()) {
      expect(await alAlcance(flecha), String(await flecha.getAttribute('aria-label'))).toBe(true);
    }
    await siguientes.last().click();
  });

  // A product with a description, and a shorter page without one.
  for (const sku of ['JUG-0014', 'ELE-9004']) {
    test(`on ${sku}, every price and the add-to-cart button, which takes a tap`, async ({
      page,
    }) => {
      await page.goto(`/${sku}`);
      const precios = page.getByRole('row').getByRole('cell').filter({ hasText: /^\$/ });
      await expect(precios).toHaveCount(3);
      for (const precio of await precios.all()) {
        expect(await alAlcance(precio), await precio.innerText()).toBe(true);
      }
      const agregar = page
        .getByRole('button', { name: 'Agregar al Carrito' })
        .filter({ visible: true });
      expect(await alAlcance(agregar)).toBe(true);
      await agregar.click();
      await expect(page.getByRole('button', { name: 'Carrito de compras (1)' })).toBeVisible();
    });
  }

  test('in a category grid, every card’s cart button', async ({ page }) => {
    await page.goto('/juguetes');
    const botones = page.getByRole('button', { name: /^Agregar .* al carrito$/ });
    await expect(botones).toHaveCount(18);
    for (const boton of await botones.all()) {
      expect(await alAlcance(boton), String(await boton.getAttribute('aria-label'))).toBe(true);
    }
  });
});
