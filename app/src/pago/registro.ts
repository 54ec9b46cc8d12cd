import { numeroComoTexto } from '../comun/formatos';
import type { Campos } from '../peticiones/formularios';
import type { PaqueteEmpacado } from '../envio';
import { CAMPOS_PEDIDO, type CampoPedido } from './camposPedido';

/** The alphabet of folio bases: 62 letters and digits. */
export const ALFABETO_FOLIO = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const LONGITUD_FOLIO = 12;
/** The folio base of a PayPal purchase whose details carry none. */
export const SIN_FOLIO = 'No folio available';

/** Fills the array with cryptographically secure random bytes. */
export type FuenteAleatoria = (bytes: Uint8Array<ArrayBuffer>) => void;

const fuenteSegura: FuenteAleatoria = (bytes) => {
  crypto.getRandomValues(bytes);
};

/**
 * A folio base: 12 characters, each a uniform choice among 62. Bytes of 248 and above are
 * drawn again, so that no character is likelier than another (256 is not a multiple of 62).
 */
export function generateFolio(fuente: FuenteAleatoria = fuenteSegura): string {
  const limite = 256 - (256 % ALFABETO_FOLIO.length);
  let folio = '';
  const bytes = new Uint8Array(LONGITUD_FOLIO * 2);
  while (folio.length < LONGITUD_FOLIO) {
    fuente(bytes);
    for (const b of bytes) {
      if (b < limite && folio.length < LONGITUD_FOLIO)
        folio += ALFABETO_FOLIO[b % ALFABETO_FOLIO.length];
    }
  }
  return folio;
}

/** The folio base of PayPal's payment details: their "folio", or "No folio available". */
export function baseDeFolioPaypal(detalles: Record<string, unknown>): string {
  return typeof detalles.folio === 'string' ? detalles.folio : SIN_FOLIO;
}

/** A package of the packing answer, with what registration adds to it. */
export type Paquete = Record<string, unknown> &
  Partial<PaqueteEmpacado> & {
    DatosEnvios?: LineaEnvio[];
    Folio?: string;
  };

/** The packing answer's values: each maps package keys to packages. */
export type GrupoPaquetes = Record<string, Paquete>;

interface LineaEnvio {
  nombre: 'ENVIO';
  sku: 'envio';
  precioUnitarioVenta: string;
  cantidad: 1;
  totalProducto: string;
  precioEnvio: string;
  paqueteria: string;
}

export interface Envio {
  precioEnvioUnitario: number;
  precioTotalEnvio: number;
  paqueteria: string;
}

/**
 * `obtenerPaquetesFolio`: every package gets its shipping line and its folio, base-1, base-2 …
 * counting every package in answer order (groups in order, package keys in order within each).
 * Returns new groups and the folios in that order; the answer itself is left as it was.
 */
export function obtenerPaquetesFolio(
  grupos: readonly GrupoPaquetes[],
  base: string,
  envio: Envio,
): { paquetes: GrupoPaquetes[]; folios: string[] } {
  const folios: string[] = [];
  const paquetes = grupos.map((grupo) =>
    Object.fromEntries(
      Object.entries(grupo).map(([clave, paquete]) => {
        const Folio = `${base}-${folios.length + 1}`;
        folios.push(Folio);
        const DatosEnvios: LineaEnvio[] = [
          {
            nombre: 'ENVIO',
            sku: 'envio',
            precioUnitarioVenta: numeroComoTexto(envio.precioEnvioUnitario),
            cantidad: 1,
            totalProducto: numeroComoTexto(envio.precioTotalEnvio),
            precioEnvio: numeroComoTexto(envio.precioTotalEnvio),
            paqueteria: envio.paqueteria,
          },
        ];
        return [clave, { ...paquete, DatosEnvios, Folio }];
      }),
    ),
  );
  return { paquetes, folios };
}

/** The packages of the groups, in answer order. */
export function paquetesEnOrden(grupos: readonly GrupoPaquetes[]): Paquete[] {
  return grupos.flatMap((g) => Object.values(g));
}

/** A line for packing or for an order: its "precioVenta" moves to "precioUnitarioVenta". */
export function conPrecioUnitarioVenta<T extends Record<string, unknown>>(
  linea: T,
): Record<string, unknown> {
  if (!Object.hasOwn(linea, 'precioVenta')) return { ...linea };
  const { precioVenta, ...resto } = linea;
  return { ...resto, precioUnitarioVenta: precioVenta };
}

/** The card verification's answer as the order records it. */
export interface PagoVerificado {
  payment_intent: string;
  payment_status: string;
  payment_type: string;
  detallesTarjeta: { card_number: string };
}

/** "datos_pago" of a card order: the payment type, a space and the card number as shown. */
export const datosPagoTarjeta = (v: PagoVerificado): string =>
  `${v.payment_type} ${v.detallesTarjeta.card_number}`;

export interface DatosPedido {
  folio: string;
  idCliente: string;
  /** The package's "Productos". */
  productos: unknown[];
  /** Shipping per package. */
  costoEnvio: number;
  idTransaccion: string;
  statusPago: string;
  datosPago: string;
  idDireccion: string;
  metodoPago: 'STRIPE' | 'PAYPAL';
  metodoEnvio: string;
}

/** The fields of `POST /pedidos/create`, in order. */
export function camposPedido(d: DatosPedido): Campos {
  const valores: Record<CampoPedido, string> = {
    folio: d.folio,
    id_cliente: d.idCliente,
    pedido: JSON.stringify(d.productos),
    costo_envio: numeroComoTexto(d.costoEnvio),
    id_transaccion: d.idTransaccion,
    status_pago: d.statusPago,
    datos_pago: d.datosPago,
    id_direccion: d.idDireccion,
    status_envio: 'Pedido Creado',
    metodo_pago: d.metodoPago,
    metodo_envio: d.metodoEnvio,
    motivo: '',
    factura: '',
    guia: 'Guia de Pedido aun no Generada',
    comentarios: '',
  };
  return CAMPOS_PEDIDO.map((campo) => [campo, valores[campo]]);
}

export interface DatosCuponUsado {
  idCliente: string;
  codigo: string;
  subtotal: number;
  descuento: number;
  folios: readonly string[];
  idVendedor: number | string;
  /** yyyy-MM-dd HH:mm:ss.mmm. */
  fechaUso: string;
}

/** The fields of `POST /Cupones_Usados/create`, in order, all text. */
export function camposCuponUsado(d: DatosCuponUsado): Campos {
  const vendedor = Number.parseInt(String(d.idVendedor), 10);
  return [
    ['id_usuario', d.idCliente],
    ['id_cupon', '0'],
    ['cupon', d.codigo],
    ['total_compra', numeroComoTexto(d.subtotal)],
    ['descuento', numeroComoTexto(d.descuento)],
    ['folio_compra', JSON.stringify(d.folios)],
    ['id_vendedor', String(Number.isNaN(vendedor) ? 0 : vendedor)],
    ['fecha_uso', d.fechaUso],
  ];
}

/** The staff notification of one order, keys in order. */
export function cuerpoNotificacion(d: {
  folio: string;
  idCliente: string;
  nombreCliente: string;
  idDireccion: string;
}) {
  return {
    folio: d.folio,
    idCliente: d.idCliente,
    nombreCliente: d.nombreCliente,
    idDireccion: d.idDireccion,
  };
}

/** Registered and pending folios of a purchase: what the confirmation page may show as placed. */
export function foliosPendientes(todos: readonly string[], creados: ReadonlySet<string>): string[] {
  return todos.filter((f) => !creados.has(f));
}
