/*
 * Renders whole screens against a fetch whose answers are chosen per path, and checks how each one
 * behaves when the store replies 503. Every case registers its answers in respuestas, acts as the
 * shopper would, and expects the store's own message on screen. Depending on the screen it then
 * checks that typed text or the cart survived, that the controls work again, or, through the log
 * in pedidas, that a retry really sent a second request.
 */
import { StrictMode } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductosResultadoBusqueda } from './catalogo/busqueda/ProductosResultadoBusqueda';
import { CLAVE_CARRITO } from './carrito/carrito';
import { Login } from './cuenta/Login';
import { RegistroUsuarios } from './cuenta/RegistroUsuarios';
import { EditarPasswordOlvidado } from './cuenta/recuperacion/EditarPasswordOlvidado';
import { Envio } from './envio/Envio';
import { ZonaAvisos } from './plataforma/avisos';
import { ZonaBandas } from './plataforma/bandas';
import { CapasNavegador } from './plataforma/navegador';

// What each screen does when the store answers that every one of its hands is busy: a 503 with
// a Retry-After and its Spanish message. The embedded store cannot be made to answer so on cue
// from a browser, so it is faked here at the fetch boundary.

const MENSAJE = 'La tienda está atendiendo a muchas personas; intenta de nuevo en unos segundos';
/**
 * Builds a new Response on each call, because a body can be read only once and the retries ask the
 * same path twice.
 */
const ocupada = () =>
  Response.json({ status: 503, error: MENSAJE }, { status: 503, headers: { 'Retry-After': '5' } });

type Respuesta = () => Response;
/**
 * Looked up by path at the moment of each request, so a test can replace an entry halfway through
 * and the next request gets the new answer.
 */
let respuestas: Record<string, Respuesta>;
let pedidas: string[];

beforeEach(() => {
  pedidas = [];
  respuestas = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: RequestInfo | URL) => {
      // Only the path is kept, so host and query play no part in choosing the answer or in
      // counting requests.
      const ruta = new URL(String(url)).pathname;
      pedidas.push(ruta);
      // A path without an entry gets a successful empty list, so requests a test doesn't care
      // about neither fail nor need registering.
      return (respuestas[ruta] ?? (() => Response.json({ status: 200, results: [] })))();
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Counts from the start of the current test, since pedidas is emptied before each one.
 */
const veces = (ruta: string) => pedidas.filter((p) => p === ruta).length;

/** Puts the text in the field at once, as a paste: one event instead of one per key. */
async function escribir(campo: HTMLElement, texto: string) {
  await userEvent.click(campo);
  await userEvent.paste(texto);
}

// The birth-date calendar loads on first use; loaded here, it opens as soon as it is asked for.
beforeAll(async () => {
  await import('./cuenta/SelectorFecha');
});

describe('a store too busy to answer', () => {
  it('ends the sign-in wait with its message and keeps what was typed for another try', async () => {
    respuestas['/clientes/login'] = ocupada;
    render(
      <StrictMode>
        <Login />
        <ZonaBandas />
      </StrictMode>,
    );
    await escribir(screen.getByLabelText('Correo Electrónico'), 'ana@zapirola.mx');
    await escribir(screen.getByLabelText('Contraseña'), 'Ana#2024');
    const ingresar = screen.getByRole('button', { name: 'Ingresar' });
    await userEvent.click(ingresar);
    expect(await screen.findByRole('alert')).toHaveTextContent(MENSAJE);
    // The button must be enabled again before the second click, as a click on a disabled button
    // would send nothing.
    await waitFor(() => expect(ingresar).toBeEnabled());
    expect(screen.getByLabelText('Correo Electrónico')).toHaveValue('ana@zapirola.mx');
    expect(screen.getByLabelText('Contraseña')).toHaveValue('Ana#2024');
    await userEvent.click(ingresar);
    // Exactly two requests for two clicks: neither StrictMode's repeated effects nor an automatic
    // retry may add one.
    await waitFor(() => expect(veces('/clientes/login')).toBe(2));
  });

  it('shows its message in the search results with a retry that asks again', async () => {
    respuestas['/productos'] = ocupada;
    render(<ProductosResultadoBusqueda texto="robot" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(MENSAJE);
    // The alert must replace the progress indicator, not appear beside it.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // From here the store has recovered: the retry reads this entry instead of the busy one.
    respuestas['/productos'] = () =>
      Response.json({
        status: 200,
        results: [{ id_producto: 1, sku: 'ROB-1', nombre: 'Robot', visible: 1 }],
      });
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Robot')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // One request for the first search and one for the retry; more would mean the screen had asked
    // again by itself.
    expect(veces('/productos')).toBe(2);
  });

  it('says so in the shipping options at once, keeps the cart, and packs again on retry', async () => {
    localStorage.setItem('isLoggedIn', 'true');
    localStorage.setItem('id_cliente', '7');
    // Kept as the exact string that is stored, so the later comparison notices any rewrite of the
    // cart, even one with equal contents.
    const carrito = JSON.stringify([
      {
        imagen: '',
        sku: 'CUBO-1',
        nombre: 'Cubo',
        precioMenudeo: '100.00',
        precioMayoreo: '90.00',
        precioCaja: '80.00',
        unidadesCaja: '12',
        idCategoria: 1,
        idProducto: 1,
        inventario: 10,
        dimensiones: '10 x 10 x 10',
        peso: '1',
        cantidad: 2,
      },
    ]);
    localStorage.setItem(CLAVE_CARRITO, carrito);
    // The address lookup succeeds, with the same customer id 7 as in localStorage, so that packing
    // is the step that meets the busy store.
    respuestas['/direcciones'] = () =>
      Response.json({
        status: 200,
        results: [
          {
            id_direccion: 3,
            id_cliente: 7,
            alias: 'Casa',
            calle: 'Juárez',
            numero_exterior: '1',
            colonia: 'Centro',
            codigo_postal: '44100',
            ciudad: 'Guadalajara',
            estado: 'Jalisco',
          },
        ],
      });
    respuestas['/stripe/empaquetado/empaquetarEnvio.php'] = ocupada;
    render(
      <>
        <Envio />
        <CapasNavegador />
      </>,
    );
    // Later queries stay within this region, so an alert elsewhere on the page cannot satisfy
    // them.
    const opciones = await screen.findByRole('region', { name: 'Opciónes de Envío' });
    // No countdown to sit through: the store said it is busy.
    expect(await within(opciones).findByRole('alert')).toHaveTextContent(MENSAJE);
    expect(within(opciones).queryByText(/Cargando las Mejores Opciones/)).not.toBeInTheDocument();
    expect(localStorage.getItem(CLAVE_CARRITO)).toBe(carrito);
    await userEvent.click(within(opciones).getByRole('button', { name: 'Reintentar' }));
    // The store is still busy on the retry, so the count is what proves a second packing request;
    // the alert alone could be left over from the first.
    await waitFor(() => expect(veces('/stripe/empaquetado/empaquetarEnvio.php')).toBe(2));
    expect(await within(opciones).findByRole('alert')).toHaveTextContent(MENSAJE);
  });

  it('ends registration with its message and keeps the form as typed', async () => {
    respuestas['/clientes/register'] = ocupada;
    render(
      <>
        <RegistroUsuarios />
        <CapasNavegador />
        <ZonaAvisos />
        <ZonaBandas />
      </>,
    );
    // The same pairs fill the form and later verify it, so each typed field is checked against
    // exactly what was entered.
    const tipos: [string, string][] = [
      ['Nombre', 'Rosa'],
      ['Apellido Paterno', 'Registro'],
      ['Correo Electrónico', 'rosa@zapirola.mx'],
      ['No. Teléfono', '5511112222'],
      ['Contraseña', 'Rosa#2024'],
      ['Repetir Contraseña', 'Rosa#2024'],
    ];
    for (const [etiqueta, texto] of tipos) {
      // An exact match is needed because "Contraseña" is also part of "Repetir Contraseña", and a
      // loose match would find both fields.
      await escribir(screen.getByLabelText(etiqueta, { exact: true }), texto);
    }
    await userEvent.click(screen.getByLabelText('Fecha de Nacimiento'));
    const calendario = await screen.findByRole('grid');
    // Whichever day comes first will do: the test needs a date filled in, not a particular one, so
    // it checks only that the field is no longer empty.
    await userEvent.click(within(calendario).getAllByRole('button')[0]!);
    await waitFor(() => expect(screen.getByLabelText('Fecha de Nacimiento')).not.toHaveValue(''));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(MENSAJE)).toBeInTheDocument();
    // The store's message must stand in place of the general failure text, not next to it.
    expect(screen.queryByText(/Error al crear el usuario/)).not.toBeInTheDocument();
    for (const [etiqueta, texto] of tipos) {
      expect(screen.getByLabelText(etiqueta, { exact: true })).toHaveValue(texto);
    }
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(veces('/clientes/register')).toBe(2));
  });

  it('keeps the recovery dialog open with its message, the PIN and password still there', async () => {
    // The PIN answer succeeds and carries the same AB12 that is typed below, leaving the password
    // update as the busy request.
    respuestas['/pin'] = () =>
      Response.json({ status: 200, results: [{ id_pin: 4, pin: 'AB12' }] });
    respuestas['/passwordCliente/update'] = ocupada;
    // The PIN field asks what lies under a point, which jsdom does not draw.
    document.elementFromPoint = () => null;
    render(<EditarPasswordOlvidado idCliente="7" email="ana@zapirola.mx" />);
    await escribir(screen.getByLabelText('Contraseña', { exact: true }), 'Nueva#2024');
    await escribir(screen.getByLabelText('Repetir Contraseña'), 'Nueva#2024');
    await escribir(screen.getByLabelText('PIN'), 'AB12');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(MENSAJE);
    // The dialog's region must outlive the failure; closing it would lose the PIN and the new
    // password.
    expect(screen.getByRole('region', { name: 'Modificar Contraseña' })).toBeInTheDocument();
    expect(screen.getByLabelText('Contraseña', { exact: true })).toHaveValue('Nueva#2024');
    expect(screen.getByLabelText('PIN')).toHaveValue('AB12');
    // Guardar becoming enabled again is what lets the shopper retry with the values still in
    // place.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled());
  });
});
