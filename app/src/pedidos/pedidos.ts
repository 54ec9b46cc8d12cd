import { consulta } from '../peticiones/consulta';
import { PedidosCliente, type Fila } from '../peticiones/lectores';

// The customer's order history: the query, its rows, and the pure rules of the list's pages.

/** Rows shown per page, in the orders list and in an order's lines. */
const FILAS_POR_PAGINA = 5;

/** One order as the history lists it. */
export interface ResumenPedido {
  folio: string;
  date: string;
  /** 1 when the order has been refunded. */
  reembolsado: unknown;
}

const texto = (valor: unknown): string =>
  typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : '';

function leerResumenPedido(fila: Fila): ResumenPedido {
  return { folio: texto(fila.folio), date: texto(fila.date), reembolsado: fila.reembolsado };
}

/** The customer's orders, newest first. */
export async function buscarPedidos(idCliente: string): Promise<ResumenPedido[]> {
  const filas = await PedidosCliente.obtenerPedidos(
    consulta`/pedidos?select=folio,date,reembolsado&linkTo=id_cliente&equalTo=${idCliente}&orderBy=date&orderMode=DESC`,
  );
  return filas.map(leerResumenPedido);
}

/** The rows of one page, each with its position in the whole list (from 0). */
export function filasDePagina<T>(
  filas: readonly T[],
  pagina: number,
): { fila: T; indice: number }[] {
  const desde = pagina * FILAS_POR_PAGINA;
  return filas
    .slice(desde, desde + FILAS_POR_PAGINA)
    .map((fila, i) => ({ fila, indice: desde + i }));
}

export const paginaAnterior = (pagina: number): number => Math.max(0, pagina - 1);

/** The next page, or the same one when no row lies beyond it. */
export function paginaSiguiente(pagina: number, total: number): number {
  return pagina * FILAS_POR_PAGINA + FILAS_POR_PAGINA < total ? pagina + 1 : pagina;
}

export type ColorFila = 'reembolsado' | 'par' | 'impar';

/** A refunded order stands out whatever its position; the others alternate. */
export function colorFila(reembolsado: unknown, indice: number): ColorFila {
  if (reembolsado === 1) return 'reembolsado';
  return indice % 2 === 0 ? 'par' : 'impar';
}

// "yyyy-MM-dd", optionally followed by a time and a zone, as the server writes its dates.
const FECHA =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The order's date as dd-MM-yyyy, the calendar day as the server wrote it. A text that is not
 * a date (or names a day that does not exist) is shown as it came, so one odd row never hides
 * the others.
 */
export function formatoFecha(fecha: string): string {
  const partes = FECHA.exec(fecha.trim());
  if (!partes) return fecha;
  const [, anio, mes, dia, hora = '0', minuto = '0', segundo = '0'] = partes;
  const y = Number(anio);
  const m = Number(mes);
  const d = Number(dia);
  const ultimoDia = new Date(0);
  ultimoDia.setUTCFullYear(y, m, 0);
  const diasDelMes = ultimoDia.getUTCDate();
  const valida =
    m >= 1 &&
    m <= 12 &&
    d >= 1 &&
    d <= diasDelMes &&
    Number(hora) < 24 &&
    Number(minuto) < 60 &&
    Number(segundo) < 60;
  return valida ? `${dia}-${mes}-${anio}` : fecha;
}
