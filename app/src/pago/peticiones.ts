import { consulta, urlSitio } from '../peticiones/consulta';
import { esObjeto, leerJson, pedir } from '../peticiones/http';
import { Cupones } from '../peticiones/lectores';
import { postJson } from '../peticiones/scripts';
import type { ConsultasCupon, FilaCupon } from './cupon';
import { cuerpoIntentoDePago, leerFechaLocal, soloDia, type DatosIntento } from './montos';
import type { PagoVerificado } from './registro';

// The payment screens' requests (coupon check, card and PayPal payment), formed as the store's
// servers expect them; the requests of order registration are in `registroPedido/servicios.ts`.
// They hold no state and show nothing: each answers what the screen needs to decide.

/** Coupons by the code as typed; a failed lookup says so, so the screen keeps its previous rows. */
export async function buscarCupones(
  codigo: string,
): Promise<{ ok: true; filas: FilaCupon[] } | { ok: false }> {
  try {
    const filas = await Cupones.obtenerCupones(
      consulta`/cupones?select=*&linkTo=cupon&equalTo=${codigo}`,
    );
    return { ok: true, filas: filas as unknown as FilaCupon[] };
  } catch {
    return { ok: false };
  }
}

/** The store's clock (Mexico City), read as a local date-time; null when it cannot be had. */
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

/** True only when the store answers that the customer has no order ("numero_pedidos" 0). */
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

const ventana = (fila: FilaCupon) => {
  const inicio = leerFechaLocal(fila.fecha_inicio);
  const fin = leerFechaLocal(fila.fecha_fin);
  return {
    desde: inicio ? soloDia(inicio) : fila.fecha_inicio,
    hasta: fin ? soloDia(fin) : fila.fecha_fin,
  };
};

/** The three questions of the coupon check for one customer. */
export function consultasCupon(idCliente: string): ConsultasCupon {
  return {
    async usos(fila) {
      const { desde, hasta } = ventana(fila);
      return (
        await Cupones.obtenerCuponesUsados(
          consulta`/Cupones_Usados?linkTo=fecha_uso&fechaInicio=${desde}&fechaFin=${hasta}&filterField1=cupon&filterValue=${fila.cupon}`,
        )
      ).length;
    },
    async usosDelCliente(fila) {
      const { desde, hasta } = ventana(fila);
      return (
        await Cupones.obtenerCuponesUsadosUsuario(
          consulta`/Cupones_Usados?linkTo=fecha_uso&fechaInicio=${desde}&fechaFin=${hasta}&filterField1=cupon&filterValue=${fila.cupon}&filterField2=id_usuario&filterValue2=${idCliente}`,
        )
      ).length;
    },
    esPrimeraCompra: () => verificarPrimeraCompra(idCliente),
  };
}

export const FALLO_INTENTO = 'Fallo en la creación del PaymentIntent';
export const FALLO_VERIFICACION = 'Error al guardar los datos del pago';

/** Creates the payment intent; its client secret, or the failure text. */
export async function crearIntentoDePago(datos: DatosIntento): Promise<string> {
  const respuesta = await pedir(urlSitio('/stripe/stripeapp.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: cuerpoIntentoDePago(datos),
  });
  const cuerpo = await leerJson(respuesta);
  const secreto = esObjeto(cuerpo) ? cuerpo.clientSecret : undefined;
  if (typeof secreto !== 'string') throw new Error(FALLO_INTENTO);
  return secreto;
}

/** The store's verification of a completed sheet: its answer, only when "success" is true. */
export async function verificarPago(clientSecret: string): Promise<PagoVerificado> {
  const respuesta = await postJson(urlSitio('/stripe/verificar_pago_app.php'), { clientSecret });
  const cuerpo = await leerJson(respuesta).catch(() => null);
  if (!esObjeto(cuerpo) || cuerpo.success !== true) throw new Error(FALLO_VERIFICACION);
  return cuerpo as unknown as PagoVerificado;
}

const JSON_UTF8 = 'application/json; charset=UTF-8';

export interface PedidoPaypal {
  total: number;
  costoEnvio: number;
  productos: readonly Record<string, unknown>[];
  direccion: Record<string, unknown>;
  /** The code whose discount is in the total; "" when none was granted. */
  codigoCupon: string;
}

export const PayPalService = {
  /** Creates the PayPal order: its approval link and id. */
  async createOrder(datos: PedidoPaypal): Promise<{ approvalLink: string; orderId: string }> {
    const respuesta = await postJson(urlSitio('/stripe/paypal/crear_pago.php'), datos, JSON_UTF8);
    if (respuesta.status !== 200) {
      throw new Error('Failed to create order: ' + respuesta.statusText);
    }
    const cuerpo = await leerJson(respuesta);
    const enlace = esObjeto(cuerpo) ? cuerpo.approvalLink : undefined;
    if (typeof enlace !== 'string' || enlace === '') throw new Error('No approval link returned');
    return { approvalLink: enlace, orderId: String((cuerpo as Record<string, unknown>).orderId) };
  },
};

/** True only for a 200 answer whose "status" is "COMPLETED". */
export async function capturarPago(orderId: string): Promise<boolean> {
  try {
    const respuesta = await postJson(
      urlSitio('/stripe/paypal/capturepayment.php'),
      { orderId },
      JSON_UTF8,
    );
    if (respuesta.status !== 200) return false;
    const cuerpo = await leerJson(respuesta);
    return esObjeto(cuerpo) && cuerpo.status === 'COMPLETED';
  } catch {
    return false;
  }
}

/** PayPal's payment details, or null when they are unusable (not 200, "error", no answer). */
export async function obtenerDetallesPago(
  orderId: string,
): Promise<Record<string, unknown> | null> {
  try {
    const respuesta = await postJson(
      urlSitio('/stripe/paypal/obtener_detalles_pago.php'),
      { orderId },
      JSON_UTF8,
    );
    if (respuesta.status !== 200) return null;
    const cuerpo = await leerJson(respuesta);
    return esObjeto(cuerpo) && !('error' in cuerpo) ? cuerpo : null;
  } catch {
    return null;
  }
}
