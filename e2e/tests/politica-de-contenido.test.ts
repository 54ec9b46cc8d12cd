import { expect, test, type Page } from '@playwright/test';
import { abrirPago, elegirTarjeta, llenarTarjeta, TARJETAS } from './compra';

// The client's pages carry a Content-Security-Policy of what the client loads. A shopper goes
// from the home through a product to the card payment with it on, and the browser must not
// refuse anything the store itself sends: every refusal, reported as an event or on the
// console, fails the journey.

/** Every policy refusal the page sees, as "directive blocked-address". */
async function vigilarPolitica(page: Page): Promise<string[]> {
  const rechazos: string[] = [];
  await page.exposeFunction('__rechazoDePolitica', (texto: string) => rechazos.push(texto));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __rechazoDePolitica(t: string): void }).__rechazoDePolitica(
        `${e.effectiveDirective} ${e.blockedURI}`,
      );
    });
  });
  page.on('console', (mensaje) => {
    if (/Content Security Policy/i.test(mensaje.text())) rechazos.push(mensaje.text());
  });
  return rechazos;
}

test('home, product and card payment load everything they need under the policy', async ({
  page,
}) => {
  const rechazos = await vigilarPolitica(page);
  const inicio = await page.goto('/');
  // The policy is really on: the site's scripts only, no inline script, no other site's frame.
  const politica = inicio!.headers()['content-security-policy'] ?? '';
  expect(politica).toMatch(/(^|; )script-src 'self'(;|$)/);
  expect(politica).toMatch(/(^|; )object-src 'none'(;|$)/);
  await expect(page.getByRole('img').first()).toBeVisible();
  // Every picture of the home arrived (a refused one stays broken, with no width).
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.images].filter((i) => i.complete && i.naturalWidth === 0 && i.src !== '')
            .length,
      ),
    )
    .toBe(0);

  const { pago } = await abrirPago(page);
  const hoja = await elegirTarjeta(page, pago);
  // The card that asks for authentication, whose challenge opens in a frame.
  await llenarTarjeta(hoja, TARJETAS.autenticacion);
  await page
    .frameLocator('iframe[title="Autenticación del pago"]')
    .getByRole('button', { name: 'Completar autenticación' })
    .click();
  await page.waitForURL(/\/pedido-realizado$/);
  await expect(page.getByRole('heading', { name: 'Detalles del Paquete 1' })).toBeVisible();
  expect(rechazos).toEqual([]);
});
