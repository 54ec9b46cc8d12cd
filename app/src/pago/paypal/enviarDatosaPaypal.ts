import type { EntradasPago } from '../../envio/mostrarPago';
import { mostrarAviso } from '../../plataforma/avisos';

/** What the payment screen hands to the PayPal hand-off. */
export interface DatosPaypal {
  entradas: EntradasPago;
  /** The lines with their "precioCobrado". */
  productosConDimensiones: readonly Record<string, unknown>[];
  /** The coupon field as typed. */
  codigoCupon: string;
  descuento: number;
  subtotal: number;
  idVendedor: number;
  /** The store's clock at the last coupon check, if one read it. */
  fechaServidor: Date | null;
  total: number;
}

export const MENSAJE_PAYPAL_NO_INICIADO =
  'No se pudo iniciar el pago con PayPal. Intenta de nuevo.';

/**
 * `enviarDatosaPaypal`: starts a PayPal payment for the customer. Until the PayPal hand-off is
 * in place the shopper is told it could not start, and nothing is charged.
 */
export async function enviarDatosaPaypal(_idCliente: string, _datos: DatosPaypal): Promise<void> {
  mostrarAviso(MENSAJE_PAYPAL_NO_INICIADO, { duracionMs: 4000, tono: 'error', centrado: true });
}
