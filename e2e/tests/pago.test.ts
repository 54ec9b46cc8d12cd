/*
 * Drives the payment screen in a real browser and checks each outcome on two sides: what the
 * shopper reads on the page and which rows the database holds. The usual path is abrirPago, which
 * gives the customer and the payment screen's locator, then elegirTarjeta, which gives the card
 * sheet, then llenarTarjeta and the wait for the confirmation URL. After that the rows are looked
 * up by the customer's id. Amounts are read off the screen before paying, because the browser
 * leaves that screen afterwards. Faked or held requests need their route in place before the click
 * that sends them.
 */
import { expect, test, type Locator } from '@playwright/test';
import { API, carritoGuardado, SITIO } from './ayudas';
import { revisar } from './axe';
import { conBd, crearCliente, entrarComo } from './bd';
import { randomUUID } from 'node:crypto';
import { cuponDePrueba } from '../../server/src/pruebas/historial';
import {
  abrirPago,
  aplicarCupon,
  CAJAS_PRODUCTO_PESADO,
  comprasDe,
  comprobarMontosDeLaCompra,
  dinero,
  elegirMetodo,
  elegirTarjeta,
  leerDinero,
  llenarTarjeta,
  foliosDe,
  TARJETAS,
} from './compra';

// Checkout from the cart to the confirmation page against the real store: the card sandbox, the
// store's own pricing of the payment, one order per packed box, the coupon use and the outbox.

/** The payment screen's total as it reads there, "$1,234.50". */
const totalDe = async (pago: Locator) =>
  (await pago.getByText(/^Total: /).innerText()).replace(/^Total: /, '');

test('the card sheet starts on the card number, its button shows the total, and digits typed alone are formatted and pay', async ({
  page,
}) => {
  const { cliente, pago } = await abrirPago(page);
  // Kept as the text on screen, not as a number: the same string goes into the button's exact
  // name, so a total formatted differently on the sheet fails the test.
  const total = await totalDe(pago);
  const hoja = await elegirTarjeta(page, pago);
  const numero = hoja.getByLabel('Número de tarjeta');
  const vencimiento = hoja.getByLabel('Vencimiento (MM/AA)');
  // More than a nicety: page.keyboard below types into whatever holds the focus, so the card
  // digits reach this field only if the sheet has put the cursor there.
  await expect(numero).toBeFocused();
  await expect(hoja.getByRole('button', { name: `Pagar ${total}`, exact: true })).toBeVisible();
  // A phone's number pad types digits only: no space and no "/".
  for (const campo of [numero, vencimiento, hoja.getByLabel('CVC')]) {
    await expect(campo).toHaveAttribute('inputmode', 'numeric');
  }
  await page.keyboard.type('4242424242424242');
  await expect(numero).toHaveValue('4242 4242 4242 4242');
  // A digit mended inside the number: the groups close up and open again around the cursor.
  await page.keyboard.press('Home');
  // Four steps from the start put the cursor after the first "4242", before the space. Backspace
  // then removes the fourth digit, and the fifteen left regroup as 4244 2424 2424 242.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Backspace');
  await expect(numero).toHaveValue('4244 2424 2424 242');
  // This also proves where the cursor stayed after the deletion: had it jumped to the end, the 2
  // would land there and the value would read 4244 2424 2424 2422.
  await page.keyboard.type('2');
  await expect(numero).toHaveValue('4242 4242 4242 4242');
  // The cursor must sit right after the mended digit, at 4; a field that rewrites its value and
  // loses the cursor would report 19, the full length. This read does not retry, so it comes after
  // the value check, which does.
  expect(await numero.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(4);
  // Pairs of what is typed and what the field must show. A separator the shopper types is not
  // doubled, and one typed after a single digit closes the month, so "1 / 30" gains a leading zero
  // and becomes "01 / 30".
  for (const [tecleado, visto] of [
    ['1230', '12 / 30'],
    ['12 30', '12 / 30'],
    ['12/30', '12 / 30'],
    ['1 / 30', '01 / 30'],
  ] as const) {
    await vencimiento.clear();
    // Keys are sent one by one so the formatting runs on every keystroke, as it would for a
    // person; pressSequentially adds to what is there, hence the clear before it.
    await vencimiento.pressSequentially(tecleado);
    await expect(vencimiento).toHaveValue(visto);
  }
  await vencimiento.clear();
  // The loop leaves its last sample in the field, so the expiry that is paid with is typed afresh,
  // again as digits alone.
  await vencimiento.pressSequentially('1249');
  await hoja.getByLabel('CVC').pressSequentially('123');
  await hoja.getByRole('button', { name: `Pagar ${total}`, exact: true }).click();
  await page.waitForURL(/\/pedido-realizado$/);
  // Read once, without polling: every box's order has to be registered by the time the
  // confirmation page opens.
  expect(await foliosDe(cliente.id_cliente)).toHaveLength(CAJAS_PRODUCTO_PESADO);
});

test('a card number and an expiry pasted in are formatted, and the authentication card still pays', async ({
  page,
  context,
}) => {
  // The helper below writes to the clipboard from page script, which the browser allows only with
  // permission, so it is granted before the first paste.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Goes through the clipboard and the paste shortcut so that the field gets a real paste event,
  // which fill would not produce. ControlOrMeta picks the right key for the system the browser
  // runs on.
  const pegar = async (campo: Locator, texto: string) => {
    await page.evaluate((t) => navigator.clipboard.writeText(t), texto);
    await campo.focus();
    await page.keyboard.press('ControlOrMeta+V');
  };
  const { cliente, pago } = await abrirPago(page);
  const hoja = await elegirTarjeta(page, pago);
  const numero = hoja.getByLabel('Número de tarjeta');
  const vencimiento = hoja.getByLabel('Vencimiento (MM/AA)');
  await pegar(numero, '4000002500003155');
  await expect(numero).toHaveValue(TARJETAS.autenticacion);
  // A four-digit year must keep its last two digits. Simply taking the first four digits pasted
  // would give "12 / 20" in place of "12 / 49".
  await pegar(vencimiento, '12/2049');
  await expect(vencimiento).toHaveValue('12 / 49');
  await pegar(hoja.getByLabel('CVC'), '123');
  await hoja.getByRole('button', { name: /^Pagar / }).click();
  // The challenge is drawn inside an iframe, which page locators do not enter, so its button is
  // reached through the frame.
  const reto = page.frameLocator('iframe[title="Autenticación del pago"]');
  await reto.getByRole('button', { name: 'Completar autenticación' }).click();
  await page.waitForURL(/\/pedido-realizado$/);
  expect(await foliosDe(cliente.id_cliente)).toHaveLength(CAJAS_PRODUCTO_PESADO);
});

test('a percentage coupon and a good card: one order per box, the cart emptied, the e-mail and one coupon use', async ({
  page,
}) => {
  const { cliente, pago, cantidad } = await abrirPago(page);
  // Both amounts are taken before the coupon is applied; the expected discount and total below are
  // worked out from them, not from what the screen shows later.
  const subtotal = leerDinero(await pago.getByText(/^Subtotal: /).innerText());
  const envio = leerDinero(await pago.getByText(/^Costo de envío: /).innerText());
  await expect(pago.getByText(/^Descuento: /)).toHaveText(`Descuento: ${dinero(0)}`);

  await pago.getByLabel('Código de cupón').fill('HOY15');
  await pago.getByRole('button', { name: 'Aplicar cupón' }).click();
  await expect(pago.getByText('Cupón aplicado correctamente.')).toBeVisible();
  // The percentage applies to the subtotal alone and shipping is paid in full. With a subtotal of
  // 1,000 and shipping of 200, the discount is 150 and the total 1,050.
  const descuento = subtotal * 0.15;
  await expect(pago.getByText(/^Descuento: /)).toHaveText(`Descuento: ${dinero(descuento)}`);
  await expect(pago.getByText(/^Total: /)).toHaveText(
    `Total: ${dinero(subtotal - descuento + envio)}`,
  );

  // Read after the retrying check above has seen the discounted total, so it cannot pick up the
  // earlier figure.
  const total = leerDinero(await pago.getByText(/^Total: /).innerText());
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
  expect(pedidos).toHaveLength(CAJAS_PRODUCTO_PESADO);
  // One payment covers the whole purchase, so all its boxes' orders carry the same transaction id.
  expect(new Set(pedidos.map((p) => p.id_transaccion)).size).toBe(1);
  for (const [i] of pedidos.entries()) {
    await expect(
      page.getByRole('heading', { name: `Detalles del Paquete ${i + 1}` }),
    ).toBeVisible();
  }
  // The loop proves that a heading exists for each order; this count proves there is none beyond
  // them.
  await expect(page.getByText(/Detalles del Paquete \d+/)).toHaveCount(pedidos.length);
  expect(await carritoGuardado(page)).toBeNull();
  // The exact match matters: by default a name matches as a substring, and a button still reading
  // "Carrito de compras (1)" would pass as an empty cart.
  await expect(page.getByRole('button', { name: 'Carrito de compras', exact: true })).toBeVisible();

  const usos = await conBd((bd) =>
    bd
      .selectFrom('Cupones_Usados')
      .selectAll()
      .where('id_usuario', '=', cliente.id_cliente)
      .execute(),
  );
  // A coupon use is counted per purchase, not per box, so several orders still leave a single row.
  expect(usos).toHaveLength(1);
  // The row stores its orders as the text of a JSON list. The list is sorted here because the
  // orders were queried by folio and the comparison depends on order.
  expect((JSON.parse(String(usos[0]!.folio_compra)) as string[]).sort()).toEqual(
    pedidos.map((p) => p.folio),
  );
  // Polled, unlike the orders, so the e-mail's row may arrive after the confirmation page has
  // opened. One message is expected for the purchase, however many boxes it has.
  await expect
    .poll(() =>
      conBd((bd) =>
        bd.selectFrom('correos').select('asunto').where('para', '=', cliente.email).execute(),
      ),
    )
    .toHaveLength(1);

  // Hands over the amounts the shopper saw before paying, so what was recorded is compared with
  // the screen's figures. The percentage has to match the coupon applied above.
  await comprobarMontosDeLaCompra(page, {
    idCliente: cliente.id_cliente,
    subtotal,
    envio,
    total,
    cantidad,
    porcentaje: 15,
  });
});

test('the coupon button shows it is working while the store checks the code, then the outcome', async ({
  page,
}) => {
  const { pago } = await abrirPago(page);
  // The coupon look-up is held, as on a slow network, until the busy button has been seen.
  let soltar!: () => void;
  // Two promises steer the held request: this one keeps it waiting until soltar is called, and
  // llegada tells the test that it has been sent. Their executors run at once, so both functions
  // are set before the route can use them.
  const retenida = new Promise<void>((listo) => (soltar = listo));
  let pedida!: () => void;
  const llegada = new Promise<void>((listo) => (pedida = listo));
  await page.route(`${API}/cupones?**`, async (ruta) => {
    pedida();
    await retenida;
    await ruta.continue();
  });
  const aplicar = pago.getByRole('button', { name: 'Aplicar cupón' });
  await expect(aplicar).toHaveAttribute('aria-busy', 'false');
  await pago.getByLabel('Código de cupón').fill('HOY15');
  await aplicar.click();
  // From here until soltar the look-up cannot finish, so the busy state checked below cannot slip
  // past between two checks.
  await llegada;
  await expect(aplicar).toBeDisabled();
  await expect(aplicar).toHaveAttribute('aria-busy', 'true');
  // The label stays while the spinner shows, so the button keeps the name that the locator finds
  // it by.
  await expect(aplicar).toHaveText('Aplicar cupón');
  await expect(aplicar.getByTestId('cupon-girando')).toBeVisible();
  soltar();
  await expect(pago.getByText('Cupón aplicado correctamente.')).toBeVisible();
  await expect(aplicar).toBeEnabled();
  await expect(aplicar).toHaveAttribute('aria-busy', 'false');
  await expect(aplicar.getByTestId('cupon-girando')).toHaveCount(0);
});

test('a declined card leaves the payment screen usable, with no loading dialog', async ({
  page,
}) => {
  const { cliente, pago } = await abrirPago(page);
  const hoja = await elegirTarjeta(page, pago);
  await llenarTarjeta(hoja, TARJETAS.rechazada);
  await expect(hoja.getByRole('alert')).toContainText('Se ha rechazado tu tarjeta.');
  await revisar(page, hoja.getByRole('alert'));
  await hoja.getByRole('button', { name: 'Cerrar' }).click();
  await expect(hoja).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Procesando pago' })).toHaveCount(0);
  await expect(pago).toBeVisible();
  // Usable: the coupon still applies, and the card can be tried again.
  await pago.getByLabel('Código de cupón').fill('NOEXISTE');
  await pago.getByRole('button', { name: 'Aplicar cupón' }).click();
  await revisar(page, pago.getByText('El cupón ingresado no es válido.'));
  // elegirTarjeta goes through the method button again, so this shows that the decline did not
  // leave the card option blocked.
  await expect(await elegirTarjeta(page, pago)).toBeVisible();
  const pedidos = await conBd((bd) =>
    bd.selectFrom('pedidos').select('folio').where('id_cliente', '=', cliente.id_cliente).execute(),
  );
  expect(pedidos).toHaveLength(0);
});

test('offline, the card button says "Sin conexión" and leaves the payment screen usable', async ({
  page,
  context,
}) => {
  const { cliente, pago } = await abrirPago(page);
  await context.setOffline(true);
  // elegirMetodo is used instead of elegirTarjeta because no card sheet may open here; the
  // connection is cut only after abrirPago has loaded the screen.
  await elegirMetodo(page, pago, /Tarjeta de Crédito\/Débito/);
  await revisar(page, page.getByText('Sin conexión', { exact: true }));
  await expect(page.getByRole('dialog', { name: 'Procesando pago' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Pago con tarjeta' })).toHaveCount(0);
  // Back online, the same button goes on to the card sheet.
  await context.setOffline(false);
  await expect(await elegirTarjeta(page, pago)).toBeVisible();
  // Opening the sheet registers nothing by itself: orders come only with a payment.
  expect(await foliosDe(cliente.id_cliente)).toEqual([]);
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
  expect(pedidos).toHaveLength(CAJAS_PRODUCTO_PESADO);
});

test('a paid order keeps showing the address it was paid for after the book’s address moves', async ({
  page,
}) => {
  const { cliente, pago } = await abrirPago(page);
  const hoja = await elegirTarjeta(page, pago);
  await llenarTarjeta(hoja, TARJETAS.exito);
  await page.waitForURL(/\/pedido-realizado$/);
  await expect(page.getByRole('heading', { name: 'Detalles del Paquete 1' })).toBeVisible();

  // The shopper moves that address of the book to Tijuana afterwards.
  const movida = await page.request.post(`${API}/direcciones/update`, {
    multipart: {
      nameId: 'id_direccion',
      id: String(cliente.id_direccion),
      id_cliente: String(cliente.id_cliente),
      alias: 'Oficina',
      calle: 'Avenida Revolución',
      exterior: '1',
      interior: '',
      colonia: 'Zona Centro',
      codigo_postal: '22000',
      estado: 'Baja California',
      ciudad: 'Tijuana',
      referencia: '',
    },
    headers: { origin: SITIO },
  });
  // page.request shares the browser's cookies, so the update ran as the signed-in customer.
  // Without this check a refused update would leave the old address in place and the test would
  // pass having proved nothing.
  expect(movida.status()).toBe(200);

  const [primero] = await foliosDe(cliente.id_cliente);
  await page.goto('/pedidos');
  await page.getByRole('button', { name: `Ver pedido ${primero!.folio}` }).click();
  const dialogo = page.getByRole('dialog', { name: 'Detalles del Pedido' });
  // The label and its value are sibling elements, so the value is reached from the label.
  // toHaveText collapses white space, so the line breaks in the expected text do not count, while
  // the empty interior number still leaves its "Int." label.
  await expect(
    dialogo
      .getByText('Direccion de Envio', { exact: true })
      .locator('xpath=following-sibling::span'),
  ).toHaveText(
    'Calle Reforma Ext. 10, Int.  \nCol. Juárez, \nC.P. 06600, Cuauhtémoc,\n' +
      'Ciudad de México. \nReferencia: Portón azul',
  );
});

test('"/pedido-realizado" opened by hand has nothing to show and leads home', async ({ page }) => {
  // A newly created customer has no purchase behind it, so the page is opened with nothing to
  // confirm.
  await entrarComo(page, await crearCliente());
  await page.goto('/pedido-realizado');
  await revisar(page, page.getByText('No hay pedidos que mostrar.'));
  await page.getByRole('link', { name: 'Ir a Home' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('a box the store fails to register after the payment: named as pending, the staff told, and Reintentar registers only it', async ({
  page,
}) => {
  const { cliente, pago } = await abrirPago(page);
  // The store never loses an order request on its own: one box's request is made to fail.
  let fallida = '';
  await page.route('**/pedidos/create', async (ruta) => {
    // The order travels as a multipart form: the folio is the text after its part's blank line, up
    // to the next carriage return. A body without that field gives an empty string, which matches
    // no box and lets the request through.
    const folio = /name="folio"\r\n\r\n([^\r]+)/.exec(ruta.request().postData() ?? '')?.[1] ?? '';
    // Only the second box is refused, so the purchase needs at least two. The route stays in
    // place, so repeated attempts for that box fail too, and none of them reaches the store.
    if (folio.endsWith('-2')) {
      fallida = folio;
      await ruta.fulfill({ status: 503, body: '{}' });
    } else await ruta.continue();
  });
  const hoja = await elegirTarjeta(page, pago);
  await llenarTarjeta(hoja, TARJETAS.exito);
  await page.waitForURL(/\/pedido-realizado$/);

  const aviso = page.getByRole('alert').filter({ hasText: 'Recibimos tu pago' });
  // The expected text is built at this point, after the confirmation page has opened, because
  // fallida is filled in only when the route handler meets the box.
  await expect(aviso).toContainText(`aún no quedan registrados: ${fallida}.`);
  await revisar(page, aviso.getByRole('button', { name: 'Reintentar' }));
  const registrados = () => foliosDe(cliente.id_cliente);
  const antes = await registrados();
  expect(antes.map((p) => p.folio)).not.toContain(fallida);
  await expect(page.getByText(/Detalles del Paquete \d+/)).toHaveCount(antes.length);
  // The notices are not narrowed to this customer; the failed folio inside the body is what ties
  // one of them to this purchase.
  const avisos = await conBd((bd) => bd.selectFrom('notificaciones').select('cuerpo').execute());
  expect(avisos.some((n) => String(n.cuerpo).includes(`"foliosPendientes":"${fallida}"`))).toBe(
    true,
  );

  // Has to come before the button, or the retry would meet the same 503.
  await page.unroute('**/pedidos/create');
  await aviso.getByRole('button', { name: 'Reintentar' }).click();
  await expect(aviso).toBeHidden();
  const despues = await registrados();
  // Exactly one more order, and with no folio repeated below: the boxes already registered were
  // not sent again.
  expect(despues).toHaveLength(antes.length + 1);
  expect(new Set(despues.map((p) => p.folio)).size).toBe(despues.length);
  await expect(page.getByText(/Detalles del Paquete \d+/)).toHaveCount(despues.length);
  // The purchase waiting to be registered is kept in the browser under this key, and the entry
  // must be gone once nothing is pending.
  expect(await page.evaluate(() => localStorage.getItem('compraPorRegistrar'))).toBeNull();
});

test('a purchase the store registered itself while the device could not: Reintentar shows the store’s orders', async ({
  page,
}) => {
  // The poll below may wait up to 60 seconds for the store's turn, on top of the checkout itself.
  test.setTimeout(90_000);
  const { cliente, pago } = await abrirPago(page);
  // Every order request of the device is made to fail; the store registers the paid purchase
  // itself once the device's turn is over.
  const delDispositivo: string[] = [];
  await page.route('**/pedidos/create', async (ruta) => {
    const folio = /name="folio"\r\n\r\n([^\r]+)/.exec(ruta.request().postData() ?? '')?.[1] ?? '';
    // Each folio the device tried is noted so that the orders found later can be told apart from
    // the device's own.
    delDispositivo.push(folio);
    await ruta.fulfill({ status: 503, body: '{}' });
  });
  const hoja = await elegirTarjeta(page, pago);
  await llenarTarjeta(hoja, TARJETAS.exito);
  await page.waitForURL(/\/pedido-realizado$/);
  const aviso = page.getByRole('alert').filter({ hasText: 'Recibimos tu pago' });
  await expect(aviso).toBeVisible();

  const registrados = () => foliosDe(cliente.id_cliente);
  await expect
    .poll(async () => (await registrados()).length, { timeout: 60_000 })
    .toBeGreaterThan(0);
  const deLaTienda = (await registrados()).map((p) => p.folio);
  // The store registers the purchase under folios of its own. The page therefore cannot go on
  // showing the device's folios and has to take the store's, as checked below.
  expect(deLaTienda.some((f) => delDispositivo.includes(f))).toBe(false);

  await page.unroute('**/pedidos/create');
  await aviso.getByRole('button', { name: 'Reintentar' }).click();
  await expect(aviso).toBeHidden();
  await expect(page.getByText(/Detalles del Paquete \d+/)).toHaveCount(deLaTienda.length);
  for (const folio of deLaTienda) await expect(page.getByText(folio).first()).toBeVisible();
  // The same number as before the retry: pressing the button adopted the existing orders instead
  // of registering the purchase a second time.
  expect(await registrados()).toHaveLength(deLaTienda.length);
  expect(await page.evaluate(() => localStorage.getItem('compraPorRegistrar'))).toBeNull();
});

test('closing the card sheet twice with HOY15 leaves the next "Tarjeta" paying at the discount', async ({
  page,
}) => {
  const { cliente, pago } = await abrirPago(page);
  await aplicarCupon(pago, 'HOY15');
  const total = leerDinero(await pago.getByText(/^Total: /).innerText());
  // HOY15 gives a customer two uses: the two abandoned sheets would have held both.
  for (let vez = 1; vez <= 2; vez++) {
    const hoja = await elegirTarjeta(page, pago);
    await expect(hoja.getByLabel('Número de tarjeta')).toBeVisible();
    await hoja.getByRole('button', { name: 'Cerrar' }).click();
    await expect(hoja).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Procesando pago' })).toHaveCount(0);
  }
  // The coupon is not applied again for the third sheet; it has to survive both closings.
  await expect(pago.getByText('Cupón aplicado correctamente.')).toBeVisible();
  await llenarTarjeta(await elegirTarjeta(page, pago), TARJETAS.exito);
  await page.waitForURL(/\/pedido-realizado$/);

  // The table keeps whole cents. Rounding is needed because the product can fall just short: 19.99
  // * 100 gives 1998.9999999999998.
  const centavos = Math.round(total * 100);
  // Each opened sheet leaves its own purchase row. The two closed ones gave their coupon use back,
  // which is what lets the third be charged the same discounted amount.
  expect(await comprasDe(cliente.id_cliente)).toEqual([
    { proveedor: 'STRIPE', pagada: 0, estado_cupon: 'liberado', monto_centavos: centavos },
    { proveedor: 'STRIPE', pagada: 0, estado_cupon: 'liberado', monto_centavos: centavos },
    { proveedor: 'STRIPE', pagada: 1, estado_cupon: 'usado', monto_centavos: centavos },
  ]);
  const usos = await conBd((bd) =>
    bd
      .selectFrom('Cupones_Usados')
      .select('cupon')
      .where('id_usuario', '=', cliente.id_cliente)
      .execute(),
  );
  expect(usos).toEqual([{ cupon: 'HOY15' }]);
});

test('a coupon the store stops granting after it was applied is told on "Tarjeta" and on PayPal', async ({
  page,
}) => {
  // A random tail keeps the code from clashing with one left by another run or by a test running
  // alongside.
  const codigo = `ULTIMO${randomUUID().slice(0, 8).toUpperCase()}`;
  await conBd((bd) => cuponDePrueba(bd, codigo, { usos_maximos: '1' }));
  const { cliente, pago } = await abrirPago(page);
  // Must happen while a use is still left: the coupon has to be accepted here and refused only
  // when a payment method is chosen.
  await aplicarCupon(pago, codigo);
  // Another shopper takes its last use meanwhile.
  await conBd((bd) =>
    bd.updateTable('cupones').set({ usos_maximos: '0' }).where('cupon', '=', codigo).execute(),
  );
  const motivo = 'El cupón ya no se puede aplicar a esta compra.';

  await elegirMetodo(page, pago, /Tarjeta de Crédito\/Débito/);
  const aviso = page.getByRole('dialog', { name: 'Pago con tarjeta' });
  await expect(aviso).toContainText(`No se pudo iniciar el pago con tarjeta: ${motivo}`);
  // The same dialog name serves the card form and the refusal, so the missing number field is what
  // shows that no payment can be entered.
  await expect(aviso.getByLabel('Número de tarjeta')).toHaveCount(0);
  await revisar(page, aviso);
  await aviso.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('dialog', { name: 'Procesando pago' })).toHaveCount(0);

  await elegirMetodo(page, pago, 'Pagar con PayPal');
  await expect(page.getByText(`No se pudo iniciar el pago con PayPal: ${motivo}`)).toBeVisible();
  // Checked after the message has appeared, when the attempt has already been answered, so it
  // shows that the browser was not sent on to PayPal.
  await expect(page).not.toHaveURL(/checkoutnow/);
  // Neither attempt leaves a purchase row, so a refused coupon stops the purchase before it is
  // recorded.
  expect(await comprasDe(cliente.id_cliente)).toEqual([]);
});
