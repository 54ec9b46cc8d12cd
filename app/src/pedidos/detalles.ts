import { leerDecimal } from '../comun/formatos';
import { consulta, fijo } from '../peticiones/consulta';
import {
  DireccionesCliente,
  PedidoDatos,
  ReembolsosCliente,
  textosDe,
  type Fila,
} from '../peticiones/lectores';
import { numero, SKU_ENVIO } from './montos';
import { filasDePagina } from './pedidos';

// One order's details: its three queries and the pure rules of what the view shows.

/** Shipping shown until the order says otherwise (an order whose "costo_envio" is ""). */
export const ENVIO_POR_DEFECTO = 150.0;
export const GUIA_PENDIENTE = 'Guia de Pedido aun no Generada';
export const ESTADO_SIN_DATO = 'Pedido Confirmado';

/** One line of an order's "pedido", as registered at checkout. */
export interface LineaPedido {
  sku: string;
  nombre: string;
  /** File name of the picture, or null when the product has none. */
  imagen: string | null;
  cantidad: unknown;
  precioUnitarioVenta: unknown;
  totalProducto: unknown;
}

/** One refunded product of a refund row. */
interface ProductoReembolsado {
  sku: string;
  nombre: string;
  imagen: string | null;
  precioUnitario: unknown;
  cantidad: unknown;
  totalReembolso: unknown;
}

export interface Reembolso {
  fecha: string;
  productos: ProductoReembolsado[];
}

export interface TotalesReembolso {
  total: number;
  productos: number;
  envio: number;
}

/** An order as the details read it: its texts as text, the rest as the store sent them. */
export interface Pedido {
  id_pedido: unknown;
  folio: string;
  id_cliente: unknown;
  /** The order's lines, as the JSON text it was registered with. */
  pedido: unknown;
  id_transaccion: string;
  status_pago: string;
  datos_pago: string;
  id_direccion: unknown;
  /**
   * JSON text of the delivery address as the shopper saw it at payment; "" (or absent) for an
   * order registered before the store kept it, whose address is the book's.
   */
  direccion_envio: string;
  metodo_envio: string;
  costo_envio: unknown;
  status_envio: string;
  guia: string;
  date: string;
  reembolsado: unknown;
}

const COLUMNAS_DE_PEDIDO = [
  'id_pedido',
  'folio',
  'id_cliente',
  'pedido',
  'id_transaccion',
  'status_pago',
  'datos_pago',
  'id_direccion',
  'direccion_envio',
  'metodo_envio',
  'costo_envio',
  'status_envio',
  'guia',
  'date',
  'reembolsado',
] as const satisfies readonly (keyof Pedido)[];
const COLUMNAS_PEDIDO = fijo(COLUMNAS_DE_PEDIDO.join(','));

const aPedido = (fila: Fila): Pedido => ({
  id_pedido: fila.id_pedido,
  folio: texto(fila.folio),
  id_cliente: fila.id_cliente,
  pedido: fila.pedido,
  id_transaccion: texto(fila.id_transaccion),
  status_pago: texto(fila.status_pago),
  datos_pago: texto(fila.datos_pago),
  id_direccion: fila.id_direccion,
  direccion_envio: texto(fila.direccion_envio),
  metodo_envio: texto(fila.metodo_envio),
  costo_envio: fila.costo_envio,
  status_envio: texto(fila.status_envio),
  guia: texto(fila.guia),
  date: texto(fila.date),
  reembolsado: fila.reembolsado,
});

/** A refund of an order as the store lists it. */
export interface RegistroReembolso {
  fecha_reembolso?: unknown;
  productos_reembolsados?: unknown;
  total_reembolsado?: unknown;
  monto_productos?: unknown;
  monto_envio?: unknown;
}

const aRegistroReembolso = (fila: Fila): RegistroReembolso => ({
  fecha_reembolso: fila.fecha_reembolso,
  productos_reembolsados: fila.productos_reembolsados,
  total_reembolsado: fila.total_reembolsado,
  monto_productos: fila.monto_productos,
  monto_envio: fila.monto_envio,
});

/** A value of a row as text: absent and null values are "". */
export const texto = (valor: unknown): string =>
  typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : '';

const imagenDe = (valor: unknown): string | null =>
  typeof valor === 'string' && valor !== '' ? valor : null;

function lista(json: unknown): Record<string, unknown>[] | null {
  if (typeof json !== 'string') return null;
  try {
    const valor: unknown = JSON.parse(json);
    if (!Array.isArray(valor)) return null;
    return valor.filter(
      (e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e),
    );
  } catch {
    return null;
  }
}

/** The lines of an order's "pedido"; null when the text is not a list of lines. */
export function leerLineas(pedido: unknown): LineaPedido[] | null {
  return (
    lista(pedido)?.map((l) => ({
      sku: texto(l.sku),
      nombre: texto(l.nombre),
      imagen: imagenDe(l.imagen),
      cantidad: l.cantidad,
      precioUnitarioVenta: l.precioUnitarioVenta,
      totalProducto: l.totalProducto,
    })) ?? null
  );
}

const esEnvio = (linea: LineaPedido): boolean => linea.sku === SKU_ENVIO;

/** The shipping of the order before its shipping lines; null when "costo_envio" is no number. */
export function costoEnvio(valor: unknown): number | null {
  const costo = texto(valor);
  return costo === '' ? ENVIO_POR_DEFECTO : leerDecimal(costo);
}

/** The product lines of a page of the lines table: shipping lines take a place but no row. */
export function productosDePagina(lineas: readonly LineaPedido[], pagina: number) {
  return filasDePagina(lineas, pagina).filter(({ fila }) => !esEnvio(fila));
}

/** A line's unit price × quantity, as a plain number; "" when either is no number. */
export function subtotalLinea(linea: LineaPedido): string {
  const precio = numero(linea.precioUnitarioVenta);
  const cantidad = numero(linea.cantidad);
  return precio === null || cantidad === null ? '' : String(precio * cantidad);
}

const COLUMNAS_ENTREGA = [
  'calle',
  'exterior',
  'interior',
  'colonia',
  'codigo_postal',
  'ciudad',
  'estado',
  'referencia',
] as const;

/** The parts of an order's delivery address that its details show, as texts. */
export type DireccionEntrega = Record<(typeof COLUMNAS_ENTREGA)[number], string>;

/** The delivery address as the details show it; an absent address gives every part as "". */
export function obtenerDireccionCompleta(direccion: DireccionEntrega | null): string {
  const v = (columna: keyof DireccionEntrega) => direccion?.[columna] ?? '';
  return (
    `${v('calle')} Ext. ${v('exterior')}, Int. ${v('interior')} \n` +
    `Col. ${v('colonia')}, \n` +
    `C.P. ${v('codigo_postal')}, ${v('ciudad')},\n` +
    `${v('estado')}. \n` +
    `Referencia: ${v('referencia')}`
  );
}

/**
 * The refunded amounts over all refund rows. A value that is no number stops the adding there:
 * what was added so far is what the shopper sees.
 */
export function obtenerTotalReembolso(filas: readonly RegistroReembolso[]): TotalesReembolso {
  const totales: TotalesReembolso = { total: 0, productos: 0, envio: 0 };
  const campos = [
    ['total_reembolsado', 'total'],
    ['monto_productos', 'productos'],
    ['monto_envio', 'envio'],
  ] as const;
  for (const fila of filas) {
    for (const [columna, clave] of campos) {
      const valor = leerDecimal(texto(fila[columna]));
      if (valor === null) return totales;
      totales[clave] += valor;
    }
  }
  return totales;
}

export function leerReembolso(fila: RegistroReembolso): Reembolso {
  return {
    fecha: texto(fila.fecha_reembolso),
    productos: (lista(fila.productos_reembolsados) ?? []).map((p) => ({
      sku: texto(p.sku),
      nombre: texto(p.nombre),
      imagen: imagenDe(p.imagen),
      precioUnitario: p.precioUnitario,
      cantidad: p.cantidad,
      totalReembolso: p.totalReembolso,
    })),
  };
}

/** The order of this customer with this folio (its first row), or null when there is none. */
export async function buscarPedido(idCliente: string, folio: string): Promise<Pedido | null> {
  const filas = await PedidoDatos.obtenerDatosPedido(
    consulta`/pedidos?select=${COLUMNAS_PEDIDO}&linkTo=id_cliente&equalTo=${idCliente}&linkTo=folio&equalTo=${folio}`,
  );
  return filas[0] ? aPedido(filas[0]) : null;
}

/** The address an order kept at payment; null when it kept none (or not one that reads). */
export function direccionGuardada(
  pedido: Pick<Pedido, 'direccion_envio'>,
): DireccionEntrega | null {
  let valor: unknown;
  try {
    valor = JSON.parse(pedido.direccion_envio);
  } catch {
    return null;
  }
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor)
    ? textosDe(valor as Fila, COLUMNAS_ENTREGA)
    : null;
}

/** The delivery address of an order, or null when it is not found. */
export async function buscarDirecciones(idDireccion: unknown): Promise<DireccionEntrega | null> {
  const filas = await DireccionesCliente.obtenerDirecciones(
    consulta`/direcciones?select*&linkTo=id_direccion&equalTo=${texto(idDireccion) || '0'}`,
  );
  return filas[0] ? textosDe(filas[0], COLUMNAS_ENTREGA) : null;
}

export async function buscarReembolsos(idPedido: unknown): Promise<RegistroReembolso[]> {
  const filas = await ReembolsosCliente.obtenerReembolsos(
    consulta`/reembolsos?select*&linkTo=id_pedido&equalTo=${texto(idPedido)}`,
  );
  return filas.map(aRegistroReembolso);
}
