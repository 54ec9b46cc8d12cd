/*
 * Runs a browser through the seeded store's category grids, product screen, search and narrow
 * layouts, checking what is shown against the API's own rows or against known counts. Small
 * helpers do the shared work: one records the page's requests, one scrolls to the end, some query
 * the API from outside the page, and one opens the search by whichever menu the width offers.
 * Order matters in most journeys. The recorder has to be attached before the navigation it judges,
 * and one-shot reads of the page come after a retrying expectation has shown that the screen
 * settled.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { API, SITIO, carritoGuardado, soloEnProyecto } from './ayudas';
import { revisar } from './axe';
import { MUESTRAS } from '../../server/src/bd/semilla';

// The catalog journeys against the seeded store: ANIME has 40 visible products, JUGUETES 48
// (one of them without a picture), and a hidden product that must never be listed.

const tarjetas = (page: Page) => page.locator('article[data-sku]');

/** Every address the page asks for, from the moment this is called. */
function peticiones(page: Page): string[] {
  // The array is returned at once and keeps growing as the listener fills it, so callers filter it
  // at the end. Requests sent before the call are missing from it, which is why most callers
  // attach it before their first goto.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

/** Scrolls the page to its very end (a layer screen scrolls itself, the route's screen the page). */
async function alFinal(page: Page, caja?: string) {
  // The callback runs inside the browser and cannot see the test's variables, so the selector
  // travels as an argument. Without one, the document element gives the height and the window does
  // the scrolling.
  await page.evaluate((selector) => {
    const el = selector ? document.querySelector(selector) : document.documentElement;
    if (!el) throw new Error('nothing to scroll');
    // The full scrollHeight is more than can be scrolled, and the browser clamps it to the last
    // reachable position.
    if (selector) el.scrollTop = el.scrollHeight;
    else window.scrollTo(0, el.scrollHeight);
  }, caja);
}

/**
 * These calls leave from the test runner, not from the page, so they neither appear in the list of
 * peticiones nor get held by page.route. Any status but 200 fails the test before the body is
 * read.
 */
async function filasDeApi(request: APIRequestContext, ruta: string) {
  const respuesta = await request.get(API + ruta);
  expect(respuesta.status()).toBe(200);
  return ((await respuesta.json()) as { results: Record<string, unknown>[] }).results;
}

async function precioPorSkuDeAnime(request: APIRequestContext) {
  // Two steps: the category's id is looked up by its name, then its visible products are asked for
  // by that id. If no category came back, reading the id in the second query would throw and end
  // the test there.
  const [categoria] = await filasDeApi(
    request,
    '/categorias?select=id_categoria&linkTo=nombre&equalTo=ANIME',
  );
  const filas = await filasDeApi(
    request,
    `/productos?select=sku,precio_menudeo&linkTo[]=id_categoria&equalTo[]=${String(categoria!.id_categoria)}&linkTo[]=visible&equalTo[]=1`,
  );
  // Number() makes the prices comparable by subtraction whichever way the API writes them, and the
  // SKU is the key that cards carry in data-sku.
  return new Map(filas.map((f) => [String(f.sku), Number(f.precio_menudeo)]));
}

async function abrirBusqueda(page: Page, texto: string, { revisarCampo = false } = {}) {
  // Below 900 the search is reached through the menu button, from 900 up through the navigation
  // bar. The limit must agree with the header's own, which the widths test checks: no "Abrir menú"
  // at 900, present at 899.
  if (page.viewportSize()!.width < 900) {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'BUSCAR', exact: true }).click();
  } else {
    await page.getByRole('navigation', { name: 'Menú principal' }).getByLabel('Buscar').click();
  }
  const campo = page.getByRole('searchbox', { name: 'Buscar Productos' });
  // Nothing clicks the field, so this checks that opening the search moves the focus there by
  // itself.
  await expect(campo).toBeFocused();
  if (revisarCampo) await revisar(page, campo);
  await campo.fill(texto);
  await campo.press('Enter');
}

test.describe('a category grid', () => {
  test('reveals 18 products at a time, one pause at the end each, from one request', async ({
    page,
  }) => {
    // Attached before goto, so that requests sent by the document itself are counted too.
    const urls = peticiones(page);
    await page.goto('/anime');
    await expect(page.getByRole('heading', { name: 'ANIME' })).toBeVisible();
    await expect(page.getByText('40 Productos')).toBeVisible();
    await expect(tarjetas(page)).toHaveCount(18);
    // The first 18 grow by 18 to 36, then by the remaining 4 to 40. The third pass finds nothing
    // more to reveal, yet the pause still shows once and the count stays at 40.
    for (const cuantas of [36, 40, 40]) {
      await alFinal(page);
      // Seeing the indicator first matters: waiting just for it to be hidden could succeed before
      // it had appeared at all.
      await expect(page.getByRole('status', { name: 'Cargando' })).toBeVisible();
      await expect(page.getByRole('status', { name: 'Cargando' })).toBeHidden();
      await expect(tarjetas(page)).toHaveCount(cuantas);
    }
    // The page itself looked the category up and asked for its grid, before any script; the
    // screen took those answers instead of asking again.
    expect(urls.filter((u) => u.startsWith(`${API}/productos?`))).toHaveLength(1);
    expect(urls.filter((u) => u.startsWith(`${API}/categorias?`))).toHaveLength(1);
  });

  test('"Precio Mayor a Menor" shows the 18 dearest of the whole category', async ({
    page,
    request,
  }) => {
    const precios = await precioPorSkuDeAnime(request);
    await page.goto('/anime');
    await expect(tarjetas(page)).toHaveCount(18);
    await page.getByLabel('Ordenar por').selectOption({ label: 'Precio Mayor a Menor' });
    // The option's value differs from its label; the same value is what the back journey looks for
    // later.
    await expect(page.getByLabel('Ordenar por')).toHaveValue('Opción 3');
    const mostrados = await tarjetas(page).evaluateAll((t) =>
      t.map((e) => e.getAttribute('data-sku')!),
    );
    const esperados = [...precios.values()].sort((a, b) => b - a).slice(0, 18);
    // Prices are compared, not SKUs, because two products with the same price may come in either
    // order without the sort being wrong.
    expect(mostrados.map((sku) => precios.get(sku))).toEqual(esperados);
  });

  test('the card button adds one piece each time, into one cart entry', async ({ page }) => {
    await page.goto('/anime');
    const tarjeta = tarjetas(page).first();
    const sku = await tarjeta.getAttribute('data-sku');
    const boton = tarjeta.getByRole('button', { name: /al carrito$/ });
    await boton.click();
    // The number counts pieces, not entries: after the second click it says 2, while the saved
    // cart holds a single entry with cantidad 2.
    await expect(page.getByRole('button', { name: 'Carrito de compras (1)' })).toBeVisible();
    await expect(page.getByText('Producto agregado al carrito')).toBeVisible();
    await boton.click();
    await expect(page.getByRole('button', { name: 'Carrito de compras (2)' })).toBeVisible();
    const carrito = (await carritoGuardado(page)) as { sku: string; cantidad: number }[];
    expect(carrito.map((e) => [e.sku, e.cantidad])).toEqual([[sku, 2]]);
  });

  test('a card opens its product at its own address, and back returns to the grid', async ({
    page,
  }) => {
    await page.goto('/anime');
    const tarjeta = tarjetas(page).nth(3);
    const sku = (await tarjeta.getAttribute('data-sku'))!;
    await tarjeta.getByRole('heading').click();
    // A path given alone is resolved against the configured base address, so this checks the whole
    // URL.
    await expect(page).toHaveURL(`/${sku}`);
    // The SKU as the product screen shows it, not the card's own beneath the pushed screen.
    await expect(page.locator('.pantalla-capa').getByText(sku, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Agregar al Carrito' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('/anime');
    await expect(tarjetas(page)).toHaveCount(18);
  });
});

test.describe('a grid left and found again', () => {
  // Reads the SKUs in document order, leaving out any main that sits inside an inert ancestor, so
  // a grid covered by another screen is not counted. It reads once without retrying, so the caller
  // must first wait for the grid.
  const ordenMostrado = (page: Page) =>
    page
      .locator('main:not([inert] main) article[data-sku]')
      .evaluateAll((t) => t.map((e) => e.getAttribute('data-sku')!));

  test('a sort chosen while the list is on its way applies when it arrives', async ({
    page,
    request,
  }) => {
    const precios = await precioPorSkuDeAnime(request);
    // The Promise constructor runs its callback at once, so soltar is assigned before the next
    // statement; the "!" tells TypeScript so.
    let soltar!: () => void;
    const retenida = new Promise<void>((listo) => (soltar = listo));
    // Matching requests wait on the same promise. Once it is resolved, later ones pass straight
    // through.
    await page.route(`${API}/productos?**`, async (ruta) => {
      await retenida;
      await ruta.continue();
    });
    await page.goto('/anime');
    // Proves the list is still pending when the sort is chosen. Without it the test could end up
    // sorting a grid that had already arrived.
    await expect(page.getByRole('status', { name: 'Cargando' })).toBeVisible();
    await page.getByLabel('Ordenar por').selectOption({ label: 'Precio Menor a Mayor' });
    soltar();
    await expect(tarjetas(page)).toHaveCount(18);
    const esperados = [...precios.values()].sort((a, b) => a - b).slice(0, 18);
    expect((await ordenMostrado(page)).map((sku) => precios.get(sku))).toEqual(esperados);
  });

  test('back from a product finds the sorted, revealed, scrolled grid unchanged, asking nothing', async ({
    page,
  }) => {
    await page.goto('/anime');
    await expect(tarjetas(page)).toHaveCount(18);
    await page.getByLabel('Ordenar por').selectOption({ label: 'Precio Mayor a Menor' });
    await alFinal(page);
    await expect(tarjetas(page)).toHaveCount(36);
    // Index 24 lies beyond the first 18 cards, so it can be found again after going back just if
    // the revealed count was kept as well as the sort.
    const elegida = tarjetas(page).nth(24);
    await elegida.scrollIntoViewIfNeeded();
    const antes = {
      orden: await ordenMostrado(page),
      desplazamiento: await page.evaluate(() => window.scrollY),
    };
    // Guards the last comparison: with a scroll of 0, a grid that had lost its position would pass
    // too.
    expect(antes.desplazamiento).toBeGreaterThan(0);
    const sku = (await elegida.getAttribute('data-sku'))!;
    await elegida.getByRole('heading').click();
    await expect(page).toHaveURL(`/${sku}`);
    await expect(page.getByRole('button', { name: 'Agregar al Carrito' })).toBeVisible();

    // Attached this late on purpose: the requests of the grid and the product are expected, and
    // what must stay empty is the list from goBack on.
    const urls = peticiones(page);
    await page.goBack();
    await expect(page).toHaveURL('/anime');
    // Waits for the product screen to go away, since the order and the scroll below are read once,
    // without retries.
    await expect(page.getByRole('button', { name: 'Agregar al Carrito' })).toHaveCount(0);
    expect(await ordenMostrado(page)).toEqual(antes.orden);
    await expect(page.getByLabel('Ordenar por')).toHaveValue('Opción 3');
    expect(await page.evaluate(() => window.scrollY)).toBe(antes.desplazamiento);
    // The prefix is the bare API address, so any request to it fails the test, not just a repeated
    // product list.
    expect(urls.filter((u) => u.startsWith(API))).toEqual([]);
  });

  test('a fully shown grid left at its end shows the indicator once for 2 s, then never again', async ({
    page,
  }) => {
    // Installed before the page loads, so that the timers the page sets are under the test's
    // control. Time still runs by itself until pauseAt.
    await page.clock.install();
    await page.goto('/anime');
    await expect(tarjetas(page)).toHaveCount(18);
    for (const cuantas of [36, 40]) {
      await alFinal(page);
      await expect(tarjetas(page)).toHaveCount(cuantas);
      await expect(page.getByRole('status', { name: 'Cargando' })).toBeHidden();
    }
    // From here the page's clock moves only by the steps below, however long the machine takes.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Every appearance of the indicator.
    await page.evaluate(() => {
      // The counter lives on window so that a later evaluate can read it; the cast is there for
      // TypeScript alone.
      const w = window as unknown as { vistas: number };
      w.vistas = 0;
      let visible = false;
      new MutationObserver(() => {
        const ahora = document.querySelector('[role="status"][aria-label="Cargando"]') !== null;
        // Counts changes from absent to present. Other mutations while the indicator stays in the
        // document add nothing, so one long showing counts as 1.
        if (ahora && !visible) w.vistas++;
        visible = ahora;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const indicador = page.getByRole('status', { name: 'Cargando' });
    // To the very end, the indicator included: when it hides, the browser pulls the scroll
    // back to the shorter page's end.
    await alFinal(page);
    await expect(indicador).toBeVisible();
    // The scroll is handled before the clock moves on: the pause starts over from here.
    await page.evaluate(
      () =>
        new Promise<void>((listo) => {
          const antes = window.scrollY;
          // The listener goes in before the scroll, so the event cannot be missed.
          window.addEventListener('scroll', () => listo(), { once: true });
          window.scrollTo(0, document.documentElement.scrollHeight);
          // A page already at its end does not move and fires no scroll event; without this line
          // the promise would never resolve.
          if (window.scrollY === antes) listo();
        }),
    );
    // The 2 s limit is bracketed: at 1900 ms the indicator must still be there, and 200 ms later,
    // at 2100 ms, it must be gone.
    await page.clock.runFor(1900);
    await expect(indicador).toBeVisible();
    await page.clock.runFor(200);
    await expect(indicador).toBeHidden();
    // Each 5000 ms step is well over the 2 s pause, one before and one after scrolling to the end
    // again, so a second showing would have had time to raise the count above 1.
    await page.clock.runFor(5000);
    await alFinal(page);
    await page.clock.runFor(5000);
    expect(await page.evaluate(() => (window as unknown as { vistas: number }).vistas)).toBe(1);
    await expect(indicador).toBeHidden();
    await expect(tarjetas(page)).toHaveCount(40);
  });

  test('with search results over a grid, Tab never reaches the grid and one main is live', async ({
    page,
  }) => {
    await page.goto('/anime');
    await expect(tarjetas(page)).toHaveCount(18);
    await abrirBusqueda(page, 'ANI-');
    await expect(page.locator('.pantalla-capa article[data-sku]')).toHaveCount(18);
    await expect(page.getByRole('main')).toHaveCount(1);
    expect(
      await page.evaluate(
        () => [...document.querySelectorAll('main')].filter((m) => !m.closest('[inert]')).length,
      ),
    ).toBe(1);
    const fuera: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      // Gives null when the focus is in the layer or on nothing in particular. Otherwise it
      // returns the start of the element's markup, so a failure shows what was reached.
      const donde = await page.evaluate(() => {
        const activo = document.activeElement;
        if (!activo || activo === document.body) return null;
        return activo.closest('.pantalla-capa') ? null : activo.outerHTML.slice(0, 80);
      });
      if (donde) fuera.push(donde);
    }
    expect(fuera).toEqual([]);
    await page.goBack();
    await expect(page.getByText('40 Productos')).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
  });
});

test.describe('the product screen', () => {
  test('an unknown SKU shows the not-found view, and "Ir a Home" leads home', async ({ page }) => {
    await page.goto('/XYZ');
    await expect(page.getByText('Producto no encontrado')).toBeVisible();
    await page.getByRole('button', { name: 'Ir a Home' }).click();
    await expect(page).toHaveURL('/');
  });

  test('copying the link puts the store site address and the SKU on the clipboard', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back at the end needs this permission, granted for the site's own
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: SITIO });
    await page.goto(`/${MUESTRAS.precioAlto}`);
    await expect(page.getByText('$ 1,234.50')).toBeVisible();
    await page.getByRole('button', { name: 'Compartir' }).click();
    await revisar(page, page.getByRole('menuitem', { name: 'Copiar enlace' }));
    await page.getByRole('menuitem', { name: 'Copiar enlace' }).click();
    await revisar(page, page.getByText('URL copiada al portapapeles'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${SITIO}/${MUESTRAS.precioAlto}`,
    );
  });

  test('the chosen quantity merges into the cart entry of the same product', async ({ page }) => {
    await page.goto(`/${MUESTRAS.sinPeso}`);
    await expect(page.getByText('-----')).toBeVisible();
    const agregar = page.getByRole('button', { name: 'Agregar al Carrito' });
    const mas = page.getByRole('button', { name: 'Agregar uno' });
    await mas.click();
    await agregar.click();
    await expect(page.getByRole('button', { name: 'Carrito de compras (2)' })).toBeVisible();
    // The chosen quantity is not reset by adding. It starts at 1, the first tap makes it 2 and the
    // cart holds 2; this tap makes it 3, and 2 + 3 gives the 5 expected below.
    await mas.click();
    await agregar.click();
    await expect(page.getByRole('button', { name: 'Carrito de compras (5)' })).toBeVisible();
    const carrito = (await carritoGuardado(page)) as { sku: string; cantidad: number }[];
    expect(carrito.map((e) => [e.sku, e.cantidad])).toEqual([[MUESTRAS.sinPeso, 5]]);
  });

  test('a product opened by its link has its code, data and picture asked for by the page, once', async ({
    page,
  }) => {
    const urls = peticiones(page);
    const respuesta = await page.goto(`/${MUESTRAS.precioAlto}`);
    // The body of the response is the HTML as served, before any script changed it, and cutting at
    // the end of the head leaves out everything after it.
    const cabeza = (await respuesta!.text()).split('</head>')[0]!;
    const precarga = /<link rel="preload" as="image" fetchpriority="high" href="([^"]+)"/.exec(
      cabeza,
    );
    expect(precarga).not.toBeNull();
    const foto = page.getByRole('img', { name: 'Consola Portátil de Videojuegos Retro' });
    // Waits until the picture has finished loading, so its request is already in the list when it
    // is counted.
    await expect(foto).toHaveJSProperty('complete', true);
    // The picture the screen draws is the one the page asked for before any script.
    expect(await foto.getAttribute('src')).toBe(precarga![1]!.replaceAll('&amp;', '&'));
    expect(urls.filter((u) => u === precarga![1])).toHaveLength(1);
    // And the product itself, too: the screen took the answer the page had asked for.
    expect(urls.filter((u) => u.startsWith(`${API}/productos?`))).toHaveLength(1);
    // And the screen's code, named by the page before the entry script ran.
    const modulo = /<link rel="modulepreload" href="(\/assets\/Producto-[^"]+)"/.exec(cabeza);
    expect(modulo).not.toBeNull();
    // The link holds a path from the site's root and the recorded requests are full addresses,
    // hence the comparison by ending.
    expect(urls.filter((u) => u.endsWith(modulo![1]!))).toHaveLength(1);
  });

  test('the picture preview opens, zooms in and out by taps, and closes', async ({ page }) => {
    await page.goto(`/${MUESTRAS.precioAlto}`);
    await page.getByRole('img', { name: 'Consola Portátil de Videojuegos Retro' }).click();
    const vista = page.getByRole('dialog');
    const objetivo = vista.locator('[data-zoom]');
    await expect(objetivo).toHaveAttribute('data-zoom', 'acercar');
    await revisar(page, objetivo);
    await objetivo.click();
    await expect(objetivo).toHaveAttribute('data-zoom', 'alejar');
    await revisar(page, objetivo);
    await page.getByRole('button', { name: 'Cerrar vista previa' }).click();
    await expect(vista).toBeHidden();
    // Opening and closing the preview leaves the product's address as it was.
    await expect(page).toHaveURL(`/${MUESTRAS.precioAlto}`);
  });
});

/**
 * Where the picture's lower edge and its other sides are drawn, against the box the page shows
 * of the element: the rendered picture (its box scaled by "object-fit", centred) must lie
 * wholly inside the element's box, and that box inside every box that clips it. Returns the
 * sides that are cut off, none when the whole picture shows.
 */
const ladosCortados = (imagen: Locator) =>
  imagen.evaluate(async (img: HTMLImageElement) => {
    img.scrollIntoView({ block: 'center' });
    // Before the picture loads its natural size is 0 and the scales below would be meaningless.
    // decode also rejects for a broken picture, which fails the test.
    await img.decode();
    const caja = img.getBoundingClientRect();
    const ajuste = getComputedStyle(img).objectFit;
    const escalaX = caja.width / img.naturalWidth;
    const escalaY = caja.height / img.naturalHeight;
    // For an 800 by 800 picture in a 400 by 200 box the scales are 0.5 and 0.25. "contain" takes
    // 0.25 and draws 200 by 200; "cover" takes 0.5 and draws 400 by 400, which is 100 too much
    // above and below, so top and bottom are reported.
    const escala =
      ajuste === 'contain'
        ? Math.min(escalaX, escalaY)
        : ajuste === 'cover'
          ? Math.max(escalaX, escalaY)
          : ajuste === 'none'
            ? 1
            : NaN;
    // NaN marks the remaining values, such as "fill", for which the picture is taken to occupy
    // exactly its box.
    const [ancho, alto] = Number.isNaN(escala)
      ? [caja.width, caja.height]
      : [img.naturalWidth * escala, img.naturalHeight * escala];
    const dibujo = {
      left: caja.left + (caja.width - ancho) / 2,
      right: caja.left + (caja.width + ancho) / 2,
      top: caja.top + (caja.height - alto) / 2,
      bottom: caja.top + (caja.height + alto) / 2,
    };
    // Up to the card, the dialog or the screen holding it: a carousel moving a card out of its
    // view is not what is looked at.
    const limites = [caja];
    for (let a = img.parentElement; a; a = a.parentElement) {
      const estilo = getComputedStyle(a);
      if (estilo.overflowX !== 'visible' || estilo.overflowY !== 'visible') {
        limites.push(a.getBoundingClientRect());
      }
      // Checked after the push, so the holder's own box still counts as a limit when it clips.
      if (a.matches('article, [role="dialog"], main')) break;
    }
    // A set, because several boxes may cut the same side and it should be named once.
    const cortados = new Set<string>();
    for (const l of limites) {
      // Half a pixel is allowed on each side, so fractional layout positions are not taken for
      // cuts.
      if (dibujo.bottom > l.bottom + 0.5) cortados.add('bottom');
      if (dibujo.top < l.top - 0.5) cortados.add('top');
      if (dibujo.left < l.left - 0.5) cortados.add('left');
      if (dibujo.right > l.right + 0.5) cortados.add('right');
    }
    return [...cortados];
  });

test('a drawn picture shows whole, its category band along its lower edge', async ({ page }) => {
  const { precioAlto } = MUESTRAS;
  const nombre = 'Consola Portátil de Videojuegos Retro';
  // Each case opens its own screen when its turn comes. They share one page and run in order, so
  // each begins with a goto that discards what the previous one left open.
  const casos: [string, () => Promise<Locator>][] = [
    [
      'a grid card',
      async () => {
        await page.goto('/electronicos');
        return page.locator('article[data-sku] img').first();
      },
    ],
    [
      'a home card',
      async () => {
        await page.goto('/');
        return page.locator('[data-tarjeta-inicio] img').first();
      },
    ],
    [
      'the product',
      async () => {
        await page.goto(`/${precioAlto}`);
        return page.getByRole('img', { name: nombre });
      },
    ],
    [
      'the zoom',
      async () => {
        await page.goto(`/${precioAlto}`);
        await page.getByRole('img', { name: nombre }).click();
        return page.getByRole('dialog').getByRole('img', { name: nombre });
      },
    ],
  ];
  for (const [donde, abrir] of casos) {
    const imagen = await abrir();
    await expect(imagen, donde).toBeVisible();
    // The case's name goes with the assertion, so a failure tells which of the screens cuts the
    // picture.
    expect(await ladosCortados(imagen), donde).toEqual([]);
  }
});

test.describe('the search', () => {
  test('a text found only in a SKU lists that product', async ({ page }) => {
    await page.goto('/');
    await abrirBusqueda(page, 'ZX', { revisarCampo: true });
    await expect(page.getByRole('heading', { name: '1 Resultados para: "ZX"' })).toBeVisible();
    await revisar(page, page.locator(`article[data-sku="${MUESTRAS.soloSku}"]`));
  });

  test('the heading counts every result, not only the revealed ones', async ({ page, request }) => {
    // Asks for the same text in nombre and in sku, among visible products, so the number in the
    // heading is checked against the API and not against a fixed figure.
    const todos = await filasDeApi(
      request,
      '/productos?select=sku&linkTo[]=nombre&search[]=ANI-&linkTo[]=sku&search[]=ANI-&filterField=visible&filterValue=1',
    );
    // With 18 results or fewer, counting the revealed cards would give the same heading and the
    // test would prove nothing.
    expect(todos.length).toBeGreaterThan(18);
    await page.goto('/anime');
    await abrirBusqueda(page, 'ANI-');
    await expect(
      page.getByRole('heading', { name: `${todos.length} Resultados para: "ANI-"` }),
    ).toBeVisible();
    // The results are a layer over the grid: they scroll themselves, and back closes them.
    const resultados = page.locator('.pantalla-capa article[data-sku]');
    await expect(resultados).toHaveCount(18);
    await alFinal(page, '.pantalla-capa');
    // A full second batch would reach 36; the 15 results left after the first 18 stop it at 33.
    await expect(resultados).toHaveCount(33);
    await page.goBack();
    await expect(page.getByText('40 Productos')).toBeVisible();
  });

  test('a product opened from the results comes back to them, also after a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await abrirBusqueda(page, 'ZX');
    const encabezado = page.getByRole('heading', { name: '1 Resultados para: "ZX"' });
    await expect(encabezado).toBeVisible();
    await page.locator(`article[data-sku="${MUESTRAS.soloSku}"] a`).first().click();
    await expect(page).toHaveURL(new RegExp(`/${MUESTRAS.soloSku}$`));
    await expect(encabezado).toBeHidden();
    await page.goBack();
    await expect(encabezado).toBeVisible();
    // The results have no address of their own: the URL is the home's again, so what the reload
    // brings back below cannot come from the path.
    await expect(page).toHaveURL(/\/$/);
    await page.reload();
    await expect(encabezado).toBeVisible();
    await page.goBack();
    await expect(encabezado).toBeHidden();
    await expect(page.locator('header').first()).toBeVisible();
  });

  test('a hidden product is never listed', async ({ page }) => {
    await page.goto('/');
    // The text is the hidden product's full SKU, so an empty list is due to its being hidden, not
    // to a poor match.
    await abrirBusqueda(page, MUESTRAS.oculto);
    await expect(
      page.getByRole('heading', { name: `0 Resultados para: "${MUESTRAS.oculto}"` }),
    ).toBeVisible();
    await revisar(page, page.getByText('No hay productos disponibles.'));
  });
});

test('no picture is asked for a product without one', async ({ page }) => {
  // Attached before the first page, so the home, the results and the product screen are all
  // covered by the check at the end.
  const urls = peticiones(page);
  await page.goto('/');
  await abrirBusqueda(page, MUESTRAS.sinImagen);
  const tarjeta = page.locator(`article[data-sku="${MUESTRAS.sinImagen}"]`);
  await expect(tarjeta.locator('[data-sin-imagen]')).toBeVisible();
  await tarjeta.getByRole('heading').click();
  await expect(page.getByRole('button', { name: 'Agregar al Carrito' })).toBeVisible();
  await expect(page.getByRole('main').locator('[data-sin-imagen]')).toBeVisible();
  expect(urls.filter((u) => u.includes(`/archivos/productos/${MUESTRAS.sinImagen}/`))).toEqual([]);
});

test('widths: the header at 900 and 899, the cards at 800 and 801', async ({ page }) => {
  const menu = page.getByRole('navigation', { name: 'Menú principal' });
  const abrirMenu = page.getByRole('button', { name: 'Abrir menú' });

  soloEnProyecto('escritorio');
  await page.setViewportSize({ width: 900, height: 800 });
  await page.goto('/anime');
  await expect(menu).toHaveAttribute('data-forma', 'estrecho');
  // At 900 the menu already has its narrow form but there is no button to open it; that button
  // appears at 899, and 901 brings the wide form.
  await expect(abrirMenu).toHaveCount(0);

  await page.setViewportSize({ width: 901, height: 800 });
  await expect(menu).toHaveAttribute('data-forma', 'ancho');
  await expect(menu.getByRole('link', { name: 'LO NUEVO' })).toBeVisible();
  // The narrowest wide header still has room for every entry beside the round buttons.
  const loNuevo = (await menu.getByRole('link', { name: 'LO NUEVO' }).boundingBox())!;
  const buscar = (await menu.getByRole('button', { name: 'Buscar' }).boundingBox())!;
  // The link's right edge may touch the search button's left edge but not pass it.
  expect(loNuevo.x + loNuevo.width).toBeLessThanOrEqual(buscar.x);

  await page.setViewportSize({ width: 899, height: 800 });
  await expect(menu).toHaveAttribute('data-forma', 'estrecho');
  await abrirMenu.click();
  const cajon = page.getByRole('dialog', { name: 'Menú' });
  await revisar(page, cajon.getByRole('link', { name: 'POLITICA DE ELIMINACION DE DATOS' }));
  await cajon.getByRole('link', { name: 'PAPELERIA' }).click();
  await expect(page).toHaveURL('/papeleria');
  await expect(page.getByRole('heading', { name: 'PAPELERIA' })).toBeVisible();

  for (const [ancho, alto] of [
    [800, 217],
    [801, 280],
  ] as const) {
    await page.setViewportSize({ width: ancho, height: 800 });
    await expect(tarjetas(page).first()).toBeVisible();
    // Polled because the layout may settle a little after the resize. With 0 digits, toBeCloseTo
    // accepts a difference below half a pixel. The smaller card still holds at 800 and the larger
    // begins at 801.
    await expect
      .poll(async () => (await tarjetas(page).first().boundingBox())?.height)
      .toBeCloseTo(alto, 0);
  }
});

type Caja = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not cross: one from 0 to 100 and
 * another starting at 100 give false.
 */
const seCruzan = (a: Caja, b: Caja) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('on phones of every common width nothing is cut off or covered', () => {
  // The loop runs while tests are being collected and registers a separate test per width, so one
  // failing width does not hide the others.
  for (const ancho of [360, 375, 390]) {
    test(`${ancho} wide`, async ({ page }) => {
      soloEnProyecto('telefono');
      await page.setViewportSize({ width: ancho, height: 780 });

      // The longest category name beside the sort menu.
      await page.goto('/electronicos');
      const nombre = page.getByRole('heading', { name: 'ELECTRONICOS' });
      await expect(nombre).toBeVisible();
      // Text that does not fit makes scrollWidth larger than clientWidth, even where the overflow
      // is clipped and looks fine.
      expect(await nombre.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);

      // Search results come two narrow cards to a row, as the category grid does.
      await abrirBusqueda(page, 'ANI-');
      const resultados = page.locator('.pantalla-capa article[data-sku]');
      await expect(resultados).toHaveCount(18);
      const [primera, segunda] = [
        (await resultados.nth(0).boundingBox())!,
        (await resultados.nth(1).boundingBox())!,
      ];
      // Cards in the same row share their top edge; with one card to a row the second would sit
      // lower.
      expect(segunda.y).toBe(primera.y);

      // The product's bottom bar: the quantity control and the add button stay whole and clear
      // of the floating cart button.
      await page.goto(`/${MUESTRAS.nombreLargo}`);
      const carrito = (await page
        .getByRole('button', { name: /^Carrito de compras/ })
        .boundingBox())!;
      for (const nombreBoton of ['Quitar uno', 'Agregar uno', 'Agregar al Carrito']) {
        // Without exact, a name also matches as part of a longer one and regardless of case, which
        // could pick more than one button.
        const caja = (await page
          .getByRole('button', { name: nombreBoton, exact: true })
          .boundingBox())!;
        // Both edges must lie within the screen: at 360 wide, a button at x 300 that is 70 wide
        // ends at 370 and fails.
        expect(caja.x).toBeGreaterThanOrEqual(0);
        expect(caja.x + caja.width).toBeLessThanOrEqual(ancho);
        expect(seCruzan(caja, carrito)).toBe(false);
      }
    });
  }
});
