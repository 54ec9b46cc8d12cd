import { leerDecimal } from '../comun/formatos';

// An order's amounts, worked out once for every place that shows them: the order's page in the
// history and the purchase e-mail the store sends. Each amount read from the order's lines is
// rounded to the centavo once, and everything else is whole centavos added up, so the lines and
// the totals agree to the centavo wherever they are shown.

/** The "sku" that marks a shipping line among an order's lines. */
export const SKU_ENVIO = 'envio';

/** A line of an order's "pedido" as far as its amounts go. */
export interface LineaConMontos {
  sku: string;
  cantidad: unknown;
  precioUnitarioVenta: unknown;
  /** What the store charged for the line's pieces, its share of a coupon taken off. */
  totalProducto: unknown;
}

/** A number, or a text that holds one; anything else is not a number. */
export function numero(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  return typeof valor === 'string' ? leerDecimal(valor) : null;
}

/** Pesos in whole centavos: the one rounding an amount of an order goes through. */
const aCentavos = (pesos: number): number => Math.round(pesos * 100);

/** An order's figures in whole centavos. */
export interface MontosEnCentavos {
  /** Per line, in order: its pieces at their unit price, and what was charged for them. */
  lineas: { bruto: number; cobrado: number; envio: boolean }[];
  subtotal: number;
  /** What was charged for the products less their price: never positive. */
  descuento: number;
  envio: number;
  total: number;
}

/**
 * The order's figures. Products count at their unit price; the discount is what was charged for
 * them less that; shipping lines add to the order's shipping (`envio`, pesos). When a line lacks
 * an amount or holds one that is no number, no figure could be trusted, so none is given (null)
 * rather than a wrong total.
 */
export function montosEnCentavos(
  lineas: readonly LineaConMontos[],
  envio: number | null,
): MontosEnCentavos | null {
  if (envio === null) return null;
  const porLinea: MontosEnCentavos['lineas'] = [];
  for (const linea of lineas) {
    const precio = numero(linea.precioUnitarioVenta);
    const cantidad = numero(linea.cantidad);
    if (precio === null || cantidad === null) return null;
    const bruto = aCentavos(precio * cantidad);
    if (linea.sku === SKU_ENVIO) {
      porLinea.push({ bruto, cobrado: bruto, envio: true });
      continue;
    }
    const cobrado = numero(linea.totalProducto);
    if (cobrado === null) return null;
    porLinea.push({ bruto, cobrado: aCentavos(cobrado), envio: false });
  }
  const suma = (envios: boolean, campo: 'bruto' | 'cobrado') =>
    porLinea.filter((l) => l.envio === envios).reduce((t, l) => t + l[campo], 0);
  const subtotal = suma(false, 'bruto');
  const cobrado = suma(false, 'cobrado');
  const envioTotal = aCentavos(envio) + suma(true, 'bruto');
  return {
    lineas: porLinea,
    subtotal,
    descuento: cobrado - subtotal,
    envio: envioTotal,
    total: cobrado + envioTotal,
  };
}

/** The four amounts an order's page shows, in pesos. */
export interface Montos {
  subtotal: number;
  descuento: number;
  envio: number;
  total: number;
}

/** `montosEnCentavos` in pesos, as the order's page shows them. */
export function calcularMontos(
  lineas: readonly LineaConMontos[],
  envio: number | null,
): Montos | null {
  const m = montosEnCentavos(lineas, envio);
  return (
    m && {
      subtotal: m.subtotal / 100,
      descuento: m.descuento / 100,
      envio: m.envio / 100,
      total: m.total / 100,
    }
  );
}
