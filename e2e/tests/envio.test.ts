/*
 * Opens the shipping dialog from the cart and follows it from the chosen address to the carrier
 * quotes and the choice kept in local storage, including the cases where no quote can be made.
 * Each test prepares its customer and addresses in the database, signs in, fills the cart and only
 * then opens the dialog, which works from that state. Quotes appear as radio buttons, and their
 * number shows which address was quoted: three for the customer's first address, two for one in
 * the state of México.
 */
import { expect, test, type Page } from '@playwright/test';
import { sembrarCarrito } from './ayudas';
import { revisar } from './axe';
import { conBd, crearCliente, entrarComo } from './bd';

// The shipping screen against the real store site: its packing script, and its geocoding and
// routing stand-ins. Each test has its own customer; the first address of the listing is the
// one created with the customer ("Oficina", Ciudad de México).

const linea = (sku: string, dimensiones: string, peso: string, cantidad: number) => ({
  imagen: '',
  sku,
  nombre: `Producto ${sku}`,
  precioMenudeo: '100.00',
  precioMayoreo: '90.00',
  precioCaja: '80.00',
  unidadesCaja: '12 pzas',
  idCategoria: 1,
  idProducto: 1,
  inventario: 50,
  dimensiones,
  peso,
  cantidad,
});

/**
 * Total weight is 2 x 2.5 + 1 x 0.5 = 5.5, the 5.50 Kg expected on the quotes. The second item has
 * just two measures and no unit, so the cart also covers a size that is not fully given.
 */
const CARRITO = [linea('ENV-1', '30 x 20 x 10 cm', '2.5', 2), linea('ENV-2', '15 x 15', '0.5', 1)];

/**
 * The place can be replaced as a pair, postal code and city together; the state stays México
 * whatever is passed. The row is marked as default, which the first test relies on to show that
 * the mark does not decide the selection.
 */
async function agregarDireccion(
  id_cliente: number,
  alias: string,
  lugar = { codigo_postal: '50010', ciudad: 'Toluca' },
) {
  return conBd((bd) =>
    bd
      .insertInto('direcciones')
      .values({
        id_cliente,
        alias,
        calle: 'Avenida Hidalgo',
        exterior: '300',
        interior: '',
        colonia: 'Club Jardín',
        ...lugar,
        estado: 'México',
        referencia: 'Frente a la plaza',
        predeterminada: 1,
      })
      .execute(),
  );
}

/** A customer whose address book is empty. */
async function clienteSinDirecciones() {
  const cliente = await crearCliente();
  // Deletes by this customer's id alone, leaving the addresses of customers in parallel tests
  // untouched.
  await conBd((bd) =>
    bd.deleteFrom('direcciones').where('id_cliente', '=', cliente.id_cliente).execute(),
  );
  return cliente;
}

/**
 * Needs a signed-in customer and a filled cart. It returns once the heading is visible, but quotes
 * may still be loading, so callers wait for those themselves.
 */
async function abrirEnvio(page: Page) {
  await page.goto('/carrito');
  await page.getByRole('button', { name: 'Pagar' }).click();
  const envio = page.getByRole('dialog', { name: 'Envío' });
  await expect(envio.getByRole('heading', { name: 'Detalles de Envío' })).toBeVisible();
  return envio;
}

/**
 * The inner function runs in the browser and cannot see variables of the test, so the key is
 * handed over as an argument. Values are stored as JSON, hence the parse; a key that was never
 * written gives null.
 */
const guardado = (page: Page, clave: string) =>
  page.evaluate((c) => {
    const crudo = localStorage.getItem(c);
    return crudo === null ? null : (JSON.parse(crudo) as string);
  }, clave);

test('the first address is selected and quoted; another state replaces the quotes; Continuar stores the choice', async ({
  page,
}, info) => {
  // The two projects show different wording for the same quote, so the expected texts below are
  // picked by project name.
  const telefono = info.project.name === 'telefono';
  const cliente = await crearCliente();
  // Marked as the default, yet listed second: the first of the listing is selected.
  await agregarDireccion(cliente.id_cliente, 'Toluca');
  await entrarComo(page, cliente);
  await sembrarCarrito(page, CARRITO);
  const envio = await abrirEnvio(page);

  await expect(envio.getByTestId('direccion-entrega')).toContainText('Oficina');
  await expect(envio.getByTestId('direccion-entrega')).toContainText('Calle Reforma Ext. 10, Int.');
  const tarjetas = envio.getByRole('radio');
  await expect(tarjetas).toHaveCount(3);
  await expect(tarjetas.nth(0)).toContainText('SERVICIOS RONDEL');
  await expect(tarjetas.nth(0)).toContainText('Servicio: Standard');
  await expect(tarjetas.nth(0)).toContainText('Peso Total: 5.50 Kg');
  // The dialog is narrower than 650 on a phone: the mobile wording.
  await expect(tarjetas.nth(0)).toContainText(
    telefono ? 'Dividido En: 1 Paquete' : 'Pedido Dividido En: 1 Paquete',
  );
  // The phone text is contained in the desktop one, so the positive check above would pass for
  // both; this one tells them apart.
  if (telefono) await expect(tarjetas.nth(0)).not.toContainText('Pedido Dividido');
  // With a single package, the price per package and the total are the same 120.0.
  await expect(tarjetas.nth(0)).toContainText(
    telefono ? 'Precio Paquete: $ 120.0 MXN' : 'Envio Por Paquete: $ 120.0 MXN',
  );
  await expect(tarjetas.nth(0)).toContainText(
    telefono ? 'Envio Total: $ 120.0 MXN' : 'Total Envío: $ 120.0 MXN',
  );
  await expect(tarjetas.nth(1)).toContainText('SERVICIOS RONDEL EXPRESS');
  await expect(tarjetas.nth(2)).toContainText('FEDEX');

  // Nothing is selected yet, so the notice appears and the dialog stays. It must be closed before
  // the cards can be clicked.
  await envio.getByRole('button', { name: 'Continuar' }).click();
  const aviso = page.getByRole('dialog', { name: 'Aviso' });
  await expect(aviso).toContainText('Selecciona una paqueteria');
  await aviso.getByRole('button', { name: 'Aceptar' }).click();
  await expect(aviso).toBeHidden();

  // A quote is chosen before the address changes so that there is a selection to lose; the
  // unchecked cards and the second notice further down depend on it.
  await tarjetas.nth(2).click();
  await expect(tarjetas.nth(2)).toHaveAttribute('aria-checked', 'true');
  await envio.getByRole('button', { name: 'Elegir dirección' }).click();
  const selector = page.getByRole('dialog', { name: 'Seleccionar Dirección' });
  await expect(selector.getByRole('listitem')).toHaveCount(2);
  await revisar(page, selector.getByRole('listitem'));
  // Anchored at the start because the same row has buttons named "Editar Toluca" and "Eliminar
  // Toluca", which a plain text name would match too.
  await selector.getByRole('button', { name: /^Toluca/ }).click();
  await expect(selector).toBeHidden();

  await expect(envio.getByTestId('direccion-entrega')).toContainText('Toluca');
  // Waits until the three old quotes have given way to the two new ones; the positions used below
  // refer to the new list, where the carrier that was third is now first.
  await expect(tarjetas).toHaveCount(2);
  await expect(tarjetas.nth(0)).toContainText('FEDEX');
  // Priced by the driving distance from the store: 10 pesos a kilometre.
  await expect(tarjetas.nth(1)).toContainText('SERVICIOS RONDEL EXPRESS');
  // Accepts either wording and a whole multiple of ten above zero: 650.0 matches, while 655.0 and
  // 0.0 do not. The exact distance is left open.
  await expect(tarjetas.nth(1)).toContainText(
    /Total Envío: \$ [1-9]\d*0\.0 MXN|Envio Total: \$ [1-9]\d*0\.0 MXN/,
  );
  for (const i of [0, 1]) await expect(tarjetas.nth(i)).toHaveAttribute('aria-checked', 'false');

  // The visible cards are unchecked, and this second notice shows that the earlier choice is gone
  // from the dialog's state as well.
  await envio.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('dialog', { name: 'Aviso' })).toContainText(
    'Selecciona una paqueteria',
  );
  await page.getByRole('button', { name: 'Aceptar' }).click();

  await tarjetas.nth(0).click();
  await envio.getByRole('button', { name: 'Continuar' }).click();
  await expect(envio).toBeHidden();
  expect(await guardado(page, 'paqueteriaSeleccionada')).toBe('FEDEX');
  // The address is encoded twice: the helper's parse yields a string, and this second parse yields
  // the object. The assertion that follows ignores further fields and takes any number as id,
  // since the database assigns it.
  const direccion = JSON.parse((await guardado(page, 'direccionSeleccionada'))!) as Record<
    string,
    unknown
  >;
  expect(direccion).toMatchObject({
    alias: 'Toluca',
    codigo_postal: '50010',
    estado: 'México',
    interior: '',
    id_direccion: expect.any(Number),
  });
});

test('with no address: "+" adds one, and selecting it packs the cart and shows the quotes', async ({
  page,
}) => {
  const cliente = await clienteSinDirecciones();
  await entrarComo(page, cliente);
  await sembrarCarrito(page, CARRITO);
  const envio = await abrirEnvio(page);

  await expect(envio.getByTestId('direccion-entrega')).toContainText('Sin Direcciones');
  await expect(envio).toContainText('Agrega una Direccion para Cotizar el Envio');
  // The wait is set up before the steps that lead to the request and awaited after the address is
  // picked; started later, it could miss a request already sent.
  const empaque = page.waitForRequest('**/stripe/empaquetado/empaquetarEnvio.php');

  await envio.getByRole('button', { name: 'Agregar dirección' }).click();
  const formulario = page.getByRole('dialog', { name: 'Direccion Nueva' });
  await formulario.getByLabel('Alias').fill('Casa Toluca');
  await formulario.getByLabel('Codigo Postal').fill('50010');
  await formulario.getByLabel('Codigo Postal').press('Enter');
  // The filled state shows that the lookup has finished before the rest is entered. The colonia is
  // never chosen here, so the form saves with the one the lookup selected.
  await expect(formulario.getByLabel('Estado')).toHaveValue('México');
  await formulario.getByLabel('Calle').fill('Avenida Morelos');
  await formulario.getByLabel('No. Exterior').fill('12');
  await formulario.getByLabel('Referencia').fill('Casa blanca');
  await formulario.getByRole('button', { name: 'Guardar' }).click();
  // Opened from the shipping screen, the form does not close on saving but empties itself. The
  // blank alias is the sign that the save went through, and the form must then be closed by hand
  // to reach the picker.
  await expect(formulario.getByLabel('Alias')).toHaveValue('');
  await formulario.getByRole('button', { name: 'Cerrar' }).click();

  const selector = page.getByRole('dialog', { name: 'Seleccionar Dirección' });
  await selector.getByRole('button', { name: /^Casa Toluca/ }).click();
  await empaque;
  const tarjetas = envio.getByRole('radio');
  await expect(tarjetas).toHaveCount(2);
  await expect(tarjetas.nth(0)).toContainText('FEDEX');
  await expect(envio.getByTestId('direccion-entrega')).toContainText('Casa Toluca');
});

test('the picker edits and deletes addresses, opening again with the new list each time', async ({
  page,
}) => {
  const cliente = await crearCliente();
  await agregarDireccion(cliente.id_cliente, 'Toluca');
  await entrarComo(page, cliente);
  await sembrarCarrito(page, CARRITO);
  const envio = await abrirEnvio(page);
  // All three quotes belong to the address created with the customer, which stays selected during
  // the whole test while the other one is edited and deleted.
  await expect(envio.getByRole('radio')).toHaveCount(3);

  await envio.getByRole('button', { name: 'Elegir dirección' }).click();
  const selector = page.getByRole('dialog', { name: 'Seleccionar Dirección' });
  await selector.getByRole('button', { name: 'Editar Toluca' }).click();
  // The picker gives way to the edit form and comes back after saving, so the same locator is used
  // again below to read the new street.
  await expect(selector).toBeHidden();
  const edicion = page.getByRole('dialog', { name: 'Editar Direccion' });
  // Waits for the postal-code lookup to restore the saved colonia before anything is changed.
  await expect(edicion.getByLabel('Colonia')).toHaveValue('Club Jardín');
  await edicion.getByLabel('Calle').fill('Calle Juárez');
  await edicion.getByRole('button', { name: 'Guardar' }).click();
  await expect(edicion).toBeHidden();
  await expect(selector.getByRole('button', { name: /^Toluca/ })).toContainText(
    'Calle Juárez Ext. 300',
  );

  await selector.getByRole('button', { name: 'Eliminar Toluca' }).click();
  const confirmar = page.getByRole('dialog', { name: 'Confirmar Eliminación' });
  await expect(confirmar).toContainText('¿Estás seguro de querer eliminar la Direccion?');
  await confirmar.getByRole('button', { name: 'Eliminar' }).click();
  await expect(confirmar).toBeHidden();
  await expect(selector.getByRole('listitem')).toHaveCount(1);
  await expect(selector.getByRole('listitem')).toContainText('Oficina');
  await selector.getByRole('button', { name: 'Cerrar' }).click();
  // Deleting an address that was not selected leaves the selection and its three quotes as they
  // were.
  await expect(envio.getByTestId('direccion-entrega')).toContainText('Oficina');
  await expect(envio.getByRole('radio')).toHaveCount(3);
});

test('a place the geocoder cannot find: after the countdown the screen says so, and Reintentar quotes again', async ({
  page,
}) => {
  const cliente = await clienteSinDirecciones();
  // Written straight to the database because the address form refuses this postal code. The state
  // is still México, whose quotes depend on the place being found.
  await agregarDireccion(cliente.id_cliente, 'Lejos', {
    codigo_postal: '99999',
    ciudad: 'Ninguna',
  });
  await entrarComo(page, cliente);
  await sembrarCarrito(page, CARRITO);
  const envio = await abrirEnvio(page);

  const espera = envio.getByRole('status');
  await expect(espera).toContainText('Cargando las Mejores Opciones de Envío para ti');
  // Anchored to one digit from 1 to 5, so an empty counter or a zero does not match.
  await expect(espera.getByLabel('Cuenta regresiva')).toHaveText(/^[1-5]$/);
  const fallo = envio.getByText('No pudimos cotizar el envío a esta dirección.');
  // The message comes only after the countdown, which can start at 5, so the limit leaves room for
  // that and the requests.
  await expect(fallo).toBeVisible({ timeout: 10_000 });
  await revisar(page, envio.getByRole('button', { name: 'Reintentar' }));
  await expect(envio.getByRole('radio')).toHaveCount(0);

  // Listens before the click, so the match must come from the retry: the button has to ask the
  // geocoder again, not just show the old message after another countdown.
  const geocodificacion = page.waitForRequest((r) => r.url().includes('q=99999'));
  await envio.getByRole('button', { name: 'Reintentar' }).click();
  await geocodificacion;
  await expect(espera.getByLabel('Cuenta regresiva')).toHaveText(/^[1-5]$/);
  await expect(fallo).toBeVisible({ timeout: 10_000 });
});

test('a cart the packing script refuses: the screen says so after the countdown, and Reintentar packs again', async ({
  page,
}) => {
  const cliente = await crearCliente();
  await entrarComo(page, cliente);
  // More pieces than one packing request takes.
  await sembrarCarrito(page, [linea('ENV-3', '5 x 5 x 5', '0.1', 6000)]);
  const empaques: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/stripe/empaquetado/empaquetarEnvio.php')) empaques.push(r.status());
  });
  const envio = await abrirEnvio(page);

  const fallo = envio.getByText('No pudimos cotizar el envío a esta dirección.');
  await expect(fallo).toBeVisible({ timeout: 10_000 });
  // Comparing the whole list proves a single attempt answered with 400; a repeat without the
  // shopper asking would add a second entry.
  expect(empaques).toEqual([400]);
  await envio.getByRole('button', { name: 'Reintentar' }).click();
  // Seeing the loading state in between ensures that the message awaited next belongs to the
  // second attempt and is not the first one still on screen.
  await expect(envio.getByRole('status')).toContainText('Cargando las Mejores Opciones');
  await expect(fallo).toBeVisible({ timeout: 10_000 });
  expect(empaques).toEqual([400, 400]);
});
