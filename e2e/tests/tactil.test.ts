import { expect, test, type Locator, type Page } from '@playwright/test';
import { conBd } from './bd';

// A fingertip needs 44 × 44 px: controls drawn smaller keep their drawing and take taps over an
// area of that size around them.

/** Whether a tap this far from the control's centre, up, down, left and right, reaches it. */
async function alcanza(control: Locator, desplazamientos: readonly [number, number][]) {
  return control.evaluate((el, puntos) => {
    const caja = el.getBoundingClientRect();
    const cx = caja.left + caja.width / 2;
    const cy = caja.top + caja.height / 2;
    return puntos.map(([dx, dy]) => {
      const tocado = document.elementFromPoint(cx + dx, cy + dy);
      return tocado !== null && (tocado === el || el.contains(tocado));
    });
  }, desplazamientos);
}

const VERTICAL: readonly [number, number][] = [
  [0, -21],
  [0, 21],
];
const ALREDEDOR: readonly [number, number][] = [...VERTICAL, [-21, 0], [21, 0]];

interface Medida {
  nombre: string;
  /** The control as drawn on the screen. */
  dibujo: { ancho: number; alto: number };
  /** What takes its taps: the control and its invisible area, less what its boxes clip. */
  area: { ancho: number; alto: number };
}

/**
 * Every control drawn whole on the page, with the size on the screen of what takes its taps.
 * A control cut off by a box that clips it (a carousel's card half out of view) is left out.
 */
async function medirControles(page: Page): Promise<Medida[]> {
  return page.evaluate(() => {
    type Caja = { l: number; t: number; r: number; b: number };
    const deRect = (r: DOMRect): Caja => ({ l: r.left, t: r.top, r: r.right, b: r.bottom });
    const cortar = (a: Caja, b: Caja): Caja => ({
      l: Math.max(a.l, b.l),
      t: Math.max(a.t, b.t),
      r: Math.min(a.r, b.r),
      b: Math.min(a.b, b.b),
    });
    const unir = (a: Caja, b: Caja): Caja => ({
      l: Math.min(a.l, b.l),
      t: Math.min(a.t, b.t),
      r: Math.max(a.r, b.r),
      b: Math.max(a.b, b.b),
    });
    const medidas = (c: Caja) => ({ ancho: c.r - c.l, alto: c.b - c.t });
    /** An element and its invisible area, centred on it and drawn at its scale. */
    const areaDe = (el: HTMLElement): Caja => {
      const rect = el.getBoundingClientRect();
      const caja = deRect(rect);
      const tras = getComputedStyle(el, '::after');
      if (tras.content === 'none' || tras.position !== 'absolute') return caja;
      const escala = el.offsetWidth > 0 ? rect.width / el.offsetWidth : 1;
      const ancho = Number.parseFloat(tras.width) * escala;
      const alto = Number.parseFloat(tras.height) * escala;
      const cx = (caja.l + caja.r) / 2;
      const cy = (caja.t + caja.b) / 2;
      return unir(caja, {
        l: cx - ancho / 2,
        t: cy - alto / 2,
        r: cx + ancho / 2,
        b: cy + alto / 2,
      });
    };
    const CONTROLES =
      'a[href], button, input, select, textarea, summary, [role="button"], [tabindex]:not([tabindex="-1"])';
    const resultado: Medida[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLES)) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden' || el.closest('[inert]')) continue;
      let recorte: Caja = { l: -Infinity, t: -Infinity, r: Infinity, b: Infinity };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const estilo = getComputedStyle(p);
        if (estilo.overflowX !== 'visible' || estilo.overflowY !== 'visible') {
          recorte = cortar(recorte, deRect(p.getBoundingClientRect()));
        }
      }
      const dibujo = deRect(rect);
      const visto = cortar(dibujo, recorte);
      const entero =
        visto.l <= dibujo.l + 0.5 &&
        visto.t <= dibujo.t + 0.5 &&
        visto.r >= dibujo.r - 0.5 &&
        visto.b >= dibujo.b - 0.5;
      if (!entero) continue;
      // A field wrapped in its label takes the label's taps too.
      const etiqueta = el instanceof HTMLInputElement ? el.closest('label') : null;
      const area = etiqueta ? unir(areaDe(el), areaDe(etiqueta)) : areaDe(el);
      resultado.push({
        nombre: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
        dibujo: medidas(dibujo),
        area: medidas(cortar(area, recorte)),
      });
    }
    return resultado;
  });
}

/** The controls whose area for taps is under 44 px in either direction, with their sizes. */
const pequenos = (medidos: Medida[]) =>
  medidos
    .filter((m) => m.area.ancho < 43.99 || m.area.alto < 43.99)
    .map((m) => `${m.nombre}: ${Math.round(m.area.ancho)} × ${Math.round(m.area.alto)}`);

async function skuVisible() {
  const { sku } = await conBd((bd) =>
    bd
      .selectFrom('productos')
      .select('sku')
      .where('visible', '=', 1)
      .where('inventario', '>', 5)
      .orderBy('id_producto')
      .executeTakeFirstOrThrow(),
  );
  return sku;
}

test.beforeEach(async ({ page: _page }, informacion) => {
  test.skip(informacion.project.name !== 'telefono', 'taps are a phone matter');
});

test('the banner dots and the cards cart buttons take taps 44 px across', async ({ page }) => {
  await page.goto('/juguetes');
  const boton = page.locator('article[data-sku]').first().getByRole('button');
  await expect(boton).toBeVisible();
  const caja = (await boton.boundingBox())!;
  expect(caja.width).toBeLessThan(44);
  // The card's button sits at its corner: the area grows inward and upward.
  expect(
    await alcanza(boton, [
      [0, -21],
      [-21, 0],
    ]),
  ).toEqual([true, true]);

  await page.goto('/');
  await expect(page.locator('[data-carrusel]')).toBeVisible({ timeout: 15_000 });
  const punto = page.getByRole('group', { name: 'Elegir promoción' }).getByRole('button').nth(1);
  await expect(punto).toBeVisible();
  expect((await punto.boundingBox())!.height).toBeLessThan(44);
  // Side by side the dots share their sides; above and below belong to each one.
  expect(await alcanza(punto, VERTICAL)).toEqual([true, true]);
});

async function abrirCarritoConUnProducto(page: Page) {
  await page.goto(`/${await skuVisible()}`);
  await page.getByRole('button', { name: 'Agregar al Carrito' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: /^Carrito de compras/ }).click();
  return page.getByRole('dialog', { name: 'Carrito de Compras' });
}

test('the cart quantity buttons take taps 44 px across', async ({ page }) => {
  const carrito = await abrirCarritoConUnProducto(page);
  for (const nombre of [/^Sumar uno a /, /^Restar uno a /]) {
    const boton = carrito.getByRole('button', { name: nombre }).first();
    await expect(boton).toBeVisible();
    expect((await boton.boundingBox())!.width).toBeLessThan(44);
    expect(await alcanza(boton, VERTICAL)).toEqual([true, true]);
  }
  // The quantity field is drawn 32 px high: above and below it its label takes the tap for it.
  const campo = carrito.getByRole('textbox', { name: /^Cantidad de / });
  const caja = (await campo.boundingBox())!;
  expect(caja.height).toBeLessThan(44);
  const alcanzado = await campo.evaluate((el) => {
    const c = el.getBoundingClientRect();
    return [-21, 21].map((dy) => {
      const t = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2 + dy);
      return t === el || (t instanceof HTMLLabelElement && t.control === el);
    });
  });
  expect(alcanzado).toEqual([true, true]);
  await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2 - 21);
  await expect(campo).toBeFocused();
});

test('the sort menu keeps its drawing and opens from a tap 44 px high', async ({ page }) => {
  await page.goto('/juguetes');
  const menu = page.getByLabel('Ordenar por');
  await expect(menu).toBeVisible();
  // The white box drawn, against the area that takes taps.
  const { dibujo, area } = await menu.evaluate((el) => {
    const caja = el.getBoundingClientRect();
    return { dibujo: caja.height - 2 * el.clientTop, area: caja.height };
  });
  expect(dibujo).toBeLessThan(44);
  expect(area).toBeGreaterThanOrEqual(44);
  expect(await alcanza(menu, VERTICAL)).toEqual([true, true]);
  await expect(menu).toHaveCSS('background-clip', 'padding-box');
});

test.describe('every control of a screen takes taps 44 × 44 px', () => {
  test('a category and its header', async ({ page }) => {
    await page.goto('/juguetes');
    await expect(page.locator('article[data-sku]').first()).toBeVisible();
    await expect(page.getByRole('link', { name: 'Face' })).toBeVisible();
    expect(pequenos(await medirControles(page))).toEqual([]);
    // The header's search dialog too.
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.getByRole('search').getByRole('button', { name: 'Buscar' })).toBeVisible();
    expect(pequenos(await medirControles(page))).toEqual([]);
  });

  test('a product, its "Agregar al Carrito" included', async ({ page }) => {
    await page.goto(`/${await skuVisible()}`);
    await expect(
      page.getByRole('button', { name: 'Agregar al Carrito' }).filter({ visible: true }),
    ).toBeVisible();
    expect(pequenos(await medirControles(page))).toEqual([]);
  });

  test('the sign-in dialog: its fields, links, eye, close and "Ingresar"', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    const formulario = page.getByRole('region', { name: 'Login' });
    await expect(formulario.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(pequenos(await medirControles(page))).toEqual([]);
  });

  test('the cart dialog: close, quantity field, bin and "Pagar"', async ({ page }) => {
    const carrito = await abrirCarritoConUnProducto(page);
    await expect(carrito.getByRole('button', { name: /^Eliminar / })).toBeVisible();
    expect(pequenos(await medirControles(page))).toEqual([]);
  });

  test('the home, with a card drawn smaller beside the centre one', async ({ page }) => {
    // Still carousels, so that no card is caught halfway through its change of size.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    const siguientes = page.getByRole('button', { name: /^Siguientes de / }).first();
    await expect(siguientes).toBeVisible({ timeout: 15_000 });
    // One card on: the first product goes to the left, drawn smaller with its cart button.
    await siguientes.click();
    const lateral = (m: Medida) => /^Agregar .+ al carrito$/.test(m.nombre) && m.dibujo.ancho < 30;
    await expect.poll(async () => (await medirControles(page)).some(lateral)).toBe(true);
    expect(pequenos(await medirControles(page))).toEqual([]);
  });

  for (const [cual, ruta, control] of [
    ['"Buscar"', '/juguetes', (p: Page) => p.getByRole('button', { name: 'Buscar' })],
    ['a social link', '/juguetes', (p: Page) => p.getByRole('link', { name: 'Face' })],
    [
      'a section arrow',
      '/',
      (p: Page) => p.getByRole('button', { name: /^Anteriores de / }).first(),
    ],
  ] as const) {
    test(`${cual} takes a tap 21 px off its centre on every side`, async ({ page }) => {
      await page.goto(ruta);
      const boton = control(page);
      await expect(boton).toBeVisible({ timeout: 15_000 });
      await boton.scrollIntoViewIfNeeded();
      expect((await boton.boundingBox())!.width).toBeLessThan(42);
      expect(await alcanza(boton, ALREDEDOR)).toEqual([true, true, true, true]);
    });
  }
});
