import { expect, test, type Page } from '@playwright/test';

// Moving content stays still while the shopper reads or works it, and for a shopper who asks
// for less motion it never moves by itself. The banner advances every 6 seconds otherwise.

const puntos = (page: Page) =>
  page.getByRole('group', { name: 'Elegir promoción' }).getByRole('button');

/** The home with the banner's carousel in charge: before (until the page has rested a while), the banner is a still drawing. */
async function abrirInicio(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-carrusel]')).toBeVisible({ timeout: 15_000 });
  await expect(puntos(page).nth(0)).toHaveAttribute('aria-current', 'true');
}

test.describe.configure({ timeout: 45_000 });

test('the banner holds while the pointer rests on it, and goes on when it leaves', async ({
  page,
}, informacion) => {
  test.skip(informacion.project.name !== 'escritorio', 'a phone has no pointer that rests');
  await abrirInicio(page);
  await page.getByRole('img', { name: 'Promoción 1 de 5' }).hover();
  await page.waitForTimeout(7500);
  await expect(puntos(page).nth(0)).toHaveAttribute('aria-current', 'true');
  await page.mouse.move(5, 700);
  await expect(puntos(page).nth(1)).toHaveAttribute('aria-current', 'true', { timeout: 10_000 });
});

test('a carousel holds while the focus is inside it, and goes on when it leaves', async ({
  page,
}) => {
  await abrirInicio(page);
  await puntos(page).nth(0).focus();
  await page.waitForTimeout(7500);
  await expect(puntos(page).nth(0)).toHaveAttribute('aria-current', 'true');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(puntos(page).nth(1)).toHaveAttribute('aria-current', 'true', { timeout: 10_000 });
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('no carousel advances by itself; a dot still moves the banner', async ({ page }) => {
    await abrirInicio(page);
    const seccion = page.locator('[aria-roledescription="carrusel"]').first();
    await expect(seccion).toBeVisible();
    const centro = () =>
      seccion.evaluate((el) => el.querySelector('[data-tile]')?.getBoundingClientRect().left);
    const antes = await centro();
    await page.waitForTimeout(7500);
    await expect(puntos(page).nth(0)).toHaveAttribute('aria-current', 'true');
    expect(await centro()).toBe(antes);
    await puntos(page).nth(2).click();
    await expect(puntos(page).nth(2)).toHaveAttribute('aria-current', 'true');
  });
});
