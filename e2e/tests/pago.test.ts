import { expect, test, type Locator, type Page } from '@playwright/test';
import { carritoGuardado } from './ayudas';
import { conBd, crearCliente, entrarComo } from './bd';

// Checkout from the cart to the confirmation page against the real store: the card sandbox, the
// store's own pricing of the payment, one order per packed box, the coupon use and the outbox.

const TARJETAS = {
  exito: '4242 4242 4242 4242',
  rechazada: '4000 0000 0000 0002',
  autenticacion: '4000 0025 0000 3155',
};

/** A visible product heavy enough that a few pieces need more than one 25 kg box. */
async function productoPesado() {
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

const dinero = (n: number) =>
  new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' }).format(n);
const leerDinero = (texto: string) => Number(texto.replace(/[^\d.]/g, ''));

/** Adds the product on its page, signs in, and opens the payment screen with the first quote. */
async function abrirPago(page: Page) {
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
  return { cliente, pago };
}

/** The card button: in the method sheet on a narrow window, beside the totals on a wide one. */
async function elegirTarjeta(page: Page, pago: Locator) {
  const ancho = page.viewportSize()!.width;
  if (ancho < 1000) {
    await pago.getByRole('button', { name: 'Pagar', exact: true }).click();
    const hoja = page.getByRole('dialog', { name: 'Elige Un Método de Pago' });
    await hoja.getByRole('button', { name: /Tarjeta de Crédito\/Débito/ }).click();
  } else {
    await pago.getByRole('button', { name: /Tarjeta de Crédito\/Débito/ }).click();
  }
  return page.getByRole('dialog', { name: 'Pago con tarjeta' });
}

async function llenarTarjeta(hoja: Locator, numero: string) {
  await hoja.getByLabel('Número de tarjeta').fill(numero);
  await hoja.getByLabel('Vencimiento (MM/AA)').fill('12/34');
  await hoja.getByLabel('CVC').fill('123');
  await hoja.getByRole('button', { name: 'Pagar' }).click();
}

test('a percentage coupon and a good card: one order per box, the cart emptied, the e-mail and one coupon use', async ({
  page,
}) => {
  const { cliente, pago } = await abrirPago(page);
  const subtotal = leerDinero(await pago.getByText(/^Subtotal: /).innerText());
  const envio = leerDinero(await pago.getByText(/^Costo de envío: /).innerText());
  await expect(pago.getByText(/^Descuento: /)).toHaveText(`Descuento: ${dinero(0)}`);

  await pago.getByLabel('Código de cupón').fill('HOY15');
  await pago.getByRole('button', { name: 'Aplicar cupón' }).click();
  await expect(pago.getByText('Cupón aplicado correctamente.')).toBeVisible();
  const descuento = subtotal * 0.15;
  await expect(pago.getByText(/^Descuento: /)).toHaveText(`Descuento: ${dinero(descuento)}`);
  await expect(pago.getByText(/^Total: /)).toHaveText(
    `Total: ${dinero(subtotal - descuento + envio)}`,
  );

  const hoja = await elegirTarjeta(page, pago);
  await llenarTarjeta(hoja, TARJETAS.exito);
  await page.waitForURL(/\/pedido-realizado$/);

  const pedidos = await conBd((bd) =>
    bd
      .selectFrom('pedidos')
      .select(['folio', 'id_transaccion'])
      .where('id_cliente', '=', cliente.id_cliente)
      .orderBy('folio')
      .execute(),
  );
  expect(pedidos.length).toBeGreaterThanOrEqual(2);
  expect(new Set(pedidos.map((p) => p.id_transaccion)).size).toBe(1);
  for (const [i] of pedidos.entries()) {
    await expect(
      page.getByRole('heading', { name: `Detalles del Paquete ${i + 1}` }),
    ).toBeVisible();
  }
  await expect(page.getByText(/Detalles del Paquete \d+/)).toHaveCount(pedidos.length);
  expect(await carritoGuardado(page)).toBeNull();
  await expect(page.getByRole('button', { name: 'Carrito de compras' })).toBeVisible();

  const usos = await conBd((bd) =>
    bd
      .selectFrom('Cupones_Usados')
      .selectAll()
      .where('id_usuario', '=', cliente.id_cliente)
      .execute(),
  );
  expect(usos).toHaveLength(1);
  expect((JSON.parse(String(usos[0]!.folio_compra)) as string[]).sort()).toEqual(
    pedidos.map((p) => p.folio),
  );
  await expect
    .poll(() =>
      conBd((bd) =>
        bd.selectFrom('correos').select('asunto').where('para', '=', cliente.email).execute(),
      ),
    )
    .toHaveLength(1);
});

test('a declined card leaves the payment screen usable, with no loading dialog', async ({
  page,
}) => {
  const { cliente, pago } = await abrirPago(page);
  const hoja = await elegirTarjeta(page, pago);
  await llenarTarjeta(hoja, TARJETAS.rechazada);
  await expect(hoja.getByRole('alert')).toContainText('Se ha rechazado tu tarjeta.');
  await hoja.getByRole('button', { name: 'Cerrar' }).click();
  await expect(hoja).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Procesando pago' })).toHaveCount(0);
  await expect(pago).toBeVisible();
  // Usable: the coupon still applies, and the card can be tried again.
  await pago.getByLabel('Código de cupón').fill('NOEXISTE');
  await pago.getByRole('button', { name: 'Aplicar cupón' }).click();
  await expect(pago.getByText('El cupón ingresado no es válido.')).toBeVisible();
  await expect(await elegirTarjeta(page, pago)).toBeVisible();
  const pedidos = await conBd((bd) =>
    bd.selectFrom('pedidos').select('folio').where('id_cliente', '=', cliente.id_cliente).execute(),
  );
  expect(pedidos).toHaveLength(0);
});

test('the authentication card completes after the challenge', async ({ page }) => {
  const { cliente, pago } = await abrirPago(page);
  const hoja = await elegirTarjeta(page, pago);
  await llenarTarjeta(hoja, TARJETAS.autenticacion);
  const reto = page.frameLocator('iframe[title="Autenticación del pago"]');
  await reto.getByRole('button', { name: 'Completar autenticación' }).click();
  await page.waitForURL(/\/pedido-realizado$/);
  await expect(page.getByRole('heading', { name: 'Detalles del Paquete 1' })).toBeVisible();
  const pedidos = await conBd((bd) =>
    bd.selectFrom('pedidos').select('folio').where('id_cliente', '=', cliente.id_cliente).execute(),
  );
  expect(pedidos.length).toBeGreaterThanOrEqual(2);
});

test('"/pedido-realizado" opened by hand has nothing to show and leads home', async ({ page }) => {
  await entrarComo(page, await crearCliente());
  await page.goto('/pedido-realizado');
  await expect(page.getByText('No hay pedidos que mostrar.')).toBeVisible();
  await page.getByRole('link', { name: 'Ir a Home' }).click();
  await expect(page).toHaveURL(/\/$/);
});
