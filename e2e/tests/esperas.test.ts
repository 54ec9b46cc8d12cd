/*
 * Checks what the shopper sees while a product, a sign-in and the shipping screen load slowly.
 * Each test does its preparation at full speed and calls redLenta just before the step it
 * measures, so only that step is slow. The added latency keeps the waiting state on screen long
 * enough to be asserted before the final screen arrives.
 */
import { expect, test, type Page } from '@playwright/test';
import { crearCliente } from './bd';
import { abrirCarritoConProducto } from './compra';

// A slow mobile network: two seconds of latency and 100 KB/s. Every wait shows progress where
// the shopper looks, and ends in the screen it was for.

async function redLenta(page: Page) {
  // The session speaks the Chrome DevTools protocol, so these tests need a Chromium browser.
  // Throughput is in bytes per second: 100 * 1024 is 102400.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 2000,
    downloadThroughput: 100 * 1024,
    uploadThroughput: 50 * 1024,
  });
}

// Single waits here last up to 40 seconds, longer than Playwright's default of 30 for a whole
// test.
test.describe.configure({ timeout: 90_000 });

test('a product opened on a slow network shows its layout in grey until it arrives', async ({
  page,
}) => {
  await page.goto('/juguetes');
  const tarjeta = page.locator('article[data-sku]').first();
  // The link's text spans several lines, and the first is used as the heading to expect.
  const nombre = (await tarjeta.getByRole('link').first().innerText()).split('\n')[0]!;
  await redLenta(page);
  await tarjeta.click();
  // Either placeholder may come first, the page's or the product's; the next check insists on the
  // product's.
  await expect(page.getByRole('status', { name: /^Cargando (la página|producto)$/ })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Cargando producto' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('heading', { name: nombre })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('status', { name: 'Cargando producto' })).toBeHidden();
});

test('"Ingresar" is busy while it signs in', async ({ page }) => {
  const cliente = await crearCliente();
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const login = page.getByRole('dialog');
  await login.getByLabel('Correo Electrónico').fill(cliente.email);
  await login.getByLabel('Contraseña', { exact: true }).fill(cliente.password);
  await redLenta(page);
  const ingresar = login.getByRole('button', { name: 'Ingresar' });
  await ingresar.click();
  await expect(ingresar).toBeDisabled();
  await expect(ingresar).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByRole('button', { name: 'Mi cuenta' })).toBeVisible({ timeout: 30_000 });
});

test('"Pagar" is busy until the shipping screen shows, which says it is reading the addresses', async ({
  page,
}) => {
  const carrito = await abrirCarritoConProducto(page);
  const pagar = carrito.getByRole('button', { name: 'Pagar' });
  // Confirms that the button is ready before slowing down, so the busy mark below is the result of
  // the click.
  await expect(pagar).toBeEnabled();
  await redLenta(page);
  await pagar.click();
  await expect(pagar).toHaveAttribute('aria-busy', 'true');
  const envio = page.getByRole('dialog', { name: 'Envío' });
  await expect(envio.getByRole('status', { name: 'Cargando direcciones' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(envio.getByRole('radio').first()).toBeVisible({ timeout: 40_000 });
});
