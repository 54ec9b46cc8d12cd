import type { EntradasPago } from '../mostrarPago';
import { mostrarAviso } from '../../plataforma/avisos';
import { navegador } from '../../plataforma/navegador';
import { mostrarDialogoCarga } from '../dialogoCarga';
import { mensajePagoNoIniciado } from '../rechazo';
import { PayPalPaymentPage } from './PayPalPaymentPage';
import { PayPalService } from './PayPalService';

/** What the payment screen hands to the PayPal hand-off. */
export interface DatosPaypal {
  entradas: EntradasPago;
  /** The lines with their "precioCobrado". */
  productosConDimensiones: readonly Record<string, unknown>[];
  /** The coupon field as typed. */
  codigoCupon: string;
  descuento: number;
  subtotal: number;
  idVendedor: number | string | null | undefined;
  /** The store's clock at the last coupon check, if one read it. */
  fechaServidor: Date | null;
  total: number;
}

export const MENSAJE_PAYPAL_NO_INICIADO = mensajePagoNoIniciado('PayPal', null);

/**
 * `enviarDatosaPaypal`: starts a PayPal payment for the customer. Under the loading dialog the
 * store site opens the PayPal order; the hand-off keys are on the device before the tab leaves
 * for the approval page (nothing else survives the trip). When the order cannot be opened the
 * dialog closes and the shopper is told the store's reason, or else to try again; nothing was
 * charged.
 */
export async function enviarDatosaPaypal(idCliente: string, datos: DatosPaypal): Promise<void> {
  const { entradas } = datos;
  mostrarDialogoCarga();
  let orden;
  try {
    orden = await PayPalService.createOrder({
      total: datos.total,
      costoEnvio: entradas.precioTotalEnvio,
      productos: datos.productosConDimensiones,
      direccion: entradas.direccionSeleccionada,
      // The store prices the purchase with the code only when it granted a discount.
      codigoCupon: datos.descuento > 0 ? datos.codigoCupon : '',
      paqueteria: entradas.paqueteria,
    });
    await PayPalService.guardarDatosPedido({
      orderId: orden.orderId,
      idDireccion: entradas.idDireccion,
      productosConDimensiones: datos.productosConDimensiones,
      idCliente,
      nombreCliente: entradas.nombreCliente,
      telefono: entradas.telefono,
      email: entradas.email,
      paqueteria: entradas.paqueteria,
      precioTotalEnvio: entradas.precioTotalEnvio,
      precioEnvioUnitario: entradas.precioEnvioUnitario,
      codigoCupon: datos.codigoCupon,
      descuento: datos.descuento,
      subtotal: datos.subtotal,
      idVendedor: datos.idVendedor,
      fechaServidor: datos.fechaServidor,
      total: datos.total,
    });
  } catch (error) {
    await navegador.cerrarTope();
    // Without a network the request layer has already said "Sin conexión".
    if (!navigator.onLine) return;
    mostrarAviso(mensajePagoNoIniciado('PayPal', error), {
      duracionMs: 4000,
      tono: 'error',
      centrado: true,
    });
    return;
  }
  await navegador.cerrarTope();
  PayPalPaymentPage.abrir(orden.approvalLink);
}
