// Creating the PayPal order on the store site and keeping, on the device, everything the return
// from PayPal needs: the tab leaves the store for the approval page, and the page that takes the
// shopper back may start from nothing but these keys.

import { urlSitio } from '../../peticiones/consulta';
import { esObjeto, leerJson } from '../../peticiones/http';
import { postJson } from '../../peticiones/scripts';
import { almacen } from '../../plataforma/almacen';
import { clavesDeEntrega, type DatosEntrega } from '../paypal';
import { motivoDeRechazo, PagoNoIniciado } from '../rechazo';

export interface PeticionOrden {
  total: number;
  costoEnvio: number;
  /** The lines, each still with "precioVenta" and with its "precioCobrado". */
  productos: readonly Record<string, unknown>[];
  direccion: Record<string, unknown>;
  /** The code whose discount is in the total; "" when none was granted. */
  codigoCupon: string;
  /** The chosen quote's carrier: the store prices the shipping to the address itself. */
  paqueteria: string;
}

export interface OrdenCreada {
  approvalLink: string;
  orderId: string;
}

/** The approval page must be a web address: anything else is not followed. */
function esDireccionWeb(texto: string): boolean {
  try {
    const { protocol } = new URL(texto);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export const PayPalService = {
  /**
   * `createOrder`: the store site prices the purchase and opens a PayPal order for it. Fails
   * with "Failed to create order: " and the reason phrase on another status than 200 (a
   * `PagoNoIniciado` carrying the store's own reason when it gave one), and with
   * "No approval link returned" when the answer has no approval address to open.
   */
  async createOrder(peticion: PeticionOrden): Promise<OrdenCreada> {
    const respuesta = await postJson(
      urlSitio('/stripe/paypal/crear_pago.php'),
      {
        total: peticion.total,
        costoEnvio: peticion.costoEnvio,
        productos: peticion.productos,
        direccion: peticion.direccion,
        codigoCupon: peticion.codigoCupon,
        paqueteria: peticion.paqueteria,
      },
      'application/json; charset=UTF-8',
    );
    if (respuesta.status !== 200) {
      const motivo = motivoDeRechazo(await leerJson(respuesta).catch(() => null));
      throw new PagoNoIniciado(`Failed to create order: ${respuesta.statusText}`, motivo);
    }
    const cuerpo = await leerJson(respuesta);
    const enlace = esObjeto(cuerpo) ? cuerpo.approvalLink : undefined;
    const orderId = esObjeto(cuerpo) ? cuerpo.orderId : undefined;
    if (typeof enlace !== 'string' || !esDireccionWeb(enlace)) {
      throw new Error('No approval link returned');
    }
    if (typeof orderId !== 'string' || orderId === '') throw new Error('No order id returned');
    return { approvalLink: enlace, orderId };
  },

  /** `guardarDatosPedido`: the hand-off keys, in order and with their types, one write at a time. */
  async guardarDatosPedido(datos: DatosEntrega): Promise<void> {
    for (const c of clavesDeEntrega(datos)) {
      if (c.tipo === 'texto') await almacen.guardarTexto(c.clave, c.valor);
      else await almacen.guardarDecimal(c.clave, c.valor);
    }
  },
};
