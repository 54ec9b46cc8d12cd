// The orders of a captured PayPal payment: registered once per PayPal order, boxes one at a time,
// through the registration both payment paths share.

import { consulta } from '../../peticiones/consulta';
import { PagoPedido } from '../../peticiones/lectores';
import { navegador } from '../../plataforma/navegador';
import {
  irAPedidoRealizado,
  registrarCompra,
  type ResultadoRegistro,
} from '../registroPedido/registrarPedido';

/**
 * `buscarPago`: whether the customer already has an order of this PayPal payment. Only a row
 * the store returns with this very id counts: no answer, an empty list or any failure means
 * not registered.
 */
export async function buscarPago(idCliente: string, orderId: string): Promise<boolean> {
  try {
    const filas = await PagoPedido.obtenerPagoPedido(
      consulta`/pedidos?select=id_transaccion&linkTo[]=id_cliente&equalTo[]=${idCliente}&linkTo[]=id_transaccion&equalTo[]=${orderId}`,
    );
    const primera = filas?.[0];
    return primera !== undefined && String(primera.id_transaccion ?? '') === orderId;
  } catch {
    return false;
  }
}

/** What the success page gathered from the hand-off keys and PayPal's details. */
export interface EntradasRegistroPaypal {
  orderId: string;
  idCliente: string;
  /** The lines, their unit price already under "precioUnitarioVenta". */
  productos: Record<string, unknown>[];
  nombreCompleto: string;
  telefono: string;
  costoEnvio: number;
  precioEnvioUnitario: number;
  descuento: number;
  subtotal: number;
  email: string;
  paqueteria: string;
  codigoCupon: string;
  idCupon: string;
  idVendedor: string;
  folio: string;
  idDireccion: string;
  /** The delivery address as the shipping screen stored it (a JSON text). */
  direccion: string;
  /** The payer's PayPal e-mail: what the order records as how it was paid. */
  emailPaypal: string;
  fechaUsoCupon: string;
}

/**
 * `RegistrarPedido`: a payment already registered for the customer sends the shopper home;
 * otherwise each box becomes an order, one request after another, and the confirmation page
 * opens with the folios. Resolves with the outcome, or null for a payment registered before.
 */
export async function RegistrarPedido(
  e: EntradasRegistroPaypal,
): Promise<ResultadoRegistro | null> {
  if (await buscarPago(e.idCliente, e.orderId)) {
    navegador.navegarA('/', { reemplazar: true });
    return null;
  }
  const resultado = await registrarCompra(
    {
      metodoPago: 'PAYPAL',
      idTransaccion: e.orderId,
      statusPago: 'COMPLETED',
      datosPago: e.emailPaypal,
      idCliente: e.idCliente,
      nombreCliente: e.nombreCompleto,
      telefono: e.telefono,
      email: e.email,
      idDireccion: e.idDireccion,
      direccion: e.direccion,
      paqueteria: e.paqueteria,
      precioTotalEnvio: e.costoEnvio,
      precioEnvioUnitario: e.precioEnvioUnitario,
      productos: e.productos,
      folioBase: e.folio,
      cupon:
        e.descuento > 0
          ? {
              codigo: e.codigoCupon,
              descuento: e.descuento,
              subtotal: e.subtotal,
              idVendedor: e.idVendedor,
              fechaUso: e.fechaUsoCupon,
            }
          : null,
    },
    { enSerie: true },
  );
  await irAPedidoRealizado(resultado);
  return resultado;
}
