import type { CompraEnPantalla } from '../usePagoTarjeta';
import { enviarDatosaPaypal } from './enviarDatosaPaypal';

/** The PayPal hand-off with what the screen holds now: its lines, coupon and total. */
export function usePagoPaypal(compra: CompraEnPantalla): { pagarConPaypal: () => void } {
  return {
    pagarConPaypal() {
      void enviarDatosaPaypal(compra.entradas.idCliente, {
        entradas: compra.entradas,
        productosConDimensiones: compra.cobradas,
        codigoCupon: compra.cupon.codigo,
        descuento: compra.cupon.descuento,
        subtotal: compra.subtotal,
        idVendedor: compra.cupon.idVendedor,
        fechaServidor: compra.cupon.fechaServidor(),
        total: compra.total,
      });
    },
  };
}
