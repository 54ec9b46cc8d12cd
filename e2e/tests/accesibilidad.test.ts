/*
 * Drives the store in a real browser and judges its accessibility in three ways: axe over settled
 * states through `revisar`, a mutation observer that records how a message's live region stood
 * when it appeared, and contrast ratios worked out from computed styles. Two tables yield one test
 * per row, while the dialog journeys are sequences in which each step opens the state that the
 * next check reads. Account tests each sign in a customer of their own, so they share no rows.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { revisar, transicionesTerminadas } from './axe';
import { crearCliente, entrarComo } from './bd';
import { abrirCarritoConProducto } from './compra';

// Every screen and dialog reached by its address, and the dialogs of signing in and of a
// purchase, checked by axe (see axe.ts); the other journeys check the states they reach.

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
      // Fixed titles are compared whole. The product row uses a pattern that accepts one bar only:
      // "Pelota | zapirola" passes, "Pelota | Rojo | zapirola" does not.
      await expect(page).toHaveTitle(titulo);
    });
  }
});

/**
 * These rows need a session. The address book can wait for "Referencia:" because `crearCliente`
 * also inserts one address.
 */
const DE_LA_CUENTA: ReadonlyArray<[string, string, (page: Page) => Locator]> = [
  ['the profile', '/usuario', (page) => page.getByText('Teléfono de Respaldo')],
  ['the address book', '/direcciones', (page) => page.getByText('Referencia:')],
  ['the orders list', '/pedidos', (page) => page.getByText('Historial de Pedidos')],
];

test.describe('account screens', () => {
  for (const [nombre, ruta, listo] of DE_LA_CUENTA) {
    test(nombre, async ({ page }) => {
      // Signing in must come before the navigation: `entrarComo` adds an init script that writes
      // the device's session keys, and such a script runs only when a page loads afterwards.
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
  // Submitted with nothing filled in, the form answers with the alert that is checked next.
  await login.getByRole('button', { name: 'Ingresar' }).click();
  await revisar(page, page.getByRole('alert'));
  await login.getByRole('button', { name: 'Registrate Aquí' }).click();
  await revisar(page, page.getByRole('region', { name: 'Registro' }));
  // Leaves the registration view, so that the recovery button can be reached again.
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
  // Several shipping options may match here; `revisar` waits for the first, so strict matching is
  // not a problem.
  await revisar(page, envio.getByRole('radio'));
  await envio.getByRole('radio').first().click();
  await envio.getByRole('button', { name: 'Continuar' }).click();
  const pago = page.getByRole('dialog', { name: 'Confirmación de Pedido' });
  await revisar(page, pago.getByText(/^Total: /));
  // The method sheet belongs to narrow windows: the 390-pixel phone project goes through it, the
  // 1280-pixel desktop project ends at the total.
  if (page.viewportSize()!.width < 1000) {
    await pago.getByRole('button', { name: 'Pagar', exact: true }).click();
    await revisar(page, page.getByRole('dialog', { name: 'Elige Un Método de Pago' }));
  }
});

/**
 * Starts watching for a text and answers, once it has appeared, how the live region around it
 * stood at that moment: its politeness (or role) and whether anything hid it from assistive
 * technology.
 */
async function vigilarAnuncio(page: Page, texto: string) {
  // The promise is parked on `window` instead of being returned, because `evaluate` would wait for
  // a returned promise and the caller could never go on to trigger the message.
  await page.evaluate((buscado) => {
    const w = window as unknown as { anuncio?: Promise<{ modo: string | null; oculto: boolean }> };
    w.anuncio = new Promise((resolver) => {
      const observador = new MutationObserver(() => {
        // Only elements without child elements count. An ancestor has the same text content and
        // comes earlier in document order, so it would otherwise be taken for the message itself.
        const nodo = [...document.querySelectorAll('body *')].find(
          (el) => el.childElementCount === 0 && el.textContent?.trim() === buscado,
        );
        if (!nodo) return;
        observador.disconnect();
        const region = nodo.closest('[aria-live], [role="alert"], [role="status"]');
        // An explicit `aria-live` wins over the role: `role="status"` with `aria-live="polite"`
        // gives "polite", a bare `role="alert"` gives "alert", and no region at all gives null.
        resolver({
          modo: region ? (region.getAttribute('aria-live') ?? region.getAttribute('role')) : null,
          oculto: nodo.closest('[aria-hidden="true"], [inert]') !== null,
        });
      });
      // `characterData` covers text changed inside an element that is already in place, not only
      // newly inserted nodes.
      observador.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, texto);
  // Call the returned function before the next page load, which would discard the promise along
  // with its window.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { anuncio: Promise<{ modo: string | null; oculto: boolean }> })
          .anuncio,
    );
}

test('the red band of a form and a snack bar are announced as they appear', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const login = page.getByRole('dialog');
  await expect(login.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  // The watch has to be in place before the click, or the message could appear unobserved.
  const banda = await vigilarAnuncio(page, 'Datos Inválidos.');
  await login.getByRole('button', { name: 'Ingresar' }).click();
  expect(await banda()).toEqual({ modo: 'alert', oculto: false });
  await expect(page.getByRole('alert')).toHaveText('Datos Inválidos.');

  await page.goto('/JUG-0001');
  await expect(page.getByRole('button', { name: 'Agregar al Carrito' }).first()).toBeVisible();
  const aviso = await vigilarAnuncio(page, 'Producto agregado al carrito');
  await page.getByRole('button', { name: 'Agregar al Carrito' }).filter({ visible: true }).click();
  expect(await aviso()).toEqual({ modo: 'polite', oculto: false });
});

/**
 * The contrast of a control's foreground (its icon draws in the text colour) against the
 * nearest opaque background under it, by the WCAG formula.
 */
function contraste(control: Locator): Promise<number> {
  return control.evaluate((el) => {
    // Opaque colours yield three numbers and translucent ones four, so index 3 is the alpha or
    // undefined.
    const rgb = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminancia = (color: string) => {
      const [r, g, b] = rgb(color).map((c) => {
        const v = c / 255;
        // Undoes the sRGB curve: a channel of 128 is 0.502 of full scale and becomes about 0.216.
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // White stands in when neither the control nor an ancestor has an opaque background.
    let fondo = 'rgb(255, 255, 255)';
    for (let nodo: Element | null = el; nodo; nodo = nodo.parentElement) {
      const color = getComputedStyle(nodo).backgroundColor;
      const alfa = rgb(color)[3];
      if (color !== 'transparent' && (alfa === undefined || alfa === 1)) {
        fondo = color;
        break;
      }
    }
    // Sorted lighter first, so the ratio is at least 1 whichever of the two is the text: black and
    // white give 1.05 / 0.05 = 21, equal colours give 1.
    const [a, b] = [luminancia(getComputedStyle(el).color), luminancia(fondo)].sort(
      (x, y) => y - x,
    );
    return (a! + 0.05) / (b! + 0.05);
  });
}

test('icons read at 3 : 1 on their controls, and red buttons under the pointer at 4.5 : 1', async ({
  page,
}) => {
  // Measurements are gathered by name and judged together at the end, so a failure shows each
  // control that falls short.
  const medidas: Record<string, number> = {};
  const medir = async (nombre: string, control: Locator, alPasar = false) => {
    await expect(control).toBeVisible();
    // The hover colour may fade in, so it is read only after the transition has ended.
    if (alPasar) {
      await control.hover();
      await transicionesTerminadas(page);
    }
    medidas[nombre] = Math.round((await contraste(control)) * 100) / 100;
  };
  await page.goto('/');
  const buscar = page.getByRole('navigation', { name: 'Menú principal' }).getByLabel('Buscar');
  // Drawn in the header at desktop widths; the phone's drawer lists it as text.
  if (await buscar.isVisible()) {
    await medir('search button', buscar);
    await medir('search button, pointer over it', buscar, true);
  }
  await medir('account button', page.getByRole('button', { name: 'Iniciar sesión' }));
  await medir('cart button', page.getByRole('button', { name: /^Carrito de compras/ }));
  await medir('carousel arrow', page.getByRole('button', { name: /^Siguientes de / }).first());

  await page.goto('/juguetes');
  await medir('a card cart button', page.locator('article[data-sku]').first().getByRole('button'));

  await page.goto('/JUG-0001');
  // The page can hold hidden buttons of the same name; this picks the first one displayed.
  const visible = (nombre: string) =>
    page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true }).first();
  await medir('share button', visible('Compartir'));
  await medir('quantity button', visible('Agregar uno'));
  await medir('red button, pointer over it', visible('Agregar al Carrito'), true);

  // The prefix of the measurement's name selects its minimum: "red button, pointer over it" needs
  // 4.5, while "search button, pointer over it" needs 3. Renaming a measurement can therefore
  // change its limit.
  const minimos = Object.fromEntries(
    Object.keys(medidas).map((n) => [n, n.startsWith('red button') ? 4.5 : 3]),
  );
  // Only values under their minimum remain, so a cart button at 2.4 would be reported as that name
  // with 2.4.
  expect(Object.fromEntries(Object.entries(medidas).filter(([n, v]) => v < minimos[n]!))).toEqual(
    {},
  );
});
