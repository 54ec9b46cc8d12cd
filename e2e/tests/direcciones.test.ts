/*
 * Walks the address book through a real browser: adding with the postal-code lookup, editing,
 * cancelled and confirmed deletion, card order and layout, and the redirect of a signed-out
 * visitor. The signed-in tests start from a customer whose address rows are deleted before
 * sign-in, so their card counts are exact. Dialogs and cards are reached through locators, which
 * search the page again at each use; a constant set once keeps matching after a dialog reopens or
 * the list changes.
 */
import { expect, test, type Page } from '@playwright/test';
import { revisar } from './axe';
import { guardarDireccion } from './ayudas';
import { conBd, crearCliente, entrarComo } from './bd';

// The address book against the real backend: a customer of their own per test.

async function clienteSinDirecciones() {
  // The delete is limited to this customer's id, so tests running at the same time keep their own
  // rows. It has to finish before the page loads, or the first count could include an address that
  // came with the customer.
  const cliente = await crearCliente();
  await conBd((bd) =>
    bd.deleteFrom('direcciones').where('id_cliente', '=', cliente.id_cliente).execute(),
  );
  return cliente;
}

const dialogo = (page: Page, nombre: string) => page.getByRole('dialog', { name: nombre });
const tarjetas = (page: Page) =>
  page.getByRole('list', { name: 'Direcciones' }).getByRole('listitem');

/**
 * Runs the check while the alert is still open, then closes it and waits for it to go. Without
 * that last wait the next step could act on the form while the alert still covers it.
 */
async function cerrarAlerta(page: Page, titulo: string, texto: string) {
  const alerta = dialogo(page, titulo);
  await expect(alerta).toContainText(texto);
  await revisar(page, alerta.getByRole('button', { name: 'OK' }));
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(alerta).toBeHidden();
}

test('a customer adds, edits and deletes addresses with the postal-code lookup', async ({
  page,
}) => {
  const cliente = await clienteSinDirecciones();
  await entrarComo(page, cliente);
  await page.goto('/direcciones');

  const nueva = page.getByRole('button', { name: 'Nueva Dirección' });
  // Waiting for the button first gives the zero count below a meaning: a page that has not
  // rendered yet also has no cards.
  await expect(nueva).toBeVisible();
  await expect(tarjetas(page)).toHaveCount(0);

  await nueva.click();
  const formulario = dialogo(page, 'Direccion Nueva');
  await expect(formulario.getByLabel('Alias')).toBeFocused();
  await revisar(page, formulario.getByRole('button', { name: 'Buscar Código Postal' }));
  const buscar = formulario.getByRole('button', { name: 'Buscar Código Postal' });
  // First lookup with the field still empty, then with a code that the table does not hold; each
  // has its own alert, and the form stays open behind both.
  await buscar.click();
  await cerrarAlerta(page, 'Código Postal Vacío', 'Por favor, introduce un código postal.');
  await formulario.getByLabel('Codigo Postal').fill('99999');
  await buscar.click();
  await cerrarAlerta(
    page,
    'Código Postal no encontrado',
    'Por favor, introduce un código postal válido.',
  );

  // Typed straight after opening, the lookup waits for its piece of the table.
  const piezas: string[] = [];
  // Attached after the failed lookup and before the next code is typed, so the list holds just the
  // table requests made from here on. Only the path is kept, which leaves host and query out of
  // the comparison.
  page.on('response', (r) => {
    if (r.url().includes('/codigos-postales/')) piezas.push(new URL(r.url()).pathname);
  });
  await formulario.getByLabel('Codigo Postal').fill('06600');
  await formulario.getByLabel('Codigo Postal').press('Enter');
  await expect(formulario.getByLabel('Estado')).toHaveValue('Ciudad de México');
  await expect(formulario.getByLabel('Ciudad o Municipio')).toHaveValue('Cuauhtémoc');
  await expect(formulario.getByLabel('Colonia')).toHaveValue('Juárez');
  await revisar(page, formulario.getByLabel('Colonia'));
  // The table is split by the first three digits, so 06600 is served by 066.json. Comparing the
  // whole array also proves that the piece was fetched once and no other was.
  expect(piezas).toEqual(['/codigos-postales/066.json']);

  // Two letters, one short of the minimum of three. The refused save keeps the form open and shows
  // the message for the missing street as well.
  await formulario.getByLabel('Alias').fill('Ca');
  await formulario.getByRole('button', { name: 'Guardar' }).click();
  await expect(formulario.getByText('El Alias debe tener minimo 3 letras')).toBeVisible();
  await revisar(page, formulario.getByText('Introduce la Calle'));

  // The street, number and reference expected on the card below are not typed in this test; they
  // have to agree with what the helper fills in.
  await guardarDireccion(formulario, 'Casa');
  await expect(page.getByText('¡Dirección guardada exitosamente!')).toBeVisible();
  await expect(formulario).toBeHidden();
  await revisar(page, page.getByText('¡Dirección guardada exitosamente!'));

  const casa = tarjetas(page).filter({ hasText: 'Casa' });
  await expect(casa).toHaveCount(1);
  // An empty interior number still prints its "Int." label. Playwright collapses and trims white
  // space even for exact matches, so the trailing space in the first line does not decide the
  // result.
  for (const linea of [
    'Avenida Chapultepec, Ext. 480, Int. ',
    'Col. Juárez, C.P. 06600',
    'Cuauhtémoc, Ciudad de México',
    'Referencia: Edificio gris',
  ]) {
    await expect(casa.getByText(linea, { exact: true })).toBeVisible();
  }
  await expect(casa.getByText('⭐️ Dirección predeterminada')).toHaveCount(0);

  // A second address on a code of several colonias, offered in plain text order.
  await nueva.click();
  await formulario.getByLabel('Alias').fill('Oficina');
  await formulario.getByLabel('Codigo Postal').fill('01220');
  await buscar.click();
  const colonias = formulario.getByLabel('Colonia');
  await expect(colonias).toHaveValue('Bonanza');
  const opciones = await colonias.locator('option').allTextContents();
  // Compares by character code, not by locale, so an accented capital sorts after Z. The copy
  // matters: sort works in place, and sorting the array itself would compare it with itself and
  // always pass.
  expect(opciones).toEqual([...opciones].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  // Guards the order check, which an empty or one-item list would pass trivially.
  expect(opciones).toHaveLength(6);
  await colonias.selectOption('Mártires de Tacubaya');
  await formulario.getByLabel('Calle').fill('Calle 10');
  await formulario.getByLabel('No. Exterior').fill('5');
  await formulario.getByLabel('No. Interior').fill('B');
  await formulario.getByLabel('Referencia').fill('Junto al parque');
  await formulario.getByRole('button', { name: 'Guardar' }).click();
  await expect(formulario).toBeHidden();
  const oficina = tarjetas(page).filter({ hasText: 'Oficina' });
  await expect(oficina.getByText('Col. Mártires de Tacubaya, C.P. 01220')).toBeVisible();
  await expect(tarjetas(page)).toHaveCount(2);

  // Editing opens with the address's own colonia selected once its code has been looked up.
  await oficina.getByRole('button', { name: 'Editar Oficina' }).click();
  const edicion = dialogo(page, 'Editar Direccion');
  await expect(edicion.getByLabel('Alias')).toHaveValue('Oficina');
  // This assertion retries until the lookup has filled the options. The first option for this code
  // is Bonanza, so a form that fell back to it would fail here.
  await expect(edicion.getByLabel('Colonia')).toHaveValue('Mártires de Tacubaya');
  await revisar(page, edicion.getByLabel('Colonia'));
  await edicion.getByLabel('Calle').fill('Calle 12');
  await edicion.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('¡Cambios guardados exitosamente!')).toBeVisible();
  await expect(oficina.getByText('Calle 12, Ext. 5, Int. B')).toBeVisible();

  await casa.getByRole('button', { name: 'Eliminar Casa' }).click();
  const confirmar = dialogo(page, 'Confirmar Eliminación');
  await expect(confirmar).toContainText('¿Estás seguro de querer eliminar la Direccion?');
  await revisar(page, confirmar.getByRole('button', { name: 'Eliminar' }));
  // Cancelling comes first and must leave both cards; the same dialog is then opened again and
  // confirmed.
  await confirmar.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirmar).toBeHidden();
  await expect(tarjetas(page)).toHaveCount(2);
  await casa.getByRole('button', { name: 'Eliminar Casa' }).click();
  await confirmar.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('¡Direccion Eliminada correctamente!')).toBeVisible();
  await expect(casa).toHaveCount(0);
  await expect(tarjetas(page)).toHaveCount(1);
});

test('the book shows default addresses first, one card per row on a phone and four on a desktop', async ({
  page,
}) => {
  const cliente = await clienteSinDirecciones();
  // Rows differ only in alias and default mark, so nothing else can explain the order of the
  // cards.
  const fila = (alias: string, predeterminada: number) => ({
    id_cliente: cliente.id_cliente,
    alias,
    calle: 'Reforma',
    exterior: '1',
    interior: '',
    colonia: 'Juárez',
    codigo_postal: '06600',
    estado: 'Ciudad de México',
    ciudad: 'Cuauhtémoc',
    referencia: 'Aquí',
    predeterminada,
  });
  // Server order is by id: Uno, Dos, Tres; Dos and Tres are both marked default.
  await conBd((bd) =>
    bd
      .insertInto('direcciones')
      .values([fila('Uno', 0), fila('Dos', 1), fila('Tres', 1)])
      .execute(),
  );
  await entrarComo(page, cliente);
  await page.goto('/direcciones');
  // The read of the labels below takes whatever is on the page at that moment and does not retry,
  // so all three cards must be there first.
  await expect(tarjetas(page)).toHaveCount(3);
  const alias = await tarjetas(page).evaluateAll((lis) => lis.map((li) => li.ariaLabel));
  // Defaults move to the front and ties keep the server order: Dos and Tres stay in that sequence,
  // and Uno, first by id, ends last.
  expect(alias).toEqual(['Dos', 'Tres', 'Uno']);
  await expect(tarjetas(page).nth(0)).toContainText('⭐️ Dirección predeterminada');
  await expect(tarjetas(page).nth(2)).not.toContainText('Dirección predeterminada');

  const cajas = await Promise.all([0, 1, 2].map((i) => tarjetas(page).nth(i).boundingBox()));
  const [a, b, c] = cajas.map((caja) => caja!);
  const ancho = page.viewportSize()!.width;
  if (ancho <= 800) {
    // The second card starts below the bottom edge of the first, with one pixel of slack for
    // rounding.
    expect(b!.y).toBeGreaterThan(a!.y + a!.height - 1);
    // Zero decimal digits accept a difference under half a pixel. A window 390 wide, for example,
    // expects cards of 300.
    expect(a!.width).toBeCloseTo(ancho / 1.3, 0);
    expect(a!.height).toBeCloseTo(180, 0);
  } else {
    // One distinct top edge means that the three cards share a row. At a fifth of the window each,
    // four cards take four fifths of the width and leave the rest for gaps.
    expect(new Set([a!.y, b!.y, c!.y]).size).toBe(1);
    expect(a!.width).toBeCloseTo(ancho / 5, 0);
    expect(a!.height).toBeCloseTo(170, 0);
  }
});

test('a signed-out visitor of the address book is sent home', async ({ page }) => {
  await page.goto('/direcciones');
  // The pattern is tested against the whole address, which must end in a slash; /direcciones does
  // not, so the assertion waits for the redirect.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Nueva Dirección' })).toHaveCount(0);
});
