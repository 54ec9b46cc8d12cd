import { useCallback, useEffect, useRef, useState } from 'react';
import { buscarCliente, type Cliente } from '../cuenta';
import {
  EliminarDireccionService,
  abrirDireccionNueva,
  abrirEditarDireccion,
  leerIdCliente,
  listarDirecciones,
  type Direccion,
} from '../direcciones';
import { tamanoVentana } from '../plataforma/ancho';
import { navegador } from '../plataforma/navegador';
import { useCarga } from '../plataforma/useCarga';
import { ConfirmarEliminacion, MenuDirecciones } from './MenuDirecciones';

/** What the address picker and the forms it opens need of the screen that opened them. */
interface Libro {
  relistar: () => Promise<Direccion[]>;
  elegir: (direccion: Direccion) => void;
  abierta: () => boolean;
}

/**
 * The address picker. Editing, adding or deleting closes it first; when that is over the book
 * is listed again and the picker opens anew with the new list (unless the screen has closed).
 */
function _mostrarMenuDirecciones(libro: Libro, lista: readonly Direccion[]): void {
  if (!libro.abierta()) return;
  const despues = () => {
    void libro.relistar().then((nueva) => _mostrarMenuDirecciones(libro, nueva));
  };
  const { ancho, alto } = tamanoVentana();
  navegador.abrirDialogo(
    <MenuDirecciones
      direcciones={lista}
      alElegir={(direccion) => {
        void navegador.cerrarTope().then(() => libro.elegir(direccion));
      }}
      alEditar={(direccion) => {
        void navegador
          .cerrarTope()
          .then(() =>
            abrirEditarDireccion(direccion, { desdeDirecciones: false, alCerrar: despues }),
          );
      }}
      alEliminar={(direccion) => {
        void navegador.cerrarTope().then(() =>
          navegador.abrirDialogo(
            <ConfirmarEliminacion
              alEliminar={async () => {
                await EliminarDireccionService.eliminarDireccion(String(direccion.id_direccion));
                await navegador.cerrarTope();
                despues();
              }}
            />,
            { titulo: 'Confirmar Eliminación', estilo: { width: 340, borderRadius: 10 } },
          ),
        );
      }}
    />,
    {
      titulo: 'Seleccionar Dirección',
      estilo: {
        width: Math.min(500, 0.92 * ancho),
        height: Math.min(600, 0.85 * alto),
        borderRadius: 10,
        overflow: 'hidden',
      },
    },
  );
}

/** A choice of address: every tap (and every retry) is a new one, so quoting runs again. */
export interface Seleccion {
  direccion: Direccion;
}

export interface LibroEnvio {
  /** The signed-in customer's id, "" until it is read. */
  idCliente: string;
  /** The customer's name and contact, read in the background: only the hand-over needs it. */
  cliente: Promise<Cliente> | null;
  direcciones: Direccion[];
  /** Until the first listing arrives. */
  leyendo: boolean;
  seleccion: Seleccion | null;
  setSeleccion: (cambio: (s: Seleccion | null) => Seleccion | null) => void;
  abrirSelector: () => void;
  nuevaDireccion: () => void;
}

/**
 * The shipping screen's address book: the customer's addresses, the one chosen (the first of the
 * first listing when the screen opens), and the picker and forms that change them.
 */
export function useLibroDirecciones(): LibroEnvio {
  const inicio = useCarga(async () => {
    const idCliente = await leerIdCliente();
    // Not waited for: only the hand-over to payment needs it.
    const cliente = buscarCliente(idCliente);
    const direcciones = await listarDirecciones(idCliente).catch(() => [] as Direccion[]);
    return { idCliente, cliente, direcciones };
  }, []);

  const [relistadas, setRelistadas] = useState<Direccion[] | null>(null);
  const direcciones = relistadas ?? (inicio.estado === 'listo' ? inicio.datos.direcciones : []);
  const [seleccion, setSeleccion] = useState<Seleccion | null>(null);
  const [primeraVista, setPrimeraVista] = useState(false);
  // The first address of the first listing is selected when the screen opens.
  if (inicio.estado === 'listo' && !primeraVista) {
    setPrimeraVista(true);
    const primera = inicio.datos.direcciones[0];
    if (primera) setSeleccion({ direccion: primera });
  }

  const abierta = useRef(true);
  const direccionesActuales = useRef<Direccion[]>([]);
  useEffect(() => {
    direccionesActuales.current = direcciones;
  });
  useEffect(() => {
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  /** Lists the book again; a failed listing keeps the list shown. */
  const relistar = useCallback(async (): Promise<Direccion[]> => {
    try {
      // The id is read again: the form may have been opened before the first listing arrived.
      const nuevas = await listarDirecciones(await leerIdCliente());
      if (abierta.current) setRelistadas(nuevas);
      return nuevas;
    } catch {
      return direccionesActuales.current;
    }
  }, []);

  const libro: Libro = {
    relistar,
    elegir: (direccion) => setSeleccion({ direccion }),
    abierta: () => abierta.current,
  };
  const abrirSelector = (lista: readonly Direccion[]) => _mostrarMenuDirecciones(libro, lista);

  return {
    idCliente: inicio.estado === 'listo' ? inicio.datos.idCliente : '',
    cliente: inicio.estado === 'listo' ? inicio.datos.cliente : null,
    direcciones,
    leyendo: inicio.estado === 'cargando' && relistadas === null,
    seleccion,
    setSeleccion,
    abrirSelector: () => abrirSelector(direcciones),
    nuevaDireccion: () =>
      abrirDireccionNueva({
        desdeDirecciones: false,
        alCerrar: () => void relistar().then(abrirSelector),
      }),
  };
}
