/*
 * Runs the payment screen as a dialog layer above a cart provider, with the global fetch replaced
 * by a table of answers keyed by path. The setup before each test fills that table, the stored
 * session and cart, and the card key; a test then replaces single answers and calls abrir, which
 * mounts the tree and waits for the cart lines. Requested paths are recorded in order, so a test
 * can check what was asked for, what was not, and what came first. The navigator outlives a test,
 * so its open layers are closed afterwards.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarritoProvider, CarritoStore } from '../carrito/CarritoProvider';
import { CapasNavegador, navegador } from '../plataforma/navegador';
import { pagoTarjeta } from '../plataforma/pagoTarjeta';
import { entradasDePrueba } from './entradasDePrueba';
import { Pago } from './Pago';

// The payment screen over a fake store at the fetch boundary. The embedded store always answers
// its envelope and verifies what it charged, so its failures (no methods, a verification that
// fails after the charge, no publishable key) are made up here.

type Respuesta = () => Promise<Response>;
/**
 * Returns a function rather than a response, so each request gets a new Response: a body can be
 * read only once.
 */
const json =
  (cuerpo: unknown, status = 200) =>
  () =>
    Promise.resolve(Response.json(cuerpo, { status }));

/**
 * Looked up when a request is made, not when fetch is stubbed, so a test can replace an entry at
 * any time before the screen asks for it.
 */
let respuestas: Record<string, Respuesta>;
/**
 * Paths in the order they were requested, repeats included.
 */
let pedidas: string[];

/**
 * The changes are spread last, so they win over the defaults. Two units at 199 make each line
 * worth 398.
 */
const linea = (sku: string, cambios: object = {}) => ({
  imagen: '',
  sku,
  nombre: `Producto ${sku}`,
  precioMenudeo: '199.00',
  precioMayoreo: '180.00',
  precioCaja: '150.00',
  unidadesCaja: '12',
  idCategoria: 1,
  idProducto: 1,
  inventario: 10,
  dimensiones: '10 x 10 x 10',
  peso: '1',
  cantidad: 2,
  precioVenta: 199,
  ...cambios,
});

const entradas = () =>
  entradasDePrueba({
    productosConDimensiones: [
      { ...linea('ABCDEFGHIJKL'), longitud: 10, ancho: 10, altura: 10, peso: 1 },
    ],
  });

beforeEach(() => {
  pedidas = [];
  respuestas = {
    '/metodos_pago': json({ status: 200, results: [{ metodo_pago: 'STRIPE', activado: 1 }] }),
  };
  vi.stubGlobal(
    'fetch',
    vi.fn((url: RequestInfo | URL) => {
      // Only the path picks the answer; host and query are dropped. The URL has to be absolute,
      // since the constructor throws on a relative one without a base.
      const ruta = new URL(String(url)).pathname;
      pedidas.push(ruta);
      // A path with no entry gets a successful empty list, so a test declares only the answers it
      // depends on.
      return (respuestas[ruta] ?? json({ status: 200, results: [] }))();
    }),
  );
  localStorage.setItem('isLoggedIn', 'true');
  localStorage.setItem('id_cliente', JSON.stringify('7'));
  // The cart is encoded twice: the stored value is a JSON string whose content is itself the JSON
  // of the lines. The two SKUs have 12 and 13 characters, one on each side of the length at which
  // the screen cuts them.
  localStorage.setItem(
    'carrito',
    JSON.stringify(JSON.stringify([linea('ABCDEFGHIJKL'), linea('ABCDEFGHIJKLM', { imagen: '' })])),
  );
  pagoTarjeta.establecerClavePublicable('pk_test_sandbox_tienda_0');
});

afterEach(async () => {
  // Layers come off one at a time from the top, each close awaited before the count is read again.
  // One left open would still be in the shared navigator when the next test mounts its layers.
  while (navegador.cantidadDeCapas() > 0) await navegador.cerrarTope();
  vi.unstubAllGlobals();
});

/**
 * The width is set before rendering because no resize event is sent. The wait for the second
 * product's name means callers receive a dialog whose lines are already drawn.
 */
async function abrir(ancho = 1280) {
  window.innerWidth = ancho;
  render(
    <CarritoProvider store={new CarritoStore()}>
      <CapasNavegador />
    </CarritoProvider>,
  );
  navegador.abrirDialogo(<Pago {...entradas()} />, { titulo: 'Confirmación de Pedido' });
  const pago = await screen.findByRole('dialog', { name: 'Confirmación de Pedido' });
  await within(pago).findByText('Producto ABCDEFGHIJKLM');
  return pago;
}

describe('the payment screen', () => {
  // The limit is inclusive: 1000 still shows both columns, while 999 swaps the methods column for
  // a button that opens them in a sheet.
  it.each([
    [1000, true],
    [999, false],
  ])('at a %i-pixel window the two columns show: %s', async (ancho, dosColumnas) => {
    const pago = await abrir(ancho);
    expect(within(pago).queryByRole('heading', { name: 'Elige un Método de Pago' }) !== null).toBe(
      dosColumnas,
    );
    expect(within(pago).queryByRole('button', { name: 'Pagar' }) !== null).toBe(!dosColumnas);
  });

  // Two lines of 2 × 199 give 398 each and a subtotal of 796; the total of 946 stands 150 above
  // it. The 12-character SKU stays whole, and the 13-character one keeps its first 12 and gains
  // dots.
  it('lists each line with its cut SKU, raw price and currency total, and totals in es-MX', async () => {
    const pago = await abrir();
    expect(within(pago).getByText('SKU: ABCDEFGHIJKL')).toBeInTheDocument();
    expect(within(pago).getByText('SKU: ABCDEFGHIJKL...')).toBeInTheDocument();
    expect(within(pago).getAllByText('Precio: $199.0')).toHaveLength(2);
    expect(within(pago).getAllByText('$398.00')).toHaveLength(2);
    expect(within(pago).getByText('Subtotal: $796.00')).toBeInTheDocument();
    expect(within(pago).getByText('Total: $946.00')).toBeInTheDocument();
    // A line without a picture asks for none.
    expect(pedidas.some((r) => r.startsWith('/archivos/'))).toBe(false);
  });

  // Only the number 1 activates a method, so the text "1" offers nothing. With repeated rows one
  // activated row is enough, and it still yields a single button.
  it.each([
    ['activated card', [{ metodo_pago: 'STRIPE', activado: 1 }], ['Tarjeta']],
    ['"activado" as the text "1"', [{ metodo_pago: 'STRIPE', activado: '1' }], []],
    [
      'two PayPal rows, one activated',
      [
        { metodo_pago: 'PAYPAL', activado: 0 },
        { metodo_pago: 'PAYPAL', activado: 1 },
      ],
      ['PayPal'],
    ],
    ['no rows', [], []],
  ])('offers the methods of the table: %s', async (_caso, filas, botones) => {
    respuestas['/metodos_pago'] = json({ status: 200, results: filas });
    const pago = await abrir();
    await waitFor(() => expect(pedidas).toContain('/metodos_pago'));
    const nombres = [
      within(pago).queryByRole('button', { name: /Tarjeta de Crédito/ }) && 'Tarjeta',
      within(pago).queryByRole('button', { name: 'Pagar con PayPal' }) && 'PayPal',
    ].filter(Boolean);
    expect(nombres).toEqual(botones);
  });

  it('offers no method when the methods cannot be loaded', async () => {
    respuestas['/metodos_pago'] = json({}, 500);
    const pago = await abrir();
    await waitFor(() => expect(pedidas).toContain('/metodos_pago'));
    expect(within(pago).queryByRole('button', { name: /Tarjeta de Crédito/ })).toBeNull();
  });

  it('a method sheet opened before the methods arrive shows them once they do', async () => {
    // Does nothing until the request is made: the promise's executor then swaps in the function
    // that resolves it, so the test decides when the methods arrive.
    let responder = () => {};
    respuestas['/metodos_pago'] = () =>
      new Promise<Response>((resolver) => {
        responder = () =>
          resolver(
            Response.json({ status: 200, results: [{ metodo_pago: 'PAYPAL', activado: 1 }] }),
          );
      });
    const pago = await abrir(390);
    await userEvent.click(within(pago).getByRole('button', { name: 'Pagar' }));
    const hoja = await screen.findByRole('dialog', { name: 'Elige Un Método de Pago' });
    expect(within(hoja).queryByRole('button', { name: 'Pagar con PayPal' })).toBeNull();
    responder();
    expect(await within(hoja).findByRole('button', { name: 'Pagar con PayPal' })).toBeVisible();
  });
});

describe('card payment', () => {
  it('without a publishable key, choosing card tells why and asks for no payment', async () => {
    pagoTarjeta.registrarErrorClave('Error al conectar con el servidor: sin respuesta');
    // The key that failed at start-up is the only one the card layer knows of.
    vi.spyOn(pagoTarjeta, 'clavePublicable').mockReturnValue(null);
    const pago = await abrir();
    await userEvent.click(await within(pago).findByRole('button', { name: /Tarjeta de Crédito/ }));
    expect(
      await screen.findByText('Error al conectar con el servidor: sin respuesta'),
    ).toBeInTheDocument();
    expect(pedidas).not.toContain('/stripe/stripeapp.php');
  });

  it('a verification that fails after the charge closes the loading dialogs and names the payment, with WhatsApp', async () => {
    // The payment's identifier is the part of the client secret before "_secret_": pi_ABC123 here,
    // which appears again in the confirm path and in the notice.
    respuestas['/stripe/stripeapp.php'] = json({ clientSecret: 'pi_ABC123_secret_XYZ' });
    respuestas['/sandbox/stripe/v1/payment_intents/pi_ABC123/confirm'] = json({
      status: 'succeeded',
    });
    respuestas['/stripe/verificar_pago_app.php'] = json({ success: false });
    const pago = await abrir();
    await userEvent.click(await within(pago).findByRole('button', { name: /Tarjeta de Crédito/ }));
    const hoja = await screen.findByRole('dialog', { name: 'Pago con tarjeta' });
    await userEvent.type(within(hoja).getByLabelText('Número de tarjeta'), '4242424242424242');
    await userEvent.type(within(hoja).getByLabelText('Vencimiento (MM/AA)'), '12/34');
    await userEvent.type(within(hoja).getByLabelText('CVC'), '123');
    await userEvent.click(within(hoja).getByRole('button', { name: 'Pagar' }));
    const aviso = await screen.findByRole('dialog', { name: 'Pago sin confirmar' });
    expect(aviso).toHaveTextContent('Recibimos tu pago, pero no pudimos confirmarlo.');
    expect(aviso).toHaveTextContent('Número de pago: pi_ABC123');
    expect(within(aviso).getByRole('link', { name: 'WhatsApp' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Procesando pago' })).toBeNull();
    // No order may be created for a charge that was not verified.
    expect(pedidas).not.toContain('/pedidos/create');
  });

  it('a payment the store site never answers is told, not left doing nothing', async () => {
    // A rejected fetch stands for no answer at all, unlike an error status, which still resolves
    // with a response.
    respuestas['/stripe/stripeapp.php'] = () => Promise.reject(new TypeError('Failed to fetch'));
    const pago = await abrir();
    await userEvent.click(await within(pago).findByRole('button', { name: /Tarjeta de Crédito/ }));
    // The notice has the same title as the card sheet, so its text is what tells them apart.
    const aviso = await screen.findByRole('dialog', { name: 'Pago con tarjeta' });
    expect(aviso).toHaveTextContent('No se pudo iniciar el pago con tarjeta. Intenta de nuevo.');
    expect(screen.queryByRole('dialog', { name: 'Procesando pago' })).toBeNull();
  });

  it('a sheet closed just as its payment went through goes on to verify it', async () => {
    respuestas['/stripe/stripeapp.php'] = json({ clientSecret: 'pi_ABC123_secret_XYZ' });
    // The cancellation reports that the payment had already succeeded, so closing the sheet must
    // lead on to verification. That is made to fail, which gives the test a visible ending to wait
    // for.
    respuestas['/stripe/cancelar_pago_app.php'] = json({
      success: true,
      payment_intent: 'pi_ABC123',
      payment_status: 'succeeded',
    });
    respuestas['/stripe/verificar_pago_app.php'] = json({ success: false });
    const pago = await abrir();
    await userEvent.click(await within(pago).findByRole('button', { name: /Tarjeta de Crédito/ }));
    const hoja = await screen.findByRole('dialog', { name: 'Pago con tarjeta' });
    await userEvent.click(within(hoja).getByRole('button', { name: 'Cerrar' }));
    expect(await screen.findByRole('dialog', { name: 'Pago sin confirmar' })).toBeInTheDocument();
    // Needed before the order check: a missing cancellation would have index -1, and any recorded
    // verification would count as later.
    expect(pedidas).toContain('/stripe/cancelar_pago_app.php');
    expect(pedidas.indexOf('/stripe/verificar_pago_app.php')).toBeGreaterThan(
      pedidas.indexOf('/stripe/cancelar_pago_app.php'),
    );
  });
});
