import { expect, test, type Locator, type Page } from '@playwright/test';
import { crearCliente, entrarComo } from './bd';
import { productoPesado } from './compra';

// The store with the keyboard alone: the way past the header, the focus following what opens,
// and a whole purchase by card without the mouse.

/**
 * Presses Tab until the target holds the focus; the number of presses it took. Each look waits
 * for its answer: a look cut short on a busy machine would press again past the target.
 */
async function tabHasta(page: Page, objetivo: Locator, maximo = 80): Promise<number> {
  for (let pulsaciones = 0; pulsaciones <= maximo; pulsaciones++) {
    const enfocado = await objetivo
      .first()
      .evaluate((el) => el === document.activeElement, undefined, { timeout: 5000 })
      .catch(() => false);
    if (enfocado) return pulsaciones;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${String(objetivo)} not reached in ${maximo} presses`);
}

const enfocado = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? (el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName) : null;
  });

test('the skip link comes first and "Iniciar sesión" is a few presses away', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('link', { name: /Ver Más Productos/ }).first()).toBeVisible();
  await page.keyboard.press('Tab');
  expect(await enfocado(page)).toBe('Saltar al contenido');
  await expect(page.getByRole('link', { name: 'Saltar al contenido' })).toBeInViewport();

  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');

  await page.goto('/');
  await expect(page.getByRole('link', { name: /Ver Más Productos/ }).first()).toBeVisible();
  const pulsaciones = await tabHasta(page, page.getByRole('button', { name: 'Iniciar sesión' }));
  expect(pulsaciones).toBeLessThanOrEqual(30);
});

/**
 * Whether the focus is on the first element a Tab can reach inside the top screen's main
 * content, asked again on every look: a screen may draw that element anew.
 */
const enPrimeroDelContenido = (page: Page) =>
  page.evaluate(() => {
    const principales = document.querySelectorAll('main');
    const principal = principales[principales.length - 1];
    const alcanzable = Array.from(
      principal?.querySelectorAll<HTMLElement>(
        'a[href], button, input, select, textarea, [tabindex]',
      ) ?? [],
    ).find(
      (el) =>
        el.tabIndex >= 0 &&
        !el.matches(':disabled') &&
        el.closest('[inert]') === null &&
        el.checkVisibility({ visibilityProperty: true }),
    );
    return alcanzable !== undefined && alcanzable === document.activeElement;
  });

test('after "Saltar al contenido" the next Tab reaches the first control of the content', async ({
  page,
}) => {
  await page.goto('/juguetes');
  const tarjeta = page.locator('article[data-sku]').first();
  const sku = await tarjeta.getAttribute('data-sku');
  const saltar = page.locator('a', { hasText: 'Saltar al contenido' }).last();

  // The home as the page's first screen: its first control is the banner's first slide, whose
  // moving drawing replaces the still one as the focus reaches it.
  await page.goto('/');
  await expect(page.getByRole('link', { name: /Ver Más Productos/ }).first()).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(saltar).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect.poll(() => enPrimeroDelContenido(page)).toBe(true);

  const abrirDesdeTarjeta = async () => {
    await page.goto('/juguetes');
    // The grid's order is new on every opening: whichever card comes first.
    await page.locator('article[data-sku]').first().getByRole('link').first().click();
  };
  for (const abrir of [
    () => page.goto('/juguetes'),
    () => page.goto(`/${sku}`),
    abrirDesdeTarjeta,
    () => page.goto('/NO-EXISTE'),
  ]) {
    await abrir();
    await expect(page.getByRole('main').last().getByRole('button').first()).toBeVisible();
    await saltar.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('main').last()).toBeFocused();
    await page.keyboard.press('Tab');
    await expect.poll(() => enPrimeroDelContenido(page)).toBe(true);
  }
});

test('a screen reached by its address takes the focus; the first home leaves it at the top', async ({
  page,
}) => {
  const principal = page.getByRole('main');
  // Typed, reloaded: the screen's main content holds the focus once it is drawn.
  for (const [ruta, listo] of [
    ['/juguetes', page.locator('article[data-sku]').first()],
    ['/contacto', page.getByRole('button').first()],
  ] as const) {
    await page.goto(ruta);
    await expect(listo).toBeVisible();
    await expect(principal).toBeFocused();
    await page.reload();
    await expect(listo).toBeVisible();
    await expect(principal).toBeFocused();
  }

  // A screen that puts the focus on a field of its own keeps it there.
  await page.goto('/login');
  await expect(page.getByLabel('Correo Electrónico')).toBeFocused();

  // The home as the page's first screen: the first Tab reaches the skip link.
  await page.goto('/');
  const mas = page.getByRole('link', { name: /Ver Más Productos/ }).first();
  await expect(mas).toBeVisible();
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

  // A link, back and forward within the store: each screen takes the focus again.
  await mas.click();
  await expect(page.locator('article[data-sku]').first()).toBeVisible();
  await expect(principal).toBeFocused();
  await page.goBack();
  await expect(mas).toBeVisible();
  await expect(principal).toBeFocused();
  await page.goForward();
  await expect(page.locator('article[data-sku]').first()).toBeVisible();
  await expect(principal).toBeFocused();
  // From there the next press goes on inside the screen.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('main') !== null)).toBe(true);
});

test('a product opened from its card takes the focus, and back returns it to the card', async ({
  page,
}) => {
  await page.goto('/juguetes');
  const tarjeta = page.locator('article[data-sku]').first().getByRole('link').first();
  await tabHasta(page, tarjeta);
  const sku = await page.locator('article[data-sku]').first().getAttribute('data-sku');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(`/${sku}`);
  await expect(page.getByRole('button', { name: 'Agregar al Carrito' })).toBeVisible();
  expect(
    await page.evaluate(() => document.activeElement?.closest('.pantalla-capa') !== null),
  ).toBe(true);
  // The next press lands inside the product, not on the list beneath it.
  await page.keyboard.press('Tab');
  expect(
    await page.evaluate(() => document.activeElement?.closest('.pantalla-capa') !== null),
  ).toBe(true);

  await page.goBack();
  await expect(page).toHaveURL('/juguetes');
  await expect(tarjeta).toBeFocused();
});

test('a purchase by card with the keyboard alone', async ({ page }) => {
  await entrarComo(page, await crearCliente());
  const { sku } = await productoPesado();
  await page.goto(`/${sku}`);
  const teclear = async (objetivo: Locator, tecla = 'Enter') => {
    await tabHasta(page, objetivo);
    await page.keyboard.press(tecla);
  };

  await teclear(page.getByRole('button', { name: 'Agregar al Carrito' }).filter({ visible: true }));
  await expect(page.getByRole('button', { name: 'Carrito de compras (1)' })).toBeVisible();
  await teclear(page.getByRole('button', { name: /^Carrito de compras/ }));
  const carrito = page.getByRole('dialog', { name: 'Carrito de Compras' });
  await teclear(carrito.getByRole('button', { name: 'Pagar' }));

  const envio = page.getByRole('dialog', { name: 'Envío' });
  await expect(envio.getByRole('radio').first()).toBeVisible();
  await teclear(envio.getByRole('radio').first(), 'Space');
  await teclear(envio.getByRole('button', { name: 'Continuar' }));

  const pago = page.getByRole('dialog', { name: 'Confirmación de Pedido' });
  await expect(pago.getByText(/^Total: /)).toBeVisible();
  if (page.viewportSize()!.width < 1000) {
    await teclear(pago.getByRole('button', { name: 'Pagar', exact: true }));
    const hoja = page.getByRole('dialog', { name: 'Elige Un Método de Pago' });
    await teclear(hoja.getByRole('button', { name: /Tarjeta de Crédito\/Débito/ }));
  } else {
    await teclear(pago.getByRole('button', { name: /Tarjeta de Crédito\/Débito/ }));
  }
  const tarjeta = page.getByRole('dialog', { name: 'Pago con tarjeta' });
  // The sheet opens with the cursor in the card number.
  await expect(tarjeta.getByLabel('Número de tarjeta')).toBeFocused();
  await page.keyboard.type('4242 4242 4242 4242');
  await tabHasta(page, tarjeta.getByLabel('Vencimiento (MM/AA)'));
  await page.keyboard.type('12/34');
  await tabHasta(page, tarjeta.getByLabel('CVC'));
  await page.keyboard.type('123');
  await teclear(tarjeta.getByRole('button', { name: 'Pagar' }));
  await page.waitForURL(/\/pedido-realizado$/);
  await expect(page.getByRole('heading', { name: /Detalles del Paquete 1/ })).toBeVisible();
});
