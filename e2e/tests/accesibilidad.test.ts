import { createRequire } from 'node:module';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { crearCliente, entrarComo } from './bd';
import { abrirCarritoConProducto } from './compra';

// Every screen and dialog as assistive technology reads it and as a shopper with low vision
// sees it: axe's WCAG 2.0 and 2.1 A and AA rules, colour contrast included, over the rendered
// page. A serious or critical finding fails.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

async function faltas(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const resultado = await axe.run(document, {
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'],
    });
    return resultado.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`).join(' | ')}`,
      );
  });
}

async function revisar(page: Page, listo: Locator) {
  await expect(listo.first()).toBeVisible();
  // Screens and dialogs fade in: the check reads the colours they end with.
  await page.waitForTimeout(300);
  expect(await faltas(page)).toEqual([]);
}

/** Each screen with what it waits for and the window title it sets. */
const PANTALLAS: ReadonlyArray<[string, string, (page: Page) => Locator, string | RegExp]> = [
  ['the home', '/', (page) => page.getByRole('link', { name: /Ver Más Productos/ }), 'zapirola'],
  ['a category', '/juguetes', (page) => page.locator('article[data-sku]'), 'JUGUETES | zapirola'],
  [
    'a product',
    '/JUG-0001',
    (page) => page.getByRole('button', { name: 'Agregar al Carrito' }),
    /^[^|]+ \| zapirola$/,
  ],
  [
    'the cart',
    '/carrito',
    (page) => page.getByText('Tu carrito está vacío.'),
    'Carrito de Compras | zapirola',
  ],
  [
    'the sign-in page',
    '/login',
    (page) => page.getByRole('button', { name: 'Ingresar' }),
    'Iniciar sesión | zapirola',
  ],
  [
    'a policy',
    '/politica-privacidad',
    (page) => page.getByRole('heading').first(),
    'Aviso de Privacidad | zapirola',
  ],
  [
    'the contact page',
    '/contacto',
    (page) => page.getByRole('button').first(),
    'Contacto | zapirola',
  ],
  [
    'an unknown product',
    '/no-existe-x',
    (page) => page.getByRole('button').first(),
    'Producto no encontrado | zapirola',
  ],
];

test.describe('screens reached by their address', () => {
  for (const [nombre, ruta, listo, titulo] of PANTALLAS) {
    test(nombre, async ({ page }) => {
      await page.goto(ruta);
      await revisar(page, listo(page));
      await expect(page).toHaveTitle(titulo);
    });
  }
});

const DE_LA_CUENTA: ReadonlyArray<[string, string, (page: Page) => Locator]> = [
  ['the profile', '/usuario', (page) => page.getByText('Teléfono de Respaldo')],
  ['the address book', '/direcciones', (page) => page.getByText('Referencia:')],
  ['the orders list', '/pedidos', (page) => page.getByText('Historial de Pedidos')],
];

test.describe('account screens', () => {
  for (const [nombre, ruta, listo] of DE_LA_CUENTA) {
    test(nombre, async ({ page }) => {
      await entrarComo(page, await crearCliente());
      await page.goto(ruta);
      await revisar(page, listo(page));
    });
  }
});

test('the dialogs of signing in: sign-in with its message, registration and recovery', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const login = page.getByRole('dialog');
  await revisar(page, login.getByRole('button', { name: 'Ingresar' }));
  await login.getByRole('button', { name: 'Ingresar' }).click();
  await revisar(page, page.getByRole('alert'));
  await login.getByRole('button', { name: 'Registrate Aquí' }).click();
  await revisar(page, page.getByRole('region', { name: 'Registro' }));
  await page.goBack();
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await revisar(page, page.getByRole('dialog').getByRole('button').last());
});

test('the dialogs of a purchase: cart, shipping, payment and the method sheet', async ({
  page,
}) => {
  const carrito = await abrirCarritoConProducto(page);
  await revisar(page, carrito.getByRole('button', { name: 'Pagar' }));
  await carrito.getByRole('button', { name: 'Pagar' }).click();
  const envio = page.getByRole('dialog', { name: 'Envío' });
  await revisar(page, envio.getByRole('radio'));
  await envio.getByRole('radio').first().click();
  await envio.getByRole('button', { name: 'Continuar' }).click();
  const pago = page.getByRole('dialog', { name: 'Confirmación de Pedido' });
  await revisar(page, pago.getByText(/^Total: /));
  if (page.viewportSize()!.width < 1000) {
    await pago.getByRole('button', { name: 'Pagar', exact: true }).click();
    await revisar(page, page.getByRole('dialog', { name: 'Elige Un Método de Pago' }));
  }
});
