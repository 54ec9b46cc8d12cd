import { join } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { API, SITIO, botonLogin, botonPerfil, contextoPorElProxy } from './ayudas';
import { revisar } from './axe';
import { gruposDe, lanzarProcesos, type Procesos } from '../../server/src/pruebas/procesos';
import { lanzarProxy, type Proxy } from '../../server/src/pruebas/proxy';
import { CLIENTE_DEMO } from '../../server/src/bd/semilla';

// A public demonstration: a store process of its own with TIENDA_DEMO_PUBLICA, reached by the
// browser at the store's public addresses (those the e2e client was built for) through a proxy.
// Everyone shares the demo customer there, so its password and e-mail cannot be changed, and
// the profile says why.

const MENSAJE =
  'La cuenta de demostración es de todos: en esta demostración pública no se cambian su contraseña, su correo ni sus cuentas vinculadas. Crea tu propia cuenta para probarlo.';

let procesos: Procesos | undefined;
let proxy: Proxy | undefined;
let contextos: BrowserContext[] = [];

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.info().setTimeout(120_000);
  procesos = await lanzarProcesos(1, {
    publico: { sitio: SITIO, api: API },
    servidorPg: null,
    env: {
      TIENDA_CLIENTE_DIST: join(process.env.E2E_CARPETA!, 'dist'),
      TIENDA_DEMO_PUBLICA: 'si',
      TIENDA_CLAVE_PERSONAL: 'clave-del-personal-de-la-demostracion',
    },
  });
  proxy = await lanzarProxy(gruposDe(procesos));
});

test.afterEach(async () => {
  await Promise.all(contextos.map((c) => c.close()));
  contextos = [];
});

test.afterAll(async () => {
  await proxy?.cerrar();
  await procesos?.terminar();
});

/** A browser of its own, signed out, whose requests to the store go to the demonstration. */
async function visitante(browser: Browser): Promise<Page> {
  const contexto = await contextoPorElProxy(browser, proxy!);
  contextos.push(contexto);
  return contexto.newPage();
}

async function comoDemo(browser: Browser): Promise<Page> {
  const page = await visitante(browser);
  await page.goto('/');
  await botonLogin(page).click();
  const login = page.getByRole('region', { name: 'Login' });
  await login.getByLabel('Correo Electrónico').fill(CLIENTE_DEMO.email);
  await login.getByLabel('Contraseña', { exact: true }).fill(CLIENTE_DEMO.password);
  await login.getByRole('button', { name: 'Ingresar' }).click();
  await expect(botonPerfil(page)).toBeVisible();
  await page.goto('/usuario');
  await expect(page.getByText(CLIENTE_DEMO.email)).toBeVisible();
  return page;
}

const fila = (page: Page, titulo: string) =>
  page.getByRole('button', { name: `Configurar ahora: ${titulo}` });

/** The current-password proof every editor of an e-mail sign-in asks for. */
async function confirmarConPassword(page: Page) {
  const pass = page.getByRole('region', { name: 'Modificar Contraseña' }).last();
  await expect(pass.getByText('Por seguridad Introduce tu Contraseña')).toBeVisible();
  await pass.getByLabel('Contraseña', { exact: true }).fill(CLIENTE_DEMO.password);
  await pass.getByRole('button', { name: 'Aceptar' }).click();
}

test('the shared demo customer’s e-mail editor is refused, saying why', async ({ browser }) => {
  const page = await comoDemo(browser);
  await fila(page, 'Correo Electrónico').click();
  const editor = page.getByRole('region', { name: 'Correo Electrónico' });
  await editor.getByLabel('Correo Electrónico').fill('ladron@correo.mx');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await confirmarConPassword(page);

  await revisar(page, page.getByText(MENSAJE));
  await expect(page.getByText('Error al editar la dirección')).toHaveCount(0);
  await expect(editor).toHaveCount(0);
  // The profile reads the record again: the e-mail is the one everyone signs in with.
  await expect(page.getByText(CLIENTE_DEMO.email)).toBeVisible();
  await expect(page.getByText('ladron@correo.mx')).toHaveCount(0);
});

test('the shared demo customer’s password editor is refused, saying why', async ({ browser }) => {
  const page = await comoDemo(browser);
  await fila(page, 'Contraseña').click();
  const editor = page.getByRole('region', { name: 'Modificar Contraseña' }).first();
  await editor.getByLabel('Contraseña', { exact: true }).fill('Tomada#2026');
  await editor.getByLabel('Repetir Contraseña').fill('Tomada#2026');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await confirmarConPassword(page);

  await revisar(page, page.getByText(MENSAJE));
  await expect(page.getByText('Error al editar la Contraseña')).toHaveCount(0);

  // The README's password still opens the account in another browser.
  await comoDemo(browser);
});
