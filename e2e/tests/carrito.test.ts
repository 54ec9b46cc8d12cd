/*
 * Drives the cart's table, its dialog and the count on its button through whole journeys. A test
 * usually fetches products from the store API, turns them into cart lines with `entrada`, seeds
 * them with `sembrarCarrito` and only then loads the page, because the seed takes effect at a
 * load. From there it compares what the screen shows, what the badge counts and what the browser's
 * storage holds, which must agree. Products are picked by a property, such as a wholesale tier or
 * a weight, or by a SKU from `MUESTRAS`, and the helpers that look for one throw when the seed has
 * none that fits.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  API,
  carritoGuardado,
  sembrarCarrito,
  textoCarritoGuardado,
  soloEnProyecto,
} from './ayudas';
import { revisar } from './axe';
import { MUESTRAS } from '../../server/src/bd/semilla';
import { crearCliente, entrarComo } from './bd';

// The cart journeys, against the seeded catalog: every line is built from a product as the store
// API returns it, exactly as the catalog screens put it in the cart.

const COLUMNAS =
  'id_categoria,id_producto,imagen,sku,nombre,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,dimensiones,peso';

/** A product row of the list queries: ids and stock are numbers, everything else text. */
type Fila = Record<'id_categoria' | 'id_producto' | 'inventario', number> &
  Record<
    | 'imagen'
    | 'sku'
    | 'nombre'
    | 'precio_menudeo'
    | 'precio_mayoreo'
    | 'precio_caja'
    | 'unidades_caja'
    | 'dimensiones'
    | 'peso',
    string
  >;

/**
 * `precioVenta` is optional because a seeded line does not have it: the page works it out from the
 * quantity and writes it to the stored cart, where tests wait for it to appear. The index
 * signature lets the remaining fields through unchecked.
 */
interface Entrada {
  sku: string;
  nombre: string;
  cantidad: number;
  precioVenta?: number;
  [clave: string]: unknown;
}

const entrada = (p: Fila, cantidad: number): Entrada => ({
  imagen: p.imagen,
  sku: p.sku,
  nombre: p.nombre,
  precioMenudeo: p.precio_menudeo,
  precioMayoreo: p.precio_mayoreo,
  precioCaja: p.precio_caja,
  unidadesCaja: p.unidades_caja,
  idCategoria: p.id_categoria,
  idProducto: p.id_producto,
  inventario: p.inventario,
  dimensiones: p.dimensiones,
  peso: p.peso,
  cantidad,
});

async function visibles(request: APIRequestContext): Promise<Fila[]> {
  const r = await request.get(`${API}/productos?select=${COLUMNAS}&linkTo=visible&equalTo=1`);
  expect(r.status()).toBe(200);
  return ((await r.json()) as { results: Fila[] }).results;
}

async function porSku(request: APIRequestContext, sku: string): Promise<Fila> {
  const r = await request.get(
    `${API}/productos?select=${COLUMNAS}&linkTo=sku&equalTo=${encodeURIComponent(sku)}`,
  );
  const fila = ((await r.json()) as { results: Fila[] }).results[0];
  if (!fila) throw new Error(`${sku} is not in the seed`);
  return fila;
}

/**
 * The field is text, so all but its digits is dropped: "12 piezas" gives 12. Text without a digit
 * would leave an empty string and then NaN; the `'0'` makes it 0.
 */
const piezasPorCaja = (p: Fila) => Number.parseInt(p.unidades_caja.replace(/\D/g, '') || '0', 10);
/**
 * Weights become whole hundredths of a kilo so that the `%` below is exact: 0.29 * 100 is
 * 28.999999999999996 in floating point and rounds to 29. Text that is no number gives NaN, which
 * the `> 0` filter drops.
 */
const centesimas = (p: Fila) => Math.round(Number(p.peso) * 100);

/** A product sold wholesale from 3 pieces: more than 3 pieces per box and numeric prices. */
async function conMayoreo(request: APIRequestContext): Promise<Fila> {
  // The tests tell the two tiers apart by price, so the prices must differ, and more than 3 pieces
  // per box keeps 3 pieces below a full box.
  const fila = (await visibles(request)).find(
    (p) =>
      piezasPorCaja(p) > 3 &&
      Number.isFinite(Number(p.precio_mayoreo)) &&
      p.precio_menudeo !== p.precio_mayoreo,
  );
  if (!fila) throw new Error('the seed has no product with a wholesale tier');
  return fila;
}

/** Lines of real products whose weight adds up to exactly `kg` (two decimals). */
async function lineasQuePesan(request: APIRequestContext, kg: number): Promise<Entrada[]> {
  const meta = Math.round(kg * 100);
  const productos = (await visibles(request)).filter((p) => centesimas(p) > 0);
  for (const a of productos) {
    const wa = centesimas(a);
    // One product alone is tried first: a target of 2500 and a piece of 50 give one line of 50
    // pieces.
    if (meta % wa === 0) return [entrada(a, meta / wa)];
  }
  for (const a of productos) {
    const wa = centesimas(a);
    // Then pairs. For 2501 with pieces of 300 and 31, one of the first leaves 2201, which is 71 of
    // the second. `wa * n < meta` keeps the remainder above 0, so the second line has at least one
    // piece.
    for (let n = 1; wa * n < meta; n++) {
      const b = productos.find((p) => p !== a && (meta - wa * n) % centesimas(p) === 0);
      if (b) return [entrada(a, n), entrada(b, (meta - wa * n) / centesimas(b))];
    }
  }
  throw new Error(`no lines of the seed weigh ${kg} kg`);
}

/**
 * The accessible name ends with the count, as in "Carrito de compras (5)", so only its start is
 * matched.
 */
const botonCarrito = (page: Page) => page.getByRole('button', { name: /^Carrito de compras/ });
const insignia = (page: Page) => page.getByTestId('insignia-carrito');
const dialogoCarrito = (page: Page) => page.getByRole('dialog', { name: 'Carrito de Compras' });
const filas = (page: Page) => page.locator('tbody tr');
const campoCantidad = (page: Page, nombre: string) =>
  page.getByRole('textbox', { name: `Cantidad de ${nombre}` });

async function cantidadGuardada(page: Page, sku: string): Promise<number | undefined> {
  const carrito = ((await carritoGuardado(page)) ?? []) as Entrada[];
  return carrito.find((e) => e.sku === sku)?.cantidad;
}

test.describe('the cart screen', () => {
  test('an empty cart shows no lines, zero figures and a disabled "Pagar"', async ({ page }) => {
    await page.goto('/carrito');
    await expect(page.getByRole('heading', { name: 'Carrito de Compras' })).toBeVisible();
    await expect(page.getByText('Tu carrito está vacío.')).toBeVisible();
    await expect(filas(page)).toHaveCount(0);
    await expect(page.getByText('Subtotal: $0.00')).toBeVisible();
    await expect(page.getByText(/0\.00 kg/)).toBeVisible();
    await expect(page.getByText('(0 Guías de Envío)')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pagar' })).toBeDisabled();
  });

  test('"+" at 2 pieces moves the line to the wholesale price and stores it at once', async ({
    page,
    request,
  }) => {
    const p = await conMayoreo(request);
    await sembrarCarrito(page, [entrada(p, 2)]);
    await page.goto('/carrito');
    const fila = filas(page).first();
    await expect(fila.getByText('Precio de Menudeo')).toBeVisible();
    // The seeded line carries no `precioVenta`, so this waits until the page has written one; at 2
    // pieces it is still the retail price.
    await expect
      .poll(async () => ((await carritoGuardado(page)) as Entrada[])[0]?.precioVenta)
      .toBe(Number(p.precio_menudeo));

    await page.getByRole('button', { name: `Sumar uno a ${p.nombre}` }).click();
    await expect(fila.getByText('Precio de Mayoreo')).toBeVisible();
    await expect(campoCantidad(page, p.nombre)).toHaveValue('3');
    // Read once, without polling: by the time the field shows 3, the stored line must already hold
    // the new quantity and price.
    expect(((await carritoGuardado(page)) as Entrada[])[0]).toMatchObject({
      cantidad: 3,
      precioVenta: Number(p.precio_mayoreo),
    });
  });

  test('"−" at 1 stays 1; a typed 0 or an empty field leaves the quantity', async ({
    page,
    request,
  }) => {
    const p = await conMayoreo(request);
    await sembrarCarrito(page, [entrada(p, 1)]);
    await page.goto('/carrito');
    const campo = campoCantidad(page, p.nombre);
    await expect(campo).toHaveValue('1');

    await page.getByRole('button', { name: `Restar uno a ${p.nombre}` }).click();
    await expect(campo).toHaveValue('1');
    expect(await cantidadGuardada(page, p.sku)).toBe(1);

    // As a shopper types: the caret lands at the end of the field.
    await campo.click();
    // An empty field is a step on the way to typing another number, so the stored quantity must
    // stay at 1 meanwhile.
    await campo.press('Backspace');
    await expect(campo).toHaveValue('');
    expect(await cantidadGuardada(page, p.sku)).toBe(1);
    await campo.pressSequentially('5');
    await expect.poll(() => cantidadGuardada(page, p.sku)).toBe(5);
    await campo.press('Backspace');
    await campo.pressSequentially('0');
    await expect(campo).toHaveValue('0');
    // The typed 0 is shown while the field has the focus but is not stored; leaving the field
    // brings back the last accepted quantity, 5.
    await campo.blur();
    await expect(campo).toHaveValue('5');
    expect(await cantidadGuardada(page, p.sku)).toBe(5);
  });

  test('a line whose prices are not numbers says so and counts as 0', async ({ page, request }) => {
    const sinPrecio = await porSku(request, MUESTRAS.precioNoNumerico);
    const p = await conMayoreo(request);
    await sembrarCarrito(page, [entrada(sinPrecio, 1), entrada(p, 1)]);
    await page.goto('/carrito');
    await expect(filas(page)).toHaveCount(2);
    await expect(filas(page).first().getByText('Precio no disponible').first()).toBeVisible();
    // The line without a price adds 0, so the subtotal is the other line's single piece at its
    // retail price. Were a NaN added instead, the whole sum would be NaN.
    await expect(page.getByText(`Subtotal: $${Number(p.precio_menudeo).toFixed(2)}`)).toBeVisible();
  });

  test('on the wide table a cut name shows whole in its tooltip on a hover', async ({
    page,
    request,
  }, { project }) => {
    test.skip(project.name !== 'escritorio', 'the wide table needs a wide window');
    const largo = await porSku(request, MUESTRAS.nombreLargo);
    await sembrarCarrito(page, [entrada(largo, 1)]);
    await page.goto('/carrito');
    // The table shows the first twelve characters and three dots; the whole name is expected only
    // in the tooltip.
    const corto = page.getByText(`${largo.nombre.slice(0, 12)}...`, { exact: true });
    await corto.hover();
    await expect(page.getByRole('tooltip')).toHaveText(largo.nombre);
  });

  test('on a phone names show whole, wrapped, so that two variants can be told apart', async ({
    page,
    request,
  }, { project }) => {
    test.skip(project.name !== 'telefono', 'a phone has no hover for a tooltip');
    const largo = await porSku(request, MUESTRAS.nombreLargo);
    // Two products whose names share their first twelve characters.
    const todos = await visibles(request);
    // Each name matches itself once in the inner filter, so more than 1 means that another product
    // begins with the same twelve characters.
    const [a, b] = todos.filter(
      (p, _, lista) =>
        lista.filter((q) => q.nombre.slice(0, 12) === p.nombre.slice(0, 12)).length > 1,
    );
    await sembrarCarrito(page, [entrada(largo, 1), entrada(a!, 1), entrada(b!, 1)]);
    await page.goto('/');
    await botonCarrito(page).click();
    const dialogo = dialogoCarrito(page);
    const caja = (await dialogo.boundingBox())!;
    for (const p of [largo, a!, b!]) {
      const nombre = dialogo.getByText(p.nombre, { exact: true });
      await expect(nombre).toBeVisible();
      const n = (await nombre.boundingBox())!;
      expect(n.x).toBeGreaterThanOrEqual(caja.x);
      expect(n.x + n.width).toBeLessThanOrEqual(caja.x + caja.width);
    }
    // The long name takes more than one line rather than being cut.
    const lineas = await dialogo.getByText(largo.nombre, { exact: true }).evaluate((e) => {
      // A range over the text gives rectangles line by line, and those on one line share a top, so
      // the distinct rounded tops count the lines. Tops of 100, 100 and 120 make 2.
      const rango = document.createRange();
      rango.selectNodeContents(e);
      return new Set([...rango.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lineas).toBeGreaterThan(1);
    await expect(dialogo.getByText('...')).toHaveCount(0);
  });

  // A null width keeps the project's own window. The largest safe integer has sixteen digits and
  // so stretches the quantity and subtotal columns far beyond what 9999 does.
  for (const [cantidad, ancho] of [
    [1, null],
    [9999, null],
    [Number.MAX_SAFE_INTEGER, null],
    [9999, 320],
  ] as const) {
    const donde = ancho === null ? '' : ` on a ${ancho}-pixel phone`;
    test(`at ${cantidad} pieces${donde} every column, "Eliminar" included, fits the cart`, async ({
      page,
      request,
    }) => {
      if (ancho !== null) {
        soloEnProyecto('telefono');
        await page.setViewportSize({ width: ancho, height: 740 });
      }
      // The dearest product, so that its line's figures are the longest.
      const p = await porSku(request, MUESTRAS.precioAlto);
      await sembrarCarrito(page, [entrada(p, cantidad)]);
      await page.goto('/');
      await botonCarrito(page).click();
      const dialogo = dialogoCarrito(page);
      await expect(campoCantidad(page, p.nombre)).toHaveValue(String(cantidad));
      const caja = (await dialogo.boundingBox())!;
      // Half a pixel of slack allows for fractional layout: in a dialog that spans 10 to 380, a
      // cell may end at 380.5.
      const dentro = async (cual: Locator) => {
        const c = (await cual.boundingBox())!;
        return c.x >= caja.x - 0.5 && c.x + c.width <= caja.x + caja.width + 0.5;
      };
      const eliminar = dialogo.getByRole('columnheader', { name: 'Eliminar' });
      const bote = dialogo.getByRole('button', { name: `Eliminar ${p.nombre}` });
      expect(await dentro(eliminar)).toBe(true);
      expect(await dentro(bote)).toBe(true);
      // Nothing is left to scroll to sideways: the header's text is not cut either.
      expect(
        await dialogo.locator('table').evaluate((t) => {
          const marco = t.parentElement!;
          return marco.scrollWidth <= marco.clientWidth;
        }),
      ).toBe(true);
      expect(await eliminar.evaluate((th) => th.scrollWidth <= th.clientWidth)).toBe(true);
      // The click also proves that nothing lies over the button; up to here only its position was
      // checked.
      await bote.click();
      await expect(page.getByRole('alertdialog', { name: 'Confirmar eliminación' })).toBeVisible();
    });
  }

  // 25 kg sits on the limit and still takes one label; a hundredth more, the smallest step
  // `lineasQuePesan` can build, takes a second.
  for (const [kg, guias] of [
    [25, 1],
    [25.01, 2],
  ] as const) {
    test(`${kg.toFixed(2)} kg need ${guias} shipping label(s)`, async ({ page, request }) => {
      await sembrarCarrito(page, await lineasQuePesan(request, kg));
      await page.goto('/carrito');
      await expect(
        page.getByText(new RegExp(`${kg.toFixed(2).replace('.', '\\.')} kg`)),
      ).toBeVisible();
      await expect(page.getByText(`(${guias} Guías de Envío)`)).toBeVisible();
    });
  }

  for (const [ancho, escritorio] of [
    [799, false],
    [800, true],
  ] as const) {
    test(`${ancho} pixels wide: ${escritorio ? 'desktop' : 'mobile'} layout and sizes of the next step`, async ({
      page,
      request,
    }) => {
      const alto = 700;
      soloEnProyecto('escritorio');
      await page.setViewportSize({ width: ancho, height: alto });
      const p = await conMayoreo(request);
      await sembrarCarrito(page, [entrada(p, 1)]);
      // A real session: the shipping step reads the customer's addresses with it.
      await entrarComo(page, await crearCliente());
      // The cart's seed and the session keys are both init scripts, which act only on loads that
      // start after them, so the navigation must come last.
      await page.goto('/carrito');
      // The list is compared whole and in order, so a column too many fails as well: below 800
      // pixels, price, quantity and subtotal have no column of their own.
      await expect(page.getByRole('columnheader')).toHaveText(
        escritorio
          ? ['Nº', 'Nombre', 'Precio', 'Cantidad', 'Subtotal', 'Eliminar']
          : ['Nº', 'Nombre', 'Eliminar'],
      );

      await page.getByRole('button', { name: 'Pagar' }).click();
      const envio = page.getByRole('dialog', { name: 'Envío' });
      await expect(envio).toBeVisible();
      const caja = await envio.boundingBox();
      // At 800 by 700 the base is 544, the width 516.8 and the height 476; at 799 they are 759.05,
      // about 721.1 and 630. Zero digits in `toBeCloseTo` allow a difference of less than half a
      // pixel.
      const base = escritorio ? 0.68 * ancho : 0.95 * ancho;
      expect(caja?.width).toBeCloseTo(0.95 * base, 0);
      expect(caja?.height).toBeCloseTo((escritorio ? 0.68 : 0.9) * alto, 0);
    });
  }
});

test.describe('the cart button', () => {
  test('a cart of 2 and 3 pieces shows 5 on the badge, also after a reload', async ({
    page,
    request,
  }) => {
    const [a, b] = await visibles(request);
    await sembrarCarrito(page, [entrada(a!, 2), entrada(b!, 3)]);
    await page.goto('/');
    await expect(insignia(page)).toHaveText('5');
    // The seeding script runs again at the reload but finds its mark in sessionStorage, so this 5
    // comes from the kept cart and not from a fresh seed.
    await page.reload();
    await expect(insignia(page)).toHaveText('5');
  });

  for (const [unidades, texto] of [
    [7, '7'],
    [42, '42'],
    [99, '99'],
    [100, '99+'],
    [9999, '99+'],
  ] as const) {
    test(`a count of ${unidades} shows "${texto}" inside the badge's circle`, async ({
      page,
      request,
    }) => {
      const [a] = await visibles(request);
      await sembrarCarrito(page, [entrada(a!, unidades)]);
      await page.goto('/');
      await expect(insignia(page)).toHaveText(texto);
      // The badge stops at "99+" from 100 pieces on, while the name read to assistive technology
      // keeps the true count, such as 9999.
      await expect(botonCarrito(page)).toHaveAccessibleName(`Carrito de compras (${unidades})`);
      // Every corner of the digits' box lies within the circle.
      const fuera = await insignia(page).evaluate((circulo) => {
        // The digits are measured through a range, since the badge's own box is the circle. With a
        // radius of 10, digits 12 by 14 have their corners about 9.2 from the centre, inside;
        // digits 16 by 14 have them at about 10.6, past the 10.5 allowed.
        const c = circulo.getBoundingClientRect();
        const rango = document.createRange();
        rango.selectNodeContents(circulo);
        const t = rango.getBoundingClientRect();
        const radio = c.width / 2;
        const centro = { x: c.left + radio, y: c.top + c.height / 2 };
        return [
          [t.left, t.top],
          [t.right, t.top],
          [t.left, t.bottom],
          [t.right, t.bottom],
        ].filter(([x, y]) => Math.hypot(x! - centro.x, y! - centro.y) > radio + 0.5);
      });
      expect(fuera).toEqual([]);
      // The radius was taken from the width alone, so the check above means something only if the
      // badge is as high as it is wide.
      expect(await insignia(page).evaluate((e) => e.clientWidth === e.clientHeight)).toBe(true);
    });
  }

  test('offline, with no kept copy of the cart screen yet, the button says "Sin conexión"', async ({
    page,
    context,
    request,
  }) => {
    // The journeys run without the service worker: the cart's code has not arrived, as on a
    // first visit before the worker has kept it, or in a browser that runs none.
    const [a] = await visibles(request);
    await page.goto(`/${a!.sku}`);
    await page
      .getByRole('button', { name: 'Agregar al Carrito' })
      .filter({ visible: true })
      .first()
      .click();
    await expect(page.getByText('Producto agregado al carrito')).toBeVisible();
    // The connection is cut only after the product page has loaded and the line is in the cart,
    // since the steps before need the servers.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Carrito de compras (1)' }).click();
    await expect(page.getByText('Sin conexión', { exact: true })).toBeVisible();
  });

  test('removing the last line in the dialog drops the badge while the dialog is open', async ({
    page,
    request,
  }) => {
    const p = await conMayoreo(request);
    await sembrarCarrito(page, [entrada(p, 2)]);
    await page.goto('/');
    await expect(insignia(page)).toHaveText('2');
    await botonCarrito(page).click();
    const dialogo = dialogoCarrito(page);
    await dialogo.getByRole('button', { name: `Eliminar ${p.nombre}` }).click();
    const confirmar = page.getByRole('alertdialog', { name: 'Confirmar eliminación' });
    await expect(confirmar).toContainText(
      '¿Estás seguro que quieres eliminar este producto del carrito?',
    );
    await revisar(page, confirmar.getByRole('button', { name: 'Eliminar' }));
    await confirmar.getByRole('button', { name: 'Eliminar' }).click();
    await expect(confirmar).toBeHidden();
    await expect(insignia(page)).toHaveCount(0);
    await expect(dialogo).toBeVisible();
    await expect(dialogo.locator('tbody tr')).toHaveCount(0);
    // The key stays, holding an empty list; a removed key would read as null here.
    expect(await textoCarritoGuardado(page)).toBe('[]');
  });

  test('"Pagar" closes the cart, keeps it as stored and opens the sign-in form', async ({
    page,
    request,
  }) => {
    const p = await conMayoreo(request);
    await sembrarCarrito(page, [entrada(p, 3)]);
    await page.goto('/');
    await botonCarrito(page).click();
    const dialogo = dialogoCarrito(page);
    await expect(dialogo.getByText('Precio de Mayoreo')).toBeVisible();
    // The page adds `precioVenta` to the stored line on its own. Copying the text before that
    // write would make the comparison after "Pagar" fail even if "Pagar" had changed nothing.
    await expect
      .poll(async () => ((await carritoGuardado(page)) as Entrada[])[0]?.precioVenta)
      .toBe(Number(p.precio_mayoreo));
    const antes = await textoCarritoGuardado(page);

    await dialogo.getByRole('button', { name: 'Pagar' }).click();
    const login = page.getByRole('dialog', { name: 'Iniciar sesión' });
    await expect(login).toBeVisible();
    await expect(dialogo).toBeHidden();
    expect((await login.boundingBox())?.width).toBe(300);
    expect(await textoCarritoGuardado(page)).toBe(antes);
    await expect(insignia(page)).toHaveText('3');

    // Back closes the sign-in dialog and leaves the home screen.
    await page.goBack();
    await expect(login).toBeHidden();
    await expect(botonCarrito(page)).toBeVisible();
  });

  test('back closes the cart dialog; a picture opens the product', async ({ page, request }) => {
    const p = await conMayoreo(request);
    await sembrarCarrito(page, [entrada(p, 1)]);
    await page.goto('/');
    await botonCarrito(page).click();
    await expect(dialogoCarrito(page)).toBeVisible();
    await page.goBack();
    await expect(dialogoCarrito(page)).toBeHidden();

    await botonCarrito(page).click();
    await dialogoCarrito(page).getByRole('img', { name: p.nombre }).click();
    await expect(page).toHaveURL(new RegExp(`/${p.sku}$`));
    await expect(dialogoCarrito(page)).toBeHidden();
  });

  test('two tabs: each follows the cart changed in the other, and no change is lost', async ({
    context,
    request,
  }) => {
    const p = await conMayoreo(request);
    const primera = await context.newPage();
    // Both pages belong to one context and share its localStorage, while sessionStorage is
    // separate for each tab. Only the first tab seeds: a second seeding script would not find the
    // mark and would write its one-piece cart over the shared one.
    await sembrarCarrito(primera, [entrada(p, 1)]);
    await primera.goto('/');
    await botonCarrito(primera).click();
    await expect(campoCantidad(primera, p.nombre)).toHaveValue('1');

    const segunda = await context.newPage();
    await segunda.goto('/');
    await expect(insignia(segunda)).toHaveText('1');
    await botonCarrito(segunda).click();
    await segunda.getByRole('button', { name: `Sumar uno a ${p.nombre}` }).click();
    await expect(campoCantidad(segunda, p.nombre)).toHaveValue('2');

    // The first tab's open cart and badge follow...
    await expect(campoCantidad(primera, p.nombre)).toHaveValue('2');
    await expect(insignia(primera)).toHaveText('2');
    // ...and its next press starts from the other tab's change.
    await primera.getByRole('button', { name: `Sumar uno a ${p.nombre}` }).click();
    // Had the first tab added to the 1 it opened with, both tabs would now show 2 and one press
    // would be lost.
    await expect(campoCantidad(segunda, p.nombre)).toHaveValue('3');
    await expect(insignia(segunda)).toHaveText('3');
    expect(await cantidadGuardada(primera, p.sku)).toBe(3);

    // Removing the line in one tab empties the other's cart too.
    await segunda.getByRole('button', { name: `Eliminar ${p.nombre}` }).click();
    // `exact` picks the confirmation's button; without it the name could also match a line's
    // button, whose name is "Eliminar" followed by the product, and a click on two matches is an
    // error.
    await segunda.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(primera.locator('tbody tr')).toHaveCount(0);
    await expect(insignia(primera)).toHaveCount(0);
    expect(await textoCarritoGuardado(primera)).toBe('[]');
  });
});
