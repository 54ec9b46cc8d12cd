import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test, type Browser, type Locator, type Page } from '@playwright/test';
import { gruposDe, type Procesos } from '../../server/src/pruebas/procesos';
import { lanzarProxy, type Proxy } from '../../server/src/pruebas/proxy';

// The key-value store keeps each value as its JSON form: a text is stored as a JSON string.

/** The stored cart as the page sees it (null when the key is absent). */
export async function carritoGuardado(page: Page): Promise<unknown[] | null> {
  const crudo = await page.evaluate(() => localStorage.getItem('carrito'));
  if (crudo === null) return null;
  return JSON.parse(JSON.parse(crudo) as string) as unknown[];
}

/** The raw text stored under "carrito" (for example "[]"), or null when absent. */
export async function textoCarritoGuardado(page: Page): Promise<string | null> {
  const crudo = await page.evaluate(() => localStorage.getItem('carrito'));
  return crudo === null ? null : (JSON.parse(crudo) as string);
}

/** Stores a cart before the page's scripts run (call before page.goto). */
export async function sembrarCarrito(page: Page, carrito: unknown[]): Promise<void> {
  await page.addInitScript((texto) => {
    if (!sessionStorage.getItem('carrito-sembrado')) {
      localStorage.setItem('carrito', JSON.stringify(texto));
      sessionStorage.setItem('carrito-sembrado', '1');
    }
  }, JSON.stringify(carrito));
}

/** Address of the store API the e2e server listens on. */
export const API = `http://localhost:${Number(process.env.E2E_PUERTO ?? 18080) + 1}`;
/** Address of the store site the e2e server listens on. */
export const SITIO = `http://localhost:${Number(process.env.E2E_PUERTO ?? 18080)}`;

/** A value of the device's key-value store, decoded (null when the key is absent). */
export async function guardado(page: Page, clave: string): Promise<unknown> {
  const crudo = await page.evaluate((c) => localStorage.getItem(c), clave);
  return crudo === null ? null : (JSON.parse(crudo) as unknown);
}

/** The page frame's account button, signed out and signed in. */
export const botonLogin = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión' });
export const botonPerfil = (page: Page) => page.getByRole('button', { name: 'Mi cuenta' });

/** The address form's own fields (the postal code's are filled by its lookup), then Guardar. */
export async function guardarDireccion(formulario: Locator, alias: string): Promise<void> {
  await formulario.getByLabel('Alias').fill(alias);
  await formulario.getByLabel('Calle').fill('Avenida Chapultepec');
  await formulario.getByLabel('No. Exterior').fill('480');
  await formulario.getByLabel('Referencia').fill('Edificio gris');
  await formulario.getByRole('button', { name: 'Guardar' }).click();
}

/**
 * A journey that sets its own window size runs in one project only: in the other it would
 * repeat the same run at the same size.
 */
export function soloEnProyecto(proyecto: 'telefono' | 'escritorio'): void {
  test.skip(test.info().project.name !== proyecto, 'it sets its own window size');
}

/** A browser context of this project's width whose requests go through `proxy`. */
export function contextoPorElProxy(browser: Browser, proxy: Proxy) {
  const { viewport, hasTouch } = test.info().project.use;
  return browser.newContext({
    viewport,
    hasTouch,
    baseURL: SITIO,
    serviceWorkers: 'block',
    proxy: { server: proxy.direcciones[0]! },
  });
}

/**
 * A browser context of this project's width whose requests to the store's public addresses go
 * through the tests' round-robin proxy to the processes a journey started, as a load balancer
 * would send them; `cerrar` closes the context and the proxy.
 */
export async function contextoDetrasDelProxy(browser: Browser, procesos: Procesos) {
  const proxy = await lanzarProxy(gruposDe(procesos));
  const contexto = await contextoPorElProxy(browser, proxy);
  return {
    proxy,
    contexto,
    async cerrar() {
      await contexto.close();
      await proxy.cerrar();
    },
  };
}

/** Signs in through the header's sign-in form, as the shopper does. */
export async function ingresarConCorreo(page: Page, cliente: { email: string; password: string }) {
  await botonLogin(page).click();
  const login = page.getByRole('region', { name: 'Login' });
  await login.getByLabel('Correo Electrónico').fill(cliente.email);
  await login.getByLabel('Contraseña', { exact: true }).fill(cliente.password);
  await login.getByRole('button', { name: 'Ingresar' }).click();
}

/**
 * A client build of a journey's own into `dist`, with these build settings (a store at other
 * origins, or in production mode). Each width's worker builds at once; their folders are their own.
 */
export async function construirCliente(dist: string, env: Record<string, string>): Promise<void> {
  await promisify(execFile)(
    'npx',
    [
      'vite',
      'build',
      'app',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    { cwd: fileURLToPath(new URL('../..', import.meta.url)), env: { ...process.env, ...env } },
  );
}
