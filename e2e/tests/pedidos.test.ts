/*
 * Writes a known order history straight into the database and checks how the history page and its
 * dialogs present it. sembrarHistorial creates the customer, the orders and the refunds;
 * abrirHistorial calls it, signs in and waits for the first page; abrirDetalles then opens one
 * order by its folio. Tests pick an order by the number that ends its folio, so changing a seeded
 * row means changing the sums expected of it. Those sums come from products priced at 100 and a
 * shipping cost of 150 per order.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { revisar } from './axe';
import { conBd, crearCliente, entrarComo } from './bd';

// The order history journeys. Each test gets its own customer with six orders, newest first:
//   1. a date the server never wrote ("fecha desconocida"), shown as it came;
//   2. seven product lines, no guide yet and no shipping state;
//   3. five lines whose third is a shipping line, shipped to the address it kept at payment
//      (the book's has changed since);
//   4. a discounted order;
//   5. a refunded order with two refunds;
//   6. the oldest, of 2024-03-07 10:15:00, alone on the second page.

interface Producto {
  sku: string;
  nombre: string;
  imagen: string;
  precio: number;
}

/**
 * By default a line is charged at its full price. Passing cobrado lowers only the charged total
 * and keeps the unit price, which is how a discount is seeded: 2 units at 100 with cobrado 180 are
 * 20 off.
 */
const linea = (p: Producto, cantidad: number, cobrado = p.precio * cantidad) => ({
  sku: p.sku,
  nombre: p.nombre,
  imagen: p.imagen,
  cantidad,
  precioUnitarioVenta: p.precio,
  totalProducto: cobrado,
});

/** The address an order kept when it was paid, since moved in the book. */
const DIRECCION_AL_PAGAR = {
  id_direccion: 1,
  alias: 'Casa',
  calle: 'Calle Madero',
  exterior: '22',
  interior: '3',
  colonia: 'Centro',
  codigo_postal: '06000',
  estado: 'Ciudad de México',
  ciudad: 'Cuauhtémoc',
  referencia: 'Junto al museo',
};

async function sembrarHistorial() {
  const cliente = await crearCliente();
  return conBd(async (bd) => {
    // The sku, name and picture are real, because a test follows a picture to its product page.
    // The price is fixed at 100 so that the expected sums do not depend on the catalogue. The
    // seven-line order uses indexes 0 to 6, so at least seven visible products with a picture must
    // exist.
    const productos: Producto[] = (
      await bd
        .selectFrom('productos')
        .select(['sku', 'nombre', 'imagen', 'precio_menudeo'])
        .where('visible', '=', 1)
        .where('imagen', '!=', '')
        .orderBy('id_producto')
        .limit(8)
        .execute()
    ).map((f) => ({ sku: f.sku, nombre: f.nombre, imagen: f.imagen, precio: 100 }));
    const p = (i: number) => productos[i]!;
    // The id keeps the folios of different customers apart. Customer 42 gets E2e00042Hist, whose
    // first eight characters, E2e00042, are what narrow pages show before the dots.
    const base = `E2e${String(cliente.id_cliente).padStart(5, '0')}Hist`;
    // The changes are spread last, so they replace the defaults: a paid card order, already
    // shipped, with its guide and 150 of shipping.
    const pedido = (n: number, date: string, lineas: unknown[], cambios: object = {}) => ({
      folio: `${base}-${n}`,
      id_cliente: cliente.id_cliente,
      pedido: JSON.stringify(lineas),
      costo_envio: '150.0',
      id_transaccion: `pi_e2e_${n}`,
      status_pago: 'succeeded',
      datos_pago: 'card 4242',
      id_direccion: cliente.id_direccion,
      status_envio: 'Pedido Enviado',
      metodo_pago: 'STRIPE',
      metodo_envio: 'Estafeta - Terrestre',
      // Orders of before the store kept the address at payment: the book's is shown.
      direccion_envio: '',
      guia: `GUIA-${n}`,
      reembolsado: 0,
      date,
      ...cambios,
    });
    // A shipping charge stored among the products. Its amounts are text while the product lines
    // hold numbers, so the page has to add 80 to the order's 150 as numbers to reach 230.
    const envio = {
      nombre: 'ENVIO',
      sku: 'envio',
      precioUnitarioVenta: '80.0',
      cantidad: 1,
      totalProducto: '80.0',
    };
    const filas = [
      pedido(1, 'fecha desconocida', [linea(p(0), 1)]),
      pedido(
        2,
        '2024-05-01 09:00:00',
        Array.from({ length: 7 }, (_, i) => linea(p(i), 1)),
        { guia: '', status_envio: '' },
      ),
      pedido(
        3,
        '2024-04-01 09:00:00',
        [linea(p(0), 1), linea(p(1), 1), envio, linea(p(3), 1), linea(p(4), 1)],
        { direccion_envio: JSON.stringify(DIRECCION_AL_PAGAR) },
      ),
      // 2 × 100 and 1 × 100 charged at 10 % off: 270 for 300.
      pedido(4, '2024-03-20 09:00:00', [linea(p(0), 2, 180), linea(p(1), 1, 90)]),
      pedido(5, '2024-03-10 09:00:00', [linea(p(0), 3)], { reembolsado: 1 }),
      pedido(6, '2024-03-07 10:15:00', [linea(p(2), 1)]),
    ];
    // The ids are used by position: ids[4] is the fifth row, the refunded order. Adding or moving
    // a row above it would attach the refunds to another order.
    const ids = await bd.insertInto('pedidos').values(filas).returning('id_pedido').execute();
    const reembolso = (fecha: string, total: string, envioR: string) => ({
      id_pedido: ids[4]!.id_pedido,
      fecha_reembolso: fecha,
      productos_reembolsados: JSON.stringify([
        { ...linea(p(0), 1), precioUnitario: 100, totalReembolso: 100 },
      ]),
      total_reembolsado: total,
      monto_productos: '100.00',
      monto_envio: envioR,
    });
    // The first refund is 100 of products; the second is 100 of products and 150 of shipping.
    // Together they make 200, 150 and 350, the figures the refund test expects.
    await bd
      .insertInto('reembolsos')
      .values([
        reembolso('2024-03-12 10:00:00', '100.00', '0.00'),
        reembolso('2024-03-15 10:00:00', '250.00', '150.00'),
      ])
      .execute();
    return { cliente, base, productos };
  });
}

/**
 * Tells the wide layout from the narrow one, which cuts the folio and leaves out the pending-guide
 * notice. It needs a project with a fixed viewport, since viewportSize is null without one.
 */
const ancho = (page: Page) => page.viewportSize()!.width >= 800;
const filasTabla = (page: Page) => page.locator('main table tbody tr');
/**
 * Reads the cells as they stand at that moment, without the retrying that expect does on a
 * locator.
 */
const numeros = (filas: Locator) => filas.locator('td:first-child').allInnerTexts();

async function abrirHistorial(page: Page) {
  const datos = await sembrarHistorial();
  await entrarComo(page, datos.cliente);
  await page.goto('/pedidos');
  await expect(page.getByRole('heading', { name: 'Historial de Pedidos' })).toBeVisible();
  // Five rows mean the first page has loaded, so the tests can read row numbers straight away.
  await expect(filasTabla(page)).toHaveCount(5);
  return datos;
}

/** The address text under the details' "Direccion de Envio". */
const direccionDe = (dialogo: Locator) =>
  dialogo.getByText('Direccion de Envio', { exact: true }).locator('xpath=following-sibling::span');

/**
 * The locator it returns is resolved again at each use, so the same one can later show that the
 * dialog has closed.
 */
async function abrirDetalles(page: Page, folio: string) {
  await page.getByRole('button', { name: `Ver pedido ${folio}` }).click();
  const dialogo = page.getByRole('dialog', { name: 'Detalles del Pedido' });
  await expect(dialogo).toBeVisible();
  return dialogo;
}

test('the history pages by five, marks the refunded order and shows dates as dd-MM-yyyy', async ({
  page,
}) => {
  const { base } = await abrirHistorial(page);
  const filas = filasTabla(page);
  expect(await numeros(filas)).toEqual(['1', '2', '3', '4', '5']);
  await expect(filas.nth(0)).toContainText('fecha desconocida');
  // Stored as 2024-05-01 and shown day first.
  await expect(filas.nth(1)).toContainText('01-05-2024');

  // Refunded, at an even position that would otherwise be grey.
  await expect(filas.nth(4)).toHaveCSS('background-color', 'rgb(255, 205, 210)');
  // Positions count from zero, so index 2 is grey and index 3 is white; the refund colour wins
  // over this alternation at index 4.
  await expect(filas.nth(2)).toHaveCSS('background-color', 'rgb(238, 238, 238)');
  await expect(filas.nth(3)).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  // Wide pages show the folio whole; narrow ones cut it, with the whole folio on a tap.
  if (ancho(page)) {
    await expect(filas.nth(0)).toContainText(`${base}-1`);
  } else {
    const cortado = filas.nth(0).getByText(`${base.slice(0, 8)}...`);
    await expect(cortado).toBeVisible();
    // A tap needs a browser context with touch enabled, so any project narrower than 800 pixels
    // must have it.
    await cortado.tap();
    await expect(page.getByRole('tooltip')).toHaveText(`${base}-1`);
    await revisar(page, page.getByRole('tooltip'));
  }

  // On the first page this button changes nothing.
  await page.getByRole('button', { name: 'Página anterior' }).click();
  await expect(page.getByText('Página 1', { exact: true })).toBeVisible();
  expect(await numeros(filas)).toEqual(['1', '2', '3', '4', '5']);

  await page.getByRole('button', { name: 'Página siguiente' }).click();
  await expect(page.getByText('Página 2', { exact: true })).toBeVisible();
  // Numbering runs on across pages: the sixth order is 6, not 1.
  expect(await numeros(filas)).toEqual(['6']);
  await expect(filas.nth(0)).toContainText('07-03-2024');
  // The second page is the last, so going further stays there.
  await page.getByRole('button', { name: 'Página siguiente' }).click();
  await expect(page.getByText('Página 2', { exact: true })).toBeVisible();
});

test('an order of seven lines pages them, says its guide is pending, and a picture opens the product', async ({
  page,
}) => {
  const { base, productos } = await abrirHistorial(page);
  const dialogo = await abrirDetalles(page, `${base}-2`);
  const lineas = dialogo.getByRole('table', { name: 'Productos del Pedido' }).locator('tbody tr');
  await expect(lineas).toHaveCount(5);
  expect(await numeros(lineas)).toEqual(['1', '2', '3', '4', '5']);
  // This order was seeded with an empty shipping state, which the dialog shows as confirmed.
  await expect(dialogo.getByText('Pedido Confirmado')).toBeVisible();
  // An order that kept no address of its own shows the book's.
  await expect(direccionDe(dialogo)).toHaveText(
    'Calle Reforma Ext. 10, Int.  \nCol. Juárez, \nC.P. 06600, Cuauhtémoc,\n' +
      'Ciudad de México. \nReferencia: Portón azul',
  );
  // The notice belongs to the wide layout only, so narrow pages must have none.
  await expect(dialogo.getByText('Guia de Pedido aun no Generada')).toHaveCount(
    ancho(page) ? 1 : 0,
  );
  // Seven lines at 100 are 700, plus 150 of shipping.
  await revisar(page, dialogo.getByText('Total: $ 850.00'));

  await dialogo.getByRole('button', { name: 'Página siguiente' }).click();
  expect(await numeros(lineas)).toEqual(['6', '7']);
  await dialogo.getByRole('button', { name: 'Página siguiente' }).click();
  await expect(dialogo.getByText('Página 2', { exact: true })).toBeVisible();

  await dialogo.getByRole('link', { name: `Ver ${productos[5]!.nombre}` }).click();
  await expect(page).toHaveURL(new RegExp(`/${productos[5]!.sku}$`));
  // Following the link must also close the details, not leave them open over the product.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a shipping line takes no row and counts as shipping; a discount is negative', async ({
  page,
}) => {
  const { base } = await abrirHistorial(page);
  let dialogo = await abrirDetalles(page, `${base}-3`);
  const lineas = dialogo.getByRole('table', { name: 'Productos del Pedido' }).locator('tbody tr');
  await expect(lineas).toHaveCount(4);
  // Numbers follow the position in the stored list, so the shipping line at 3 leaves a gap instead
  // of shifting the rest.
  expect(await numeros(lineas)).toEqual(['1', '2', '4', '5']);
  // Where it was sent when paid, not where the book's address has moved since.
  await expect(direccionDe(dialogo)).toHaveText(
    'Calle Madero Ext. 22, Int. 3 \nCol. Centro, \nC.P. 06000, Cuauhtémoc,\n' +
      'Ciudad de México. \nReferencia: Junto al museo',
  );
  // 150 of the order and 80 of its shipping line.
  await expect(dialogo.getByText('Envio: $ 230.00')).toBeVisible();
  // Four products at 100; the 80 of the shipping line stays out of the subtotal, and 400 plus 230
  // gives the 630 below.
  await expect(dialogo.getByText('Subtotal: $ 400.00')).toBeVisible();
  await expect(dialogo.getByText('Total: $ 630.00')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cerrar' }).click();
  // The next order opens a dialog with the same name, so this one must be gone before the locator
  // is used again.
  await expect(dialogo).toHaveCount(0);

  dialogo = await abrirDetalles(page, `${base}-4`);
  // The subtotal is at unit prices: 2 × 100 + 1 × 100. The discount is what was charged less that,
  // 270 - 300 = -30.
  await expect(dialogo.getByText('Subtotal: $ 300.00')).toBeVisible();
  await expect(dialogo.getByText('Descuento: $ -30.00')).toBeVisible();
  // What was charged (270) and the shipping (150).
  await expect(dialogo.getByText('Total: $ 420.00')).toBeVisible();
});

test('a refunded order shows what was refunded and both refunds in their dialog', async ({
  page,
}) => {
  const { base } = await abrirHistorial(page);
  const dialogo = await abrirDetalles(page, `${base}-5`);
  await expect(dialogo.getByText('Pedido Reembolso por:')).toBeVisible();
  // The two refunds added up, 100 + 250. The order's own total below stays at 3 × 100 + 150 = 450,
  // not reduced by them.
  await expect(dialogo.getByText('$ 350.00', { exact: true })).toBeVisible();
  await revisar(page, dialogo.getByText('Total: $ 450.00'));
  await dialogo.getByRole('button', { name: 'Ver reembolso' }).click();

  const reembolso = page.getByRole('dialog', { name: 'Detalles Reembolso' });
  await expect(reembolso.getByText(`Pedido ${base}-5`)).toBeVisible();
  // An array checks the count and the order as well: the older refund comes first. Unlike the
  // history table, this dialog shows the dates just as they are stored.
  await expect(reembolso.getByText(/^Fecha de Reembolso: /)).toHaveText([
    'Fecha de Reembolso: 2024-03-12 10:00:00',
    'Fecha de Reembolso: 2024-03-15 10:00:00',
  ]);
  // The totals are those of both refunds, under each of them.
  await expect(reembolso.getByText('Monto Productos Reembolsado $200.00')).toHaveCount(2);
  await expect(reembolso.getByText('Monto Envio Reembolsado $150.00')).toHaveCount(2);
  await expect(reembolso.getByText('$350.00', { exact: true })).toHaveCount(2);
  await revisar(page, reembolso.getByRole('button', { name: 'Cerrar' }));

  await reembolso.getByRole('button', { name: 'Cerrar' }).click();
  await expect(reembolso).toHaveCount(0);
  // Closing the refunds leads back to the order's details, not to the history.
  await expect(dialogo).toBeVisible();
});

test('a shopper who is not signed in is sent home from the history', async ({ page }) => {
  await page.goto('/pedidos');
  // The pattern needs the address to end in a slash, so "/pedidos" fails it, and the check retries
  // until the redirect has happened.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Historial de Pedidos' })).toHaveCount(0);
});
