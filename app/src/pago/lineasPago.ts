import { useState } from 'react';
import { leerCarrito, type EntradaCarrito } from '../carrito';
import type { LineaEmpaque } from '../envio';
import { useCarga } from '../plataforma/useCarga';
import type { EntradasPago } from './mostrarPago';

/**
 * A handed-over line with the unit price actually charged, which a coupon may rewrite. It goes
 * on to the payment and the orders as the map it is, every key included.
 */
export type LineaCobrada = LineaEmpaque<EntradaCarrito> & {
  precioCobrado?: number;
} & Record<string, unknown>;

export interface LineasPago {
  /** The stored cart, in its order: what the list shows and the subtotal sums. */
  mostradas: readonly EntradaCarrito[];
  /** The lines shipping handed over, sorted as packed: what the payment and the orders carry. */
  cobradas: LineaCobrada[];
}

/**
 * The payment screen's lines. The handed-over copy gets its charged price set to the sale price
 * once, when the screen opens; the stored cart is read once, for the list and the subtotal.
 */
export function useLineasPago(entradas: EntradasPago): LineasPago {
  const [cobradas] = useState<LineaCobrada[]>(() =>
    entradas.productosConDimensiones.map((l) => ({ ...l, precioCobrado: l.precioVenta })),
  );
  const carrito = useCarga(leerCarrito, []);
  return { mostradas: carrito.estado === 'listo' ? carrito.datos : [], cobradas };
}
