import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  API,
  SITIO,
  ingresarConCorreo,
  botonPerfil,
  contextoDetrasDelProxy,
  guardarDireccion,
} from './ayudas';
import { revisar } from './axe';
import { elegirMetodo, pagarCarrito, productoPesado } from './compra';
import { lanzarProcesos, type Procesos } from '../../server/src/pruebas/procesos';
import { urlPruebasPg } from '../../server/src/pruebas/postgres';
import type { Proxy } from '../../server/src/pruebas/proxy';

// Two backend processes on one database behind a round-robin proxy, as a store that outgrows one
// machine runs: the browser's requests to the store's public addresses (those the e2e client was
// built for) go to each process in turn. The processes share their database and their pictures
// and postal-code folders. The database is a new one on the run's PostgreSQL server whenever the
// run has one (CI's, or the throwaway cluster of the run's global set-up), dropped afterwards;
// else a SQLite file, and the set-up says so. DATABASE_URL, when set, names it instead.

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const ejecutar = promisify(execFile);

let procesos: Procesos | undefined;
let proxy: Proxy | undefined;
let contexto: BrowserContext | undefined;
let cerrar: (() => Promise<void>) | undefined;

// One pair of processes per width: the file's journeys share it, in one worker.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }) => {
  test.info().setTimeout(120_000);
  procesos = await lanzarProcesos(2, {
    publico: { sitio: SITIO, api: API },
    env: { TIENDA_CLIENTE_DIST: join(process.env.E2E_CARPETA!, 'dist') },
  });
  expect(procesos.rutaBd.startsWith('postgres://'), procesos.rutaBd).toBe(
    urlPruebasPg() !== null || Boolean(process.env.DATABASE_URL),
  );
  ({ proxy, contexto, cerrar } = await contextoDetrasDelProxy(browser, procesos));
});

test.afterAll(async () => {
  await cerrar?.();
  await procesos?.terminar();
});

/** The requests the proxy sent on from now until `hasta()`. */
function desdeAhora() {
  const inicio = proxy!.servidas.length;
  return () => proxy!.servidas.slice(inicio);
}

/** A new customer, registered on the first process's own address. */
async function registrar() {
  const email = `procesos-${randomBytes(6).toString('hex')}@prueba.mx`;
  const password = 'Prueba#2025';
  const datos = new FormData();
  const campos = {
    nombre: 'Marta',
    apellido_paterno: 'Ruiz',
    apellido_materno: '',
    fecha_nac: '1990-02-03',
    email,
    password,
    telefono_1: '5512345678',
    telefono_2: '',
  };
  for (const [k, v] of Object.entries(campos)) datos.append(k, v);
  const r = await fetch(`${procesos!.destinos[0]!.api}/clientes/register`, {
    method: 'POST',
    headers: { origin: SITIO },
    body: datos,
  });
  expect(r.status).toBe(200);
  return { email, password };
}

async function pagarConTarjeta(page: Page, pago: Locator) {
  await elegirMetodo(page, pago, /Tarjeta de Crédito\/Débito/);
  const hoja = page.getByRole('dialog', { name: 'Pago con tarjeta' });
  await hoja.getByLabel('Número de tarjeta').fill('4242 4242 4242 4242');
  await hoja.getByLabel('Vencimiento (MM/AA)').fill('12/34');
  await hoja.getByLabel('CVC').fill('123');
  await hoja.getByRole('button', { name: 'Pagar' }).click();
}

test('a shopper signs in on one process, adds an address on the other and checks out on both', async () => {
  const page = await contexto!.newPage();
  const cliente = await registrar();

  // Everything to the first process: the session is made there.
  proxy!.fijar(0);
  const entrada = desdeAhora();
  await page.goto('/');
  await ingresarConCorreo(page, cliente);
  await revisar(page, botonPerfil(page));
  expect(entrada().filter((s) => s.ruta === '/clientes/login')).toEqual([
    expect.objectContaining({ proceso: 0, metodo: 'POST' }),
  ]);

  // Everything to the second one: it knows the session, and serves the postal-code piece.
  proxy!.fijar(1);
  const direccion = desdeAhora();
  await page.goto('/direcciones');
  await page.getByRole('button', { name: 'Nueva Dirección' }).click();
  const formulario = page.getByRole('dialog', { name: 'Direccion Nueva' });
  await formulario.getByLabel('Codigo Postal').fill('06600');
  await formulario.getByRole('button', { name: 'Buscar Código Postal' }).click();
  await expect(formulario.getByLabel('Colonia')).toHaveValue('Juárez');
  await revisar(page, formulario.getByRole('button', { name: 'Guardar' }));
  await guardarDireccion(formulario, 'Casa');
  await expect(page.getByText('¡Dirección guardada exitosamente!')).toBeVisible();
  await expect(
    page
      .getByRole('list', { name: 'Direcciones' })
      .getByRole('listitem')
      .filter({ hasText: 'Casa' }),
  ).toHaveCount(1);
  expect(new Set(direccion().map((s) => s.proceso))).toEqual(new Set([1]));
  expect(direccion().some((s) => s.ruta === '/codigos-postales/066.json')).toBe(true);

  // Taking turns from here: the cart, the quote, the payment and its orders.
  proxy!.fijar(null);
  const compra = desdeAhora();
  await page.goto(`/${(await productoPesado()).sku}`);
  await page.getByRole('button', { name: 'Agregar al Carrito' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Carrito de compras (1)' })).toBeVisible();
  await pagarConTarjeta(page, await pagarCarrito(page));
  await page.waitForURL(/\/pedido-realizado$/);
  await revisar(page, page.getByRole('heading', { name: 'Detalles del Paquete 1' }));

  const servidas = compra();
  for (const host of [new URL(SITIO).host, new URL(API).host]) {
    const delHost = servidas.filter((s) => s.host === host).map((s) => s.proceso);
    expect(new Set(delHost), host).toEqual(new Set([0, 1]));
    // Strictly in turn: no two requests in a row to one process.
    expect(delHost.every((proceso, i) => i === 0 || proceso !== delHost[i - 1])).toBe(true);
  }
  const pago = servidas.filter((s) => s.ruta.startsWith('/stripe/') && s.metodo === 'POST');
  expect(pago.length).toBeGreaterThanOrEqual(2);

  await page.goto('/pedidos');
  await expect(page.getByRole('button', { name: /^Ver pedido / })).toHaveCount(1);
  await page.close();
});

test('a catalogue change is seen by both processes at once', async () => {
  const page = await contexto!.newPage();
  const sku = `PAP-${randomBytes(3).toString('hex').toUpperCase()}`;
  const nombre = `Libreta Compartida ${sku}`;
  const carpeta = mkdtempSync(join(tmpdir(), 'tienda-e2e-procesos-'));
  copyFileSync(join(RAIZ, 'muestras/fotos/PAP-1001.jpg'), join(carpeta, `${sku}.jpg`));
  const importar = async (precio: string, visible: '1' | '0') => {
    const archivo = join(carpeta, 'catalogo.csv');
    writeFileSync(
      archivo,
      'sku,categoria,nombre,descripcion,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,visible,dimensiones,peso,imagen\n' +
        `${sku},PAPELERIA,${nombre},Hojas rayadas.,${precio},50.00,45.00,12 pzas,30,${visible},21 x 15 x 2,0.3,\n`,
    );
    // The owner's command, beside the running processes, on their database and folders.
    await ejecutar('npm', ['run', '-s', 'catalogo', '--', archivo, '--fotos', carpeta], {
      cwd: RAIZ,
      env: { ...process.env, ...procesos!.entorno },
    });
  };
  const titulo = page.getByRole('heading', { level: 1 });
  /** The product's page as process `i` answers it. */
  const abrirEn = async (i: number) => {
    proxy!.fijar(i);
    const servidas = desdeAhora();
    await page.goto(`/${sku}`);
    return servidas;
  };
  try {
    // Both processes have read the catalogue before the change.
    for (const i of [0, 1]) {
      await abrirEn(i);
      await expect(titulo).toHaveText(/no encontrad/i);
    }

    await importar('57.50', '1');
    for (const i of [0, 1]) {
      const servidas = await abrirEn(i);
      await expect(titulo).toHaveText(nombre);
      await revisar(page, page.getByText('$ 57.50'));
      // The photo sizes the import made are in the folder both processes serve.
      const foto = page.getByRole('img', { name: nombre }).first();
      await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
      expect(new Set(servidas().map((s) => s.proceso))).toEqual(new Set([i]));
    }

    // A new price, and out of the category lists (a run on a shared database leaves no trace
    // there): both answer the new row at once.
    await importar('61.00', '0');
    for (const i of [0, 1]) {
      await abrirEn(i);
      await expect(titulo).toHaveText(nombre);
      await expect(page.getByText('$ 61.00').first()).toBeVisible();
      await expect(page.getByText('$ 57.50')).toHaveCount(0);
    }
  } finally {
    proxy!.fijar(null);
    rmSync(carpeta, { recursive: true, force: true });
    await page.close();
  }
});
