import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { revisar } from './axe';
import { conBd } from './bd';

// What the store is outside its screens: a shared link read without scripts, a store the phone
// installs, and a page that says the network is gone and comes back by itself.

async function productoVisible() {
  return conBd((bd) =>
    bd
      .selectFrom('productos')
      .select(['sku', 'nombre', 'precio_menudeo', 'imagen'])
      .where('visible', '=', 1)
      .where('imagen', '!=', '')
      .where('inventario', '>', 0)
      .orderBy('id_producto')
      .executeTakeFirstOrThrow(),
  );
}

test.describe('a shared product link, read without running scripts', () => {
  test.use({ javaScriptEnabled: false });

  test("shows the product's name, price and picture, and its structured data", async ({
    page,
    request,
  }) => {
    const producto = await productoVisible();
    await page.goto(`/${producto.sku}`);
    const contenido = (selector: string) => page.locator(selector).getAttribute('content');
    await expect(page).toHaveTitle(`${producto.nombre} | zapirola`);
    expect(await contenido('meta[property="og:title"]')).toBe(`${producto.nombre} | zapirola`);
    const precio = Number(producto.precio_menudeo).toFixed(2);
    expect(await contenido('meta[property="product:price:amount"]')).toBe(precio);
    const imagen = (await contenido('meta[property="og:image"]'))!;
    expect(await contenido('meta[name="twitter:image"]')).toBe(imagen);
    // The picture the preview names is one the store serves.
    const foto = await request.get(imagen);
    expect(foto.ok()).toBe(true);
    expect(foto.headers()['content-type']).toMatch(/^image\//);

    const datos = JSON.parse(
      (await page.locator('script[type="application/ld+json"]').textContent()) ?? '',
    ) as { name: string; offers: { price: string; priceCurrency: string; availability: string } };
    expect(datos).toMatchObject({
      name: producto.nombre,
      offers: { price: precio, priceCurrency: 'MXN', availability: 'https://schema.org/InStock' },
    });
  });
});

/** Waits until the worker has kept its files and answers for the page. */
async function bajoElTrabajador(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The first visit's page comes under the worker once it has taken charge.
    if (!navigator.serviceWorker.controller) {
      await new Promise((listo) =>
        navigator.serviceWorker.addEventListener('controllerchange', listo, { once: true }),
      );
    }
  });
}

/** The built scripts and styles of this run's client, as the page asks for them. */
function scriptsYEstilosConstruidos(): string[] {
  const carpeta = join(process.env.E2E_CARPETA!, 'dist', 'assets');
  return readdirSync(carpeta)
    .filter((nombre) => /\.(?:js|css)$/.test(nombre))
    .map((nombre) => `/assets/${nombre}`)
    .sort();
}

test.describe('installed on the phone', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the browser finds the store installable, with its manifest and icons', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The journeys' browser profile is a private one, which never installs anything: that is
    // the browser's own rule, not a fault of the store.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifiesto = (await (await request.get('/manifest.webmanifest')).json()) as {
      theme_color: string;
      icons: { src: string }[];
    };
    expect(manifiesto.theme_color).toBe('#20c997');
    for (const icono of manifiesto.icons) {
      expect((await request.get(icono.src)).headers()['content-type']).toBe('image/png');
    }
  });

  test('with no network a page says so and opens the store by itself once it is back', async ({
    page,
    context,
  }) => {
    const producto = await productoVisible();
    await page.goto('/');
    await bajoElTrabajador(page);
    await context.setOffline(true);
    await page.goto(`/${producto.sku}`).catch(() => undefined);
    await expect(page.getByRole('heading', { name: 'Sin conexión' })).toBeVisible();
    await expect(page.getByRole('status')).toContainText('se abrirá sola');
    await context.setOffline(false);
    await expect(page.getByText(producto.nombre).first()).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(`/${producto.sku}`);
  });

  test('offline, a screen never opened before opens, and a tap that needs the store says so', async ({
    page,
    context,
  }) => {
    const producto = await productoVisible();
    await page.goto(`/${producto.sku}`);
    await page
      .getByRole('button', { name: 'Agregar al Carrito' })
      .filter({ visible: true })
      .first()
      .click();
    await expect(page.getByRole('button', { name: 'Carrito de compras (1)' })).toBeVisible();
    await bajoElTrabajador(page);
    // Every built script and style is kept, not only those this visit has asked for.
    const guardados = await page.evaluate(async () => {
      const rutas: string[] = [];
      for (const nombre of await caches.keys()) {
        const cache = await caches.open(nombre);
        rutas.push(...(await cache.keys()).map((r) => new URL(r.url).pathname));
      }
      return rutas.filter((ruta) => ruta.startsWith('/assets/')).sort();
    });
    expect(guardados).toEqual(scriptsYEstilosConstruidos());

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Carrito de compras (1)' }).click();
    const carrito = page.getByRole('dialog', { name: 'Carrito de Compras' });
    // The cart cuts long names short.
    await expect(carrito.getByText(producto.nombre.slice(0, 8)).first()).toBeVisible();
    await expect(carrito.getByRole('button', { name: 'Pagar' })).toBeEnabled();
    // Paying asks a signed-out shopper to sign in: that screen opens too, but signing in
    // needs the store.
    await carrito.getByRole('button', { name: 'Pagar' }).click();
    const login = page.getByRole('region', { name: 'Login' });
    await login.getByLabel('Correo Electrónico').fill('demo@zapirola.mx');
    await login.getByLabel('Contraseña', { exact: true }).fill('Demo#2024');
    await login.getByRole('button', { name: 'Ingresar' }).click();
    await revisar(page, page.getByText('Sin conexión', { exact: true }));
  });
});
