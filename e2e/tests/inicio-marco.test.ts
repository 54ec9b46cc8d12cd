/*
 * Drives the store in a browser to check which screen a path reaches, how a failed code download
 * is reported and recovered from, and how payment failures end on the home screen. Route checks
 * observe the product screen's SKU request from outside, through an array that a request listener
 * fills, so the listener has to be attached before the page navigates. Download failures are
 * staged by intercepting script addresses under /assets/, again ahead of the navigation or click
 * that needs them. Tests about timeouts and self-closing notices replace the page's clock first
 * and then move it by hand, so their limits are measured in page time.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { revisar } from './axe';
import { crearCliente, entrarComo } from './bd';

// Which entry of the route table a path reached, seen from outside: the product screen asks the
// store API for its SKU, every other screen does not.
function consultasDeSku(page: Page): string[] {
  // The array is returned still empty and keeps filling while the page lives. Call this before
  // page.goto, or the first request is missed.
  const vistas: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // A request for /productos?linkTo=sku&equalTo=ABC123 records "ABC123"; one without equalTo
    // records an empty string, so it still counts as a query.
    if (url.pathname === '/productos' && url.searchParams.get('linkTo') === 'sku') {
      vistas.push(url.searchParams.get('equalTo') ?? '');
    }
  });
  return vistas;
}

test.describe('start-up and the route table', () => {
  test('"/" opens the home screen in the page frame', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('zapirola');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
    const encabezado = page.locator('header').first();
    await expect(encabezado).toBeVisible();
    expect((await encabezado.boundingBox())?.height).toBe(110);
  });

  for (const [ruta, texto] of [
    ['/carrito', 'Carrito de Compras'],
    ['/login', 'Correo Electrónico'],
  ] as const) {
    test(`${ruta} reaches its own entry, not the product screen`, async ({ page }) => {
      const skus = consultasDeSku(page);
      await page.goto(ruta);
      await expect(page.getByText(texto).first()).toBeVisible();
      // Read once, after the screen's text is visible: checked any earlier, the array would be
      // empty whichever screen was opening.
      expect(skus).toEqual([]);
    });
  }

  // Matching is case-sensitive: "/Juguetes" is taken as a SKU, while "/juguetes" in the tests
  // below opens the category. A query string is not part of the SKU, so "/ABC123?x=1" asks for
  // "ABC123".
  for (const [ruta, sku] of [
    ['/ABC123', 'ABC123'],
    ['/Juguetes', 'Juguetes'],
    ['/ABC123?x=1', 'ABC123'],
  ] as const) {
    test(`${ruta} opens the product screen for ${sku}`, async ({ page }) => {
      const skus = consultasDeSku(page);
      await page.goto(ruta);
      // Polled because the request leaves some time after goto returns.
      await expect.poll(() => skus).toEqual([sku]);
      await expect(page.getByText('Producto no encontrado')).toBeVisible();
    });
  }

  test('an address of two segments says it does not exist and leads home', async ({ page }) => {
    await page.goto('/juguetes/extra');
    await expect(page.getByText('La dirección que buscas no existe en la tienda.')).toBeVisible();
    await page.getByRole('link', { name: 'Ir a Home' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a screen whose code cannot be downloaded says so in the frame and loads on retry', async ({
    page,
  }) => {
    // Kept in a constant because unroute removes a handler by reference; a second identical arrow
    // function would not match and the block would stay.
    const bloquear = (ruta: Route) => ruta.abort();
    await page.route(/\/assets\/categorias-[^/]*\.js$/, bloquear);
    await page.goto('/juguetes');
    await expect(page.getByRole('heading', { name: 'No se pudo cargar la página' })).toBeVisible();
    await expect(page.locator('header').first()).toBeVisible();

    await page.unroute(/\/assets\/categorias-[^/]*\.js$/, bloquear);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('heading', { name: 'JUGUETES' })).toBeVisible();
    await expect(page.getByText('No se pudo cargar la página')).toBeHidden();
  });

  test('a screen whose code never arrives gives up after half a minute and loads on retry', async ({
    page,
  }) => {
    // The first request for the category's code is held for ever, as a stalled connection does;
    // the ones after it (the retry's) go through.
    let retenidas = 0;
    await page.route(/\/assets\/categorias-[^/]*\.js$/, async (ruta) => {
      // The counter is compared before it goes up: the first request sees 0 and gets a promise
      // that never settles, the second sees 1 and continues.
      if (retenidas++ === 0) return new Promise<void>(() => {});
      await ruta.continue();
    });
    // Installed before the navigation so that the timers the page sets while loading belong to
    // this clock.
    await page.clock.install();
    await page.goto('/juguetes');
    await expect(page.getByRole('status', { name: 'Cargando la página' })).toBeVisible();
    // 29 s leaves the loading state in place and 2 s more make 31 s, so the two checks sit on
    // either side of the 30 s limit.
    await page.clock.runFor(29_000);
    await expect(page.getByRole('status', { name: 'Cargando la página' })).toBeVisible();
    await page.clock.runFor(2_000);
    await expect(page.getByRole('heading', { name: 'No se pudo cargar la página' })).toBeVisible();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('heading', { name: 'JUGUETES' })).toBeVisible();
  });

  test('after a deploy a missing piece of code reloads the page once, never in a loop', async ({
    page,
  }) => {
    // The store answers as if deployed again: its page names another entry script, and the old
    // category code is gone.
    await page.route(/\/assets\/categorias-[^/]*\.js$/, (ruta) =>
      ruta.fulfill({ status: 404, body: '{}' }),
    );
    await page.route('**/', async (ruta) => {
      // Only a script's own fetch of an address ending in "/" gets the altered page. Navigations
      // pass untouched, so the reloaded page still starts with its real entry script.
      if (ruta.request().resourceType() !== 'fetch') return ruta.continue();
      const respuesta = await ruta.fetch();
      const pagina = (await respuesta.text()).replace(
        /\/assets\/index-[^"]+\.js/,
        '/assets/index-nuevo.js',
      );
      await ruta.fulfill({ response: respuesta, body: pagina });
    });
    let cargas = 0;
    page.on('load', () => cargas++);
    await page.goto('/juguetes');
    await expect(page.getByRole('heading', { name: 'No se pudo cargar la página' })).toBeVisible();
    // One load from goto plus one automatic reload. The error heading shows that the second
    // failure was reported instead of causing a third load.
    expect(cargas).toBe(2);
  });

  test('a dialog whose code cannot be downloaded says so and closes', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('header').first()).toBeVisible();
    await page.route(/\/assets\/CarritoView-[^/]*\.js$/, (ruta) => ruta.abort());
    await page.getByRole('button', { name: /^Carrito de compras/ }).click();
    const aviso = page.getByRole('alertdialog', { name: 'No se pudo cargar la página' });
    await revisar(page, aviso.getByRole('button', { name: 'Reintentar' }));
    await aviso.getByRole('button', { name: 'Cerrar' }).click();
    await expect(aviso).toBeHidden();
    await expect(page.getByRole('button', { name: /^Carrito de compras/ })).toBeVisible();
  });

  test('the store opens when the publishable key cannot be fetched', async ({ page }) => {
    await page.route('**/stripe/public_key_stripe.php', (ruta) => ruta.abort());
    await page.goto('/');
    await expect(page.locator('header').first()).toBeVisible();
  });
});

test.describe('payment-error notice', () => {
  test('a signed-in shopper sent to the error page gets it at home; it closes itself after 5 seconds', async ({
    page,
  }) => {
    await entrarComo(page, await crearCliente());
    // The page's clock moves only in the steps below, so the real seconds a busy machine spends
    // drawing the notice cannot close it early: it opens within one 100 ms step, and from then on
    // exactly the time moved on counts.
    const ahora = Date.now();
    await page.clock.install({ time: ahora });
    await page.clock.pauseAt(ahora + 1000);
    await page.goto('/errorpago');
    const aviso = page.getByRole('dialog', { name: '¡Error de Pago!' });
    // At most 300 steps of 100 ms, 30 s of page time, stopping at the first step that shows the
    // notice.
    for (let paso = 0; paso < 300 && !(await aviso.isVisible()); paso++) {
      await page.clock.runFor(100);
    }
    await expect(page).toHaveURL(/\/$/);
    await expect(aviso).toBeVisible();
    await expect(aviso.getByText('Pago Cancelado')).toBeVisible();
    // The notice is up to 100 ms old here, so this brings it to 3.8–3.9 s, short of 5. The next
    // 1300 ms bring it to 5.1–5.2 s, just past.
    await page.clock.runFor(3800);
    await expect(aviso).toBeVisible();
    await page.clock.runFor(1300);
    await expect(aviso).toBeHidden();
    await expect(page.locator('header').first()).toBeVisible();
  });

  test('signed out, the error page leads home without it', async ({ page }) => {
    await page.goto('/errorpago');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('header').first()).toBeVisible();
    await expect(page.getByRole('dialog', { name: '¡Error de Pago!' })).toBeHidden();
  });

  test('a cancelled PayPal payment clears its hand-off, keeps the cart, and goes home with the notice', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // An init script runs again on each page load in the tab. The sessionStorage mark outlives
      // those loads, so the keys are seeded once and not put back after the app has removed them.
      if (sessionStorage.getItem('sembrado')) return;
      sessionStorage.setItem('sembrado', '1');
      for (const k of ['descuento', 'total', 'codigoCupon', 'paqueteriaSeleccionada'])
        localStorage.setItem(k, '"x"');
      localStorage.setItem('orderId', '"ORDEN1"');
      localStorage.setItem('carrito', '[]');
    });
    await page.clock.install();
    // The cancel address ends on the home screen with the notice.
    await page.goto('/cancel');
    await expect(page).toHaveURL(/\/$/);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    // Goes past the 5 s self-close although the notice was closed by hand, to show that no
    // leftover timer moves the shopper elsewhere.
    await page.clock.fastForward(6000);
    // Stricter than the earlier check: the slash must follow the port directly, so a deeper path
    // ending in "/" would fail.
    await expect(page).toHaveURL(/:\d+\/$/);
    await expect(page.locator('header').first()).toBeVisible();
    const claves = await page.evaluate(() => Object.keys(localStorage).sort());
    // arrayContaining tolerates other keys the app stores, which is why the removed ones are
    // checked one by one below.
    expect(claves).toEqual(expect.arrayContaining(['carrito', 'orderId']));
    for (const k of ['descuento', 'total', 'codigoCupon', 'paqueteriaSeleccionada'])
      expect(claves).not.toContain(k);
  });
});
