import { leerDecimal } from '../comun/formatos';
import { reglaDePrecio, type EntradaCarrito, type Tier } from './carrito';

// Pure figures of the cart screen: how a line is priced and shown, and the order's summary.
// Entries come from the device's store, where anything may have been left: a field that is not
// text is read as no text, so one odd line can never break the whole screen.

const comoTexto = (valor: unknown): string =>
  typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : '';

function regla(linea: EntradaCarrito) {
  return reglaDePrecio({
    cantidad: linea.cantidad,
    unidadesCaja: comoTexto(linea.unidadesCaja),
    precioMenudeo: comoTexto(linea.precioMenudeo),
    precioMayoreo: comoTexto(linea.precioMayoreo),
    precioCaja: comoTexto(linea.precioCaja),
  });
}

/** Names longer than this are cut on the wide table's lines (the tooltip keeps the whole name). */
export const LARGO_NOMBRE_CARRITO = 12;

/** Kilograms one shipping label covers. */
const PESO_POR_GUIA = 25;

/**
 * The line's unit price by the quantity rule, also kept in the line as "precioVenta". A line whose
 * price text holds no number has no price: it keeps none, so no later step takes it for 0 pesos.
 */
export function calcularPrecio(linea: EntradaCarrito): number | null {
  const { precio } = regla(linea);
  if (precio === null) delete linea.precioVenta;
  else linea.precioVenta = precio;
  return precio;
}

/** The line's tier label by the quantity rule: "Precio de Menudeo", "Precio de Mayoreo" or box. */
function tipoPrecio(linea: EntradaCarrito): Tier {
  return regla(linea).etiqueta;
}

/** Prices every line of a cart in place, as each redraw of the cart screen does. */
export function preciarCarrito(carrito: EntradaCarrito[]): void {
  for (const linea of carrito) calcularPrecio(linea);
}

export interface LineaPreciada {
  entrada: EntradaCarrito;
  etiqueta: Tier;
  /** Unit price, or null when the price text holds no number. */
  precio: number | null;
  /** Unit price × quantity, or null with the price. */
  total: number | null;
}

export interface ResumenCarrito {
  lineas: LineaPreciada[];
  /** Sum of the line totals; a line without a price counts as 0. */
  subtotal: number;
  /** Kilograms: "peso" × quantity over the lines; a line without a weight counts as 0. */
  peso: number;
  guias: number;
}

/** Shipping labels for a weight: one per started 25 kg, none for an empty cart. */
export function guiasDeEnvio(peso: number): number {
  // The weight is a sum of decimal texts in floating point: 10 × 2.5 may land a hair above 25,
  // which must not cost the shopper a second label. Micrograms are below any weight we sell.
  const redondeado = Math.round(peso * 1e9) / 1e9;
  return redondeado <= 0 ? 0 : Math.ceil(redondeado / PESO_POR_GUIA);
}

/** The figures of a cart as the screen shows them. Leaves the entries untouched. */
export function resumirCarrito(carrito: readonly EntradaCarrito[]): ResumenCarrito {
  let subtotal = 0;
  let peso = 0;
  const lineas = carrito.map((entrada): LineaPreciada => {
    const { precio } = regla(entrada);
    const etiqueta = tipoPrecio(entrada);
    const total = precio === null ? null : precio * entrada.cantidad;
    subtotal += total ?? 0;
    peso += (leerDecimal(comoTexto(entrada.peso)) ?? 0) * entrada.cantidad;
    return { entrada, etiqueta, precio, total };
  });
  return { lineas, subtotal, peso, guias: guiasDeEnvio(peso) };
}

/**
 * A typed quantity: the whole field read as a whole number, taken only when it is above 0.
 * Anything else (empty, 0, negative, decimals, letters) gives null and changes nothing.
 */
export function leerCantidadTecleada(texto: string): number | null {
  const limpio = texto.trim();
  if (!/^\+?\d+$/.test(limpio)) return null;
  const valor = Number.parseInt(limpio, 10);
  return valor > 0 && Number.isSafeInteger(valor) ? valor : null;
}
