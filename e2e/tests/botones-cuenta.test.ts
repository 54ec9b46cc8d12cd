/*
 * Checks in a browser that the page frame's floating buttons sit where they should, open what they
 * should and leave the rest of the page usable. Two helpers measure the layout from inside the
 * page. `alAlcance` scrolls to one element and asks whether some position brings it out from under
 * what floats, while `bajoLosBotones` walks a scrolling box from its top and gathers the names of
 * prices and controls found under a button. Both let a frame pass after a scroll before they
 * measure. Rows and cards must be drawn by then, so the tests wait for them first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { MUESTRAS } from '../../server/src/bd/semilla';
import { revisar } from './axe';
import { soloEnProyecto } from './ayudas';

// The floating column of the page frame: account button, cart button, WhatsApp button.

test.describe('floating buttons', () => {
  // The two widths lie on either side of the layout's change: at 799 the dialog is 500 high, and
  // one pixel wider it is 450.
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
    // `sort` reorders in place, so it works on a copy; sorting `ys` itself would compare the array
    // with itself and pass for any order. Tops of 600, 540 and 660 become 540, 600, 660 in the
    // copy, and the test fails.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
  });

  test('the profile menu unfolds its four entries; signed out meanwhile, they lead home', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // An init script runs again at every full load of this page. The mark in sessionStorage
      // makes it sign in once only, so that a later load would not undo the sign-out written
      // further down.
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
    // The menu is folded before the sign-out so that the next press unfolds it again and brings
    // "Pedidos" within reach.
    await menu.click();
    await expect(entradas.first()).toBeHidden();

    // Another tab signs out; this screen still shows the button it chose when it opened.
    await page.evaluate(() => localStorage.setItem('isLoggedIn', 'false'));
    await menu.click();
    await page.getByRole('button', { name: 'Pedidos' }).click();
    // The journey began at /juguetes, which does not end in a slash, so this holds only once the
    // press has led away to the home address.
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
    // One good position is enough: an element that a bottom bar covers at `end` may be clear at
    // `center`.
    for (const block of ['center', 'end', 'start'] as const) {
      el.scrollIntoView({ block, inline: 'nearest' });
      await cuadro();
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      // The ends are taken one pixel inside, because a point on the right edge itself already
      // belongs to what lies beside the element.
      const puntos = [r.left + 1, r.left + r.width / 2, r.right - 1];
      if (
        puntos.every((x) => {
          // The topmost element may be an icon inside the button, which counts as the button,
          // hence `contains`. Outside the window there is none, and null fails the point.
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
    // Playwright presses only where the button itself would receive the pointer, so anything that
    // kept covering it would make this time out.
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

/**
 * The prices and controls of `zona` that a floating button lies over, at each of several scroll
 * positions of `desplazable` from its top to its end. What the page cuts off (a carousel's
 * hidden cards, what has scrolled out of a box) is not looked at, and what is drawn over the
 * floating buttons (a dialog) is not under them.
 */
async function bajoLosBotones(page: Page, zona: Locator, desplazable: Locator) {
  // By their labels: under a dialog they are out of the accessibility tree.
  const flotantes = await Promise.all(
    [
      'button[aria-label="Iniciar sesión"]',
      'button[aria-label^="Carrito de compras"]',
      'a[aria-label="WhatsApp"]',
    ].map(async (selector) => (await page.locator(selector).last().elementHandle())!),
  );
  // The same price can lie under a button at several scroll positions; the set reports it once.
  const tapados = new Set<string>();
  // Positions are half a window apart: 0, 400, 800 in a window 800 pixels high. The walk ends at
  // the end of the box or after 12 positions.
  for (let paso = 0; paso < 12; paso++) {
    const final = await desplazable.evaluate((caja, paso) => {
      caja.scrollTop = paso * (window.innerHeight / 2);
      // The browser holds `scrollTop` within the box, so it is read back to learn the real
      // position. The spare pixel takes up fractions lost to rounding, which could otherwise hide
      // that the end was reached.
      return caja.scrollTop + caja.clientHeight >= caja.scrollHeight - 1;
    }, paso);
    await page.evaluate(() => new Promise((listo) => requestAnimationFrame(() => listo(null))));
    const aqui = await zona.evaluate((raiz, botones) => {
      type Caja = { l: number; t: number; r: number; b: number };
      // Boxes that do not meet come out inverted: 0 to 100 and 150 to 200 cross as 150 to 100, a
      // width of -50. The one-pixel test below throws those out.
      const cruce = (a: Caja, b: Caja): Caja => ({
        l: Math.max(a.l, b.l),
        t: Math.max(a.t, b.t),
        r: Math.min(a.r, b.r),
        b: Math.min(a.b, b.b),
      });
      const caja = (el: Element): Caja => {
        const r = el.getBoundingClientRect();
        return { l: r.left, t: r.top, r: r.right, b: r.bottom };
      };
      /** The part of the element the page shows: cut by the window and each clipping box. */
      const mostrada = (el: Element): Caja => {
        let parte = cruce(caja(el), { l: 0, t: 0, r: innerWidth, b: innerHeight });
        // A carousel card scrolled out of its row still has a box, which may lie under a button.
        // Crossing it with its clipping ancestors leaves it no area.
        for (let a = el.parentElement; a; a = a.parentElement) {
          const estilo = getComputedStyle(a);
          if (estilo.overflowX !== 'visible' || estilo.overflowY !== 'visible') {
            parte = cruce(parte, caja(a));
          }
        }
        return parte;
      };
      const precios: Element[] = [];
      const textos = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
      for (let n = textos.nextNode(); n; n = textos.nextNode()) {
        // A price is known by its text: a dollar sign and a digit, with at most one space between,
        // inside one text node. The element around that node is what gets measured.
        if (/\$ ?\d/.test(n.textContent ?? '') && n.parentElement) precios.push(n.parentElement);
      }
      const controles = raiz.querySelectorAll('a[href], button, input, select, textarea');
      const nombres: string[] = [];
      for (const el of [...precios, ...controles]) {
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const parte = mostrada(el);
        for (const boton of botones) {
          const bajo = cruce(parte, caja(boton));
          if (bajo.r - bajo.l < 1 || bajo.b - bajo.t < 1) continue;
          // Overlapping boxes alone prove nothing: a round button's corners are empty, and a
          // dialog may be drawn over it. So the middle and the four corners of the overlap, half a
          // pixel in, are asked what is on top, and one hit on the button is enough.
          const puntos = [
            [(bajo.l + bajo.r) / 2, (bajo.t + bajo.b) / 2],
            [bajo.l + 0.5, bajo.t + 0.5],
            [bajo.r - 0.5, bajo.t + 0.5],
            [bajo.l + 0.5, bajo.b - 0.5],
            [bajo.r - 0.5, bajo.b - 0.5],
          ];
          if (puntos.some(([x, y]) => boton.contains(document.elementFromPoint(x!, y!)))) {
            nombres.push(
              (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40),
            );
          }
        }
      }
      return nombres;
    }, flotantes);
    for (const nombre of aqui) tapados.add(nombre);
    if (final) break;
  }
  return [...tapados];
}

test.describe('the floating buttons lie over no price and no control, at any scroll position', () => {
  // The root element stands for the page's own scrolling: its `scrollTop` moves the window and its
  // `clientHeight` is the window's height.
  const documento = (page: Page) => page.locator('html');

  test('a category grid, whose card prices keep to one line', async ({ page }) => {
    await page.goto('/juguetes');
    await expect(page.locator('article[data-sku]')).toHaveCount(18);
    expect(await bajoLosBotones(page, page.getByRole('main'), documento(page))).toEqual([]);
    const precios = page.locator('article[data-sku] p').filter({ hasText: /^\$ / });
    for (const precio of await precios.all()) {
      expect(await precio.evaluate((p) => p.scrollWidth <= p.clientWidth)).toBe(true);
    }
  });

  // The product, and one whose prices run over a thousand.
  for (const sku of ['JUG-0016', MUESTRAS.precioAlto]) {
    test(`the product ${sku}`, async ({ page }) => {
      await page.goto(`/${sku}`);
      await expect(page.getByRole('cell').filter({ hasText: /^\$/ })).toHaveCount(3);
      expect(await bajoLosBotones(page, page.getByRole('main'), documento(page))).toEqual([]);
    });
  }

  test('the home, its rows moving', async ({ page }) => {
    await page.goto('/');
    const siguientes = page.getByRole('button', { name: /^Siguientes de / });
    await expect.poll(() => siguientes.count()).toBeGreaterThan(3);
    const moviles = page.locator('[data-carrusel-seccion]');
    await expect
      .poll(async () => (await moviles.count()) === (await siguientes.count()), { timeout: 15_000 })
      .toBe(true);
    expect(await bajoLosBotones(page, page.getByRole('main'), documento(page))).toEqual([]);
  });

  test('the cart opened from its button', async ({ page }) => {
    await page.goto('/juguetes');
    const agregar = page.getByRole('button', { name: /^Agregar .* al carrito$/ });
    for (const n of [0, 1, 2]) {
      await agregar.nth(n).click();
      await expect(
        page.getByRole('button', { name: `Carrito de compras (${n + 1})` }),
      ).toBeVisible();
    }
    await page.getByRole('button', { name: /^Carrito de compras/ }).click();
    const carrito = page.getByRole('dialog', { name: 'Carrito de Compras' });
    await expect(carrito.getByRole('button', { name: 'Pagar' })).toBeVisible();
    // The cart's lines scroll in a box of their own, so that box is walked while the page behind
    // stays still.
    const lista = carrito.locator('.overflow-y-auto').first();
    expect(await bajoLosBotones(page, carrito, lista)).toEqual([]);
  });
});
