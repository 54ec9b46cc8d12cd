/*
 * Draws the form for adding or editing an address; the two exported components differ in the
 * `tipo` and `inicial` they pass to one shared form. Values, errors, lookup results and the save
 * all live in `useFormularioDireccion`, and this code turns them into fields and sends changes
 * back through its functions. Typing goes from an input to `cambiar` and returns as a new value,
 * so the inputs hold no state of their own. The small components below add the label, error text
 * and counter around each control.
 */
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { navegador } from '../plataforma/navegador';
import type { CampoTexto } from './direccion';
import type { DireccionEditada, PropsFormularioDireccion } from './reglasFormulario';
import { useFormularioDireccion } from './useFormularioDireccion';

/**
 * Used as `maxLength`, which browsers apply to what the user types, not to values set from code. A
 * longer stored text is therefore displayed whole, and a 210-character reference would read
 * 210/200.
 */
const MAX_CODIGO_POSTAL = 5;
const MAX_REFERENCIA = 200;

interface PropsBase extends PropsFormularioDireccion {
  tipo: 'nueva' | 'editar';
  /**
   * The record to edit, passed along with `tipo: 'editar'`. The type doesn't tie the two together,
   * so a new caller has to pair them itself.
   */
  inicial?: DireccionEditada;
}

/** The fields, checks, postal-code lookup and save shared by the two address forms. */
function FormularioDireccion(props: PropsBase) {
  // Called once here and shared by all the fields below; a second call would create a separate
  // form state.
  const f = useFormularioDireccion(props);
  const { edicion, campos, errores, id, opciones, colonia, setColonia, guardando } = f;
  const { buscarCodigoPostal, cambiar, guardar } = f;
  // Builds the props shared by the text inputs from the field's key, so value, error and change
  // handler can't point at different fields. For 'calle' the element id is the form's id followed
  // by "-calle".
  const entrada = (campo: CampoTexto, etiqueta: string) => ({
    id: `${id}-${campo}`,
    etiqueta,
    valor: campos[campo],
    error: errores[campo],
    alCambiar: (valor: string) => cambiar(campo, valor),
  });

  // `noValidate` turns off the browser's own checks, leaving the messages to `errores`. "Guardar"
  // is the one submit button; the others are `type="button"`, since a plain button inside a form
  // would submit it. It is disabled while a save runs, which blocks a second press.
  return (
    <div className="flex min-h-full flex-col bg-white">
      <div className="sticky top-0 z-10 flex items-center justify-between bg-naranja px-4 py-3 text-sobre-naranja">
        <h2 className="text-lg font-bold">{edicion ? 'Editar Direccion' : 'Direccion Nueva'}</h2>
        <button
          type="button"
          aria-label="Cerrar"
          className="rounded-full p-1 hover:bg-white/20"
          onClick={() => void navegador.cerrarTope()}
        >
          <X aria-hidden size={24} />
        </button>
      </div>
      <form
        noValidate
        className="flex flex-col gap-3 p-4"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void guardar();
        }}
      >
        <Entrada
          {...entrada('alias', 'Alias')}
          pista={edicion ? undefined : 'Alias'}
          foco={!edicion}
        />
        <Entrada
          {...entrada('codigo_postal', 'Codigo Postal')}
          maximo={MAX_CODIGO_POSTAL}
          numerico
          alEnter={() => void buscarCodigoPostal(campos.codigo_postal)}
        />
        <button
          type="button"
          className="self-start rounded bg-verde-oscuro px-4 py-2 font-semibold text-white hover:brightness-110"
          onClick={() => void buscarCodigoPostal(campos.codigo_postal)}
        >
          Buscar Código Postal
        </button>
        <Entrada {...entrada('estado', 'Estado')} soloLectura />
        <Entrada {...entrada('ciudad', 'Ciudad o Municipio')} soloLectura />
        <SelectorColonia
          id={`${id}-colonia`}
          opciones={opciones}
          colonia={colonia}
          alCambiar={setColonia}
        />
        <Entrada {...entrada('calle', 'Calle')} />
        <Entrada {...entrada('exterior', 'No. Exterior')} />
        <Entrada {...entrada('interior', 'No. Interior')} />
        <Campo id={`${id}-referencia`} etiqueta="Referencia" error={errores.referencia}>
          <textarea
            id={`${id}-referencia`}
            rows={3}
            maxLength={MAX_REFERENCIA}
            className={`w-full rounded border px-3 py-2 ${errores.referencia ? 'border-rojo' : 'border-gray-400'}`}
            value={campos.referencia}
            aria-invalid={errores.referencia ? true : undefined}
            onChange={(e) => cambiar('referencia', e.target.value)}
          />
          <span className="mt-0.5 block text-right text-xs text-gray-600">
            {campos.referencia.length}/{MAX_REFERENCIA}
          </span>
        </Campo>
        <button
          type="submit"
          disabled={guardando}
          className="mt-2 rounded bg-naranja px-4 py-3 text-lg font-bold text-black hover:brightness-95 disabled:opacity-60"
        >
          Guardar
        </button>
      </form>
    </div>
  );
}

/** The colonias the last lookup found, or a disabled hint before any. */
function SelectorColonia({
  id,
  opciones,
  colonia,
  alCambiar,
}: {
  id: string;
  /**
   * Each text serves as key and value of its option, so the list must not contain duplicates.
   */
  opciones: readonly string[];
  colonia: string;
  alCambiar: (colonia: string) => void;
}) {
  // With no options the value is forced to "", the value of the disabled hint, so the hint is
  // displayed even if `colonia` still holds a name.
  return (
    <Campo id={id} etiqueta="Colonia">
      <select
        id={id}
        className="w-full rounded border border-gray-400 bg-white px-3 py-2"
        value={opciones.length > 0 ? colonia : ''}
        onChange={(e) => alCambiar(e.target.value)}
      >
        {opciones.length === 0 ? (
          <option value="" disabled>
            Selecciona una Colonia
          </option>
        ) : (
          opciones.map((opcion) => (
            <option key={opcion} value={opcion}>
              {opcion}
            </option>
          ))
        )}
      </select>
    </Campo>
  );
}

interface PropsEntrada {
  id: string;
  etiqueta: string;
  valor: string;
  error?: string;
  alCambiar: (valor: string) => void;
  /**
   * The user can't type here but can still focus and copy the text. "Estado" and "Ciudad" use it,
   * as they are not meant to be typed.
   */
  soloLectura?: boolean;
  pista?: string;
  /**
   * Takes the focus when the field first appears. The new form uses it on the alias; the edit form
   * doesn't.
   */
  foco?: boolean;
  /** Longest text, shown with a counter. */
  maximo?: number;
  /**
   * Asks touch devices for a number keyboard and nothing more: letters are not filtered out here.
   */
  numerico?: boolean;
  /** What the keyboard's submit key does in this field. */
  alEnter?: () => void;
}

/**
 * A labelled, controlled text input. The optional settings are gathered in `extra`, and one left
 * out becomes `undefined`, so React omits that attribute. The counter appears only when `maximo`
 * is given.
 */
function Entrada({ id, etiqueta, valor, error, alCambiar, ...extra }: PropsEntrada) {
  return (
    <Campo id={id} etiqueta={etiqueta} error={error}>
      <input
        id={id}
        className={`w-full rounded border px-3 py-2 ${extra.soloLectura ? 'bg-gris-panel' : ''} ${error ? 'border-rojo' : 'border-gray-400'}`}
        value={valor}
        readOnly={extra.soloLectura}
        placeholder={extra.pista}
        autoFocus={extra.foco}
        maxLength={extra.maximo}
        inputMode={extra.numerico ? 'numeric' : undefined}
        enterKeyHint={extra.alEnter ? 'search' : undefined}
        aria-invalid={error ? true : undefined}
        onChange={(e) => alCambiar(e.target.value)}
        onKeyDown={(e) => {
          // Other keys keep their normal effect.
          if (e.key !== 'Enter') return;
          // Enter looks the code up (or does nothing) instead of saving the form.
          e.preventDefault();
          extra.alEnter?.();
        }}
      />
      {extra.maximo ? (
        <span className="mt-0.5 block text-right text-xs text-gray-600">
          {valor.length}/{extra.maximo}
        </span>
      ) : null}
    </Campo>
  );
}

/**
 * Wraps a control with its label above and its error below. An undefined or empty error adds no
 * paragraph.
 */
function Campo({
  id,
  etiqueta,
  error,
  children,
}: {
  /**
   * Must equal the `id` of the control passed as `children`. Otherwise the label names nothing,
   * and clicking it doesn't focus the field.
   */
  id: string;
  etiqueta: string;
  error?: string;
  children: ReactNode;
}) {
  return (
    <div>
      <label htmlFor={id} className="mb-1 block text-sm font-semibold text-gray-800">
        {etiqueta}
      </label>
      {children}
      {error ? <p className="mt-1 text-sm text-rojo-texto">{error}</p> : null}
    </div>
  );
}

/** The new-address form. */
export function DireccionNueva(props: PropsFormularioDireccion) {
  return <FormularioDireccion tipo="nueva" {...props} />;
}

/** The edit form of one address, filled from its record; looks its postal code up on opening. */
export function EditarDirecciones({
  direccion,
  ...props
}: PropsFormularioDireccion & { direccion: DireccionEditada }) {
  // The record is taken out of the props and handed on as `inicial`; the remaining props pass
  // through unchanged.
  return <FormularioDireccion tipo="editar" inicial={direccion} {...props} />;
}
