import { expect, test, type Locator } from '@playwright/test';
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

test('the cart quantity buttons take taps 44 px across', async ({ page }) => {
  const { sku } = await conBd((bd) =>
    bd
      .selectFrom('productos')
      .select('sku')
      .where('visible', '=', 1)
      .where('inventario', '>', 5)
      .orderBy('id_producto')
      .executeTakeFirstOrThrow(),
  );
  await page.goto(`/${sku}`);
  await page.getByRole('button', { name: 'Agregar al Carrito' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: /^Carrito de compras/ }).click();
  const carrito = page.getByRole('dialog', { name: 'Carrito de Compras' });
  for (const nombre of [/^Sumar uno a /, /^Restar uno a /]) {
    const boton = carrito.getByRole('button', { name: nombre }).first();
    await expect(boton).toBeVisible();
    expect((await boton.boundingBox())!.width).toBeLessThan(44);
    expect(await alcanza(boton, VERTICAL)).toEqual([true, true]);
  }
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
