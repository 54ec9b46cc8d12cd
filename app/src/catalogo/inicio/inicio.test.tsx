/*
 * Exercises the home page's sections, carousel tiles, failure handling and slide links, with the
 * components mounted inside a cart provider. Products arrive in two ways: through an `obtener`
 * function handed to ProductosPorCategoria, which lets a test count the calls, or through its
 * default, which ends in a replaced global `fetch` and so covers the built URL and the reading of
 * the answer too. A ProductosPorCategoria keeps the first answer for an id, so it is shared where
 * reuse is the point and built anew for each mount in the failure tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CarritoProvider, CarritoStore } from '../../carrito/CarritoProvider';
import { leerProducto, type Producto } from '../producto';
import type { Fila } from '../../peticiones/lectores';
import { rutaDeUrl, type Categoria } from './inicio';
import { ProductosPorCategoria } from './productosPorCategoria';
import { SeccionCategoria } from './SeccionCategoria';
import { CarruselSeccion } from './CarruselSeccion';
import { HomeContenido } from './HomeContenido';
import { conPaginaParaCarruseles } from '../../../pruebas/carrusel';

conPaginaParaCarruseles();

const CATEGORIA: Categoria = { id_categoria: 3, nombre: 'ANIME', slug: 'anime' };

/**
 * A raw row as the API sends it, with prices as text. Only the id, SKU and name depend on `n`:
 * `fila(2)` has id 2, "ANI-2" and "Figura 2". The category id matches CATEGORIA.
 */
const fila = (n: number): Fila => ({
  id_producto: n,
  id_categoria: 3,
  imagen: '',
  sku: `ANI-${n}`,
  nombre: `Figura ${n}`,
  precio_menudeo: '10.00',
  precio_mayoreo: '9.00',
  precio_caja: '8.50',
  unidades_caja: '12',
  inventario: 5,
  dimensiones: '',
  peso: '',
});

const conCarrito = (hijos: ReactNode) => (
  <CarritoProvider store={new CarritoStore()}>{hijos}</CarritoProvider>
);

describe('a home section', () => {
  it('asks for its products once, however often it is built again', async () => {
    const obtener = vi.fn(async () => [fila(1), fila(2)]);
    const almacen = new ProductosPorCategoria(obtener);
    // `almacen` stays outside this builder, so each width and the later mount read the same stored
    // answer; creating it in here would start a new request on the second mount.
    const seccion = (ancho: number) =>
      conCarrito(<SeccionCategoria categoria={CATEGORIA} almacen={almacen} anchoVentana={ancho} />);

    const { rerender, unmount } = render(seccion(1280));
    expect(await screen.findByRole('heading', { name: 'ANIME' })).toBeInTheDocument();
    rerender(seccion(800));
    rerender(seccion(390));
    unmount();
    // Built anew under the same home content: the products it already has come back at once.
    render(seccion(1280));
    // `getByRole` does not wait, unlike the `findByRole` above: the heading has to be there on the
    // first draw, read from the stored "listo" state with no loading step between.
    expect(screen.getByRole('heading', { name: 'ANIME' })).toBeInTheDocument();
    expect(obtener).toHaveBeenCalledTimes(1);
    expect(obtener).toHaveBeenCalledWith(3);
  });

  it('asks each category once even when two sections start together', () => {
    // A promise that never settles keeps each category in "cargando", so the second section asks
    // while the first request is still open.
    const obtener = vi.fn(() => new Promise<Fila[]>(() => {}));
    const almacen = new ProductosPorCategoria(obtener);
    const otra: Categoria = { id_categoria: 4, nombre: 'NUEVO', slug: 'nuevo' };
    render(
      conCarrito(
        <>
          <SeccionCategoria categoria={CATEGORIA} almacen={almacen} anchoVentana={1280} />
          <SeccionCategoria categoria={CATEGORIA} almacen={almacen} anchoVentana={1280} />
          <SeccionCategoria categoria={otra} almacen={almacen} anchoVentana={1280} />
        </>,
      ),
    );
    // `pedir` stores the loading state before it calls `obtener`, so the second section with id 3
    // finds an entry and returns. Three sections therefore make two calls.
    expect(obtener.mock.calls).toEqual([[3], [4]]);
    // The request is shared but the spinner is not: both sections of category 3 draw their own,
    // and the one of category 4 makes three.
    expect(screen.getAllByRole('status', { name: 'Cargando' })).toHaveLength(3);
  });
});

describe('a section carousel', () => {
  const diez: Producto[] = Array.from({ length: 10 }, (_, i) => leerProducto(fila(i + 1)));

  // The widths sit on both sides of each limit in `tilesVisibles`, which compares with "greater
  // than": 901 gives 7 but 900 gives 3, and 701 gives 3 but 700 gives 2.
  it.each([
    [1920, 7],
    [901, 7],
    [900, 3],
    [701, 3],
    [700, 2],
    [390, 2],
  ])('at %i wide shows %i tiles at a time', async (ancho, porVista) => {
    render(
      conCarrito(<CarruselSeccion categoria={CATEGORIA} productos={diez} anchoVentana={ancho} />),
    );
    const tiles = document.querySelectorAll<HTMLElement>('[data-tile]');
    expect(tiles).toHaveLength(11);
    // The tile's share of the row is what sets how many fit: 2 per view gives 50%, 7 per view
    // about 14.29%. The closing link tile has the same width as the products.
    for (const tile of tiles) expect(tile.style.flexBasis).toBe(`${100 / porVista}%`);
    // Ten products, then the tile that leads to the whole category.
    expect(tiles[10]).toHaveTextContent('Ver Más Productos');
    expect(tiles[10]!.querySelector('a')).toHaveAttribute('href', '/anime');
    expect(document.querySelectorAll('[data-tarjeta-inicio]')).toHaveLength(10);
    // Lets pending asynchronous updates finish inside `act` before the test ends.
    await act(async () => {});
  });
});

// The store API never answers a section's query with another status than 200, nor without
// "results", nor with a body that is not JSON: these come from a fake at the fetch boundary.
describe('a section whose request fails', () => {
  // The fake answer has just `status` and `text()`, so code under test that reads another member
  // of the response, such as `ok` or `json()`, gets undefined. The mock is returned so a test can
  // inspect the requested URLs.
  function responder(estado: number, cuerpo: string) {
    const fetchFalso = vi.fn(
      async (_url: string) => ({ status: estado, text: async () => cuerpo }) as unknown as Response,
    );
    vi.stubGlobal('fetch', fetchFalso);
    return fetchFalso;
  }

  // No `obtener` is passed, so the default request code runs down to `fetch`. The wrapper element
  // gives the tests something to find when the section itself draws nothing.
  const montar = () =>
    render(
      conCarrito(
        <div data-testid="inicio">
          <SeccionCategoria
            categoria={CATEGORIA}
            almacen={new ProductosPorCategoria()}
            anchoVentana={1280}
          />
        </div>,
      ),
    );

  it('asks for ten random visible products of the category', async () => {
    const fetchFalso = responder(200, JSON.stringify({ status: 200, results: [] }));
    montar();
    await waitFor(() => expect(fetchFalso).toHaveBeenCalledTimes(1));
    const url = new URL(fetchFalso.mock.calls[0]![0]);
    expect(url.pathname).toBe('/productos');
    expect(url.searchParams.getAll('linkTo[]')).toEqual(['id_categoria', 'visible']);
    // The two lists pair up by position: `id_categoria` equals 3 and `visible` equals 1. Changing
    // the order of one without the other would filter on the wrong columns.
    expect(url.searchParams.getAll('equalTo[]')).toEqual(['3', '1']);
    expect(url.searchParams.get('orderBy')).toBe('rand()');
    expect(url.searchParams.get('startAt')).toBe('0');
    expect(url.searchParams.get('endAt')).toBe('10');
  });

  it.each([
    ['a status other than 200', 500, '{"status":500}'],
    ['an empty answer', 200, '{"status":200,"results":[]}'],
  ])('leaves no trace on %s', async (_caso, estado, cuerpo) => {
    responder(estado, cuerpo);
    montar();
    // The section starts with its loading indicator, so its disappearance marks that the answer
    // has been handled; checking for emptiness earlier would fail.
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    expect(screen.getByTestId('inicio')).toBeEmptyDOMElement();
  });

  it.each([
    ['an answer without "results"', '{"status":200}', /No se encontró la clave "results"/],
    ['a body that is not JSON', '<html>', /^No pudimos conectar con la tienda\. /],
  ])('shows the error text on %s', async (_caso, cuerpo, texto) => {
    responder(200, cuerpo);
    montar();
    // Both bodies come with status 200 and make the reader raise, which the store turns into an
    // "error" state with its text. A status of 500 instead counts as an empty list and stays
    // silent.
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  it('a home whose every request fails shows an empty banner, no dots and no sections', async () => {
    const fetchFalso = responder(503, '');
    render(conCarrito(<HomeContenido />));
    // One request for categories and two for slides. The failed categories request gives an empty
    // list, so there is no section left to ask for products.
    await waitFor(() => expect(fetchFalso).toHaveBeenCalledTimes(3));
    // The wait above ends once the requests have been made, not answered. This lets the answers be
    // processed, so the absences checked below are those of the settled page.
    await act(async () => {});
    expect(screen.getByLabelText('Promociones')).toHaveTextContent('');
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Promoción/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    const pedidas = fetchFalso.mock.calls.map(([u]) => new URL(u).pathname).sort();
    // Paths are sorted because the order in which the requests start is not part of the rule. The
    // query is dropped, so the two slide requests look alike here.
    expect(pedidas).toEqual(['/categorias', '/slider', '/slider']);
  });
});

describe('where a slide leads', () => {
  // Scheme and host go first, then whatever follows "?" or "#". A bare host leaves nothing and
  // gives "", while a host with a final slash gives "/"; a plain SKU gets a leading slash.
  it.each([
    ['/juguetes', '/juguetes'],
    ['https://tienda.example/anime?origen=banner#arriba', '/anime'],
    ['https://tienda.example', ''],
    ['https://tienda.example/', '/'],
    ['JUG-0001', '/JUG-0001'],
    ['', ''],
  ])('%s leads to "%s"', (url, ruta) => {
    expect(rutaDeUrl(url)).toBe(ruta);
  });
});
