import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext } from '@playwright/test';
import {
  API,
  SITIO,
  botonPerfil,
  construirCliente,
  contextoDetrasDelProxy,
  ingresarConCorreo,
} from './ayudas';
import { crearCliente } from './bd';
import { pagarCarrito, productoPesado } from './compra';
import { lanzarProcesos, type Procesos } from '../../server/src/pruebas/procesos';

// A store in production mode that has PayPal's credentials and not the card provider's keys:
// its backend answers the store's public addresses (the browser reaches it through the tests'
// proxy) with a client built for production, whose outside services are addresses nobody
// answers; the journey never calls them.

const NADIE = 'http://127.0.0.1:9';

let carpeta: string | undefined;
let procesos: Procesos | undefined;
let contexto: BrowserContext | undefined;
let cerrar: (() => Promise<void>) | undefined;

test.beforeAll(async ({ browser }) => {
  // A client build of its own, on a machine many share.
  test.info().setTimeout(300_000);
  carpeta = mkdtempSync(join(tmpdir(), 'tienda-e2e-produccion-'));
  const dist = join(carpeta, 'dist');
  await construirCliente(dist, {
    VITE_TIENDA_MODO: 'produccion',
    VITE_TIENDA_SITIO_URL: SITIO,
    VITE_TIENDA_API_URL: API,
    VITE_FIREBASE_API_KEY: 'clave-de-prueba',
    VITE_FIREBASE_APP_ID: '1:1:web:1',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_PROJECT_ID: 'tienda-prueba',
    VITE_FIREBASE_STORAGE_BUCKET: 'tienda-prueba.example',
    VITE_FACEBOOK_APP_ID: '1000000000',
    VITE_GEOCODIFICACION_URL: NADIE,
    VITE_RUTAS_URL: NADIE,
  });
  procesos = await lanzarProcesos(1, {
    publico: { sitio: SITIO, api: API },
    servidorPg: null,
    env: {
      TIENDA_MODO: 'produccion',
      TIENDA_CLIENTE_DIST: dist,
      TIENDA_GOOGLE_CLIENT_ID: 'cliente-de-prueba.apps.example',
      TIENDA_FACEBOOK_APP_ID: '1000000000',
      TIENDA_FACEBOOK_APP_SECRET: 'secreto-de-prueba',
      TIENDA_PAYPAL_CLIENTE_ID: 'cliente-paypal-de-prueba',
      TIENDA_PAYPAL_SECRETO: 'secreto-paypal-de-prueba',
    },
  });
  ({ contexto, cerrar } = await contextoDetrasDelProxy(browser, procesos));
});

test.afterAll(async () => {
  await cerrar?.();
  await procesos?.terminar();
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
});

test('the payment screen offers PayPal and not the card, whose keys the store lacks', async () => {
  const page = await contexto!.newPage();
  const cliente = await crearCliente(procesos!.rutaBd);
  await page.goto('/');
  await ingresarConCorreo(page, cliente);
  await expect(botonPerfil(page)).toBeVisible();
  await page.goto(`/${(await productoPesado()).sku}`);
  await page.getByRole('button', { name: 'Agregar al Carrito' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Carrito de compras (1)' })).toBeVisible();
  const pago = await pagarCarrito(page);

  // The methods sit beside the totals on a wide window, in a sheet behind "Pagar" on a narrow one.
  let metodos = pago;
  if (page.viewportSize()!.width < 1000) {
    await pago.getByRole('button', { name: 'Pagar', exact: true }).click();
    metodos = page.getByRole('dialog', { name: 'Elige Un Método de Pago' });
  }
  await expect(metodos.getByRole('button', { name: 'Pagar con PayPal' })).toBeVisible();
  await expect(metodos.getByRole('button', { name: /Tarjeta de Crédito\/Débito/ })).toHaveCount(0);
  await page.close();
});
