import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { API } from './ayudas';

// A store that adopts the system loads its own catalogue and photos. The journey needs a fresh
// store of its own (the shared one's seeded catalogue is what the other journeys count on), so
// it starts a second backend on a database of its own, serving the client the e2e run built.
// That client was built to call the shared store's API address: the browser's requests to it
// are sent on to this store's API instead, unchanged otherwise.

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const ejecutar = promisify(execFile);

interface Tienda {
  sitio: string;
  api: string;
  proceso: ChildProcess;
  carpeta: string;
}

async function arrancarTienda(desplazamiento: number): Promise<Tienda> {
  const base = Number(process.env.E2E_PUERTO ?? 18080) + desplazamiento;
  const sitio = `http://localhost:${base}`;
  const api = `http://localhost:${base + 1}`;
  const carpeta = mkdtempSync(join(tmpdir(), 'tienda-e2e-propia-'));
  const env = {
    ...process.env,
    TIENDA_PUERTO_SITIO: String(base),
    TIENDA_PUERTO_API: String(base + 1),
    TIENDA_SITIO_URL: sitio,
    TIENDA_API_URL: api,
    TIENDA_BD: join(carpeta, 'tienda.db'),
    TIENDA_CLIENTE_DIST: join(process.env.E2E_CARPETA!, 'dist'),
  };
  const proceso = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env,
    stdio: 'ignore',
  });
  let escucha = false;
  for (let i = 0; i < 600 && !escucha; i++) {
    escucha = await fetch(`${sitio}/stripe/date/date.php`).then(
      (r) => r.ok,
      () => false,
    );
    if (!escucha) await new Promise((r) => setTimeout(r, 100));
  }
  // The owner's command, run beside the running store on its database.
  try {
    if (!escucha) throw new Error(`the second store did not start at ${sitio}`);
    await ejecutar(
      'npm',
      [
        'run',
        '-s',
        'catalogo',
        '--',
        'muestras/catalogo.csv',
        '--fotos',
        'muestras/fotos',
        '--retirar-ausentes',
      ],
      { cwd: RAIZ, env },
    );
  } catch (error) {
    proceso.kill();
    rmSync(carpeta, { recursive: true, force: true });
    throw error;
  }
  return { sitio, api, proceso, carpeta };
}

let tienda: Tienda | undefined;

// One store per width: the file's journeys share it, in one worker.
test.describe.configure({ mode: 'serial' });
// The page is that store's, but the client it serves was built for the e2e store's API, whose
// requests the journey sends on to that store's: the store's content policy, which names only
// its own API, would refuse them before the route sees them.
test.use({ bypassCSP: true });

test.beforeAll(async () => {
  const info = test.info();
  info.setTimeout(120_000);
  // Each width's worker runs a store on ports of its own.
  tienda = await arrancarTienda(info.project.name === 'telefono' ? 2 : 4);
});

test.afterAll(() => {
  tienda?.proceso.kill();
  if (tienda) rmSync(tienda.carpeta, { recursive: true, force: true });
});

async function haciaLaTiendaPropia(page: Page) {
  await page.route(`${API}/**`, (ruta) =>
    ruta.continue({ url: tienda!.api + ruta.request().url().slice(API.length) }),
  );
}

/** The picture as the browser drew it: loaded, and how wide the file it got is. */
const anchoDibujado = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

test('an imported catalogue shows its own photos in the category and on the product', async ({
  page,
}) => {
  await haciaLaTiendaPropia(page);
  const tipos = new Map<string, string>();
  page.on('response', (r) => tipos.set(r.url(), r.headers()['content-type'] ?? ''));

  await page.goto(`${tienda!.sitio}/papeleria`);
  const tarjetas = page.locator('article[data-sku]');
  // Only the file's products: --retirar-ausentes hid the demo's.
  await expect(tarjetas).toHaveCount(3);
  const cuaderno = page.locator('article[data-sku="PAP-1003"]');
  await expect(cuaderno.getByRole('heading')).toHaveText('Cuaderno Profesional Rayas 100 Hojas');
  await expect(cuaderno).toContainText('$ 34.00');
  const imagen = 'article[data-sku="PAP-1001"] img';
  await page.locator(imagen).scrollIntoViewIfNeeded();
  await expect.poll(() => anchoDibujado(page, imagen)).toBe(800);
  const src = await page.locator(imagen).getAttribute('src');
  expect(src).toBe(`${API}/archivos/productos/PAP-1001/PAP-1001.jpg`);
  // Chromium takes WebP, so the photo's WebP twin is what travels.
  expect(tipos.get(`${tienda!.api}/archivos/productos/PAP-1001/PAP-1001.jpg`)).toBe('image/webp');

  await page.locator('article[data-sku="PAP-1001"]').getByRole('heading').click();
  await expect(page).toHaveURL(/\/PAP-1001$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Set de Acuarelas 24 Colores');
  const principal = page.getByRole('img', { name: 'Set de Acuarelas 24 Colores' }).first();
  await expect
    .poll(() => principal.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(800);

  // A photo named by the sheet, and one that is WebP itself.
  await page.goto(`${tienda!.sitio}/YOY-0003`);
  const yoyo = page.getByRole('img', { name: 'Yoyo Luminoso con Luces LED' }).first();
  await expect(yoyo).toHaveAttribute('src', `${API}/archivos/productos/YOY-0003/Yoyo-Luminoso.png`);
  await expect.poll(() => yoyo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
});
