/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUESTRAS } from '../bd/semilla.js';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { conCabecera } from './cabecera.js';

// A shared link is read without running scripts: what a reader sees is the served HTML alone.

const INDICE = `<!doctype html><html lang="es-MX"><head><meta charset="UTF-8" />
<!-- cabecera de la página -->
<title>zapirola</title><meta property="og:title" content="zapirola" />
<!-- fin de la cabecera de la página -->
</head><body><div id="root"></div></body></html>`;

/** A product whose texts try every way out of an attribute and out of the JSON-LD script. */
const HOSTIL = {
  sku: 'HOS-0001',
  nombre: 'Robot "Max" <b>&</b> </script><script>alert(1)</script>',
  descripcion: "Incluye 'pilas' y <!-- un comentario --> \u2028 fin",
};

let s: ServidorDePrueba;

// The page and manifest are written once the server exists, because its config supplies the dist
// directory. The tests below share this one server and its two extra products, and none of them
// changes the data.
beforeAll(async () => {
  s = await servidorDePrueba();
  const dist = s.config.rutaClienteDist;
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), INDICE);
  // The build's manifest: the product screen's chunk imports a shared one and the entry.
  fs.mkdirSync(path.join(dist, '.vite'));
  // Following static imports from Producto.tsx gives Producto-2.js and then dist-3.js, the two
  // addresses the product test expects. Both chunks import index.html, but it is the entry, and
  // VistaPrevia.tsx hangs on a dynamic import alone, so neither may show up among the preloads.
  fs.writeFileSync(
    path.join(dist, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-1.js', isEntry: true },
      'src/catalogo/Producto.tsx': {
        file: 'assets/Producto-2.js',
        imports: ['index.html', '_dist-3.js'],
        dynamicImports: ['src/catalogo/detalle/VistaPrevia.tsx'],
      },
      '_dist-3.js': { file: 'assets/dist-3.js', imports: ['index.html'] },
      'src/catalogo/detalle/VistaPrevia.tsx': { file: 'assets/VistaPrevia-4.js' },
    }),
  );
  // The added products copy a sample row, so columns not overridden, such as the category and
  // picture name, come from it. The price '1234.5' has one decimal and exceeds a thousand, so both
  // padding and digit grouping show in the results.
  const base = await s.bd
    .selectFrom('productos')
    .selectAll()
    .where('sku', '=', MUESTRAS.pocasPorCaja)
    .executeTakeFirstOrThrow();
  const { id_producto: _id, ...resto } = base;
  await s.bd
    .insertInto('productos')
    .values([
      { ...resto, ...HOSTIL, precio_menudeo: '1234.5', inventario: 7 },
      { ...resto, sku: 'AGO-0001', nombre: 'Agotado', precio_menudeo: '99', inventario: 0 },
    ])
    .execute();
});
afterAll(() => s.terminar());

const pagina = async (url: string) => {
  const respuesta = await s.sitio.inject({ method: 'GET', url });
  expect(respuesta.statusCode).toBe(200);
  expect(respuesta.headers['cache-control']).toBe('no-cache');
  expect(respuesta.headers['content-type']).toMatch(/^text\/html/);
  // The double new first builds a JSDOM window, then its DOMParser. A document parsed this way
  // runs no scripts, so the assertions see just what the served HTML holds.
  return new new JSDOM().window.DOMParser().parseFromString(respuesta.body, 'text/html');
};

/**
 * Open Graph tags use property and Twitter ones use name, so both are tried. The value comes back
 * with its entities decoded, ready to compare with the raw product texts; a missing tag gives
 * undefined, not null.
 */
const meta = (doc: Document, clave: string) =>
  doc.querySelector(`meta[property="${clave}"], meta[name="${clave}"]`)?.getAttribute('content');

/**
 * Exactly one block is required, so a category page, which has none, would fail here. JSON.parse
 * also undoes the unicode escapes that jsonEnScript writes, so names compare in their original
 * form.
 */
const jsonLd = (doc: Document) => {
  const scripts = doc.querySelectorAll('script[type="application/ld+json"]');
  expect(scripts).toHaveLength(1);
  return JSON.parse(scripts[0]!.textContent ?? '') as {
    offers?: { availability: string };
  } & Record<string, unknown>;
};

/**
 * Keeps document order, which the tests compare. The last two keys are added only when the
 * attribute exists, so expected entries can omit them; como is null for a modulepreload link
 * because enlacePrecarga gives it no "as".
 */
const precargas = (doc: Document) =>
  [...doc.querySelectorAll('link[rel="preload"], link[rel="modulepreload"]')].map((l) => ({
    como: l.getAttribute('as'),
    href: l.getAttribute('href'),
    ...(l.hasAttribute('fetchpriority') ? { fetchpriority: l.getAttribute('fetchpriority') } : {}),
    ...(l.hasAttribute('crossorigin') ? { crossorigin: l.getAttribute('crossorigin') } : {}),
  }));

describe('the head of a product page', () => {
  it("carries the product's name, price, picture and stock, every value escaped", async () => {
    const doc = await pagina(`/${HOSTIL.sku}`);
    const titulo = `${HOSTIL.nombre} | zapirola`;
    expect(doc.title).toBe(titulo);
    // The generic title sits between the marks of INDICE and has to go; a second title would mean
    // the new head was added beside the old one.
    expect(doc.querySelectorAll('title')).toHaveLength(1);
    // The texts stay texts: nothing of them became an element of the page.
    expect(doc.querySelectorAll('b, script:not([type])')).toHaveLength(0);
    expect(meta(doc, 'og:title')).toBe(titulo);
    expect(meta(doc, 'twitter:title')).toBe(titulo);
    expect(meta(doc, 'og:type')).toBe('product');
    // '1234.5' becomes the number 1234.5, which dinero formats as 1,234.50 for people, while the
    // price tag below comes from toFixed(2) and reads 1234.50 without a comma.
    expect(meta(doc, 'og:description')).toMatch(/^\$ 1,234\.50 MXN\. Incluye 'pilas'/);
    expect(meta(doc, 'product:price:amount')).toBe('1234.50');
    expect(meta(doc, 'product:price:currency')).toBe('MXN');
    const imagen = meta(doc, 'og:image');
    expect(imagen).toMatch(new RegExp(`^${s.config.apiUrl}/archivos/productos/${HOSTIL.sku}/`));
    expect(meta(doc, 'twitter:image')).toBe(imagen);
    expect(meta(doc, 'og:url')).toBe(`${s.config.sitioUrl}/${HOSTIL.sku}`);
    // The picture the product screen draws is asked for by the page, before any script.
    expect(precargas(doc)).toEqual([
      // The product screen's code (not the entry the page loads anyway, nor what it loads later).
      { como: null, href: '/assets/Producto-2.js' },
      { como: null, href: '/assets/dist-3.js' },
      {
        como: 'fetch',
        href: `${s.config.apiUrl}/productos?select=id_categoria,id_producto,imagen,sku,nombre,descripcion,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,peso,dimensiones&linkTo=sku&equalTo=${encodeURIComponent(HOSTIL.sku)}&orderBy=nombre&orderMode=ASC`,
        crossorigin: 'use-credentials',
      },
      { como: 'image', href: imagen, fetchpriority: 'high' },
    ]);

    expect(jsonLd(doc)).toMatchObject({
      '@type': 'Product',
      name: HOSTIL.nombre,
      sku: HOSTIL.sku,
      image: [imagen],
      offers: {
        price: '1234.50',
        priceCurrency: 'MXN',
        availability: 'https://schema.org/InStock',
        inventoryLevel: { value: 7 },
      },
    });
  });

  it('names a product with no stock out of stock', async () => {
    // Stock 0 fails the inventario > 0 test, yet the readable price '99' keeps the offer, so there
    // is still an availability to check.
    expect(jsonLd(await pagina('/AGO-0001')).offers?.availability).toBe(
      'https://schema.org/OutOfStock',
    );
  });

  it("uses the store's picture for a product without one, and no offer for a price that is no number", async () => {
    const sinImagen = await pagina(`/${MUESTRAS.sinImagen}`);
    expect(meta(sinImagen, 'og:image')).toBe(`${s.config.sitioUrl}/vista-previa.png`);
    // The screen draws no picture then, so the page asks for none.
    expect(precargas(sinImagen).map((p) => p.como)).toEqual([null, null, 'fetch']);
    // A price that does not parse leaves precio undefined, which drops the offer and both price
    // tags together, while the rest of the structured data stays.
    const sinPrecio = await pagina(`/${MUESTRAS.precioNoNumerico}`);
    expect(jsonLd(sinPrecio).offers).toBeUndefined();
    expect(meta(sinPrecio, 'product:price:amount')).toBeUndefined();
  });

  // The cases reach null in vistaDeRuta by different routes: segmento refuses the two-segment path
  // before any query, visible = 1 filters out the hidden product, and /ofertas fails the
  // requirement that a category have a visible product.
  it.each([
    ['an unknown SKU', '/NO-EXISTE'],
    ['a hidden product', `/${MUESTRAS.oculto}`],
    ['a category that shows nothing', '/ofertas'],
    ['a page of the shopper', '/carrito'],
    ['a path of two segments', `/${HOSTIL.sku}/otra`],
  ])("keeps the store's own head for %s", async (_caso, url) => {
    const respuesta = await s.sitio.inject({ method: 'GET', url });
    expect(respuesta.statusCode).toBe(200);
    expect(respuesta.body).toBe(INDICE);
  });
});

describe('the head of a category page', () => {
  it("carries the category's title and the store's picture", async () => {
    const doc = await pagina('/juguetes');
    // The expected grid address contains the category's id, so it is read from the database
    // instead of being fixed here.
    const { id_categoria: juguetes } = await s.bd
      .selectFrom('categorias')
      .select('id_categoria')
      .where('slug', '=', 'juguetes')
      .executeTakeFirstOrThrow();
    expect(doc.title).toBe('JUGUETES | zapirola');
    expect(meta(doc, 'og:url')).toBe(`${s.config.sitioUrl}/juguetes`);
    expect(meta(doc, 'og:image')).toBe(`${s.config.sitioUrl}/vista-previa.png`);
    expect(doc.querySelector('script[type="application/ld+json"]')).toBeNull();
    // Its screen's first request, with the shopper's credentials as the client sends it.
    expect(precargas(doc)).toEqual([
      {
        como: 'fetch',
        href: `${s.config.apiUrl}/categorias?select=id_categoria&linkTo=nombre&equalTo=JUGUETES&orderBy=nombre&orderMode=ASC&startAt=0&endAt=1`,
        crossorigin: 'use-credentials',
      },
      {
        como: 'fetch',
        href: `${s.config.apiUrl}/productos?select=id_categoria,id_producto,imagen,sku,nombre,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,dimensiones,peso&linkTo[]=id_categoria&equalTo[]=${juguetes}&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC`,
        crossorigin: 'use-credentials',
      },
    ]);
  });
});

describe('placing the tags', () => {
  it.each([
    [
      'between the marks, replacing the generic head',
      INDICE,
      /<meta charset="UTF-8" \/>\n<x \/>\n<\/head>/,
    ],
    [
      'before </head> in a page without marks',
      '<html><head><title>a</title></head>',
      /<title>a<\/title><x \/>\n {2}<\/head>/,
    ],
  ])('%s', (_caso, indice, esperado) => {
    // In the first case the marks disappear along with what lay between them, but the line breaks
    // around them stay; in the second, a line break and two spaces follow the inserted tag.
    expect(conCabecera(indice, '<x />')).toMatch(esperado);
  });
});

describe('search engines', () => {
  it('lists the home, the categories that show products and every visible product', async () => {
    const respuesta = await s.sitio.inject({ method: 'GET', url: '/sitemap.xml' });
    expect(respuesta.headers['content-type']).toMatch(/^application\/xml/);
    const doc = new new JSDOM().window.DOMParser().parseFromString(
      respuesta.body,
      'application/xml',
    );
    // DOMParser reports malformed XML as a parsererror element instead of throwing, so without
    // this check a broken sitemap would only show up as odd counts further down.
    expect(doc.querySelector('parsererror')).toBeNull();
    const direcciones = [...doc.querySelectorAll('loc')].map((l) => l.textContent);
    const sitio = s.config.sitioUrl;
    expect(direcciones.slice(0, 2)).toEqual([`${sitio}/`, `${sitio}/juguetes`]);
    expect(direcciones).toContain(`${sitio}/${HOSTIL.sku}`);
    expect(direcciones).not.toContain(`${sitio}/${MUESTRAS.oculto}`);
    expect(direcciones).not.toContain(`${sitio}/ofertas`);
    const visibles = await s.bd
      .selectFrom('productos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('visible', '=', 1)
      .executeTakeFirstOrThrow();
    // Category addresses end in lower-case letters, while a SKU such as HOS-0001 has digits and a
    // hyphen, and the home ends in a slash. A visible SKU made of lower-case letters alone would
    // be counted twice below.
    const categorias = direcciones.filter((d) => /\/[a-z]+$/.test(d ?? '')).length;
    // One home, plus the categories, plus the visible products: 1 category and 30 products would
    // need 32 addresses. A repeated or missing product breaks the sum.
    expect(direcciones).toHaveLength(1 + categorias + Number(visibles.n));
  });

  it('are kept out of the shopper pages and pointed at the sitemap', async () => {
    const respuesta = await s.sitio.inject({ method: 'GET', url: '/robots.txt' });
    expect(respuesta.statusCode).toBe(200);
    expect(respuesta.headers['content-type']).toMatch(/^text\/plain/);
    expect(respuesta.body).toMatch(/^User-agent: \*$/m);
    for (const ruta of ['/carrito', '/usuario', '/pedidos', '/sandbox/']) {
      expect(respuesta.body).toContain(`Disallow: ${ruta}\n`);
    }
    // A bare slash would shut crawlers out of the whole site; the anchors with the m flag let
    // longer rules such as /carrito pass.
    expect(respuesta.body).not.toMatch(/^Disallow: \/$/m);
    expect(respuesta.body).toContain(`Sitemap: ${s.config.sitioUrl}/sitemap.xml`);
  });
});
