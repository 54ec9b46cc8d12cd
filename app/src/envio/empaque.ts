// Packing lines and boxes: what the store site's packing scripts are sent.

import { leerDecimal } from '../comun/formatos';

/** A box size the store ships in; sizes in centimetres, `pesoSoportado` in kilograms. */
export interface Caja {
  longitud: number;
  ancho: number;
  altura: number;
  pesoSoportado: number;
}

/** The store ships in one box size. */
export const CAJAS_DISPONIBLES: readonly Caja[] = [
  { longitud: 60, ancho: 60, altura: 60, pesoSoportado: 25 },
];

// A type rather than an interface, so a packed line stays a plain record the packing answer
// can carry back field by field.
type Medidas = {
  longitud: number;
  ancho: number;
  altura: number;
  peso: number;
};

/** A line as packed: its sizes and weight as numbers, its "dimensiones" text gone. */
export type LineaEmpaque<T> = Omit<T, 'dimensiones' | keyof Medidas> & Medidas;

// A plain decimal figure: digits with at most one point (".5" and "5." read, "1.2.3" does not).
const FIGURA = /^(\d+\.?\d*|\.\d+)$/;

function leerFigura(parte: string): number | null {
  const limpia = parte.replace(/[^\d.]/g, '');
  return FIGURA.test(limpia) ? Number(limpia) : null;
}

/**
 * Sizes from a text such as "30 x 20 x 10 cm": three figures are length, width and height; two
 * give the first again as height; one gives all three; four or more, or none, give zeros. A
 * figure that does not read counts as 0.
 */
export function leerDimensiones(texto: string): Pick<Medidas, 'longitud' | 'ancho' | 'altura'> {
  const partes = texto.split(/[xX]/);
  const f = partes.map((p) => leerFigura(p) ?? 0);
  if (partes.length === 3) return { longitud: f[0]!, ancho: f[1]!, altura: f[2]! };
  if (partes.length === 2) return { longitud: f[0]!, ancho: f[1]!, altura: f[0]! };
  if (partes.length === 1) return { longitud: f[0]!, ancho: f[0]!, altura: f[0]! };
  return { longitud: 0, ancho: 0, altura: 0 };
}

/** A number, or a decimal text read as one; anything else is 0. */
function numero(valor: unknown): number {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : 0;
  if (typeof valor === 'string') return leerDecimal(valor) ?? 0;
  return 0;
}

function lineaDeEmpaque<T extends object>(linea: T): LineaEmpaque<T> {
  const { dimensiones, ...resto } = linea as T & { dimensiones?: unknown };
  const campos = resto as Record<string, unknown>;
  // A cart entry carries its sizes as text; a line that was already packed once carries numbers.
  const medidas =
    typeof dimensiones === 'string'
      ? leerDimensiones(dimensiones)
      : {
          longitud: numero(campos.longitud),
          ancho: numero(campos.ancho),
          altura: numero(campos.altura),
        };
  return { ...resto, ...medidas, peso: numero(campos.peso ?? '0') } as LineaEmpaque<T>;
}

/**
 * Builds the packing lines from cart lines (copies: the lines given are not changed) and sorts
 * them longest first, with the boxes shortest first, as the packing scripts expect them.
 */
export function calcularDatosPaquete<T extends object>(
  lineas: readonly T[],
  cajas: readonly Caja[] = CAJAS_DISPONIBLES,
): { productos: LineaEmpaque<T>[]; cajas: Caja[] } {
  const productos = lineas.map(lineaDeEmpaque).sort((a, b) => b.longitud - a.longitud);
  return { productos, cajas: cajas.map((c) => ({ ...c })).sort((a, b) => a.longitud - b.longitud) };
}
