import { useCallback, useEffect, useRef, useState } from 'react';
import { ServicioAPI } from '../../peticiones/lectores';
import { leerProducto, type Producto } from '../producto';
import { ordenarProductos, type OpcionOrden } from '../orden';
import { useFinDelDesplazamiento, usePaginado } from './paginado';

export interface ListaProductos {
  /** Every product received, in the order received or last sorted. */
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
}

/**
 * A product grid's data: one request for the whole list when it opens (a failure leaves the
 * list empty and shows no message), then sorting and a widening window on the client only.
 */
export function useListaProductos(url: string, paso: number): ListaProductos {
  const [productos, setProductos] = useState<readonly Producto[]>([]);
  const [cargado, setCargado] = useState(false);
  const [pidiendo, setPidiendo] = useState(true);
  const [orden, setOrden] = useState<OpcionOrden | null>(null);
  const { visibles, revelando, alLlegarAlFinal } = usePaginado(productos.length, paso);
  const refFinal = useRef<HTMLDivElement | null>(null);
  useFinDelDesplazamiento(refFinal, alLlegarAlFinal);

  useEffect(() => {
    // An answer that arrives after the grid closed is dropped.
    let vigente = true;
    ServicioAPI.obtenerProductos(url)
      .then((filas) => {
        if (vigente) setProductos(filas.map(leerProducto));
      })
      .catch(() => undefined)
      .finally(() => {
        if (!vigente) return;
        setPidiendo(false);
        setCargado(true);
      });
    return () => {
      vigente = false;
    };
  }, [url]);

  const ordenar = useCallback((opcion: OpcionOrden) => {
    setOrden(opcion);
    setProductos((lista) => ordenarProductos(lista, opcion));
  }, []);

  return {
    productos,
    cargado,
    cargando: pidiendo || revelando,
    visibles,
    orden,
    ordenar,
    refFinal,
  };
}
