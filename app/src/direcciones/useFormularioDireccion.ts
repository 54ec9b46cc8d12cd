import { useEffect, useId, useRef, useState } from 'react';
import { mostrarAlerta } from '../comun/alerta';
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
import {
  validarDireccion,
  type DireccionEditada,
  type ErroresDireccion,
  type PropsFormularioDireccion,
} from './reglasFormulario';

/** Wait after the edit form has what it needs before it looks its postal code up. */
const ESPERA_BUSQUEDA_EDICION_MS = 500;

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

const AVISO = { duracionMs: 4000 } as const;

/** What one save does once the store answered: close, tell, or keep the form for another. */
async function despuesDeGuardar(
  edicion: boolean,
  desdeDirecciones: boolean,
  resultado: string,
): Promise<'cerrado' | 'abierto'> {
  if (edicion) {
    await navegador.cerrarTope();
    if (resultado !== 'si') {
      mostrarAviso('Error al editar la dirección', { ...AVISO, tono: 'error' });
    } else if (desdeDirecciones) {
      mostrarAviso('¡Cambios guardados exitosamente!', { ...AVISO, tono: 'exito' });
    }
    return 'cerrado';
  }
  if (desdeDirecciones) {
    if (resultado === 'si') {
      await navegador.cerrarTope();
      mostrarAviso('¡Dirección guardada exitosamente!', { ...AVISO, tono: 'exito' });
    } else {
      mostrarAviso('Error al guardar la dirección', { ...AVISO, tono: 'error' });
    }
  }
  return 'abierto';
}

/** The postal-code lookup of an address form: the colonias it offers and the one chosen. */
function useCodigoPostal(abierto: { current: boolean }, coloniaEditada: string | undefined) {
  const [grupos, setGrupos] = useState<GrupoCodigoPostal[]>([]);
  const [colonia, setColonia] = useState('');
  const [tabla] = useState(() => new TablaCodigosPostales());
  const ultimaBusqueda = useRef(0);

  /** Looks the code up; resolves with the first place found, or null after telling the shopper. */
  async function buscar(texto: string) {
    const codigo = texto.trim();
    if (codigo === '') {
      mostrarAlerta('Código Postal Vacío', 'Por favor, introduce un código postal.');
      return null;
    }
    const numero = ++ultimaBusqueda.current;
    const encontrados = await tabla.buscar(codigo);
    // Only the newest lookup of an open form speaks.
    if (!abierto.current || numero !== ultimaBusqueda.current) return null;
    const primero = encontrados?.[0];
    if (!encontrados || !primero) {
      mostrarAlerta('Código Postal no encontrado', 'Por favor, introduce un código postal válido.');
      return null;
    }
    setGrupos(encontrados);
    setColonia(coloniaInicial(opcionesColonia(encontrados), coloniaEditada));
    return primero;
  }

  return {
    opciones: opcionesColonia(grupos),
    colonia,
    setColonia,
    buscar,
    anticipar: (codigo: string) => tabla.anticipar(codigo.trim()),
  };
}

/** The state and actions of an address form, new or edit. */
export function useFormularioDireccion({
  tipo,
  inicial,
  desdeDirecciones,
}: PropsFormularioDireccion & { tipo: 'nueva' | 'editar'; inicial?: DireccionEditada }) {
  const edicion = tipo === 'editar';
  const [campos, setCampos] = useState<CamposDireccion>(() => {
    if (!inicial) return VACIOS;
    const llenos = { ...VACIOS };
    for (const campo of Object.keys(VACIOS) as CampoTexto[]) llenos[campo] = inicial[campo] ?? '';
    return llenos;
  });
  const [errores, setErrores] = useState<ErroresDireccion>({});
  const [idCliente, setIdCliente] = useState('');
  const [guardando, setGuardando] = useState(false);
  const abierto = useRef(true);
  const id = useId();
  const cp = useCodigoPostal(abierto, edicion ? inicial?.colonia : undefined);

  async function buscarCodigoPostal(texto: string) {
    const primero = await cp.buscar(texto);
    if (primero) {
      setCampos((c) => ({ ...c, estado: primero.estado ?? '', ciudad: primero.municipio ?? '' }));
    }
  }

  useEffect(() => {
    abierto.current = true;
    let temporizador: number | undefined;
    if (edicion) cp.anticipar(inicial?.codigo_postal ?? '');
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
    if (campo === 'codigo_postal') cp.anticipar(valor);
  }

  /** Empties the typed fields and the messages; the last lookup's colonias stay offered. */
  function limpiarFormulario() {
    setErrores({});
    setCampos(VACIOS);
    cp.setColonia(cp.opciones[0] ?? '');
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
      const resultado = edicion
        ? await actualizarDireccion(inicial?.id_direccion ?? '', idCliente, campos, cp.colonia)
        : await crearDireccion(idCliente, campos, cp.colonia);
      if (!abierto.current) return;
      const despues = await despuesDeGuardar(edicion, desdeDirecciones, resultado);
      if (despues === 'abierto' && abierto.current) limpiarFormulario();
    } finally {
      if (abierto.current) setGuardando(false);
    }
  }

  return {
    edicion,
    campos,
    errores,
    id,
    guardando,
    opciones: cp.opciones,
    colonia: cp.colonia,
    setColonia: cp.setColonia,
    buscarCodigoPostal,
    cambiar,
    guardar,
  };
}
