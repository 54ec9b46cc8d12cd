/*
 * Drives Google and Facebook sign-in through a real browser and checks the result in three places:
 * the screens, the values the page stores, and the requests it sends to the store API. Tests that
 * judge traffic start recording before the first page load, then pick an account in the popup and
 * search the recorded list. New e-mails or names keep runs from meeting each other's accounts. The
 * last test writes its customers straight into the database and reads them back there, because it
 * must show that a refused change reached neither row.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { API, SITIO, botonLogin, botonPerfil, guardado } from './ayudas';
import { conBd } from './bd';
import { idDeCuenta } from '../../server/src/cuentas/sandbox/cuentas';

// Google and Facebook sign-in through the embedded backend's account choosers.

let contador = 0;
/**
 * The counter separates calls made within the same millisecond, and the process id separates test
 * workers running at once. The parts are joined as text, so the first call in a worker ends in 1
 * and the second in 2.
 */
const unico = () => `${Date.now()}${process.pid}${++contador}`;

/** Every request of the page to the store API, kept to be checked. */
function pedidosApi(page: Page): Request[] {
  // The caller receives this same array and it goes on filling while the page works, so a search
  // of it must come after the step that sends the request. Call this before the first navigation,
  // or the early requests are missed.
  const lista: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(API)) lista.push(r);
  });
  return lista;
}

/** Picks "another account" in the chooser the button opens. */
async function elegirEnSandbox(
  page: Page,
  boton: string,
  cuenta: { nombre: string; email: string | null },
) {
  // The wait for the popup starts together with the click. Clicking first and waiting afterwards
  // could miss the event and hang until the timeout.
  const [ventana] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: boton }).click(),
  ]);
  expect(ventana.url()).toContain(`${SITIO}/sandbox/`);
  await ventana.getByLabel('Nombre').fill(cuenta.nombre);
  // Null ticks the box for an account without e-mail, while a string is typed into the field.
  if (cuenta.email === null) await ventana.getByLabel('Sin correo electrónico').check();
  else await ventana.getByLabel('Correo electrónico').fill(cuenta.email);
  // The page closes itself as soon as it has answered: wait for that from before the press.
  const cerrada = ventana.waitForEvent('close');
  await ventana.getByRole('button', { name: 'Continuar' }).click();
  await cerrada;
}

async function cerrarSesion(page: Page) {
  await page.goto('/');
  await botonPerfil(page).click();
  await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
  // Waiting for the sign-in button means the caller continues only once the page shows the
  // signed-out state.
  await expect(botonLogin(page)).toBeVisible();
}

test('Google: the first time creates the account and opens the profile; signed out, it is asked for again and signs in directly', async ({
  page,
}) => {
  const pedidos = pedidosApi(page);
  const email = `gina.${unico()}@gmail.com`;
  await page.goto('/');
  await botonLogin(page).click();
  await elegirEnSandbox(page, 'Inicia con Google', { nombre: 'Gina Paredes Ruiz', email });

  await expect(page).toHaveURL(/\/usuario$/);
  // Polled because the address can change before the stored value does; the reads after it are
  // made once, without retrying.
  await expect.poll(() => guardado(page, 'isLoggedIn')).toBe(true);
  expect(await guardado(page, 'tipo_login')).toBe('google');
  expect(await guardado(page, 'email')).toBe(email);
  // The chooser gave one full name, "Gina Paredes Ruiz": its first word is expected as the name
  // and its second as the paternal surname.
  expect(await guardado(page, 'nombre')).toBe('Gina');
  expect(await guardado(page, 'apellido_paterno')).toBe('Paredes');
  const alta = pedidos.find((r) => r.url().endsWith('/clientesRed/register'))!;
  expect(alta.headers()['x-proveedor']).toBe('google');
  expect(alta.headers()['authorization']).toMatch(/^Bearer \S+/);

  // Signed out, the sign-in form finds nobody by itself: on a shared phone the next shopper gets
  // the form, not the last one's account.
  await cerrarSesion(page);
  expect(await page.evaluate(() => localStorage.getItem('sandbox-google-cuenta'))).toBeNull();
  // Emptied in place because the listener holds this same array. From here on it contains only
  // what the second sign-in causes.
  pedidos.length = 0;
  await botonLogin(page).click();
  const login = page.getByRole('region', { name: 'Login' });
  await login.getByLabel('Correo Electrónico').fill('otra.persona@gmail.com');
  // Something that should not happen gives no event to wait for, so a fixed pause leaves time for
  // an unasked sign-in to show up before the form is checked.
  await page.waitForTimeout(1500);
  await expect(login).toBeVisible();
  expect(await guardado(page, 'isLoggedIn')).toBe(false);
  await login.getByLabel('Correo Electrónico').fill('');

  // Picking the account again signs in directly: the linked account needs no update.
  await elegirEnSandbox(page, 'Inicia con Google', { nombre: 'Gina Paredes Ruiz', email });
  await expect(page.getByText('¡Inicio Exitoso!')).toBeVisible();
  await expect(botonPerfil(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await guardado(page, 'tipo_login')).toBe('google');
  // Comparing the paths with an empty list, rather than counting them, makes a failure print which
  // POST was sent.
  expect(
    pedidos.filter((r) => r.method() === 'POST').map((r) => new URL(r.url()).pathname),
  ).toEqual([]);
});

test('Google: an account registered with the same e-mail is linked and opens the profile', async ({
  page,
  request,
}) => {
  const email = `enlace.${unico()}@gmail.com`;
  // The account is made through the test's own request context, whose cookies are separate from
  // the browser's, so the page still starts signed out.
  const alta = await request.post(`${API}/clientes/register`, {
    headers: { Origin: SITIO },
    multipart: {
      nombre: 'Elena',
      apellido_paterno: 'Torres',
      apellido_materno: '',
      fecha_nac: '1990-01-01',
      email,
      password: 'Prueba#2025',
      telefono_1: '5511112222',
      telefono_2: '',
    },
  });
  expect(alta.status()).toBe(200);
  const pedidos = pedidosApi(page);
  await page.goto('/');
  await botonLogin(page).click();
  await elegirEnSandbox(page, 'Inicia con Google', { nombre: 'Elena T', email });
  await expect(page).toHaveURL(/\/usuario$/);
  const enlace = pedidos.find((r) => r.url().endsWith('/googleCliente/update'));
  expect(enlace).toBeDefined();
  // The list records a request when it is sent, so its response may still be on the way; this
  // waits for it. A request that failed yields no response, and the undefined status then fails
  // the check.
  expect((await enlace!.response())?.status()).toBe(200);
  expect(pedidos.some((r) => r.url().endsWith('/clientesRed/register'))).toBe(false);
  expect(await guardado(page, 'nombre')).toBe('Elena');
});

test('Facebook without e-mail or phone goes straight to account creation', async ({ page }) => {
  const pedidos = pedidosApi(page);
  await page.goto('/');
  await botonLogin(page).click();
  // With no e-mail, the name is the only value that can tell this account from those of other
  // runs.
  await elegirEnSandbox(page, 'Inicia con Facebook', { nombre: `Fede ${unico()}`, email: null });

  await expect(page).toHaveURL(/\/usuario$/);
  await expect.poll(() => guardado(page, 'isLoggedIn')).toBe(true);
  expect(await guardado(page, 'tipo_login')).toBe('facebook');
  expect(await guardado(page, 'email')).toBe('');
  // Collects the column each lookup searched by. A GET without that parameter gives null, which
  // does not disturb the two checks below.
  const columnas = pedidos
    .filter((r) => r.method() === 'GET')
    .map((r) => new URL(r.url()).searchParams.get('linkTo'));
  expect(columnas).not.toContain('email');
  expect(columnas).not.toContain('telefono_1');
  const alta = pedidos.find((r) => r.url().endsWith('/clientesRed/register'))!;
  expect(alta.headers()['x-proveedor']).toBe('facebook');
});

test('Google: proving oneself again with another customer’s account saves nothing and keeps the session', async ({
  page,
}) => {
  // Two customers whose Google accounts the chooser hands out.
  const [a, b] = await Promise.all(
    ['Ana', 'Beto'].map(async (nombre) => {
      const email = `${nombre.toLowerCase()}.${unico()}@gmail.com`;
      // The stored Google id comes from the sandbox's own function, fed the same e-mail and name
      // that are later typed in the chooser, so the account picked there matches this row without
      // a linking step.
      const { id_cliente } = await conBd((bd) =>
        bd
          .insertInto('clientes')
          .values({
            nombre,
            apellido_paterno: 'Reautentica',
            email,
            password: 'x',
            telefono_2: '5500000000',
            id_google: idDeCuenta('google', email, nombre),
          })
          .returning('id_cliente')
          .executeTakeFirstOrThrow(),
      );
      return { nombre, email, id: id_cliente };
    }),
  );
  await page.goto('/');
  await botonLogin(page).click();
  await elegirEnSandbox(page, 'Inicia con Google', { nombre: a!.nombre, email: a!.email });
  await expect(page.getByText('¡Inicio Exitoso!')).toBeVisible();

  await page.goto('/usuario');
  await page.getByRole('button', { name: 'Configurar ahora: Teléfono de Respaldo' }).click();
  const editor = page.getByRole('region', { name: 'Teléfono Secundario' });
  await editor.getByLabel('Telefono de Contacto').fill('5599998888');
  // Saving the phone opens the chooser again. The session belongs to the first customer, but the
  // second one's account is picked below.
  const [ventana] = await Promise.all([
    page.waitForEvent('popup'),
    editor.getByRole('button', { name: 'Guardar' }).click(),
  ]);
  await ventana.getByLabel('Nombre').fill(b!.nombre);
  await ventana.getByLabel('Correo electrónico').fill(b!.email);
  const cerrada = ventana.waitForEvent('close');
  await ventana.getByRole('button', { name: 'Continuar' }).click();
  await cerrada;

  await expect(page.getByText('¡Cambios guardados exitosamente!')).toHaveCount(0);
  const telefonos = await conBd((bd) =>
    bd
      .selectFrom('clientes')
      .select('telefono_2')
      .where('id_cliente', 'in', [a!.id, b!.id])
      .execute(),
  );
  // Both rows began with 5500000000, so a 5599998888 in either would show that the edit was saved.
  // Equal expected values also make the row order irrelevant.
  expect(telefonos.map((t) => t.telefono_2)).toEqual(['5500000000', '5500000000']);
  // The browser's session is still A's: A's row answers, B's is refused.
  const fila = (id: number) =>
    page.request.get(`${API}/clientes?select=id_cliente&linkTo=id_cliente&equalTo=${id}`);
  // Requests made through the page share the browser's cookies, so the answer depends on whose
  // session the browser holds now.
  expect((await (await fila(a!.id)).json()).results).toEqual([{ id_cliente: a!.id }]);
  expect((await fila(b!.id)).status()).toBe(403);
  await page.goto('/usuario');
  await expect(page.getByRole('definition').filter({ hasText: 'Ana Reautentica' })).toBeVisible();
  // And the account picked is not kept for a silent sign-in later.
  expect(await page.evaluate(() => localStorage.getItem('sandbox-google-cuenta'))).toBeNull();
});
