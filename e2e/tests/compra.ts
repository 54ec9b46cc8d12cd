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

/**
 * The boxes of a purchase of the heavy product: its pieces weigh 26 kg or a little more, which
 * fills one 25 kg box and starts a second.
 */
export const CAJAS_PRODUCTO_PESADO = 2;

export const dinero = (n: number) =>
  new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' }).format(n);
export const leerDinero = (texto: string) => Number(texto.replace(/[^\d.]/g, ''));

/** Signs a new customer in, adds one heavy product on its page and opens the cart dialog. */
export async function abrirCarritoConProducto(page: Page): Promise<Locator> {
  await entrarComo(page, await crearCliente());
  const { sku } = await productoPesado();
  await page.goto(`/${sku}`);
  await page.getByRole('button', { name: 'Agregar al Carrito' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: /^Carrito de compras/ }).click();
  return page.getByRole('dialog', { name: 'Carrito de Compras' });
}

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
  const pago = await pagarCarrito(page);
  // The lines arrive from the stored cart just after the screen opens.
  await expect(pago.getByText(/^Subtotal: /)).not.toHaveText(`Subtotal: ${dinero(0)}`);
  return { cliente, pago, sku, cantidad };
}

/** From the cart button to the payment screen, with the first shipping quote. */
export async function pagarCarrito(page: Page): Promise<Locator> {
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
  return pago;
}

/** Applies a coupon the store grants on the payment screen. */
export async function aplicarCupon(pago: Locator, codigo: string) {
  await pago.getByLabel('Código de cupón').fill(codigo);
  await pago.getByRole('button', { name: 'Aplicar cupón' }).click();
  await expect(pago.getByText('Cupón aplicado correctamente.')).toBeVisible();
}

/** The customer's purchases as the store recorded them, oldest first. */
export const comprasDe = (idCliente: number) =>
  conBd((bd) =>
    bd
      .selectFrom('transacciones')
      .select(['proveedor', 'pagada', 'estado_cupon', 'monto_centavos'])
      .where('id_cliente', '=', idCliente)
      .orderBy('id')
      .execute(),
  );

/** The sandbox's test cards. */
export const TARJETAS = {
  exito: '4242 4242 4242 4242',
  rechazada: '4000 0000 0000 0002',
  autenticacion: '4000 0025 0000 3155',
};

/** The folios of the customer's orders, in folio order. */
export const foliosDe = (idCliente: number) =>
  conBd((bd) =>
    bd
      .selectFrom('pedidos')
      .select('folio')
      .where('id_cliente', '=', idCliente)
      .orderBy('folio')
      .execute(),
  );

/** The card button, and the card sheet it opens. */
export async function elegirTarjeta(page: Page, pago: Locator) {
  await elegirMetodo(page, pago, /Tarjeta de Crédito\/Débito/);
  return page.getByRole('dialog', { name: 'Pago con tarjeta' });
}

export async function llenarTarjeta(hoja: Locator, numero: string) {
  await hoja.getByLabel('Número de tarjeta').fill(numero);
  await hoja.getByLabel('Vencimiento (MM/AA)').fill('12/34');
  await hoja.getByLabel('CVC').fill('123');
  await hoja.getByRole('button', { name: 'Pagar' }).click();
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

/** The PayPal button of the payment screen; resolves on the approval page. */
export async function irAPaypal(page: Page) {
  const { cliente, pago, sku, cantidad } = await abrirPago(page);
  const monto = async (etiqueta: RegExp) => leerDinero(await pago.getByText(etiqueta).innerText());
  const montos = {
    subtotal: await monto(/^Subtotal: /),
    envio: await monto(/^Costo de envío: /),
    total: await monto(/^Total: /),
  };
  await elegirMetodo(page, pago, 'Pagar con PayPal');
  await page.waitForURL(/\/sandbox\/paypal\/checkoutnow\?token=/);
  await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  return { cliente, sku, cantidad, montos };
}

/** The totals block of one order's details. */
const totalesDe = (detalles: Locator) => detalles.getByLabel('Totales del pedido');

/**
 * The amounts every box of a purchase must show, on the confirmation page and then in the
 * history: its pieces at the unit price the payment screen charged, the coupon's percentage off
 * them (within the centavo a box may take of a rounding), its share of the shipping, and a total
 * of these; the boxes add up to what was paid, to the centavo.
 */
export async function comprobarMontosDeLaCompra(
  page: Page,
  compra: {
    idCliente: number;
    /** Subtotal, shipping and total of the payment screen, and the pieces bought. */
    subtotal: number;
    envio: number;
    total: number;
    cantidad: number;
    /** The coupon's percentage, 0 for none. */
    porcentaje: number;
  },
) {
  const pedidos = await conBd((bd) =>
    bd
      .selectFrom('pedidos')
      .select(['folio', 'pedido'])
      .where('id_cliente', '=', compra.idCliente)
      .orderBy('id_pedido')
      .execute(),
  );
  const centavos = (n: number) => Math.round(n * 100);
  const unitario = compra.subtotal / compra.cantidad;
  const envio = compra.envio / pedidos.length;
  let pagado = 0;
  const mostrados: string[][] = [];
  for (const [i, p] of pedidos.entries()) {
    const paquete = page.getByRole('region', { name: `Detalles del Paquete ${i + 1}` });
    const textos = totalesDe(paquete).locator('span');
    await expect(textos.first()).toHaveText(/\$ [-\d]/);
    const [subtotal, descuento, envioMostrado, total] = (await textos.allInnerTexts()).map((t) =>
      Number(t.replace(/^[^$]*\$ /, '').replace(/,/g, '')),
    ) as [number, number, number, number];
    const piezas = (JSON.parse(p.pedido) as { cantidad: number }[]).reduce(
      (n, l) => n + l.cantidad,
      0,
    );
    expect(centavos(subtotal)).toBe(centavos(piezas * unitario));
    expect(
      Math.abs(centavos(descuento) + centavos((subtotal * compra.porcentaje) / 100)),
    ).toBeLessThanOrEqual(1);
    expect(centavos(envioMostrado)).toBe(centavos(envio));
    expect(centavos(total)).toBe(
      centavos(subtotal) + centavos(descuento) + centavos(envioMostrado),
    );
    pagado += centavos(total);
    mostrados.push(await textos.allInnerTexts());
  }
  expect(pagado).toBe(centavos(compra.total));

  await page.goto('/pedidos');
  for (const [i, textos] of mostrados.entries()) {
    await page.getByRole('button', { name: `Ver pedido ${pedidos[i]!.folio}` }).click();
    const dialogo = page.getByRole('dialog', { name: 'Detalles del Pedido' });
    await expect(totalesDe(dialogo).locator('span')).toHaveText(textos);
    await dialogo.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialogo).toHaveCount(0);
  }
}
