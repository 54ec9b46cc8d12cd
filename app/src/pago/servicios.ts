// The payment screen's requests: payment methods, the coupon's three queries and the store's
// clock, and the card payment's intent and verification on the store site.

import { consulta, urlSitio } from '../peticiones/consulta';
import { esObjeto, leerJson, pedir } from '../peticiones/http';
import { Cupones, MetodosDePago, type Fila } from '../peticiones/lectores';
import { postJson } from '../peticiones/scripts';
import type { ConsultasCupon, Cupon } from './cupon';
import { cuerpoIntentoDePago, leerFechaLocal, soloDia, type DatosIntento } from './montos';
import { motivoDeRechazo, PagoNoIniciado } from './rechazo';
import type { PagoVerificado } from './registro';

/** A row of `metodos_pago`: a method's name and whether the store offers it. */
export interface MetodoPago {
  metodo_pago: unknown;
  activado: unknown;
}

const aMetodoPago = (fila: Fila): MetodoPago => ({
  metodo_pago: fila.metodo_pago,
  activado: fila.activado,
});

/** The payment-methods rows; a failure gives none, so no method is offered. */
export async function obtenerMetodosPago(): Promise<MetodoPago[]> {
  const filas = await MetodosDePago.obtenerMetodosPago(consulta`/metodos_pago`).catch(() => []);
  return filas.map(aMetodoPago);
}

/** A method is offered when some row names it with "activado" the number 1. */
export function metodoActivado(metodos: readonly MetodoPago[], metodo: string): boolean {
  return metodos.some((f) => f.metodo_pago === metodo && f.activado === 1);
}

const texto = (valor: unknown): string =>
  typeof valor === 'string' ? valor : valor === null || valor === undefined ? '' : String(valor);
const textoONulo = (valor: unknown): string | null =>
  valor === null || valor === undefined ? null : texto(valor);

/** A row of `cupones` as a coupon: numbers the API sends as numbers are read as their text. */
function aCupon(fila: Fila): Cupon {
  return {
    cupon: texto(fila.cupon),
    fecha_inicio: texto(fila.fecha_inicio),
    fecha_fin: texto(fila.fecha_fin),
    usos_maximos: texto(fila.usos_maximos),
    usos_maximos_usuario: textoONulo(fila.usos_maximos_usuario),
    primera_compra: fila.primera_compra,
    compra_minima: texto(fila.compra_minima),
    tipo_descuento: texto(fila.tipo_descuento),
    descuento: texto(fila.descuento),
    id_vendedor: textoONulo(fila.id_vendedor),
  };
}

/** Coupons by code, the code as typed. */
export async function buscarCupones(codigo: string): Promise<Cupon[]> {
  const filas = await Cupones.obtenerCupones(
    consulta`/cupones?select=*&linkTo=cupon&equalTo=${codigo}`,
  );
  return filas.map(aCupon);
}

const ventana = (fila: Cupon) => ({
  inicio: soloDia(leerFechaLocal(fila.fecha_inicio) ?? new Date(NaN)),
  fin: soloDia(leerFechaLocal(fila.fecha_fin) ?? new Date(NaN)),
});

/** The coupon check's questions, for one customer and the code as typed. */
export function consultasCupon(codigo: string, idCliente: string): ConsultasCupon {
  return {
    async usos(fila) {
      const { inicio, fin } = ventana(fila);
      const filas = await Cupones.obtenerCuponesUsados(
        consulta`/Cupones_Usados?linkTo=fecha_uso&fechaInicio=${inicio}&fechaFin=${fin}&filterField1=cupon&filterValue=${codigo}`,
      );
      return filas.length;
    },
    async usosDelCliente(fila) {
      const { inicio, fin } = ventana(fila);
      const filas = await Cupones.obtenerCuponesUsadosUsuario(
        consulta`/Cupones_Usados?linkTo=fecha_uso&fechaInicio=${inicio}&fechaFin=${fin}&filterField1=cupon&filterValue=${codigo}&filterField2=id_usuario&filterValue2=${idCliente}`,
      );
      return filas.length;
    },
    esPrimeraCompra: () => verificarPrimeraCompra(idCliente),
  };
}

/** True only for a 200 answer whose top-level "numero_pedidos" is the number 0. */
export async function verificarPrimeraCompra(idCliente: string): Promise<boolean> {
  try {
    const respuesta = await pedir(
      consulta`/pedidos?select=id_cliente&linkTo=id_cliente&equalTo=${idCliente}`,
    );
    if (respuesta.status !== 200) return false;
    const cuerpo = await leerJson(respuesta);
    return esObjeto(cuerpo) && cuerpo.numero_pedidos === 0;
  } catch {
    return false;
  }
}

/** The store's clock, read as a local date-time; null when it cannot be read. */
export async function obtenerFechaHoraServidor(): Promise<Date | null> {
  try {
    const respuesta = await pedir(urlSitio('/stripe/date/datecdmx.php'));
    if (respuesta.status !== 200) return null;
    const cuerpo = await leerJson(respuesta);
    return esObjeto(cuerpo) ? leerFechaLocal(cuerpo.date) : null;
  } catch {
    return null;
  }
}

export const MENSAJE_SIN_INTENTO = 'Fallo en la creación del PaymentIntent';

/** Creates the card payment's intent; its client secret, or a `PagoNoIniciado`. */
export async function crearIntentoDePago(datos: DatosIntento): Promise<string> {
  const respuesta = await pedir(urlSitio('/stripe/stripeapp.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: cuerpoIntentoDePago(datos),
  });
  // A body that is not JSON is one more answer without a client secret.
  const cuerpo = await leerJson(respuesta).catch(() => null);
  const secreto = esObjeto(cuerpo) ? cuerpo.clientSecret : undefined;
  if (typeof secreto !== 'string' || secreto === '') {
    throw new PagoNoIniciado(MENSAJE_SIN_INTENTO, motivoDeRechazo(cuerpo));
  }
  return secreto;
}

/**
 * The card sheet closed without a confirmed payment: the store cancels the intent and gives its
 * coupon use back. Answers the intent's status as the store then sees it ("canceled", or
 * "succeeded" for a payment that went through after all); "" when it could not tell.
 */
export async function cancelarIntentoDePago(clientSecret: string): Promise<string> {
  try {
    const respuesta = await postJson(urlSitio('/stripe/cancelar_pago_app.php'), { clientSecret });
    const cuerpo = await leerJson(respuesta);
    return esObjeto(cuerpo) && typeof cuerpo.payment_status === 'string'
      ? cuerpo.payment_status
      : '';
  } catch {
    return '';
  }
}

export const MENSAJE_PAGO_NO_GUARDADO = 'Error al guardar los datos del pago';

/** The store's verification of a card payment: its answer when "success" is true. */
export async function verificarPago(clientSecret: string): Promise<PagoVerificado> {
  const respuesta = await postJson(urlSitio('/stripe/verificar_pago_app.php'), { clientSecret });
  const cuerpo = await leerJson(respuesta).catch(() => null);
  if (!esObjeto(cuerpo) || cuerpo.success !== true) throw new Error(MENSAJE_PAGO_NO_GUARDADO);
  const tarjeta = esObjeto(cuerpo.detallesTarjeta) ? cuerpo.detallesTarjeta : {};
  return {
    payment_intent: String(cuerpo.payment_intent ?? ''),
    payment_status: String(cuerpo.payment_status ?? ''),
    payment_type: String(cuerpo.payment_type ?? ''),
    detallesTarjeta: { card_number: String(tarjeta.card_number ?? '') },
  };
}
