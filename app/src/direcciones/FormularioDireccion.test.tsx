/*
 * Checks the address forms at two levels: the validation rules called directly, and the whole
 * dialogs driven by typing and clicking. For the dialogs, `fetch` is replaced by a fake that looks
 * up an answer by URL path in `respuestas` and records the path in `llamadas`. Both are shared by
 * the tests and emptied before each one, so a test registers its answers first and then opens a
 * form. A path with no answer behaves like an unreachable server, which several cases rely on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { CapasNavegador, navegador } from '../plataforma/navegador';
import { ZonaAvisos } from '../plataforma/avisos';
import { abrirDireccionNueva, abrirEditarDireccion } from './dialogos';
import { DireccionNueva } from './FormularioDireccion';
import { validarDireccion } from './reglasFormulario';
import type { CamposDireccion } from './direccion';
import { cargarCapas } from '../../pruebas/capas';

/**
 * A valid address that the cases start from and override field by field. `interior` is empty on
 * purpose, since it is the one text field that may be.
 */
const LLENOS: CamposDireccion = {
  alias: 'Casa',
  codigo_postal: '55000',
  estado: 'México',
  ciudad: 'Tecámac',
  calle: 'Reforma',
  exterior: '10',
  interior: '',
  referencia: 'Portón verde',
};

describe('the checks of "Guardar"', () => {
  // Each row gives a name, the changes to the valid address and the complete set of errors
  // expected. The whole record is compared, so an extra message fails a row just as a missing one
  // does. The alias has two messages: "" is reported as empty, "Ca" as too short, and "Cas"
  // passes.
  it.each<[string, Partial<CamposDireccion>, Record<string, string>]>([
    ['a whole address (the inside number may stay empty)', {}, {}],
    [
      'every empty field',
      {
        alias: '',
        codigo_postal: '',
        estado: '',
        ciudad: '',
        calle: '',
        exterior: '',
        referencia: '',
      },
      {
        alias: 'Introduce un Alias (Ejemplo: Casa, Oficina, etec)',
        codigo_postal: 'Introduce el Código Postal',
        estado: 'Introduce el Estado',
        ciudad: 'Introduce el Municipio',
        calle: 'Introduce la Calle',
        exterior: 'Introduce el No. Exterior',
        referencia: 'Introduce una Referencia',
      },
    ],
    ['an alias of 2 letters', { alias: 'Ca' }, { alias: 'El Alias debe tener minimo 3 letras' }],
    ['an alias of 3 letters', { alias: 'Cas' }, {}],
    ['spaces, which count as text', { alias: '   ', calle: ' ' }, {}],
  ])('%s', (_caso, cambios, esperados) => {
    // The changes are spread last so that they replace the valid values.
    expect(validarDireccion({ ...LLENOS, ...cambios })).toEqual(esperados);
  });
});

// The store API and the store site only fail on purpose here: a piece that is slow or cannot be
// had, a save the server refuses or cannot be reached. The fake answers at the fetch boundary.
const PIEZA = [
  { codigoPostal: '55000', municipio: 'Tecámac', estado: 'México', colonia: 'Centro' },
  { codigoPostal: '55000', municipio: 'Tecámac', estado: 'México', colonia: 'Ánimas' },
  { codigoPostal: '55000', municipio: 'Ecatepec de Morelos', estado: 'México', colonia: 'Aurora' },
];

/**
 * A function rather than a ready `Response`, because a response body can be read once: every call
 * builds a fresh one. It also lets a test hold an answer back.
 */
type Respuesta = () => Promise<Response>;
const respuestas = new Map<string, Respuesta>();
/**
 * Paths asked for, in order, including those that failed.
 */
const llamadas: string[] = [];

/**
 * Registering a path again replaces its earlier answer.
 */
function responder(ruta: string, respuesta: Respuesta) {
  respuestas.set(ruta, respuesta);
}
const json =
  (estado: number, cuerpo: unknown): Respuesta =>
  async () =>
    new Response(JSON.stringify(cuerpo), { status: estado });

beforeAll(cargarCapas);
// Runs before the `beforeEach` of an inner `describe`, so answers registered there are not wiped
// by this `clear`.
beforeEach(() => {
  respuestas.clear();
  llamadas.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The path alone selects the answer; host and query string are ignored. `new URL` throws on
      // a relative address, so the code under test has to ask with absolute ones.
      const ruta = new URL(url).pathname;
      llamadas.push(ruta);
      const respuesta = respuestas.get(ruta);
      // The kind of error a real `fetch` rejects with when the network fails, as opposed to an
      // answer with an error status.
      if (!respuesta) throw new TypeError('Failed to fetch');
      return respuesta();
    }),
  );
  // Stored as JSON, so the saved text is "7" with its quotes.
  localStorage.setItem('id_cliente', JSON.stringify('7'));
});
// The layer stack belongs to the imported `navegador`, not to the rendered tree, so open dialogs
// would leak into the next test. They are closed one by one while the `fetch` stub and the stored
// id are still in place.
afterEach(async () => {
  while (navegador.cantidadDeCapas() > 0) await act(() => navegador.cerrarTope());
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * Renders just the places where dialogs and notices appear, with no page behind them; the tests
 * open the dialogs by calling their functions.
 */
function montar() {
  render(
    <>
      <CapasNavegador />
      <ZonaAvisos />
    </>,
  );
  return userEvent.setup();
}

/**
 * Matches the whole label text and throws when no field, or more than one, has it.
 */
const campo = (nombre: string) => screen.getByLabelText(nombre) as HTMLInputElement;

/**
 * Waits for the alert, presses the "OK" inside it and waits until it is gone, so the next step
 * doesn't act while it is still covering the form.
 */
async function cerrarAlerta(titulo: string) {
  const alerta = await screen.findByRole('dialog', { name: titulo });
  await userEvent.click(within(alerta).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: titulo })).toBeNull());
}

// Typing a whole address takes a while on a busy machine.
const LENTO = { timeout: 30_000 };

describe('the postal-code lookup in the form', LENTO, () => {
  it('waits for a piece still on its way, and says "not found" only when it cannot be had', async () => {
    // Assigned when the fake is called, so it can be used only after the form has asked for the
    // piece.
    let llegar!: () => void;
    // The piece is named after the first three digits of the code: 55000 is looked up in 550.json.
    responder(
      '/codigos-postales/550.json',
      () =>
        new Promise((listo) => {
          llegar = () => listo(new Response(JSON.stringify(PIEZA), { status: 200 }));
        }),
    );
    const usuario = montar();
    await act(async () => abrirDireccionNueva({ desdeDirecciones: true }));
    await screen.findByRole('dialog', { name: 'Direccion Nueva' });
    expect(campo('Alias')).toHaveFocus();

    // An empty code gets its own alert. The request count at the end also shows that this press
    // downloaded nothing.
    await usuario.click(screen.getByRole('button', { name: 'Buscar Código Postal' }));
    await cerrarAlerta('Código Postal Vacío');

    // Seven digits are typed and the field keeps the first five.
    await usuario.type(campo('Codigo Postal'), '5500099');
    expect(campo('Codigo Postal').value).toBe('55000');
    expect(screen.getByText('5/5')).toBeInTheDocument();
    await usuario.click(screen.getByRole('button', { name: 'Buscar Código Postal' }));
    // The piece is still on its way here, and a pending download must not be reported as a missing
    // code.
    expect(screen.queryByRole('dialog', { name: 'Código Postal no encontrado' })).toBeNull();
    await act(async () => llegar());
    await waitFor(() => expect(campo('Ciudad o Municipio').value).toBe('Tecámac'));
    expect(campo('Estado').value).toBe('México');
    const colonias = screen.getByLabelText('Colonia') as HTMLSelectElement;
    // The piece has three rows for 55000, but "Aurora" belongs to a second municipality and is not
    // offered. "Ánimas" comes after "Centro" because the order goes by character code.
    expect([...colonias.options].map((o) => o.value)).toEqual(['Centro', 'Ánimas']);
    expect(colonias.value).toBe('Centro');
    // Typing the code and pressing the button led to one download between them.
    expect(llamadas.filter((r) => r.startsWith('/codigos-postales/'))).toHaveLength(1);

    // Another piece, which the store cannot be reached for: the fields keep their values.
    await usuario.clear(campo('Codigo Postal'));
    await usuario.type(campo('Codigo Postal'), ' 01000{Enter}');
    await cerrarAlerta('Código Postal no encontrado');
    expect(campo('Estado').value).toBe('México');
  });
});

describe('a save that fails', LENTO, () => {
  beforeEach(() => {
    responder('/codigos-postales/550.json', json(200, PIEZA));
    // The server answers and refuses. The edit cases below register nothing for their save, so
    // there the request itself fails.
    responder('/direcciones/create', json(500, { status: 500 }));
  });

  // Fills the form in and presses "Guardar". The wait for "Estado" matters: the colonias arrive
  // with the lookup, and choosing one earlier would find no such option. "Ánimas" is picked
  // because it is not the preselected one, so a later return to "Centro" can be seen.
  async function llenar(usuario: ReturnType<typeof userEvent.setup>) {
    await usuario.type(campo('Alias'), 'Casa');
    await usuario.type(campo('Codigo Postal'), '55000');
    await usuario.click(screen.getByRole('button', { name: 'Buscar Código Postal' }));
    await waitFor(() => expect(campo('Estado').value).toBe('México'));
    await usuario.selectOptions(screen.getByLabelText('Colonia'), 'Ánimas');
    await usuario.type(campo('Calle'), 'Reforma');
    await usuario.type(campo('No. Exterior'), '10');
    await usuario.type(screen.getByLabelText('Referencia'), 'Portón');
    await usuario.click(screen.getByRole('button', { name: 'Guardar' }));
  }

  it('from the address book: says so in red and leaves the dialog open, emptied', async () => {
    const usuario = montar();
    await act(async () => abrirDireccionNueva({ desdeDirecciones: true }));
    await screen.findByRole('dialog', { name: 'Direccion Nueva' });
    // Saving the empty form first puts error messages on screen and sends nothing. The end of the
    // test can then check that the reset clears messages as well as values.
    await usuario.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByText('Introduce la Calle')).toBeInTheDocument();
    expect(llamadas).not.toContain('/direcciones/create');

    await llenar(usuario);
    expect(await screen.findByText('Error al guardar la dirección')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Direccion Nueva' })).toBeInTheDocument();
    await waitFor(() => expect(campo('Alias').value).toBe(''));
    expect(campo('Estado').value).toBe('');
    expect(screen.queryByText('Introduce la Calle')).toBeNull();
    // The colonias of the last lookup stay offered, the first one selected.
    expect((screen.getByLabelText('Colonia') as HTMLSelectElement).value).toBe('Centro');
  });

  it('from the shipping picker: says nothing, stays open and empties the form', async () => {
    const usuario = montar();
    // The notice history isn't emptied between tests, so the count is compared with its starting
    // value and not with zero.
    const avisosAntes = toast.getHistory().length;
    // Rendered directly instead of through `abrirDireccionNueva`, so no dialog layer is involved.
    render(<DireccionNueva desdeDirecciones={false} />);
    await llenar(usuario);
    await waitFor(() => expect(campo('Alias').value).toBe(''));
    expect(llamadas).toContain('/direcciones/create');
    expect(toast.getHistory()).toHaveLength(avisosAntes);
  });

  // The outcome must be the same from both callers, unlike the new-address form, whose failure is
  // silent in the shipping picker.
  it.each([true, false])(
    'an edit that cannot reach the store closes and says so in red (address book: %s)',
    async (desdeDirecciones) => {
      const cerrado = vi.fn();
      const usuario = montar();
      // "Ánimas" is not the first colonia offered, so seeing it selected shows that the record's
      // own value won over the default.
      const direccion = { id_direccion: 3, ...LLENOS, colonia: 'Ánimas' };
      await act(async () =>
        abrirEditarDireccion(direccion, { desdeDirecciones, alCerrar: cerrado }),
      );
      // The automatic lookup selects the address's own colonia.
      await waitFor(
        () => expect((screen.getByLabelText('Colonia') as HTMLSelectElement).value).toBe('Ánimas'),
        { timeout: 5000 },
      );
      await usuario.click(screen.getByRole('button', { name: 'Guardar' }));
      expect(await screen.findByText('Error al editar la dirección')).toBeInTheDocument();
      expect(screen.queryByRole('dialog', { name: 'Editar Direccion' })).toBeNull();
      // Once and no more, although the save failed: the caller's callback follows the closing, not
      // the success.
      expect(cerrado).toHaveBeenCalledTimes(1);
    },
  );
});
