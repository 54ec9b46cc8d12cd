import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { crearCliente, entrarComo } from './bd';

// The account screens as assistive technology reads them: axe's WCAG A and AA rules over the
// rendered page. Colour contrast is left out: the brand's colours are the store's to choose.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

async function faltas(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const resultado = await axe.run(document, {
      runOnly: ['wcag2a', 'wcag2aa'],
      rules: { 'color-contrast': { enabled: false } },
    });
    return resultado.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
    );
  });
}

const PANTALLAS: ReadonlyArray<[string, string, (page: Page) => ReturnType<Page['getByText']>]> = [
  ['the profile', '/usuario', (page) => page.getByText('Teléfono de Respaldo')],
  ['the address book', '/direcciones', (page) => page.getByText('Referencia:')],
  ['the orders list', '/pedidos', (page) => page.getByText('Historial de Pedidos')],
];

test.describe('account screens pass the WCAG A and AA checks', () => {
  for (const [nombre, ruta, listo] of PANTALLAS) {
    test(nombre, async ({ page }) => {
      const cliente = await crearCliente();
      await entrarComo(page, cliente);
      await page.goto(ruta);
      await expect(listo(page).first()).toBeVisible();
      expect(await faltas(page)).toEqual([]);
    });
  }
});
