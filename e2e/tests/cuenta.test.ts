/*
 * Drives the sign-in and registration forms in a browser, then compares what the page shows with
 * the keys kept on the device and, where the screen cannot prove it, with the database or a direct
 * API call. Tests that need an existing account create it through Playwright's `request` fixture,
 * whose cookies are separate from the page's, so the browser still has to sign in through the
 * form. The sign-in helper submits without waiting for an outcome, which lets accepted, refused
 * and empty attempts share it. Reads of stored keys are mostly single reads, so they come after a
 * visible sign that the screen has settled.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  API,
  SITIO,
  botonLogin,
  botonPerfil,
  guardado,
  sembrarCarrito,
  textoCarritoGuardado,
} from './ayudas';
import { conBd } from './bd';

// Accounts against the real backend: registration, e-mail sign-in, sign-out, and the account
// button the screens show once signed in.

const CLAVES = [
  'id_cliente',
  'nombre',
  'apellido_paterno',
  'apellido_materno',
  'email',
  'telefono_1',
  'tipo_login',
];
/**
 * Typed into the registration form as well as sent to the API, so it has to keep meeting the
 * form's password rules: at least six characters, one of them special.
 */
const PASSWORD = 'Prueba#2025';

/**
 * Module state, so each worker process counts from zero on its own; the process id in the address
 * keeps parallel workers apart.
 */
let contador = 0;
function correoNuevo(prefijo: string): string {
  contador += 1;
  return `${prefijo}.${Date.now()}.${process.pid}.${contador}@prueba.mx`;
}

/** Creates an account the way the registration form does. */
async function registrar(request: APIRequestContext, email: string): Promise<void> {
  // This request does not come from a page, so no browser adds the Origin header; it is set by
  // hand.
  const r = await request.post(`${API}/clientes/register`, {
    headers: { Origin: SITIO },
    multipart: {
      nombre: 'Rosa',
      apellido_paterno: 'Méndez',
      apellido_materno: '',
      fecha_nac: '1991-04-05',
      email,
      password: PASSWORD,
      telefono_1: '5512345678',
      telefono_2: '',
    },
  });
  // Stops the test here if the account was not created, rather than at a later sign-in that would
  // fail for a misleading reason.
  expect(r.status()).toBe(200);
}

const formulario = (page: Page) => page.getByRole('region', { name: 'Login' });

/**
 * Returns right after the click. Each caller waits for the message, button or response it expects,
 * and `fill` replaces earlier text, so attempts can follow one another on the same form.
 */
async function ingresar(page: Page, email: string, password: string) {
  const login = formulario(page);
  await login.getByLabel('Correo Electrónico').fill(email);
  await login.getByLabel('Contraseña', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Ingresar' }).click();
}

async function abrirLogin(page: Page) {
  await page.goto('/');
  await botonLogin(page).click();
  await expect(formulario(page)).toBeVisible();
}

async function abrirRegistro(page: Page): Promise<Locator> {
  await abrirLogin(page);
  await formulario(page).getByRole('button', { name: 'Registrate Aquí' }).click();
  return page.getByRole('region', { name: 'Registro' });
}

/** Picks a 15th of 1990 in the birth-date calendar. */
async function elegirFechaNacimiento(page: Page, registro: Locator) {
  await registro.getByLabel('Fecha de Nacimiento').click();
  // The calendar opens on today's month, whose later days are disabled: a past year first.
  const calendario = page.getByRole('dialog', { name: 'Fecha de Nacimiento' });
  // `nth` counts from zero, so this is the calendar's second select, the one holding the years.
  await calendario.locator('select').nth(1).selectOption('1990');
  // The month is never chosen and stays where the calendar puts it, so callers can rely on the
  // year and the day only.
  await calendario.getByRole('button', { name: /15/ }).first().click();
  // Waiting for the calendar to close keeps it from covering the fields filled next.
  await expect(calendario).toBeHidden();
}

/** Every field of the registration form but the phones, each with a value that passes. */
async function llenarRegistro(page: Page, registro: Locator, email: string) {
  await registro.getByLabel('Nombre').fill('Rosa');
  await registro.getByLabel('Apellido Paterno').fill('Méndez');
  await elegirFechaNacimiento(page, registro);
  await registro.getByLabel('Correo Electrónico').fill(email);
  // `getByLabel` matches substrings by default; without `exact` this would also find "Repetir
  // Contraseña" and fail for matching two fields.
  await registro.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await registro.getByLabel('Repetir Contraseña').fill(PASSWORD);
}

test.describe('registration and e-mail sign-in', () => {
  test('a new customer registers, stays signed out, then signs in and gets the profile button', async ({
    page,
  }) => {
    await abrirLogin(page);
    await formulario(page).getByRole('button', { name: 'Registrate Aquí' }).click();
    const registro = page.getByRole('region', { name: 'Registro' });
    const guardar = registro.getByRole('button', { name: 'Guardar' });
    // Exact, because "No. Teléfono alternativo" contains the same text.
    const telefono = registro.getByLabel('No. Teléfono', { exact: true });
    const password = registro.getByLabel('Contraseña', { exact: true });
    // Opened over the sign-in form, the form starts at its first field.
    await expect(registro.getByLabel('Nombre')).toBeFocused();

    // Two letters, one short of the minimum, while the surname is still empty: a single submission
    // has to show both messages.
    await registro.getByLabel('Nombre').fill('Lu');
    await guardar.click();
    await expect(registro.getByText('El nombre debe tener minimo 3 letras')).toBeVisible();
    await expect(registro.getByText('Introduce tu Apellido')).toBeVisible();

    // The phone and password rules, each message under its field.
    for (const [tecleado, mensaje] of [
      ['551234567', 'El teléfono debe contener 10 dígitos'],
      ['55123456ab', 'Ingresa solo números'],
    ] as const) {
      // Each value breaks one rule: the first has nine digits, the second has ten characters but
      // two are letters.
      await telefono.fill(tecleado);
      await guardar.click();
      await expect(registro.getByText(mensaje)).toBeVisible();
    }
    for (const [tecleado, mensaje] of [
      ['Ab1!x', /minimo 6 carácteres/],
      ['Abcdef1', /mínimo 1 cáracter especial/],
    ] as const) {
      // "Ab1!x" has a special character but only five characters; "Abcdef1" is long enough at
      // seven but has no special one. "Abcde1!", used below, satisfies both.
      await password.fill(tecleado);
      await guardar.click();
      await expect(registro.getByText(mensaje)).toBeVisible();
    }

    const email = correoNuevo('registro');
    await registro.getByLabel('Nombre').fill('Lucía');
    await registro.getByLabel('Apellido Paterno').fill('Ramírez');
    await elegirFechaNacimiento(page, registro);
    // The month is left open because the helper does not pick it.
    await expect(registro.getByLabel('Fecha de Nacimiento')).toHaveValue(/^1990-\d\d-15$/);
    await registro.getByLabel('Correo Electrónico').fill(email);
    await telefono.fill('5512345678');
    await password.fill('Abcde1!');
    await registro.getByLabel('Repetir Contraseña').fill('Abcde1!');
    await guardar.click();
    await expect(registro.getByText('Ingresa solo números')).toBeHidden();

    await expect(page.getByText('¡Registro Exitoso!')).toBeVisible();
    await expect(registro).toBeHidden();
    // Accepts a missing key as well as a stored false, since this device has not signed in yet.
    expect(await guardado(page, 'isLoggedIn')).not.toBe(true);

    await ingresar(page, email, 'Abcde1!');
    await expect(page.getByText('¡Inicio Exitoso!')).toBeVisible();
    await expect(botonPerfil(page)).toBeVisible();
    expect(await guardado(page, 'isLoggedIn')).toBe(true);
    expect(await guardado(page, 'email')).toBe(email);
    expect(await guardado(page, 'nombre')).toBe('Lucía');
    expect(await guardado(page, 'tipo_login')).toBe('email');
  });

  test('a wrong password and an unknown e-mail say which it was', async ({ page, request }) => {
    const email = correoNuevo('fallo');
    await registrar(request, email);
    await abrirLogin(page);
    await ingresar(page, email, 'Otra#2025');
    await expect(page.getByText('Contraseña incorrecta')).toBeVisible();
    // A fresh address that is never registered, so the refusal concerns the e-mail and not the
    // password.
    await ingresar(page, correoNuevo('nadie'), PASSWORD);
    await expect(page.getByText('Correo no encontrado')).toBeVisible();
    await ingresar(page, '', '');
    await expect(page.getByText('El campo correo es obligatorio')).toBeVisible();
    await expect(page.getByText('Datos Inválidos.')).toBeVisible();
    expect(await guardado(page, 'isLoggedIn')).not.toBe(true);
  });
  test("an e-mail already registered is refused with the server's sentence; the form keeps its contents", async ({
    page,
    request,
  }) => {
    // The form is filled with otherwise valid values, so the repeated address is the only ground
    // for refusal and the message has to come from the server.
    const email = correoNuevo('repetido');
    await registrar(request, email);
    const registro = await abrirRegistro(page);
    await llenarRegistro(page, registro, email);
    await registro.getByLabel('No. Teléfono', { exact: true }).fill('5512345678');
    await registro.getByRole('button', { name: 'Guardar' }).click();
    await expect(
      page.getByText('Error al crear el usuario: El correo ya está registrado.'),
    ).toBeVisible();
    await expect(registro.getByLabel('Correo Electrónico')).toHaveValue(email);
  });

  // The two formats swap places between the cases, so both fields are tried with spaces and with
  // hyphens.
  for (const [principal, alternativo] of [
    ['55 1234 5678', '55-8765-4321'],
    ['55-1234-5678', '55 8765 4321'],
  ] as const) {
    test(`phones typed as "${principal}" and "${alternativo}" register as their ten digits`, async ({
      page,
    }) => {
      const email = correoNuevo('telefono');
      const registro = await abrirRegistro(page);
      await llenarRegistro(page, registro, email);
      // Typed key by key: the separators do not use up the ten, an eleventh digit is not taken.
      for (const [etiqueta, tecleado] of [
        ['No. Teléfono', principal],
        ['No. Teléfono alternativo', alternativo],
      ] as const) {
        const campo = registro.getByLabel(etiqueta, { exact: true });
        // `fill` would set the whole text at once. Here "55 1234 5678" is twelve keystrokes
        // holding ten digits, and the added 9 is the eleventh digit, which must leave the value
        // unchanged.
        await campo.pressSequentially(`${tecleado}9`);
        await expect(campo).toHaveValue(tecleado);
      }
      await expect(registro.getByText('10/10')).toBeVisible();
      await registro.getByRole('button', { name: 'Guardar' }).click();
      await expect(page.getByText('¡Registro Exitoso!')).toBeVisible();
      // The field keeps its separators on screen, so only the stored row shows that they were
      // removed. The success message is awaited first, because the query does not retry and throws
      // when no row exists.
      const guardados = await conBd((bd) =>
        bd
          .selectFrom('clientes')
          .select(['telefono_1', 'telefono_2'])
          .where('email', '=', email)
          .executeTakeFirstOrThrow(),
      );
      expect(guardados).toEqual({ telefono_1: '5512345678', telefono_2: '5587654321' });
    });
  }
});

test.describe('signed in', () => {
  test('the account button shows on the home, a category and a product; "Pagar" opens the shipping step', async ({
    page,
    request,
  }) => {
    const email = correoNuevo('marco');
    await registrar(request, email);
    const productos = await (
      await request.get(`${API}/productos?select=sku&linkTo=visible&equalTo=1`)
    ).json();
    // Taken from the visible products so that no particular sku is assumed; the list must hold at
    // least one.
    const sku = (productos as { results: Array<{ sku: string }> }).results[0]!.sku;
    await sembrarCarrito(page, []);
    await abrirLogin(page);
    await ingresar(page, email, PASSWORD);
    await expect(botonPerfil(page)).toBeVisible();

    // Each `goto` is a full page load, so the signed-in state has to survive it. The product comes
    // last because the steps after the loop add it to the cart from its page.
    for (const ruta of ['/', '/juguetes', `/${sku}`]) {
      await page.goto(ruta);
      await expect(botonPerfil(page)).toBeVisible();
      // Checked after the profile button appears: a count of zero would also pass on a page that
      // has not rendered yet.
      await expect(botonLogin(page)).toHaveCount(0);
    }
    await page
      .getByRole('button', { name: 'Agregar al Carrito' })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByRole('button', { name: /^Carrito de compras/ }).click();
    await page
      .getByRole('dialog', { name: 'Carrito de Compras' })
      .getByRole('button', { name: 'Pagar' })
      .click();
    await expect(page.getByRole('dialog', { name: 'Envío' })).toBeVisible();
    // Meaningful only once the shipping dialog is open; earlier, the absence of the sign-in dialog
    // would prove nothing.
    await expect(page.getByRole('dialog', { name: 'Iniciar sesión' })).toHaveCount(0);
  });

  test('"Cerrar Sesion" erases the seven keys, keeps the cart and ends the servers\' session', async ({
    page,
    request,
    context,
  }) => {
    const email = correoNuevo('salida');
    await registrar(request, email);
    await sembrarCarrito(page, [{ sku: 'X1', cantidad: 2 }]);
    await abrirLogin(page);
    await ingresar(page, email, PASSWORD);
    await expect(botonPerfil(page)).toBeVisible();
    const carrito = await textoCarritoGuardado(page);
    // Read now because signing out erases it, and the request below needs it both before and
    // after.
    const id = await guardado(page, 'id_cliente');

    // Copies the cookies into a header while the session is alive. Replaying them after sign-out
    // tests the server's session itself, which a browser that had merely dropped its cookies would
    // not show.
    const cookie = (await context.cookies(API)).map((c) => `${c.name}=${c.value}`).join('; ');
    const propio = () =>
      request.get(
        `${API}/clientes?select=id_cliente,email&linkTo=id_cliente&equalTo=${String(id)}`,
        { headers: { Cookie: cookie } },
      );
    // Proves that the cookie and the query work, so the 401 at the end can be put down to the
    // sign-out.
    expect((await propio()).status()).toBe(200);

    await botonPerfil(page).click();
    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    await expect(botonLogin(page)).toBeVisible();
    // The erasure may finish after the sign-in button returns, so the first key is polled before
    // the others are read once each.
    await expect.poll(() => guardado(page, 'id_cliente')).toBeNull();
    for (const clave of CLAVES) expect(await guardado(page, clave)).toBeNull();
    expect(await guardado(page, 'isLoggedIn')).toBe(false);
    expect(await textoCarritoGuardado(page)).toBe(carrito);
    expect(new URL(page.url()).pathname).toBe('/');

    // The old cookie no longer names the customer.
    expect((await propio()).status()).toBe(401);
  });
});

test.describe('refusals that end or slow a session', () => {
  test('the eleventh wrong password says to try later', async ({ page, request }) => {
    const email = correoNuevo('intentos');
    await registrar(request, email);
    await abrirLogin(page);
    for (let i = 0; i < 10; i++) {
      // Starts listening before the click, so a quick answer is not missed. Awaiting it below also
      // makes the ten attempts reach the server one after another.
      const respuesta = page.waitForResponse((r) => r.url().endsWith('/clientes/login'));
      await ingresar(page, email, `Mala#${i}`);
      expect((await respuesta).status()).toBe(404);
    }
    // Even the right password, until the window passes.
    await ingresar(page, email, PASSWORD);
    await expect(
      page.getByRole('alert').filter({ hasText: 'Demasiados intentos. Intenta más tarde.' }),
    ).toBeVisible();
    expect(await guardado(page, 'isLoggedIn')).not.toBe(true);
  });

  test('a signed-in screen whose session the servers forgot ends it on the device, cart kept', async ({
    page,
    request,
    context,
  }) => {
    const email = correoNuevo('caducada');
    await registrar(request, email);
    await sembrarCarrito(page, [{ sku: 'X1', cantidad: 1 }]);
    await abrirLogin(page);
    await ingresar(page, email, PASSWORD);
    await expect(botonPerfil(page)).toBeVisible();
    const carrito = await textoCarritoGuardado(page);

    // Removes the session cookie but leaves the stored keys, so the device still believes it is
    // signed in when the next page asks the server.
    await context.clearCookies();
    await page.goto('/direcciones');
    await expect(page.getByText('Tu sesión terminó. Inicia sesión de nuevo.')).toBeVisible();
    await expect(formulario(page)).toBeVisible();
    // Stored as false rather than removed, unlike the keys in `CLAVES`.
    expect(await guardado(page, 'isLoggedIn')).toBe(false);
    for (const clave of CLAVES) expect(await guardado(page, clave)).toBeNull();
    expect(await textoCarritoGuardado(page)).toBe(carrito);
  });
});
