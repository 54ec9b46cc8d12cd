/*
 * Checks how the orders list and the order details behave when the store fails or sends unusable
 * data, and how amounts appear during and after loading. Each test replaces the global fetch with
 * a fake that picks its answer by table name, renders the real components, waits for a sign that
 * loading has ended and then reads the page. Waiting matters, because an empty result and a view
 * still loading look much alike.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CarritoProvider, CarritoStore } from '../carrito/CarritoProvider';
import { DetallesPedidos } from './DetallesPedidos';
import { Pedidos } from './Pedidos';

// Failures the embedded store never gives (it is always reachable and always answers its
// envelope) come from a fake at the fetch boundary; every other table answers no rows.

type Falla = () => Promise<Response>;
/**
 * Each entry is a name for the test title and a function that builds the answer. Building it on
 * demand gives each request a fresh Response, whose body can be read just once, and keeps the
 * rejection from arising before someone handles it.
 */
const FALLAS: [string, Falla][] = [
  ['the store is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['the store answers 500', () => Promise.resolve(new Response('', { status: 500 }))],
  ['the answer has no "results"', () => Promise.resolve(Response.json({ status: 200 }))],
  ['the answer is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
];

const vacia = () => Promise.resolve(Response.json({ status: 200, results: [] }));
const filas = (results: unknown[]) => () =>
  Promise.resolve(Response.json({ status: 200, results }));

/**
 * The table is the path without its slash, so a request to /pedidos?equalTo=7 looks up "pedidos".
 * Tables not named in respuestas answer an empty list. The mock is returned so that tests can
 * inspect the requested URLs.
 */
function fingirTienda(respuestas: Record<string, Falla>) {
  const pedir = vi.fn((url: RequestInfo | URL) => {
    const tabla = new URL(String(url)).pathname.slice(1);
    return (respuestas[tabla] ?? vacia)();
  });
  vi.stubGlobal('fetch', pedir);
  return pedir;
}

/**
 * The list is rendered inside a cart provider, with a new store per render so no count carries
 * over between tests. The details views are rendered without one.
 */
const conCarrito = (contenido: React.ReactNode) =>
  render(<CarritoProvider store={new CarritoStore()}>{contenido}</CarritoProvider>);

// Puts the real fetch back, so a fake does not leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the orders list', () => {
  it.each(FALLAS)('when %s, shows only the headings and page 1', async (_caso, falla) => {
    // The id is stored JSON-encoded, quotes included, while the request is expected to carry the
    // bare 7.
    localStorage.setItem('id_cliente', JSON.stringify('7'));
    const pedir = fingirTienda({ pedidos: falla });
    conCarrito(<Pedidos />);
    const tabla = screen.getByRole('table');
    // Without this wait the single-row check would pass on the table that is still loading.
    await waitFor(() => expect(tabla).toHaveAttribute('aria-busy', 'false'));
    expect(pedir.mock.calls.some(([url]) => String(url).includes('equalTo=7'))).toBe(true);
    expect(within(tabla).getAllByRole('row')).toHaveLength(1);
    expect(
      within(tabla)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['#', 'Folio', 'Fecha', 'Detalles']);
    // With no orders there is no second page, so the forward arrow must leave the page where it
    // is.
    await userEvent.click(screen.getByRole('button', { name: 'Página siguiente' }));
    expect(screen.getByText('Página 1')).toBeInTheDocument();
  });
});

describe('the details of an order', () => {
  // A valid row whose amounts are easy to follow: one line of 2 x 100 = 200 plus shipping 150
  // makes 350. Overrides come last and so replace the defaults. The lines are JSON text inside the
  // row.
  const pedido = (cambios: object) => ({
    id_pedido: 9,
    folio: 'F-1',
    id_cliente: 7,
    pedido: JSON.stringify([
      {
        sku: 'A',
        nombre: 'Pelota',
        imagen: null,
        cantidad: 2,
        precioUnitarioVenta: 100,
        totalProducto: 200,
      },
    ]),
    id_transaccion: 'pi_1',
    status_pago: 'succeeded',
    datos_pago: 'card 4242',
    id_direccion: 3,
    metodo_envio: 'DHL',
    costo_envio: '150.0',
    status_envio: 'Pedido Enviado',
    guia: 'G-1',
    date: '2024-03-07 10:15:00',
    reembolsado: 0,
    ...cambios,
  });

  // Picks the four amount lines by their colon, in page order, so tests can compare label and
  // figure together.
  const totales = () => within(screen.getByLabelText('Totales del pedido')).getAllByText(/:/);
  const abrir = () => render(<DetallesPedidos folio="F-1" idCliente="7" />);

  it.each(FALLAS)(
    'when %s, shows empty values and only the default shipping',
    async (_c, falla) => {
      const pedir = fingirTienda({ pedidos: falla });
      abrir();
      await waitFor(() =>
        expect(
          screen
            .getByRole('region', { name: 'Detalles del Pedido' })
            .querySelector('[aria-busy="false"]'),
        ).not.toBeNull(),
      );
      // With no row there are no lines, so subtotal and discount are 0 and the total is the
      // default shipping alone.
      expect(totales().map((t) => t.textContent)).toEqual([
        'Subtotal: $ 0.00',
        'Descuento: $ 0.00',
        'Envio: $ 150.00',
        'Total: $ 150.00',
      ]);
      // The folio is known from the props, whereas the state stays blank instead of showing the
      // text used for orders that lack one.
      expect(screen.getByText('Folio del Pedido').nextSibling).toHaveTextContent('F-1');
      expect(screen.getByText('Estado del Pedido').nextSibling).toHaveTextContent(/^$/);
      // No order, so no address and no refunds are asked for.
      expect(pedir.mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual(['/pedidos']);
    },
  );

  it.each(FALLAS)(
    'when the address and refunds fail (%s), the order still shows',
    async (_c, falla) => {
      fingirTienda({
        pedidos: filas([pedido({ reembolsado: 1 })]),
        direcciones: falla,
        reembolsos: falla,
      });
      abrir();
      expect(await screen.findByText('Total: $ 350.00')).toBeInTheDocument();
      expect(screen.getByText('Pedido Reembolso por:')).toBeInTheDocument();
      // The whole text has to match, so this finds the refund figure and not an amount line, which
      // begins with its label.
      await waitFor(() => expect(screen.getByText('$ 0.00')).toBeInTheDocument());
      expect(screen.getByText('Direccion de Envio').nextSibling).toHaveTextContent(/^$/);
    },
  );

  // One bad piece withholds all four figures. In the first two cases the shipping cost is still a
  // valid "150.0", yet it is not shown on its own.
  it.each([
    ['"pedido" is not a list of lines', { pedido: 'no es json' }],
    [
      'a line has no "totalProducto"',
      { pedido: JSON.stringify([{ sku: 'A', cantidad: 1, precioUnitarioVenta: 5 }]) },
    ],
    ['"costo_envio" is no number', { costo_envio: 'gratis' }],
  ])('when %s, no amount is guessed', async (_caso, cambios) => {
    fingirTienda({ pedidos: filas([pedido(cambios)]) });
    abrir();
    // The transaction id appears once the row has arrived; before that the figures are blank
    // because of loading, not because of the bad data.
    await screen.findByText('pi_1');
    expect(totales().map((t) => t.textContent)).toEqual([
      'Subtotal: No disponible',
      'Descuento: No disponible',
      'Envio: No disponible',
      'Total: No disponible',
    ]);
  });

  it('shows no amount while the order loads, then the order’s own', async () => {
    // Keeps the promise's resolver so the test decides when the order arrives. The executor runs
    // at once, so the placeholder is already replaced before anything is rendered.
    let responder: (r: Response) => void = () => undefined;
    const respuesta = new Promise<Response>((r) => (responder = r));
    fingirTienda({ pedidos: () => respuesta });
    abrir();
    expect(totales().map((t) => t.textContent)).toEqual([
      'Subtotal: ',
      'Descuento: ',
      'Envio: ',
      'Total: ',
    ]);
    // The row's own shipping, 99, replaces the default: 200 + 99 = 299.
    responder(Response.json({ status: 200, results: [pedido({ costo_envio: '99.0' })] }));
    expect(await screen.findByText('Envio: $ 99.00')).toBeInTheDocument();
    expect(screen.getByText('Total: $ 299.00')).toBeInTheDocument();
  });

  it('on its own (one per box of a purchase) it is numbered, has no close button, and asks for the signed-in customer', async () => {
    localStorage.setItem('id_cliente', JSON.stringify('7'));
    const pedir = fingirTienda({ pedidos: filas([pedido({})]) });
    render(<DetallesPedidos folio="F-1" numeroPaquete={2} />);
    expect(screen.getByRole('heading', { name: 'Detalles del Paquete 2' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cerrar' })).not.toBeInTheDocument();
    // The customer id is read from the device before the request goes out, so the mock's calls are
    // inspected after the order is on screen.
    expect(await screen.findByText('Total: $ 350.00')).toBeInTheDocument();
    const url = new URL(String(pedir.mock.calls[0]![0]));
    // The stored customer comes first and the folio second, both as filters of the same request.
    expect(url.searchParams.getAll('equalTo')).toEqual(['7', 'F-1']);
  });
});
