import { expect, type Locator, type Page } from '@playwright/test';
import { conBd, crearCliente, entrarComo } from './bd';

// Checkout up to the payment screen, shared by the card and PayPal journeys.

/** A visible product heavy enough that a few pieces need more than one 25 kg box. */
export async function productoPesado() {
  const filas = await conBd((bd) =>
    bd
      .selectFrom('productos')
      .select(['sku', 'nombre', 'peso', 'inventario', 'dimensiones'])
      .where('visible', '=', 1)
      .where('inventario', '>=', 12)
      .orderBy('id_producto')
      .execute(),
  );
  const fila = filas.find(
    (f) =>
      Number(f.peso) >= 4 &&
      /^\d+ x \d+ x \d+$/.test(String(f.dimensiones)) &&
      Math.ceil(26 / Number(f.peso)) <= Number(f.inventario),
  );
  if (!fila) throw new Error('the seed holds no heavy product');
  return { sku: fila.sku, cantidad: Math.ceil(26 / Number(fila.peso)) };
}

export const dinero = (n: number) =>
  new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' }).format(n);
export const leerDinero = (texto: string) => Number(texto.replace(/[^\d.]/g, ''));

/** Adds the product on its page, signs in, and opens the payment screen with the first quote. */
export async function abrirPago(page: Page) {
  const cliente = await crearCliente();
  const { sku, cantidad } = await productoPesado();
  await entrarComo(page, cliente);
  await page.goto(`/${sku}`);
  const agregar = page
    .getByRole('button', { name: 'Agregar al Carrito' })
    .filter({ visible: true });
  for (let i = 1; i < cantidad; i++) {
    await page.getByRole('button', { name: 'Agregar uno' }).filter({ visible: true }).click();
  }
  await agregar.first().click();
  await expect(
    page.getByRole('button', { name: `Carrito de compras (${cantidad})` }),
  ).toBeVisible();
  await page.getByRole('button', { name: /^Carrito de compras/ }).click();
  await page
    .getByRole('dialog', { name: 'Carrito de Compras' })
    .getByRole('button', { name: 'Pagar' })
    .click();
  const envio = page.getByRole('dialog', { name: 'Envío' });
  await envio.getByRole('radio').first().click();
  await envio.getByRole('button', { name: 'Continuar' }).click();
  const pago = page.getByRole('dialog', { name: 'Confirmación de Pedido' });
  await expect(pago.getByText(/^Total: /)).toBeVisible();
  return { cliente, pago, sku, cantidad };
}

/** A method button: in the method sheet on a narrow window, beside the totals on a wide one. */
export async function elegirMetodo(page: Page, pago: Locator, boton: RegExp | string) {
  const ancho = page.viewportSize()!.width;
  if (ancho < 1000) {
    await pago.getByRole('button', { name: 'Pagar', exact: true }).click();
    const hoja = page.getByRole('dialog', { name: 'Elige Un Método de Pago' });
    await hoja.getByRole('button', { name: boton }).click();
  } else {
    await pago.getByRole('button', { name: boton }).click();
  }
}
