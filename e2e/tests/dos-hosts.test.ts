import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type BrowserContext } from '@playwright/test';
import { botonPerfil, construirCliente, ingresarConCorreo } from './ayudas';
import { conBd, crearCliente } from './bd';
import { elegirTarjeta, llenarTarjeta, pagarCarrito, productoPesado, TARJETAS } from './compra';
import { gruposDe, lanzarProcesos, type Procesos } from '../../server/src/pruebas/procesos';
import { lanzarProxy, type Proxy } from '../../server/src/pruebas/proxy';

// The store site and the API on two hosts under one domain, as the production layout has them:
// the session cookie the API sets on signing in must reach the site's payment scripts. The
// browser reaches both names through the tests' proxy (no name is resolved on this machine),
// and takes both plain-http origins as secure, as it would their https ones, so that the
// store's Secure session cookie is kept.

const SITIO = 'http://tienda.localtest';
const API = 'http://api.tienda.localtest';

let carpeta: string | undefined;
let procesos: Procesos | undefined;
let proxy: Proxy | undefined;
let navegador: Browser | undefined;
let contexto: BrowserContext | undefined;

test.beforeAll(async () => {
  // A client build of its own, on a machine many share.
  test.info().setTimeout(300_000);
  carpeta = mkdtempSync(join(tmpdir(), 'tienda-e2e-dos-hosts-'));
  const dist = join(carpeta, 'dist');
  await construirCliente(dist, { VITE_TIENDA_SITIO_URL: SITIO, VITE_TIENDA_API_URL: API });
  procesos = await lanzarProcesos(1, {
    publico: { sitio: SITIO, api: API },
    servidorPg: null,
    env: {
      TIENDA_CLIENTE_DIST: dist,
      // Names other than this machine's are a public demonstration's, for a sandbox.
      TIENDA_DEMO_PUBLICA: 'si',
      TIENDA_CLAVE_PERSONAL: 'clave-del-personal-de-dos-hosts',
      TIENDA_DOMINIO_COOKIE: 'tienda.localtest',
    },
  });
  proxy = await lanzarProxy(gruposDe(procesos));
  const { viewport, hasTouch, launchOptions } = test.info().project.use;
  navegador = await chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions?.args ?? []),
      `--unsafely-treat-insecure-origin-as-secure=${SITIO},${API}`,
    ],
  });
  contexto = await navegador.newContext({
    viewport,
    hasTouch,
    baseURL: SITIO,
    serviceWorkers: 'block',
    proxy: { server: proxy.direcciones[0]! },
  });
});

test.afterAll(async () => {
  await contexto?.close();
  await navegador?.close();
  await proxy?.cerrar();
  await procesos?.terminar();
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
});

test('a shopper signed in through the API host pays by card on the site host', async () => {
  const page = await contexto!.newPage();
  const cliente = await crearCliente(procesos!.rutaBd);
  await page.goto('/');
  await ingresarConCorreo(page, cliente);
  await expect(botonPerfil(page)).toBeVisible();
  // One cookie, for the domain both hosts share.
  const sesion = (await contexto!.cookies()).filter((c) => c.name === 'tienda_sesion');
  expect(sesion.map((c) => c.domain)).toEqual(['.tienda.localtest']);

  await page.goto(`/${(await productoPesado()).sku}`);
  await page.getByRole('button', { name: 'Agregar al Carrito' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Carrito de compras (1)' })).toBeVisible();
  const pago = await pagarCarrito(page);
  await llenarTarjeta(await elegirTarjeta(page, pago), TARJETAS.exito);
  await page.waitForURL(`${SITIO}/pedido-realizado`);
  await expect(page.getByRole('heading', { name: 'Detalles del Paquete 1' })).toBeVisible();

  const compras = await conBd(
    (bd) =>
      bd
        .selectFrom('transacciones')
        .select(['proveedor', 'pagada'])
        .where('id_cliente', '=', cliente.id_cliente)
        .execute(),
    procesos!.rutaBd,
  );
  expect(compras).toEqual([{ proveedor: 'STRIPE', pagada: 1 }]);
  await page.close();
});
