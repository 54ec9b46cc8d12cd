/*
 * Pays with PayPal through the browser and then checks the result on screen, in the page's local
 * storage and in the database. irAPaypal and abrirPago set up a customer and bring the page to the
 * approval page or the payment dialog, and the tests go on from there to approve, cancel or go
 * back. Orders and mails are read by customer id or address, so counts such as "no orders" or "one
 * mail" concern that test's customer alone. The PayPal order id kept in storage ties the address,
 * the stored orders and the staff notice together.
 */
import { expect, test } from '@playwright/test';
import { carritoGuardado, guardado } from './ayudas';
import { revisar } from './axe';
import { conBd } from './bd';
import {
  abrirPago,
  aplicarCupon,
  CAJAS_PRODUCTO_PESADO,
  comprasDe,
  comprobarMontosDeLaCompra,
  dinero,
  elegirMetodo,
  irAPaypal,
  leerDinero,
  pagarCarrito,
} from './compra';

// Paying with PayPal from the payment screen, against the store site and its PayPal sandbox: the
// approval page takes the whole tab and returns it to the store's own "/success" or "/cancel".

const pedidosDe = (id_cliente: number) =>
  conBd((bd) =>
    bd
      .selectFrom('pedidos')
      .select(['folio', 'id_transaccion', 'metodo_pago', 'status_pago', 'datos_pago', 'pedido'])
      .where('id_cliente', '=', id_cliente)
      .orderBy('id_pedido')
      .execute(),
  );

const correosDe = (email: string) =>
  conBd((bd) => bd.selectFrom('correos').select('asunto').where('para', '=', email).execute());

test('paying with PayPal registers one order per box and opens the confirmation; the same return address again sends home', async ({
  page,
}) => {
  const { cliente, cantidad, montos } = await irAPaypal(page);
  // Without a coupon the hand-off says so, each key with its type.
  const claves = Object.fromEntries(
    await Promise.all(
      ['codigoCupon', 'descuento', 'idVendedor', 'fechaUsoCupon', 'idCupon', 'total'].map(
        async (c) => [c, await guardado(page, c)] as const,
      ),
    ),
  );
  // The types matter here: descuento is a number, while idVendedor and idCupon are the string '0'.
  // The total depends on the cart, so only its type is checked, below.
  expect(claves).toMatchObject({
    codigoCupon: '',
    descuento: 0,
    idVendedor: '0',
    fechaUsoCupon: '2000-01-01 00:00:01',
    idCupon: '0',
  });
  expect(typeof claves.total).toBe('number');
  const orderId = (await guardado(page, 'orderId')) as string;
  expect(page.url()).toContain(`token=${orderId}`);

  // The store's answers on the way back wait until the check of the payment has been seen.
  let soltar = () => {};
  // A promise runs its executor at once, so soltar already holds the real resolver when the route
  // below starts waiting. The empty function only satisfies the declaration.
  const retenidas = new Promise<void>((resolver) => (soltar = resolver));
  // The hold has to be in place before the click that returns to the store. Otherwise the answers
  // could arrive and the checking dialog close before revisar has seen it.
  await page.route('**/stripe/paypal/**', async (ruta) => {
    await retenidas;
    await ruta.continue();
  });
  await page.getByRole('button', { name: 'Pagar con PayPal' }).click();
  await revisar(page, page.getByRole('dialog', { name: 'Comprobando Pago' }));
  soltar();
  // The held route stays: once released it lets every request through, and taking it away while
  // the confirmation's code is still arriving can leave those requests unanswered.
  await page.waitForURL(/\/pedido-realizado$/);
  const pedidos = await pedidosDe(cliente.id_cliente);
  expect(pedidos).toHaveLength(CAJAS_PRODUCTO_PESADO);
  // The folios of one purchase share the part before the hyphen and are numbered from 1 in id
  // order, so two boxes give base-1 and base-2. A gap, a repeat or a swapped order fails the
  // comparison.
  const base = pedidos[0]!.folio.split('-')[0]!;
  expect(pedidos.map((p) => p.folio)).toEqual(pedidos.map((_, i) => `${base}-${i + 1}`));
  for (const p of pedidos) {
    // One PayPal payment covers the whole purchase, so every box's order carries the same
    // transaction id.
    expect(p).toMatchObject({
      id_transaccion: orderId,
      metodo_pago: 'PAYPAL',
      status_pago: 'COMPLETED',
      datos_pago: cliente.email,
    });
    // The lines are stored as JSON text inside the order, so they are parsed before their property
    // names can be checked.
    for (const l of JSON.parse(p.pedido) as Record<string, unknown>[]) {
      expect(l).toHaveProperty('precioUnitarioVenta');
      expect(l).not.toHaveProperty('precioVenta');
    }
  }
  for (const [i] of pedidos.entries()) {
    await expect(
      page.getByRole('heading', { name: `Detalles del Paquete ${i + 1}` }),
    ).toBeVisible();
  }
  await revisar(page, page.getByRole('heading', { name: 'Detalles del Paquete 1' }));
  // Polled, because the mail may be recorded after the confirmation page has opened.
  await expect.poll(() => correosDe(cliente.email)).toHaveLength(1);
  expect(await carritoGuardado(page)).toBeNull();
  await comprobarMontosDeLaCompra(page, {
    idCliente: cliente.id_cliente,
    ...montos,
    cantidad,
    porcentaje: 0,
  });

  // PayPal's return address opened again: checked, found registered, home, nothing sent twice.
  await page.goto(`/success?token=${orderId}`);
  // Comparing the path alone keeps a query string from mattering, and "/success" cannot pass for
  // the home page.
  await page.waitForURL((url) => url.pathname === '/');
  await expect(page.getByRole('dialog', { name: 'Comprobando Pago' })).toBeHidden();
  expect(await pedidosDe(cliente.id_cliente)).toHaveLength(pedidos.length);
  expect(await correosDe(cliente.email)).toHaveLength(1);
});

test('cancelling on the approval page returns home with the payment-error notice, the checkout keys gone and the cart kept', async ({
  page,
}) => {
  const { cliente, sku, cantidad } = await irAPaypal(page);
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await page.waitForURL((url) => url.pathname === '/');
  const aviso = page.getByRole('dialog', { name: '¡Error de Pago!' });
  await expect(aviso).toBeVisible();
  await revisar(page, aviso.getByText('Pago Cancelado'));
  // The key is passed as the message too, so a failure names which entry was left behind.
  for (const clave of [
    'costoEnvio',
    'codigoCupon',
    'descuento',
    'subtotal',
    'precioEnvioUnitario',
    'idCupon',
    'idVendedor',
    'total',
    'fechaUsoCupon',
    'paqueteriaSeleccionada',
    'direccionSeleccionada',
  ]) {
    expect(await guardado(page, clave), clave).toBeNull();
  }
  // These entries outlive the cancellation, the PayPal order id among them.
  for (const clave of [
    'orderId',
    'idDireccionEnvio',
    'productosConDimensiones',
    'nombreCompleto',
  ]) {
    expect(await guardado(page, clave), clave).not.toBeNull();
  }
  // Matching against an array also fixes its length: exactly one line, with the same product and
  // quantity as before.
  expect(await carritoGuardado(page)).toMatchObject([{ sku, cantidad }]);
  expect(await pedidosDe(cliente.id_cliente)).toHaveLength(0);
});

test('a captured payment whose amount is not the one kept on the device is held: the shopper is told and the staff get its order id', async ({
  page,
}) => {
  const { cliente } = await irAPaypal(page);
  const orderId = (await guardado(page, 'orderId')) as string;
  const total = (await guardado(page, 'total')) as number;
  // Local storage belongs to one origin, so this write from the approval page reaches the store
  // only because both share it. A payment of 500 would come back to a kept total of 501.
  await page.evaluate((t) => localStorage.setItem('total', JSON.stringify(t)), total + 1);
  await page.getByRole('button', { name: 'Pagar con PayPal' }).click();

  const revision = page.getByRole('dialog', { name: 'Pago en revisión' });
  await revisar(page, revision.getByText(/lo estamos revisando/i));
  expect(await pedidosDe(cliente.id_cliente)).toHaveLength(0);
  // The table is read whole and narrowed by the PayPal order id, so notices about other payments
  // do not count.
  await expect
    .poll(async () =>
      (await conBd((bd) => bd.selectFrom('notificaciones').select('cuerpo').execute())).filter(
        (n) => n.cuerpo.includes(orderId),
      ),
    )
    .toHaveLength(1);
  await revision.getByRole('button', { name: 'Volver al inicio' }).click();
  await page.waitForURL((url) => url.pathname === '/');
});

test('leaving the approval page twice with HOY15 leaves the next PayPal payment at the discount', async ({
  page,
}) => {
  const { cliente } = await abrirPago(page);
  // HOY15 gives a customer two uses: the two approval pages left behind would have held both.
  // Back from PayPal the store's page loads anew, and the shopper checks out from the cart again.
  let pago = page.getByRole('dialog', { name: 'Confirmación de Pedido' });
  for (let vez = 1; vez <= 2; vez++) {
    await aplicarCupon(pago, 'HOY15');
    await elegirMetodo(page, pago, 'Pagar con PayPal');
    // Going back before the approval page has opened would not be the abandoned payment this test
    // needs.
    await page.waitForURL(/\/sandbox\/paypal\/checkoutnow\?token=/);
    await page.goBack();
    // The old dialog went away with the navigation, so each round works on the one that the new
    // checkout returns.
    pago = await pagarCarrito(page);
  }
  await aplicarCupon(pago, 'HOY15');
  // Read after the coupon is applied and before the method is chosen, since that choice leaves the
  // store's page.
  const total = leerDinero(await pago.getByText(/^Total: /).innerText());
  await elegirMetodo(page, pago, 'Pagar con PayPal');
  await page.waitForURL(/\/sandbox\/paypal\/checkoutnow\?token=/);
  await expect(page.locator('[data-monto]')).toContainText(dinero(total).replace(/^\$/, ''));
  await page.getByRole('button', { name: 'Pagar con PayPal' }).click();
  await page.waitForURL(/\/pedido-realizado$/);

  // Rounding is needed because decimal amounts are inexact in floating point: 19.99 * 100 gives
  // 1998.9999999999998, which must become 1999.
  const centavos = Math.round(total * 100);
  // Both abandoned purchases stay unpaid with their coupon use released, and only the third spends
  // one. The equal amounts show that the discount applied all three times.
  expect(await comprasDe(cliente.id_cliente)).toEqual([
    { proveedor: 'PAYPAL', pagada: 0, estado_cupon: 'liberado', monto_centavos: centavos },
    { proveedor: 'PAYPAL', pagada: 0, estado_cupon: 'liberado', monto_centavos: centavos },
    { proveedor: 'PAYPAL', pagada: 1, estado_cupon: 'usado', monto_centavos: centavos },
  ]);
  expect(await pedidosDe(cliente.id_cliente)).toHaveLength(CAJAS_PRODUCTO_PESADO);
});
