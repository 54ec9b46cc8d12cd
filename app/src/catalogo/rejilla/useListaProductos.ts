import { useMemo, useRef, useState } from 'react';
import { mensajeDeOcupada } from '../../peticiones/http';
import { ServicioAPI } from '../../peticiones/lectores';
import { useCarga } from '../../plataforma/useCarga';
import { leerProducto, type Producto } from '../producto';
import { ordenarProductos, type OpcionOrden } from '../orden';
import { useFinDelDesplazamiento, usePaginado } from './paginado';

export interface ListaProductos {
  /** Every product received, in the order received or in the chosen order. */
  productos: readonly Producto[];
  /** The first answer has arrived (or failed). */
  cargado: boolean;
  /** The request or a reveal is in progress. */
  cargando: boolean;
  visibles: number;
  orden: OpcionOrden | null;
  ordenar: (opcion: OpcionOrden) => void;
  /** Put on an element inside the grid: the end of its scroll is watched. */
  refFinal: React.RefObject<HTMLDivElement | null>;
  /** The store's message when it was too busy to answer; `recargar` asks again. */
  ocupada: string | null;
  recargar: () => void;
}

const NINGUNO: readonly Producto[] = [];

async function pedirLista(url: string): Promise<readonly Producto[]> {
  return (await ServicioAPI.obtenerProductos(url)).map(leerProducto);
}

/**
 * A product grid's data: one request for the whole list when it opens (a failure leaves the
 * list empty and shows no message, but for the store's busy message), then sorting and a widening window on the client only.
 * The shown order is worked out from the received list and the chosen order, so a choice made
 * while the list is still on its way applies as soon as it arrives.
 */
export function useListaProductos(url: string, paso: number): ListaProductos {
  const carga = useCarga(() => pedirLista(url), [url]);
  const recibidos = carga.estado === 'listo' ? carga.datos : NINGUNO;
  const [orden, setOrden] = useState<OpcionOrden | null>(null);
  const productos = useMemo(
    () => (orden === null ? recibidos : ordenarProductos(recibidos, orden)),
    [recibidos, orden],
  );
  const { visibles, revelando, alLlegarAlFinal, alDejarElFinal } = usePaginado(
    productos.length,
    paso,
  );
  const refFinal = useRef<HTMLDivElement | null>(null);
  useFinDelDesplazamiento(refFinal, alLlegarAlFinal, alDejarElFinal);

  return {
    productos,
    cargado: carga.estado !== 'cargando',
    cargando: carga.estado === 'cargando' || revelando,
    visibles,
    orden,
    ordenar: setOrden,
    refFinal,
    ocupada: carga.estado === 'error' ? mensajeDeOcupada(carga.error) : null,
    recargar: carga.recargar,
  };
}
