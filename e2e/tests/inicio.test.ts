import { expect, test, type Locator, type Page } from '@playwright/test';
import { API, carritoGuardado, sembrarCarrito, soloEnProyecto } from './ayudas';
import { MUESTRAS } from '../../server/src/bd/semilla';

// The home screen against the seeded store: five slides (the first leads to "/juguetes"), the
// seven category screens' categories with 25 to 52 visible products each, and OFERTAS, whose
// products are all hidden.

const CATEGORIAS_VISIBLES = [
  'JUGUETES',
  'ANIME',
  'ARMABLES',
  'ELECTRONICOS',
  'BOUTIQUE',
  'PAPELERIA',
  'NUEVO',
];

/** Every address the page asks for, in order, from the moment this is called. */
function peticiones(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

const seccion = (page: Page, slug: string) => page.locator(`section[data-seccion="${slug}"]`);

/** Waits until every section has its answer (none is still loading). */
async function seccionesListas(page: Page) {
  for (const nombre of CATEGORIAS_VISIBLES) {
    await expect(page.getByRole('heading', { name: nombre, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('status', { name: 'Cargando' })).toHaveCount(0);
}

/**
 * Moves the page's clock a second at a time until the dot is the current one: the carousel
 * starts its timer once the page has drawn what the last step changed, which on a busy machine
 * takes longer in real time than the default wait.
 */
async function avanzarHasta(page: Page, punto: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1000);
        return punto.getAttribute('aria-current');
      },
      { timeout: 20_000 },
    )
    .toBe('true');
}

test.describe('the home banner', () => {
  for (const [ancho, carpeta, otra] of [
    [600, 'movil', 'web'],
    [601, 'web', 'movil'],
  ] as const) {
    test(`a window ${ancho} wide shows the ${carpeta} slides`, async ({ page }) => {
      soloEnProyecto('escritorio');
      await page.setViewportSize({ width: ancho, height: 800 });
      const urls = peticiones(page);
      const pagina = await page.goto('/');
      // The page itself names the first picture for this width, before any script has run.
      const cabeza = (await pagina!.text()).split('</head>')[0]!;
      expect(cabeza).toMatch(
        new RegExp(`<link rel="preload" as="image"[^>]*/archivos/slider/${carpeta}/banner-1-`),
      );
      const primera = page.getByRole('img', { name: 'Promoción 1 de 5' });
      await expect(primera).toHaveJSProperty('complete', true);
      expect(await primera.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
        0,
      );
      const slides = urls.filter((u) => u.includes('/archivos/slider/'));
      expect(slides).toContainEqual(
        expect.stringContaining(`/archivos/slider/${carpeta}/banner-1-`),
      );
      expect(slides.filter((u) => u.includes(`/archivos/slider/${otra}/`))).toEqual([]);
      // The picture the banner draws is the one the page asked for early: fetched once.
      expect(
        slides.filter((u) => u.includes(`/archivos/slider/${carpeta}/banner-1-`)),
      ).toHaveLength(1);
      // The banner's place is held by its proportion: 2 : 1 when narrow, 5 : 1 when wide.
      // Read once it is drawn: the carousel's code takes the still banner over when it arrives.
      await expect(page.locator('[data-carrusel]')).toBeVisible({ timeout: 15_000 });
      const caja = await page.getByLabel('Promociones').boundingBox();
      expect(Math.round(caja!.width / caja!.height)).toBe(ancho <= 600 ? 2 : 5);
    });
  }

  test('the first picture is asked for at once and first, the others only when near', async ({
    page,
  }) => {
    await page.goto('/');
    const imagenes = page.getByLabel('Promociones').locator('img');
    await expect(imagenes).toHaveCount(5);
    const primera = imagenes.first();
    await expect(primera).toHaveAttribute('loading', 'eager');
    await expect(primera).toHaveAttribute('fetchpriority', 'high');
    await expect(primera).toHaveAttribute('width', /\d+/);
    await expect(primera).toHaveAttribute('height', /\d+/);
    for (const i of [1, 2, 3, 4]) await expect(imagenes.nth(i)).toHaveAttribute('loading', 'lazy');
    await expect(primera).toHaveJSProperty('complete', true);
  });

  test('a tap on a slide opens the path of its address; a dot moves the banner', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    const puntos = page.getByRole('group', { name: 'Elegir promoción' }).getByRole('button');
    await expect(puntos).toHaveCount(5);
    await puntos.nth(3).click();
    await expect(puntos.nth(3)).toHaveAttribute('aria-current', 'true');
    await puntos.nth(0).click();
    await expect(puntos.nth(0)).toHaveAttribute('aria-current', 'true');
    await page.getByRole('img', { name: 'Promoción 1 de 5' }).click();
    await expect(page).toHaveURL(/\/juguetes$/);
  });

  test('the banner advances by itself when its slides come late, and after a resize', async ({
    page,
  }) => {
    test.setTimeout(45_000);
    // Slides answered after the carousel's code has arrived, as on a slow network.
    await page.route(/\/slider\?/, async (ruta) => {
      await new Promise((listo) => setTimeout(listo, 1500));
      await ruta.continue();
    });
    await page.goto('/');
    const puntos = page.getByRole('group', { name: 'Elegir promoción' }).getByRole('button');
    await expect(puntos.nth(0)).toHaveAttribute('aria-current', 'true');
    await expect(puntos.nth(1)).toHaveAttribute('aria-current', 'true', { timeout: 10_000 });
    // A window made narrower (a phone turned) builds the carousel again; it goes on advancing.
    const { width, height } = page.viewportSize()!;
    await page.setViewportSize({ width: width - 40, height });
    await expect(puntos.nth(2)).toHaveAttribute('aria-current', 'true', { timeout: 10_000 });
  });

  test('the banner moves only once the page has first been idle', async ({ page }, informacion) => {
    test.skip(informacion.project.name !== 'escritorio', 'one window size is enough');
    // The page's clock moves only as the test says; the browser's idle moment, installed after
    // it, is held back until the test lets it come.
    await page.clock.install();
    await page.addInitScript(() => {
      const pendientes: (() => void)[] = [];
      window.requestIdleCallback = (avisar) => {
        pendientes.push(() => avisar({ didTimeout: false, timeRemaining: () => 50 }));
        return pendientes.length;
      };
      Object.assign(window, { dejarOcio: () => pendientes.splice(0).forEach((f) => f()) });
    });
    await page.goto('/');
    await seccionesListas(page);
    const puntos = page.getByRole('group', { name: 'Elegir promoción' }).getByRole('button');
    await page.clock.runFor(7000);
    await expect(puntos.nth(0)).toHaveAttribute('aria-current', 'true');
    await page.evaluate(() => (window as unknown as { dejarOcio: () => void }).dejarOcio());
    await avanzarHasta(page, puntos.nth(1));
  });

  test('the banner rests while a product lies over the home, and goes on once back', async ({
    page,
  }, informacion) => {
    test.skip(informacion.project.name !== 'escritorio', 'one window size is enough');
    await page.clock.install();
    await page.goto('/');
    await seccionesListas(page);
    const puntos = page
      .getByRole('group', { name: 'Elegir promoción', includeHidden: true })
      .getByRole('button', { includeHidden: true });
    await expect(puntos.nth(0)).toHaveAttribute('aria-current', 'true');
    await seccion(page, 'nuevo').locator('[data-tarjeta-inicio] a').first().click();
    await expect(page.getByRole('button', { name: 'Agregar al Carrito' })).toBeVisible();
    await page.clock.runFor(8000);
    await expect(puntos.nth(0)).toHaveAttribute('aria-current', 'true');
    await page.goBack();
    // The pointer is moved off the page first: left where the card was, it would rest on the
    // banner once the page is back at the top, and a banner under the pointer holds still.
    await page.mouse.move(1, 1);
    // The card was further down: the banner advances again once it is in sight.
    await page.evaluate(() => window.scrollTo(0, 0));
    await avanzarHasta(page, puntos.nth(1));
  });

  test('an idle home asks for nothing again while the banner advances', async ({
    page,
  }, informacion) => {
    test.skip(informacion.project.name !== 'escritorio', 'one window size is enough');
    await page.clock.install();
    const urls = peticiones(page);
    await page.goto('/');
    await seccionesListas(page);
    const puntos = page.getByRole('group', { name: 'Elegir promoción' }).getByRole('button');
    // The page rests, and a while later the carousels' code is asked for and takes over.
    await page.clock.runFor(5_000);
    await expect(page.locator('[data-carrusel]')).toBeVisible({ timeout: 15_000 });
    // The banner moves on by itself meanwhile (its timer starts once the moving banner is drawn,
    // which on a busy machine comes after the clock's next step).
    await avanzarHasta(page, puntos.nth(1));
    const repetidas = urls.filter((u, i) => urls.indexOf(u) !== i);
    expect(repetidas).toEqual([]);
    const camino = (u: string) => new URL(u).pathname;
    expect(urls.filter((u) => camino(u) === '/categorias')).toHaveLength(1);
    expect(urls.filter((u) => camino(u) === '/slider')).toHaveLength(2);
    // One products request per category, OFERTAS included.
    expect(urls.filter((u) => camino(u) === '/productos')).toHaveLength(8);
  });
});

test.describe('the category sections', () => {
  test('a category with no visible products takes no room', async ({ page }) => {
    await page.goto('/');
    await seccionesListas(page);
    await expect(page.locator('section[data-seccion]')).toHaveCount(7);
    await expect(page.getByRole('heading', { name: 'OFERTAS' })).toHaveCount(0);
    await expect(page.locator('main')).not.toContainText('OFERTAS');
  });

  test('a section holds ten products and "Ver Más Productos", which opens its category', async ({
    page,
  }) => {
    await page.goto('/');
    const anime = seccion(page, 'anime');
    const tiles = anime.locator('[data-tile]');
    await expect(tiles).toHaveCount(11);
    await expect(anime.locator('[data-tarjeta-inicio]')).toHaveCount(10);
    await expect(tiles.last()).toContainText('Ver Más Productos');
    // One step back from the first tile brings the last one to the centre.
    await anime.getByRole('button', { name: 'Anteriores de ANIME' }).click();
    await anime.getByRole('link', { name: /Ver Más Productos/ }).click();
    await expect(page).toHaveURL(/\/anime$/);
  });

  test('the cart button of a card adds one piece and keeps what the cart held', async ({
    page,
  }) => {
    const guardada = {
      imagen: 'x.png',
      sku: 'PAP-0003',
      nombre: 'Cuaderno guardado',
      precioMenudeo: '10.00',
      precioMayoreo: '9.00',
      precioCaja: '8.00',
      unidadesCaja: '12',
      idCategoria: 6,
      idProducto: 999,
      inventario: 4,
      dimensiones: '',
      peso: '',
      cantidad: 2,
    };
    await sembrarCarrito(page, [guardada]);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Carrito de compras (2)' })).toBeVisible();
    const tarjeta = seccion(page, 'boutique').locator('[data-tarjeta-inicio]').first();
    const sku = (await tarjeta.locator('p').first().textContent())!.trim();
    const boton = tarjeta.getByRole('button', { name: /al carrito$/ });
    // Focus rests the carousel, so the card stays where it is while it is tapped.
    await boton.focus();
    await boton.click();
    await expect(page.getByText('Producto agregado al carrito')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Carrito de compras (3)' })).toBeVisible();
    const carrito = await carritoGuardado(page);
    expect(carrito).toEqual([guardada, expect.objectContaining({ sku, cantidad: 1 })]);
  });

  for (const [caso, sku, precio] of [
    ['a long name and a price over 1,000', MUESTRAS.precioAlto, '$ 1,234.50'],
    ['"Precio no disponible"', MUESTRAS.precioNoNumerico, 'Precio no disponible'],
  ] as const) {
    test(`${caso} stay clear of the card's cart button`, async ({ page }) => {
      // Every section is answered with the one product, as the real store API returns it.
      await page.route(/\/productos\?.*rand/, async (ruta) => {
        const respuesta = await ruta.fetch({
          url: `${API}/productos?select=id_categoria,id_producto,imagen,sku,nombre,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,dimensiones,peso&linkTo=sku&equalTo=${sku}`,
        });
        await ruta.fulfill({ response: respuesta });
      });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/');
      const tarjeta = seccion(page, 'juguetes').locator('[data-tarjeta-inicio]').first();
      const boton = tarjeta.getByRole('button', { name: /al carrito$/ });
      await boton.focus();
      await expect(tarjeta.getByText(precio)).toBeVisible();
      const linea = tarjeta.locator('p', { hasText: precio });
      expect(await linea.evaluate((p) => p.scrollWidth <= p.clientWidth)).toBe(true);
      const cajas = await tarjeta.evaluate((t) => {
        const caja = (e: Element | null) => {
          const r = e!.getBoundingClientRect();
          return { arriba: r.top, abajo: r.bottom, izquierda: r.left, derecha: r.right };
        };
        const textos = [...t.querySelectorAll('h3, p')];
        return {
          textos: textos.map(caja),
          boton: caja(t.querySelector('button')),
          tarjeta: caja(t),
        };
      });
      for (const texto of cajas.textos) {
        const cruza =
          texto.abajo > cajas.boton.arriba &&
          texto.arriba < cajas.boton.abajo &&
          texto.derecha > cajas.boton.izquierda &&
          texto.izquierda < cajas.boton.derecha;
        expect(cruza).toBe(false);
        expect(texto.abajo).toBeLessThanOrEqual(cajas.tarjeta.abajo);
      }
      // The other sections may still be asking when the test ends; their answers are not needed.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }

  test('a row is drawn at once; a tap on its arrow before the carousel moves it one card on', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    const fila = seccion(page, 'juguetes');
    const tiles = fila.locator('[data-tile]');
    await expect(tiles.first()).toBeVisible();
    /** The index of the card drawn at full size: the one in the middle. */
    const centro = () =>
      tiles.evaluateAll((ts) =>
        ts.findIndex((t) => !(t.firstElementChild as HTMLElement).style.transform),
      );
    expect(await centro()).toBe(0);
    // The first card is in the middle of the row, still and moving alike.
    const enMedio = async () => {
      const [caja, tile] = await Promise.all([
        fila.getByRole('group').boundingBox(),
        tiles.nth(await centro()).boundingBox(),
      ]);
      return Math.abs(tile!.x + tile!.width / 2 - (caja!.x + caja!.width / 2));
    };
    expect(await enMedio()).toBeLessThan(2);
    await fila.getByRole('button', { name: /^Siguientes de / }).click();
    await expect(fila.locator('[data-carrusel-seccion]')).toBeVisible();
    await expect.poll(centro).toBe(1);
    await expect.poll(enMedio).toBeLessThan(2);
  });

  test('a tap on a card opens its product', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    const enlace = seccion(page, 'nuevo').locator('[data-tarjeta-inicio] a').first();
    await enlace.focus();
    const destino = await enlace.getAttribute('href');
    await enlace.click();
    await expect(page).toHaveURL(new RegExp(`${destino}$`));
    await expect(page.getByRole('button', { name: 'Agregar al Carrito' })).toBeVisible();
    // The product lay over the home, which back finds as it was, asking for nothing again.
    const urls: string[] = [];
    page.on('request', (r) => urls.push(r.url()));
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Agregar al Carrito' })).toHaveCount(0);
    await expect(enlace).toBeVisible();
    expect(urls.filter((u) => u.startsWith(API))).toEqual([]);
  });
});

test.describe('the footer', () => {
  for (const [ancho, presente] of [
    [800, false],
    [801, true],
  ] as const) {
    test(`is ${presente ? 'shown' : 'absent'} on a window ${ancho} wide`, async ({ page }) => {
      soloEnProyecto('escritorio');
      await page.setViewportSize({ width: ancho, height: 800 });
      await page.goto('/');
      await seccionesListas(page);
      await expect(page.locator('footer')).toHaveCount(presente ? 1 : 0);
      if (!presente) return;
      const pie = page.locator('footer');
      for (const nombre of ['Visa', 'Mastercard', 'American Express', 'PayPal']) {
        await expect(pie.getByRole('img', { name: nombre })).toBeVisible();
      }
      await pie.getByRole('link', { name: 'Términos y condiciones' }).click();
      await expect(page).toHaveURL(/\/terminosycondiciones$/);
    });
  }
});
