import { mostrarAlerta } from '../comun/alerta';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { mostrarAviso } from '../plataforma/avisos';
import { navegador } from '../plataforma/navegador';
import {
  TablaCodigosPostales,
  coloniaInicial,
  opcionesColonia,
  type GrupoCodigoPostal,
} from './codigosPostales';
import {
  CAMPOS_TEXTO,
  actualizarDireccion,
  crearDireccion,
  leerIdCliente,
  type CampoTexto,
  type CamposDireccion,
} from './direccion';

/** What the edit form starts from: the address's id as text and its record's fields. */
export interface DireccionEditada {
  id_direccion: string;
  alias?: string;
  calle?: string;
  exterior?: string;
  interior?: string;
  colonia?: string;
  codigo_postal?: string;
  estado?: string;
  ciudad?: string;
  referencia?: string;
}

export interface PropsFormularioDireccion {
  /**
   * Set when the form is opened from the address book: a save then says how it went and closes
   * the new-address dialog. Clear when opened from the shipping screen's picker.
   */
  desdeDirecciones: boolean;
}

/** Wait after the edit form has what it needs before it looks its postal code up. */
const ESPERA_BUSQUEDA_EDICION_MS = 500;
const MAX_CODIGO_POSTAL = 5;
const MAX_REFERENCIA = 200;

const VACIOS: CamposDireccion = {
  alias: '',
  codigo_postal: '',
  estado: '',
  ciudad: '',
  calle: '',
  exterior: '',
  interior: '',
  referencia: '',
};

const MENSAJES_VACIO: Partial<Record<CampoTexto, string>> = {
  alias: 'Introduce un Alias (Ejemplo: Casa, Oficina, etec)',
  codigo_postal: 'Introduce el Código Postal',
  estado: 'Introduce el Estado',
  ciudad: 'Introduce el Municipio',
  calle: 'Introduce la Calle',
  exterior: 'Introduce el No. Exterior',
  referencia: 'Introduce una Referencia',
};

export type ErroresDireccion = Partial<Record<CampoTexto, string>>;

/** The checks of "Guardar": an empty text fails (spaces are text); the alias needs 3 or more. */
export function validarDireccion(campos: CamposDireccion): ErroresDireccion {
  const errores: ErroresDireccion = {};
  for (const [campo, mensaje] of Object.entries(MENSAJES_VACIO) as [CampoTexto, string][]) {
    if (campos[campo] === '') errores[campo] = mensaje;
  }
  if (campos.alias.length > 0 && campos.alias.length < 3) {
    errores.alias = 'El Alias debe tener minimo 3 letras';
  }
  return errores;
}

interface PropsBase extends PropsFormularioDireccion {
  tipo: 'nueva' | 'editar';
  inicial?: DireccionEditada;
}

/** The fields, checks, postal-code lookup and save shared by the two address forms. */
function FormularioDireccion({ tipo, inicial, desdeDirecciones }: PropsBase) {
  const edicion = tipo === 'editar';
  const [campos, setCampos] = useState<CamposDireccion>(() => {
    if (!inicial) return VACIOS;
    const llenos = { ...VACIOS };
    for (const campo of Object.keys(VACIOS) as CampoTexto[]) llenos[campo] = inicial[campo] ?? '';
    return llenos;
  });
  const [errores, setErrores] = useState<ErroresDireccion>({});
  const [grupos, setGrupos] = useState<GrupoCodigoPostal[]>([]);
  const [colonia, setColonia] = useState('');
  const [idCliente, setIdCliente] = useState('');
  const [guardando, setGuardando] = useState(false);
  const [tabla] = useState(() => new TablaCodigosPostales());
  const abierto = useRef(true);
  const ultimaBusqueda = useRef(0);
  const id = useId();
  const opciones = opcionesColonia(grupos);

  async function buscarCodigoPostal(texto: string) {
    const codigo = texto.trim();
    if (codigo === '') {
      mostrarAlerta('Código Postal Vacío', 'Por favor, introduce un código postal.');
      return;
    }
    const numero = ++ultimaBusqueda.current;
    const encontrados = await tabla.buscar(codigo);
    // Only the newest lookup of an open form speaks.
    if (!abierto.current || numero !== ultimaBusqueda.current) return;
    const primero = encontrados?.[0];
    if (!encontrados || !primero) {
      mostrarAlerta('Código Postal no encontrado', 'Por favor, introduce un código postal válido.');
      return;
    }
    setGrupos(encontrados);
    setCampos((c) => ({ ...c, estado: primero.estado ?? '', ciudad: primero.municipio ?? '' }));
    setColonia(
      coloniaInicial(opcionesColonia(encontrados), edicion ? inicial?.colonia : undefined),
    );
  }

  useEffect(() => {
    abierto.current = true;
    let temporizador: number | undefined;
    if (edicion) tabla.anticipar((inicial?.codigo_postal ?? '').trim());
    void leerIdCliente().then((leido) => {
      if (!abierto.current) return;
      setIdCliente(leido);
      // The edit form shows its colonia chosen among the offered ones once its code is looked up.
      if (edicion) {
        temporizador = window.setTimeout(
          () => void buscarCodigoPostal(inicial?.codigo_postal ?? ''),
          ESPERA_BUSQUEDA_EDICION_MS,
        );
      }
    });
    return () => {
      abierto.current = false;
      window.clearTimeout(temporizador);
    };
    // Runs once per opening of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function cambiar(campo: CampoTexto, valor: string) {
    setCampos((c) => ({ ...c, [campo]: valor }));
    if (campo === 'codigo_postal') tabla.anticipar(valor.trim());
  }

  /** Empties the typed fields and the messages; the last lookup's colonias stay offered. */
  function limpiarFormulario() {
    setErrores({});
    setCampos(VACIOS);
    setColonia(opciones[0] ?? '');
  }

  async function guardar() {
    const encontrados = validarDireccion(campos);
    setErrores(encontrados);
    const primero = CAMPOS_TEXTO.find((campo) => encontrados[campo]);
    if (primero) {
      // The first field to mend is brought into view.
      document.getElementById(`${id}-${primero}`)?.focus();
      return;
    }
    if (guardando) return;
    setGuardando(true);
    try {
      if (edicion) {
        const resultado = await actualizarDireccion(
          inicial?.id_direccion ?? '',
          idCliente,
          campos,
          colonia,
        );
        if (!abierto.current) return;
        await navegador.cerrarTope();
        if (resultado === 'si') {
          if (desdeDirecciones) {
            mostrarAviso('¡Cambios guardados exitosamente!', { duracionMs: 4000, tono: 'exito' });
          }
        } else {
          mostrarAviso('Error al editar la dirección', { duracionMs: 4000, tono: 'error' });
        }
        return;
      }
      const resultado = await crearDireccion(idCliente, campos, colonia);
      if (!abierto.current) return;
      if (desdeDirecciones) {
        if (resultado === 'si') {
          await navegador.cerrarTope();
          mostrarAviso('¡Dirección guardada exitosamente!', { duracionMs: 4000, tono: 'exito' });
        } else {
          mostrarAviso('Error al guardar la dirección', { duracionMs: 4000, tono: 'error' });
        }
      }
      if (abierto.current) limpiarFormulario();
    } finally {
      if (abierto.current) setGuardando(false);
    }
  }

  const entrada = (campo: CampoTexto, etiqueta: string) => ({
    id: `${id}-${campo}`,
    etiqueta,
    valor: campos[campo],
    error: errores[campo],
    alCambiar: (valor: string) => cambiar(campo, valor),
  });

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
        <Campo id={`${id}-colonia`} etiqueta="Colonia">
          <select
            id={`${id}-colonia`}
            className="w-full rounded border border-gray-400 bg-white px-3 py-2"
            value={opciones.length > 0 ? colonia : ''}
            onChange={(e) => setColonia(e.target.value)}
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

interface PropsEntrada {
  id: string;
  etiqueta: string;
  valor: string;
  error?: string;
  alCambiar: (valor: string) => void;
  soloLectura?: boolean;
  pista?: string;
  foco?: boolean;
  /** Longest text, shown with a counter. */
  maximo?: number;
  numerico?: boolean;
  /** What the keyboard's submit key does in this field. */
  alEnter?: () => void;
}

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

function Campo({
  id,
  etiqueta,
  error,
  children,
}: {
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
  return <FormularioDireccion tipo="editar" inicial={direccion} {...props} />;
}
