/*
 * Runs the coupon check for the payment screen and holds its outcome as React state. A check looks
 * up the typed code, reads the store's clock, hands both to comprobarCupon with the amounts and
 * lines, then publishes the result. The rows and the clock live in refs, so they outlast a render
 * without causing one.
 */
import { useRef, useState } from 'react';
import { comprobarCupon, filasVigentes, type Cupon } from './cupon';
import type { LineaCobrada } from './lineasPago';
import { buscarCupones, consultasCupon, obtenerFechaHoraServidor } from './servicios';

export interface CuponPago {
  codigo: string;
  setCodigo: (codigo: string) => void;
  descuento: number;
  idVendedor: number;
  error: string;
  exito: string;
  aplicando: boolean;
  /** The store's clock at the last check, if one read it. */
  fechaServidor: () => Date | null;
  aplicarCupon: () => Promise<void>;
}

/**
 * The coupon of the payment screen: the code as typed, the rows found for it and the outcome of
 * the last check. A check rewrites the charged price of every handed-over line in place.
 */
export function useCuponPago(entrada: {
  idCliente: string;
  subtotal: number;
  precioTotalEnvio: number;
  lineas: LineaCobrada[];
}): CuponPago {
  const [codigo, setCodigo] = useState('');
  const [descuento, setDescuento] = useState(0.0);
  const [idVendedor, setIdVendedor] = useState(0);
  const [error, setError] = useState('');
  const [exito, setExito] = useState('');
  const [aplicando, setAplicando] = useState(false);
  const filas = useRef<readonly Cupon[]>([]);
  const fechaServidor = useRef<Date | null>(null);

  async function aplicarCupon() {
    // Cleared before the first await, so an earlier discount does not stand while the new code is
    // being checked.
    setDescuento(0.0);
    setError('');
    setExito('');
    setAplicando(true);
    try {
      const typed = codigo;
      // A failed search becomes a value instead of a throw, so filasVigentes can settle which rows
      // apply, given the previous ones.
      const busqueda = await buscarCupones(typed).then(
        (f) => ({ ok: true as const, filas: f }),
        () => ({ ok: false as const }),
      );
      filas.current = filasVigentes(filas.current, busqueda);
      fechaServidor.current = await obtenerFechaHoraServidor();
      const r = await comprobarCupon(
        {
          codigo: typed,
          filas: filas.current,
          fechaServidor: fechaServidor.current,
          subtotal: entrada.subtotal,
          precioTotalEnvio: entrada.precioTotalEnvio,
          lineas: entrada.lineas,
        },
        consultasCupon(typed, entrada.idCliente),
      );
      // Prices are matched to lines by position. The mutation redraws nothing by itself; the state
      // updates after it do.
      entrada.lineas.forEach((l, i) => (l.precioCobrado = r.preciosCobrados[i]));
      setDescuento(r.descuento);
      setIdVendedor(r.idVendedor);
      setError(r.error);
      setExito(r.exito);
    } finally {
      // Runs even when the check throws, and the error still reaches the caller.
      setAplicando(false);
    }
  }

  return {
    codigo,
    setCodigo,
    descuento,
    idVendedor,
    error,
    exito,
    aplicando,
    // Reads the ref when called, so an object kept from an earlier render still gives the latest
    // clock.
    fechaServidor: () => fechaServidor.current,
    aplicarCupon,
  };
}
