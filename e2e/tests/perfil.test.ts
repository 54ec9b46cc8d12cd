/*
 * Signs customers in through the form, edits their profile and recovers passwords, checking both
 * what the page shows and what it sends. The profile tests follow one path: open a row's editor,
 * save, prove the change with the password, then look at the request body through camposMultipart.
 * The recovery tests go through pedirPin and read the PIN back with pinsEnviados. The PIN limit
 * and the key it is counted under are imported from the server's own code, so the seeded limit
 * follows the server's rules.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { SITIO } from './ayudas';
import { revisar } from './axe';
import { conBd, crearCliente } from './bd';
import { PINES_POR_HORA } from '../../server/src/cuentas/pines';
import { claveClienteYDireccion } from '../../server/src/cuentas/reglasCuenta';

// The profile and its editors, and password recovery by PIN, against the real backend: the PIN
// is read from the outbox page the sandbox store serves.

async function ingresar(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const login = page.getByRole('region', { name: 'Login' });
  await login.getByLabel('Correo Electrónico').fill(email);
  await login.getByLabel('Contraseña', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Ingresar' }).click();
  // The account button marks the end of the sign-in. Callers go straight to another address
  // afterwards, which could cut off a sign-in still under way.
  await expect(page.getByRole('button', { name: 'Mi cuenta' })).toBeVisible();
}

/** The fields of a multipart body, in the order they were sent. */
function camposMultipart(peticion: Request): [string, string][] {
  // A request without a body gives null, which becomes an empty list of fields instead of an
  // error.
  const cuerpo = peticion.postData() ?? '';
  // A field matches only when a blank line directly follows its name, so a part with further
  // headers, such as a file, is passed over. The part name="id", blank line, 42 becomes ['id',
  // '42']. An empty value is kept as an empty string.
  return [...cuerpo.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map(
    (m) => [m[1]!, m[2]!] as [string, string],
  );
}

const fila = (page: Page, titulo: string) =>
  page.getByRole('button', { name: `Configurar ahora: ${titulo}` });

test.describe('profile', () => {
  test('a name change asks for the password: a wrong one keeps asking, the right one saves', async ({
    page,
  }) => {
    const cliente = await crearCliente();
    await ingresar(page, cliente.email, cliente.password);
    await page.goto('/usuario');
    await expect(
      page.getByRole('definition').filter({ hasText: `${cliente.nombre} E2E` }),
    ).toBeVisible();

    await fila(page, 'Nombre').click();
    const editor = page.getByRole('region', { name: 'Nombre' });
    await revisar(page, editor.getByLabel('Nombre', { exact: true }));
    // Two letters are one short of the minimum, so the editor shows its own error before any
    // password is asked for.
    await editor.getByLabel('Nombre', { exact: true }).fill('Ro');
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await revisar(page, editor.getByText('El nombre debe tener minimo 3 letras'));
    await editor.getByLabel('Nombre', { exact: true }).fill('Rocío');
    await editor.getByRole('button', { name: 'Guardar' }).click();

    const pass = page.getByRole('region', { name: 'Modificar Contraseña' });
    await expect(pass.getByText('Por seguridad Introduce tu Contraseña')).toBeVisible();
    await pass.getByLabel('Contraseña', { exact: true }).fill('NoEs#1234');
    await pass.getByRole('button', { name: 'Aceptar' }).click();
    await revisar(page, pass.getByText('Contraseña Incorrecta'));
    // The same prompt stays open after the refusal, and the new name does not have to be typed
    // again.
    await pass.getByLabel('Contraseña', { exact: true }).fill(cliente.password);
    await pass.getByRole('button', { name: 'Aceptar' }).click();

    await expect(page.getByText('¡Cambios guardados exitosamente!')).toBeVisible();
    await expect(pass).toHaveCount(0);
    await expect(editor).toHaveCount(0);
    await revisar(page, page.getByText('¡Cambios guardados exitosamente!'));
    // Only the first name was edited; the surname E2E must still follow it.
    await expect(page.getByRole('definition').filter({ hasText: 'Rocío E2E' })).toBeVisible();
  });

  test('a password change sends the current password as its proof; the new one signs in', async ({
    page,
    context,
  }) => {
    const cliente = await crearCliente();
    await ingresar(page, cliente.email, cliente.password);
    await page.goto('/usuario');
    await fila(page, 'Contraseña').click();
    // The password editor and the prompt that asks for the current password carry the same region
    // name. The editor comes first in the page and the prompt last, which is why first() and
    // last() tell them apart.
    const editor = page.getByRole('region', { name: 'Modificar Contraseña' }).first();
    await revisar(page, editor.getByLabel('Repetir Contraseña'));
    const nueva = 'Cambio#2026';
    // Labels match by substring unless exact is set, and "Repetir Contraseña" contains this one.
    await editor.getByLabel('Contraseña', { exact: true }).fill(nueva);
    await editor.getByLabel('Repetir Contraseña').fill(nueva);
    await editor.getByRole('button', { name: 'Guardar' }).click();

    const pass = page.getByRole('region', { name: 'Modificar Contraseña' }).last();
    // Until the prompt opens, last() still points at the editor. Waiting for this text makes sure
    // the current password is not typed into the field for the new one.
    await expect(pass.getByText('Por seguridad Introduce tu Contraseña')).toBeVisible();
    await pass.getByLabel('Contraseña', { exact: true }).fill(cliente.password);
    // The wait is set up before the click, since a request sent earlier than the wait would be
    // missed.
    const cambio = page.waitForRequest((r) => r.url().endsWith('/passwordCliente/update'));
    await pass.getByRole('button', { name: 'Aceptar' }).click();
    // Only the names are compared, in the order they were sent, with the proof as the last field.
    expect(camposMultipart(await cambio).map(([k]) => k)).toEqual([
      'nameId',
      'id',
      'password',
      'password_actual',
    ]);
    await expect(page.getByText('¡Cambios guardados exitosamente!')).toBeVisible();

    // The session that changed it stays signed in; the new password signs in anywhere else.
    await page.reload();
    await expect(
      page.getByRole('definition').filter({ hasText: `${cliente.nombre} E2E` }),
    ).toBeVisible();
    // A page opened from the browser gets a context of its own, without this session's cookies.
    // One opened from the same context would already be signed in and would prove nothing about
    // the new password.
    const otra = await context.browser()!.newPage();
    await ingresar(otra, cliente.email, nueva);
    await otra.close();
  });

  test('an e-mail change sends the whole record with only the e-mail changed, proved with the old e-mail', async ({
    page,
  }) => {
    const cliente = await crearCliente();
    await ingresar(page, cliente.email, cliente.password);
    await page.goto('/usuario');
    // The record has to be on screen before it is edited, because the save sends all of its
    // fields.
    await expect(page.getByText(cliente.email)).toBeVisible();

    // Built on the customer's own address, so it differs from one customer to the next.
    const nuevo = `nuevo-${cliente.email}`;
    await fila(page, 'Correo Electrónico').click();
    const editor = page.getByRole('region', { name: 'Correo Electrónico' });
    await revisar(page, editor.getByLabel('Correo Electrónico'));
    await editor.getByLabel('Correo Electrónico').fill(nuevo);
    await editor.getByRole('button', { name: 'Guardar' }).click();
    const pass = page.getByRole('region', { name: 'Modificar Contraseña' });
    await pass.getByLabel('Contraseña', { exact: true }).fill(cliente.password);
    // One click on the prompt leads to both requests, the proof and then the save, so both waits
    // must exist before it.
    const login = page.waitForRequest((r) => r.url().endsWith('/clientes/login'));
    const guardado = page.waitForRequest((r) => r.url().endsWith('/perfilCliente/update'));
    await pass.getByRole('button', { name: 'Aceptar' }).click();

    // The proof signs in with the address still on record; the new one does not exist for the
    // server until the save.
    expect(camposMultipart(await login)).toContainEqual(['email', cliente.email]);
    // The whole list is compared, names, values and order. Details this customer never filled in
    // travel as empty strings, and a field added to or dropped from the form fails here.
    expect(camposMultipart(await guardado)).toEqual([
      ['nameId', 'id_cliente'],
      ['id', String(cliente.id_cliente)],
      ['nombre', cliente.nombre],
      ['apellido_paterno', 'E2E'],
      ['apellido_materno', ''],
      ['fecha_nac', ''],
      ['email', nuevo],
      ['telefono_1', ''],
      ['telefono_2', ''],
      ['puntos', ''],
    ]);
    await expect(page.getByText(nuevo)).toBeVisible();
  });

  // Each entry gives the row's title, the name of the editor it opens, the field it saves to and
  // the number as typed. The title and the editor's name differ, so both are needed.
  for (const [titulo, editorNombre, columna, tecleado] of [
    ['Teléfono de Contacto', 'Teléfono Principal', 'telefono_1', '55 1234 5678'],
    ['Teléfono de Respaldo', 'Teléfono Secundario', 'telefono_2', '55-1234-5678'],
  ] as const) {
    test(`"${titulo}" typed as "${tecleado}" takes ten digits and saves them bare`, async ({
      page,
    }) => {
      const cliente = await crearCliente();
      await ingresar(page, cliente.email, cliente.password);
      await page.goto('/usuario');
      await fila(page, titulo).click();
      const editor = page.getByRole('region', { name: editorNombre });
      const campo = editor.getByLabel('Telefono de Contacto');
      await campo.fill('');
      // Typed key by key: the separators do not use up the ten, an eleventh digit is not taken.
      await campo.pressSequentially(`${tecleado}9`);
      // "55 1234 5678" followed by 9 must stay "55 1234 5678": twelve characters, of which ten are
      // digits.
      await expect(campo).toHaveValue(tecleado);
      await editor.getByRole('button', { name: 'Guardar' }).click();
      await expect(editor.getByText('El teléfono debe contener 10 dígitos')).toHaveCount(0);

      const pass = page.getByRole('region', { name: 'Modificar Contraseña' });
      await pass.getByLabel('Contraseña', { exact: true }).fill(cliente.password);
      const guardado = page.waitForRequest((r) => r.url().endsWith('/perfilCliente/update'));
      await pass.getByRole('button', { name: 'Aceptar' }).click();
      // The separators stay in the field but not in what is sent: both spellings are saved as the
      // same ten digits.
      expect(camposMultipart(await guardado)).toContainEqual([columna, '5512345678']);
      await expect(page.getByText('¡Cambios guardados exitosamente!')).toBeVisible();
      await expect(page.getByRole('definition').filter({ hasText: '5512345678' })).toBeVisible();
    });
  }

  test('closing an editor saves nothing but reads the record again', async ({ page }) => {
    const cliente = await crearCliente();
    await ingresar(page, cliente.email, cliente.password);
    const lecturas: string[] = [];
    const escrituras: string[] = [];
    // Attached after the sign-in and before the profile opens, so the first read of the record is
    // counted. The select that starts with "nombre," tells that read from other requests to the
    // same path, and any POST whose path contains "update" counts as a write.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/clientes' && url.searchParams.get('select')?.startsWith('nombre,')) {
        lecturas.push(r.url());
      }
      if (r.method() === 'POST' && url.pathname.includes('update')) escrituras.push(r.url());
    });
    await page.goto('/usuario');
    // Waiting for exactly one read sets the baseline, so the second one below can be put down to
    // closing the editor.
    await expect.poll(() => lecturas.length).toBe(1);
    await fila(page, 'Teléfono de Respaldo').click();
    const editor = page.getByRole('region', { name: 'Teléfono Secundario' });
    await editor.getByLabel('Telefono de Contacto').fill('');
    // An empty number is refused in the editor itself, so even pressing save must send no write.
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await revisar(page, editor.getByText('Introduce un numero de Teléfono'));
    await editor.getByRole('button', { name: 'Cerrar' }).click();
    await expect(editor).toHaveCount(0);
    await expect.poll(() => lecturas.length).toBe(2);
    expect(escrituras).toEqual([]);
  });
});

/** The PINs the outbox page shows for an address, newest first. */
async function pinsEnviados(page: Page, email: string): Promise<string[]> {
  const lista = await page.request.get(`${SITIO}/correos`);
  expect(lista.status()).toBe(200);
  // The page is cut at each section, one per mail. Matching the address with its surrounding tags
  // keeps out a longer address that merely contains this one, and pieces without a mail id are
  // dropped.
  const ids = (await lista.text())
    .split('<section')
    .filter((tarjeta) => tarjeta.includes(`<dd>${email}</dd>`))
    .map((tarjeta) => /data-correo="(\d+)"/.exec(tarjeta)?.[1])
    .filter((id): id is string => id !== undefined);
  const pins: string[] = [];
  // The mails are opened one after another, so the PINs keep the order of the list.
  for (const id of ids) {
    const correo = await (await page.request.get(`${SITIO}/correos/${id}`)).text();
    const pin = /PIN: <strong>([A-Za-z0-9]{4})<\/strong>/.exec(correo)?.[1];
    // A mail to the same address that carries no PIN is passed over.
    if (pin) pins.push(pin);
  }
  return pins;
}

async function pedirPin(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  const recuperar = page.getByRole('region', { name: 'Recuperar Contraseña' });
  // The spaces around the address are deliberate: the customer must be found all the same.
  await recuperar.getByLabel('Correo Electrónico').fill(`  ${email} `);
  await recuperar.getByRole('button', { name: 'Enviar' }).click();
  const nueva = page.getByRole('region', { name: 'Modificar Contraseña' });
  // Seeing the address on the next form means the request was accepted, so callers can use the
  // returned form at once.
  await expect(nueva.getByText(email)).toBeVisible();
  return nueva;
}

test.describe('password recovery', () => {
  test('an unknown e-mail is not registered', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    const recuperar = page.getByRole('region', { name: 'Recuperar Contraseña' });
    // Opened over the sign-in form, the form starts at its field.
    await expect(recuperar.getByLabel('Correo Electrónico')).toBeFocused();
    await recuperar.getByLabel('Correo Electrónico').fill('nadie.aqui@prueba.mx');
    await recuperar.getByRole('button', { name: 'Enviar' }).click();
    await revisar(page, recuperar.getByText('Correo no registrado'));
  });

  test('a customer who asked for too many PINs within the hour is told to try later', async ({
    page,
  }) => {
    // The customer comes first because the limit's keys contain its id. There is one key for each
    // way loopback can be written, IPv4, IPv6 and IPv4 mapped into IPv6, so whichever the server
    // sees is already spent. The count starts at the limit and the hour starts now, so the next
    // request falls inside it.
    const cliente = await crearCliente();
    // The hour's PINs of this customer from this address are spent, as the store counts them,
    // so the next request is refused. (Asked for through the form, they would also spend the
    // limit of the journeys' shared address.) The browser reaches the store from loopback.
    await conBd((bd) =>
      bd
        .insertInto('limites')
        .values(
          ['127.0.0.1', '::1', '::ffff:127.0.0.1'].map((direccion) => ({
            clave: `pin-cliente-ip:${claveClienteYDireccion(cliente.id_cliente, direccion)}`,
            desde: Date.now(),
            n: PINES_POR_HORA,
          })),
        )
        .execute(),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    const recuperar = page.getByRole('region', { name: 'Recuperar Contraseña' });
    await recuperar.getByLabel('Correo Electrónico').fill(cliente.email);
    // Set up before the click so that the answer cannot arrive unnoticed.
    const creacion = page.waitForResponse((r) => r.url().endsWith('/pin/create'));
    await recuperar.getByRole('button', { name: 'Enviar' }).click();
    // 429 is the HTTP status for too many requests.
    expect((await creacion).status()).toBe(429);
    await revisar(page, recuperar.getByText('Demasiados intentos. Intenta más tarde.'));
    // The form stays as it was, to ask again later; no e-mail went out.
    await expect(recuperar.getByLabel('Correo Electrónico')).toHaveValue(cliente.email);
    await expect(page.getByRole('region', { name: 'Modificar Contraseña' })).toHaveCount(0);
    expect(await pinsEnviados(page, cliente.email)).toEqual([]);
  });

  test('a PIN from the outbox sets a new password; the wrong case is refused; asking twice sends one e-mail', async ({
    page,
  }) => {
    const cliente = await crearCliente();
    let nueva = await pedirPin(page, cliente.email);
    const pins = await pinsEnviados(page, cliente.email);
    // Exactly one PIN must have gone out, which also makes the first entry below certain to exist.
    expect(pins).toHaveLength(1);
    const pin = pins[0]!;

    // Asked again within the hour: the PIN form opens without a new e-mail.
    await nueva.getByRole('button', { name: 'Cerrar' }).click();
    await expect(nueva).toHaveCount(0);
    await page.keyboard.press('Escape');
    nueva = await pedirPin(page, cliente.email);
    // Comparing the whole list shows both that no second mail was sent and that the first PIN is
    // still the one listed.
    expect(await pinsEnviados(page, cliente.email)).toEqual([pin]);

    // Swaps the case of each letter and leaves digits as they are: aB3x becomes Ab3X.
    const otraCaja = [...pin]
      .map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()))
      .join('');
    const nuevaPassword = 'Nueva#2026';
    await nueva.getByLabel('Contraseña', { exact: true }).fill(nuevaPassword);
    await nueva.getByLabel('Repetir Contraseña').fill(nuevaPassword);
    const casillas = nueva.getByLabel('PIN');
    await revisar(page, casillas);
    // A PIN made only of digits comes out of the swap unchanged. Sending it would be the right
    // PIN, not a wrong one, so the refusal is skipped then.
    if (otraCaja !== pin) {
      await casillas.fill(otraCaja);
      await nueva.getByRole('button', { name: 'Guardar' }).click();
      await revisar(page, nueva.getByText('PIN Incorrecto ó Expirado'));
    }
    // As a person does: the boxes are emptied with the delete key, then the PIN typed.
    await casillas.focus();
    // One press for each of the PIN's four characters.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await casillas.pressSequentially(pin);
    // Only the PIN was typed again: the new password entered before the refusal is still in the
    // form.
    await nueva.getByRole('button', { name: 'Guardar' }).click();
    await revisar(page, page.getByText('La Contraseña ha sido modificada correctamente'));
    await page.getByRole('button', { name: 'Aceptar' }).click();

    // Recovery does not sign in; the new password does.
    await expect(page.getByRole('button', { name: 'Mi cuenta' })).toHaveCount(0);
    // Signing in through the form is the final proof, since ingresar ends only when the account
    // button appears.
    await ingresar(page, cliente.email, nuevaPassword);
  });
});
