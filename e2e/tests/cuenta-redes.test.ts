import { expect, test, type Page, type Request } from '@playwright/test';
import { API, SITIO, botonLogin, botonPerfil, guardado } from './ayudas';

// Google and Facebook sign-in through the embedded backend's account choosers.

let contador = 0;
const unico = () => `${Date.now()}${process.pid}${++contador}`;

/** Every request of the page to the store API, kept to be checked. */
function pedidosApi(page: Page): Request[] {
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
  const [ventana] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: boton }).click(),
  ]);
  expect(ventana.url()).toContain(`${SITIO}/sandbox/`);
  await ventana.getByLabel('Nombre').fill(cuenta.nombre);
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
  await expect(botonLogin(page)).toBeVisible();
}

test('Google: the first time creates the account and opens the profile; the next time signs in directly', async ({
  page,
}) => {
  const pedidos = pedidosApi(page);
  const email = `gina.${unico()}@gmail.com`;
  await page.goto('/');
  await botonLogin(page).click();
  await elegirEnSandbox(page, 'Inicia con Google', { nombre: 'Gina Paredes Ruiz', email });

  await expect(page).toHaveURL(/\/usuario$/);
  await expect.poll(() => guardado(page, 'isLoggedIn')).toBe(true);
  expect(await guardado(page, 'tipo_login')).toBe('google');
  expect(await guardado(page, 'email')).toBe(email);
  expect(await guardado(page, 'nombre')).toBe('Gina');
  expect(await guardado(page, 'apellido_paterno')).toBe('Paredes');
  const alta = pedidos.find((r) => r.url().endsWith('/clientesRed/register'))!;
  expect(alta.headers()['x-proveedor']).toBe('google');
  expect(alta.headers()['authorization']).toMatch(/^Bearer \S+/);

  // Signed out, the account stays with the browser: the form finds it without a tap, and the
  // linked account needs no update.
  await cerrarSesion(page);
  pedidos.length = 0;
  await botonLogin(page).click();
  await expect(page.getByText('¡Inicio Exitoso!')).toBeVisible();
  await expect(botonPerfil(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await guardado(page, 'tipo_login')).toBe('google');
  expect(
    pedidos.filter((r) => r.method() === 'POST').map((r) => new URL(r.url()).pathname),
  ).toEqual([]);
});

test('Google: an account registered with the same e-mail is linked and opens the profile', async ({
  page,
  request,
}) => {
  const email = `enlace.${unico()}@gmail.com`;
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
  expect((await enlace!.response())?.status()).toBe(200);
  expect(pedidos.some((r) => r.url().endsWith('/clientesRed/register'))).toBe(false);
  expect(await guardado(page, 'nombre')).toBe('Elena');
});

test('Facebook without e-mail or phone goes straight to account creation', async ({ page }) => {
  const pedidos = pedidosApi(page);
  await page.goto('/');
  await botonLogin(page).click();
  await elegirEnSandbox(page, 'Inicia con Facebook', { nombre: `Fede ${unico()}`, email: null });

  await expect(page).toHaveURL(/\/usuario$/);
  await expect.poll(() => guardado(page, 'isLoggedIn')).toBe(true);
  expect(await guardado(page, 'tipo_login')).toBe('facebook');
  expect(await guardado(page, 'email')).toBe('');
  const columnas = pedidos
    .filter((r) => r.method() === 'GET')
    .map((r) => new URL(r.url()).searchParams.get('linkTo'));
  expect(columnas).not.toContain('email');
  expect(columnas).not.toContain('telefono_1');
  const alta = pedidos.find((r) => r.url().endsWith('/clientesRed/register'))!;
  expect(alta.headers()['x-proveedor']).toBe('facebook');
});
