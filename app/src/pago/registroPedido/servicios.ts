// The requests of order registration, shared by the card and the PayPal paths: packing, one
// order per box, staff notifications, the purchase e-mail and the coupon use.

import { calcularDatosPaquete, CAJAS_DISPONIBLES, obtenerPaquetes, type Caja } from '../../envio';
import { consulta, urlApi, urlSitio } from '../../peticiones/consulta';
import { enviarMultipart, enviarUrlEncoded } from '../../peticiones/formularios';
import { esObjeto, leerJson } from '../../peticiones/http';
import { PagoPedido, textoColumna } from '../../peticiones/lectores';
import { postFormulario, postTextoJson } from '../../peticiones/scripts';
import {
  camposCuponUsado,
  camposPedido,
  conPrecioUnitarioVenta,
  type DatosCuponUsado,
  type DatosPedido,
  type GrupoPaquetes,
} from '../registro';

/**
 * `obtenerPaquetesPHP`: packs the purchase's lines into the available boxes on the store site.
 * Each line's "precioVenta" moves to "precioUnitarioVenta" first (a line that has none is sent
 * as it is), and the lines go longest first with the boxes shortest first. The answer's groups
 * come back in order; null when the store did not pack them (another status than 200, no
 * answer, an answer that is not an object, or no box at all), so the caller can tell the shopper
 * instead of registering nothing.
 */
export async function obtenerPaquetesPHP(
  productos: readonly Record<string, unknown>[],
  cajas: readonly Caja[] = CAJAS_DISPONIBLES,
): Promise<GrupoPaquetes[] | null> {
  const datos = calcularDatosPaquete(productos.map(conPrecioUnitarioVenta), cajas);
  try {
    const grupos = await obtenerPaquetes(
      datos.productos,
      datos.cajas,
      '/stripe/empaquetado/empaquetar.php',
    );
    const paquetes: GrupoPaquetes[] = grupos;
    return paquetes.some((g) => Object.keys(g).length > 0) ? paquetes : null;
  } catch {
    return null;
  }
}

const numeroDeCaja = (folio: string) => Number(/-(\d+)$/.exec(folio)?.[1] ?? 0);

/**
 * The folios of the orders the store holds for one payment of the customer, in box order:
 * whoever registered them, the device or the store itself. Null when the store could not be
 * asked (no network, another status, an answer that is not a list).
 */
export async function foliosDelPago(
  idCliente: string,
  idTransaccion: string,
): Promise<string[] | null> {
  try {
    const filas = await PagoPedido.obtenerPedidosDelPago(
      consulta`/pedidos?select=folio&linkTo[]=id_cliente&equalTo[]=${idCliente}&linkTo[]=id_transaccion&equalTo[]=${idTransaccion}`,
    );
    if (!filas) return null;
    return filas
      .map((f) => textoColumna(f.folio))
      .filter((f) => f !== '')
      .sort((a, b) => numeroDeCaja(a) - numeroDeCaja(b));
  } catch {
    return null;
  }
}

export const PedidoNuevo = {
  /**
   * `guardarPedido`: registers one box's order. Resolves with the folio the store holds the box
   * under when it answered 200: created now, or created before (the store answers the first
   * order again, so a retry never makes a second one). That folio is the store's own when it
   * registered the paid purchase itself while the device could not; it is the posted one
   * otherwise. Any other answer, or none, is null.
   */
  async guardarPedido(datos: DatosPedido): Promise<string | null> {
    const respuesta = await enviarMultipart(urlApi('/pedidos/create'), camposPedido(datos));
    if (respuesta.resultado !== 'si') return null;
    let cuerpo: unknown = null;
    try {
      cuerpo = JSON.parse(respuesta.cuerpo ?? '');
    } catch {
      // An answer without a body still registered the posted folio.
    }
    const folio = esObjeto(cuerpo) && esObjeto(cuerpo.results) ? cuerpo.results.folio : undefined;
    return typeof folio === 'string' && folio !== '' ? folio : datos.folio;
  },
};

/** A staff notification: a flat object of texts and numbers. */
export type CuerpoNotificacion = Record<string, string | number>;

/**
 * `enviarNotificaciones`: tells the staff (one order, or a payment whose orders are missing).
 * The body is a JSON text sent as plain text; nobody waits for the answer and its failures are
 * dropped.
 */
export function enviarNotificaciones(cuerpo: CuerpoNotificacion): void {
  void postTextoJson(urlSitio('/stripe/notificaciones/notificaciones.php'), cuerpo).catch(
    () => undefined,
  );
}

export interface DatosEmailPedido {
  email: string;
  telefono: string;
  nombreCliente: string;
  /** JSON text of the delivery address. */
  direccion: string;
  /** The packing groups with their "DatosEnvios" and "Folio". */
  paquetes: readonly GrupoPaquetes[];
}

/**
 * `enviarEmailPedido`: has the store site send the purchase e-mail. Resolves with the answer's
 * "success"; every failure resolves false, since nothing waits on the e-mail.
 */
export async function enviarEmailPedido(d: DatosEmailPedido): Promise<boolean> {
  try {
    const respuesta = await postFormulario(urlSitio('/stripe/email/email_compra.php'), [
      ['email', d.email],
      ['telefono', d.telefono],
      ['nombreCliente', d.nombreCliente],
      ['direccion', d.direccion],
      ['paquetes', JSON.stringify(d.paquetes)],
    ]);
    if (respuesta.status !== 200) return false;
    const cuerpo = await leerJson(respuesta);
    return esObjeto(cuerpo) && cuerpo.success === true;
  } catch {
    return false;
  }
}

export const CuponUsado = {
  /** `guardarCupon`: records the purchase's coupon use (URL-encoded). True on a 200 answer. */
  async guardarCupon(datos: DatosCuponUsado): Promise<boolean> {
    const respuesta = await enviarUrlEncoded(
      urlApi('/Cupones_Usados/create'),
      camposCuponUsado(datos),
    );
    return respuesta.resultado === 'si';
  },
};
