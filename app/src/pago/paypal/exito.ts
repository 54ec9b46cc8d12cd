// The return from PayPal's approval page: the store site captures the payment, PayPal's details
// are checked against what the device kept for it, and the orders are registered. A payment that
// was taken but does not check out is never dropped: the staff get its PayPal order id.

import { urlSitio } from '../../peticiones/consulta';
import { esObjeto, leerJson } from '../../peticiones/http';
import { postJson } from '../../peticiones/scripts';
import { almacen } from '../../plataforma/almacen';
import { montoCoincide } from '../paypal';
import { baseDeFolioPaypal, conPrecioUnitarioVenta } from '../registro';
import { enviarNotificaciones } from '../registroPedido/servicios';
import type { ResultadoRegistro } from '../registroPedido/registrarPedido';
import { buscarPago, RegistrarPedido } from './RegistrarPedido';

const postPaypal = (script: string, orderId: string) =>
  postJson(urlSitio(`/stripe/paypal/${script}`), { orderId }, 'application/json; charset=UTF-8');

/** `capturarPago`: true only when the store site answers 200 with the order "COMPLETED". */
export async function capturarPago(orderId: string): Promise<boolean> {
  try {
    const respuesta = await postPaypal('capturepayment.php', orderId);
    if (respuesta.status !== 200) return false;
    const cuerpo = await leerJson(respuesta);
    return esObjeto(cuerpo) && cuerpo.status === 'COMPLETED';
  } catch {
    return false;
  }
}

export interface DetallesPago {
  detalles: Record<string, unknown>;
  /** The folio base of the orders: the details' "folio", or "No folio available". */
  folio: string;
}

/** `_fetchPaymentDetails`: null when the details are unusable (not 200, "error", no answer). */
export async function _fetchPaymentDetails(orderId: string): Promise<DetallesPago | null> {
  try {
    const respuesta = await postPaypal('obtener_detalles_pago.php', orderId);
    if (respuesta.status !== 200) return null;
    const detalles = await leerJson(respuesta);
    if (!esObjeto(detalles) || 'error' in detalles) return null;
    return { detalles, folio: baseDeFolioPaypal(detalles) };
  } catch {
    return null;
  }
}

/** The hand-off keys as read back, each with its default when absent. */
interface DatosPedidoGuardados {
  idCliente: string;
  direccionSeleccionada: string;
  orderId: string;
  idDireccionEnvio: string;
  productosConDimensiones: Record<string, unknown>[];
  nombreCompleto: string;
  telefonoCliente: string;
  email: string;
  paqueteriaSeleccionada: string;
  costoEnvio: number;
  precioEnvioUnitario: number;
  codigoCupon: string;
  descuento: number;
  subtotal: number;
  idCupon: string;
  idVendedor: string;
  total: number;
  fechaUsoCupon: string;
}

function listaDeObjetos(texto: string): Record<string, unknown>[] {
  try {
    const valor: unknown = JSON.parse(texto);
    return Array.isArray(valor) ? valor.filter(esObjeto) : [];
  } catch {
    return [];
  }
}

async function leerDatosPedido(): Promise<DatosPedidoGuardados> {
  const texto = async (clave: string) => (await almacen.obtenerTexto(clave)) ?? '';
  const real = async (clave: string) => (await almacen.obtenerDecimal(clave)) ?? 0.0;
  return {
    idCliente: await texto('id_cliente'),
    direccionSeleccionada: await texto('direccionSeleccionada'),
    orderId: await texto('orderId'),
    idDireccionEnvio: await texto('idDireccionEnvio'),
    productosConDimensiones: listaDeObjetos(
      (await almacen.obtenerTexto('productosConDimensiones')) ?? '[]',
    ),
    nombreCompleto: await texto('nombreCompleto'),
    telefonoCliente: await texto('telefonoCliente'),
    email: await texto('email'),
    paqueteriaSeleccionada: await texto('paqueteriaSeleccionada'),
    costoEnvio: await real('costoEnvio'),
    precioEnvioUnitario: await real('precioEnvioUnitario'),
    codigoCupon: await texto('codigoCupon'),
    descuento: await real('descuento'),
    subtotal: await real('subtotal'),
    idCupon: await texto('idCupon'),
    idVendedor: await texto('idVendedor'),
    total: await real('total'),
    fechaUsoCupon: await texto('fechaUsoCupon'),
  };
}

/** Why a captured payment is held for the staff instead of becoming orders. */
function motivoDeRevision(d: DatosPedidoGuardados, pago: DetallesPago | null): string | null {
  if (!pago) return 'Los detalles del pago no se pudieron leer';
  const { detalles } = pago;
  if (detalles.status !== 'COMPLETED') return `El pago está en estado ${String(detalles.status)}`;
  const unidades = detalles.purchase_units;
  const unidad: unknown = Array.isArray(unidades) ? unidades[0] : undefined;
  const monto = esObjeto(unidad) && esObjeto(unidad.amount) ? unidad.amount.value : undefined;
  if (!montoCoincide(d.total, monto)) {
    return `Se pagaron ${typeof monto === 'string' ? monto : '?'} y el total guardado es ${d.total}`;
  }
  return null;
}

function emailDelPagador(detalles: Record<string, unknown>): string {
  const fuente = detalles.payment_source;
  const paypal = esObjeto(fuente) ? fuente.paypal : undefined;
  const email = esObjeto(paypal) ? paypal.email_address : undefined;
  return typeof email === 'string' ? email : '';
}

export type ResultadoPaypal =
  /** Nothing to register here (not captured, or registered before): the shopper goes home. */
  | { tipo: 'inicio' }
  /** Taken but held for the staff, who were told. */
  | { tipo: 'revision' }
  /** Handed to `RegistrarPedido`, which took the shopper on (null: registered before). */
  | { tipo: 'registrado'; registro: ResultadoRegistro | null };

/**
 * `cargarDatosDePedido`: reads the hand-off keys, captures the payment, checks PayPal's details
 * against the stored total and registers the orders (`RegistrarPedido`).
 */
export async function cargarDatosDePedido(): Promise<ResultadoPaypal> {
  const d = await leerDatosPedido();
  if (d.orderId === '' || !(await capturarPago(d.orderId))) return { tipo: 'inicio' };
  const pago = await _fetchPaymentDetails(d.orderId);
  const motivo = motivoDeRevision(d, pago);
  if (motivo !== null || !pago) {
    // Opened again for a payment whose orders exist: nothing is missing, nobody is alarmed.
    if (await buscarPago(d.idCliente, d.orderId)) return { tipo: 'inicio' };
    enviarNotificaciones({
      asunto: 'Pago de PayPal por revisar',
      idTransaccion: d.orderId,
      metodoPago: 'PAYPAL',
      motivo: motivo ?? '',
      idCliente: d.idCliente,
      nombreCliente: d.nombreCompleto,
      idDireccion: d.idDireccionEnvio,
    });
    return { tipo: 'revision' };
  }
  const registro = await RegistrarPedido({
    orderId: d.orderId,
    idCliente: d.idCliente,
    productos: d.productosConDimensiones.map(conPrecioUnitarioVenta),
    nombreCompleto: d.nombreCompleto,
    telefono: d.telefonoCliente,
    costoEnvio: d.costoEnvio,
    precioEnvioUnitario: d.precioEnvioUnitario,
    descuento: d.descuento,
    subtotal: d.subtotal,
    email: d.email,
    paqueteria: d.paqueteriaSeleccionada,
    codigoCupon: d.codigoCupon,
    idCupon: d.idCupon,
    idVendedor: d.idVendedor,
    folio: pago.folio,
    idDireccion: d.idDireccionEnvio,
    direccion: d.direccionSeleccionada,
    emailPaypal: emailDelPagador(pago.detalles),
    fechaUsoCupon: d.fechaUsoCupon,
  });
  return { tipo: 'registrado', registro };
}
