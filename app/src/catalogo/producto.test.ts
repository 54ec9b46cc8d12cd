/*
 * Checks the product helpers that turn raw rows into display text, addresses and catalog queries,
 * and the category lookup that gives null on failure. Most cases call a pure function and compare
 * its result. Query tests parse the built URL again, so they compare decoded values as a server
 * would read them. The lookup tests alone replace `fetch`, and put it back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CANTIDAD_NO_DISPONIBLE,
  NOMBRE_NO_DISPONIBLE,
  PRECIO_NO_DISPONIBLE,
  consultaBusqueda,
  consultaProductoPorSku,
  consultaProductosCategoria,
  consultaProductosInicio,
  enlaceProducto,
  leerProducto,
  obtenerIdCategoria,
  rutaProducto,
  textoMedidas,
  textoPeso,
  textoPiezasCaja,
  textoPrecio,
  urlImagenProducto,
} from './producto';
import { configuracion } from '../configuracion';

describe('display values of a product', () => {
  // The middle column holds results already computed while the table is built, so a helper that
  // throws stops the file from loading instead of failing one case. Piece counts keep every digit
  // and join them: "1 caja con 24 pzas" gives 1 and 24, hence 124.
  it.each([
    ['box price over a thousand', textoPrecio('1234.5'), '$ 1,234.50'],
    ['box price under a hundred', textoPrecio('99.5'), '$ 99.50'],
    ['a price of a million', textoPrecio('1000000'), '$ 1,000,000.00'],
    ['a price that is not a number', textoPrecio('N/D'), PRECIO_NO_DISPONIBLE],
    ['an empty price', textoPrecio(''), PRECIO_NO_DISPONIBLE],
    ['pieces per box with letters', textoPiezasCaja('12 pzas'), '(12 piezas)'],
    [
      'pieces per box with digits spread out',
      textoPiezasCaja('1 caja con 24 pzas'),
      '(124 piezas)',
    ],
    ['weight', textoPeso('1.5'), '1.5 kg'],
    ['no weight', textoPeso(''), '-----'],
    ['measures', textoMedidas('10x20x5'), '10x20x5'],
    ['no measures', textoMedidas(''), '-----'],
  ])('%s', (_caso, obtenido, esperado) => {
    expect(obtenido).toBe(esperado);
  });

  it('a product without a picture has no picture address, so nothing is requested', () => {
    expect(urlImagenProducto('JUG-1', '')).toBeNull();
    expect(urlImagenProducto('JUG-1', 'foto.png')).toBe(
      `${configuracion.apiUrl}/archivos/productos/JUG-1/foto.png`,
    );
  });

  it('the public link is the store site, "/" and the SKU; the in-store address is encoded', () => {
    expect(enlaceProducto('ABC')).toBe(`${configuracion.sitioUrl}/ABC`);
    // The slash inside the SKU becomes %2F and the space %20, which keeps the SKU a single path
    // segment.
    expect(rutaProducto('A B/C')).toBe('/A%20B%2FC');
  });

  it('a row with missing fields takes the substitutes', () => {
    // Missing ids and stock become 0, and missing names, prices and box units get a substitute
    // text. Measures and weight stay empty, and `textoMedidas` and `textoPeso` show dashes for
    // them later.
    expect(leerProducto({ sku: 'X-1' })).toEqual({
      id_producto: 0,
      id_categoria: 0,
      imagen: '',
      sku: 'X-1',
      nombre: NOMBRE_NO_DISPONIBLE,
      descripcion: null,
      precio_menudeo: PRECIO_NO_DISPONIBLE,
      precio_mayoreo: PRECIO_NO_DISPONIBLE,
      precio_caja: PRECIO_NO_DISPONIBLE,
      unidades_caja: CANTIDAD_NO_DISPONIBLE,
      inventario: 0,
      dimensiones: '',
      peso: '',
    });
  });
});

describe('catalog queries', () => {
  it('a search text reaches the server as one value in both search pairs', () => {
    // The text holds characters with a meaning in a URL. Without encoding, "&" would end the value
    // after "a" and "#" would cut off the rest of the query.
    const url = new URL(consultaBusqueda('a&b=c #d'));
    expect(url.searchParams.getAll('search[]')).toEqual(['a&b=c #d', 'a&b=c #d']);
    expect(url.searchParams.getAll('linkTo[]')).toEqual(['nombre', 'sku']);
    expect(url.searchParams.get('filterField')).toBe('visible');
    expect(url.searchParams.get('filterValue')).toBe('1');
  });

  const LISTA =
    'id_categoria,id_producto,imagen,sku,nombre,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,dimensiones,peso';
  // The column lists are compared as whole strings, so order counts. The home section starts with
  // the product id instead of the category id; the product screen adds `descripcion` and puts
  // `peso` before `dimensiones`.
  it.each([
    ['a category grid', consultaProductosCategoria('7'), LISTA],
    ['the search results', consultaBusqueda('pelota'), LISTA],
    [
      'a home section',
      consultaProductosInicio(7),
      'id_producto,id_categoria,imagen,sku,nombre,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,dimensiones,peso',
    ],
    [
      'the product screen',
      consultaProductoPorSku('JUG-0001'),
      'id_categoria,id_producto,imagen,sku,nombre,descripcion,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,peso,dimensiones',
    ],
  ])('%s names its columns in its own order', (_caso, url, columnas) => {
    expect(new URL(url).searchParams.get('select')).toBe(columnas);
  });

  it('a category asks for its visible products in random order', () => {
    const url = new URL(consultaProductosCategoria('7'));
    expect(url.searchParams.getAll('equalTo[]')).toEqual(['7', '1']);
    expect(url.searchParams.get('orderBy')).toBe('rand()');
    // Unlike the home section, which asks for the range 0 to 10, a category grid sends no start
    // and so is not limited that way.
    expect(url.searchParams.has('startAt')).toBe(false);
  });
});

describe('obtenerIdCategoria never raises', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Returns a function so that a new Response is made for each call; the body of a Response can be
  // read only once.
  const respuesta =
    (cuerpo: string, status = 200) =>
    () =>
      Promise.resolve(new Response(cuerpo, { status }));

  // The 404 case carries a valid id in its body, so the status alone has to lead to null. The
  // others break one step each: the connection, the parsing, the shape of "results" or the id.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['status 404', respuesta('{"results":[{"id_categoria":3}]}', 404)],
    ['status 500', respuesta('', 500)],
    ['a body that is not JSON', respuesta('<html>')],
    ['JSON that is not an object', respuesta('[1,2]')],
    ['no "results"', respuesta('{"status":200}')],
    ['empty "results"', respuesta('{"results":[]}')],
    ['"results" that is not a list', respuesta('{"results":"x"}')],
    ['an id that is not an integer', respuesta('{"results":[{"id_categoria":"tres"}]}')],
    ['a row without id', respuesta('{"results":[{}]}')],
  ])('%s yields no id', async (_caso, falsa) => {
    vi.stubGlobal('fetch', vi.fn(falsa));
    // `resolves` fails if the promise rejects, so this line checks both that nothing is raised and
    // that the result is null.
    await expect(obtenerIdCategoria('ANIME')).resolves.toBeNull();
  });
});
