import { fechaConMilisegundos } from './montos';

/** Where the shopper came back from the approval page: "success" anywhere wins over "cancel". */
export function destinoDeRetorno(url: string): 'exito' | 'cancelado' | null {
  if (url.includes('success')) return 'exito';
  if (url.includes('cancel')) return 'cancelado';
  return null;
}

/**
 * Whether PayPal's paid amount is exactly the stored total: the decimal text read as a float and
 * compared as floats (283.33 matches "283.33" and "283.330"; a total with more decimals never
 * matches an amount in cents).
 */
export function montoCoincide(totalGuardado: number, valor: unknown): boolean {
  if (typeof valor !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(valor)) return false;
  return Number.parseFloat(valor) === totalGuardado;
}

/** The use time stored when no coupon check read the store's clock. */
export const FECHA_SIN_CUPON = '2000-01-01 00:00:01';

export interface DatosEntrega {
  orderId: string;
  idDireccion: number;
  productosConDimensiones: readonly Record<string, unknown>[];
  idCliente: string;
  nombreCliente: string;
  telefono: string;
  email: string;
  paqueteria: string;
  precioTotalEnvio: number;
  precioEnvioUnitario: number;
  /** The coupon field as typed, also when no coupon was granted. */
  codigoCupon: string;
  descuento: number;
  subtotal: number;
  idVendedor: number | string | null | undefined;
  /** The store's clock at the last coupon check, if one read it. */
  fechaServidor: Date | null;
  total: number;
}

export type ClaveEntrega =
  { clave: string; tipo: 'texto'; valor: string } | { clave: string; tipo: 'real'; valor: number };

/**
 * The checkout hand-off keys, in the order they are written (each write awaited before the
 * next), with their types: they carry the purchase across the trip to PayPal and back.
 */
export function clavesDeEntrega(d: DatosEntrega): ClaveEntrega[] {
  const texto = (clave: string, valor: string): ClaveEntrega => ({ clave, tipo: 'texto', valor });
  const real = (clave: string, valor: number): ClaveEntrega => ({ clave, tipo: 'real', valor });
  const vendedor = Number.parseInt(String(d.idVendedor ?? ''), 10);
  return [
    texto('orderId', d.orderId),
    texto('idDireccionEnvio', String(Math.trunc(d.idDireccion))),
    texto('productosConDimensiones', JSON.stringify(d.productosConDimensiones)),
    texto('idCliente', d.idCliente),
    texto('nombreCompleto', d.nombreCliente),
    texto('telefonoCliente', d.telefono),
    texto('email', d.email),
    texto('paqueteriaSeleccionada', d.paqueteria),
    real('costoEnvio', d.precioTotalEnvio),
    real('precioEnvioUnitario', d.precioEnvioUnitario),
    texto('codigoCupon', d.codigoCupon),
    real('descuento', d.descuento),
    real('subtotal', d.subtotal),
    texto('idCupon', '0'),
    texto('idVendedor', String(Number.isNaN(vendedor) ? 0 : vendedor)),
    texto(
      'fechaUsoCupon',
      d.fechaServidor ? fechaConMilisegundos(d.fechaServidor) : FECHA_SIN_CUPON,
    ),
    real('total', d.total),
  ];
}

/** Keys the cancellation page removes; the rest of the hand-off stays. */
export const CLAVES_CANCELACION = [
  'costoEnvio',
  'codigoCupon',
  'descuento',
  'subtotal',
  'precioEnvioUnitario',
  'idCupon',
  'idVendedor',
  'total',
  'fechaUsoCupon',
  'paqueteriaSeleccionada',
  'direccionSeleccionada',
] as const;
