import type { EnvioElegido } from '../envio';
import { navegador } from '../plataforma/navegador';
import { tamanoVentana } from '../plataforma/ancho';
import { perezoso } from '../plataforma/codigoPerezoso';

/** Everything the payment screen needs to charge and register the order. */
export type EntradasPago = EnvioElegido;

const Pago = perezoso(async () => (await import('./Pago')).Pago);

/**
 * The hand-over from shipping to payment, once the shipping screen has closed: the payment
 * screen opens in its dialog (95 % of the window by 85 %); the shipping choice is already stored.
 */
export function mostrarPago(entradas: EntradasPago): void {
  const { ancho, alto } = tamanoVentana();
  navegador.abrirDialogo(<Pago {...entradas} />, {
    titulo: 'Confirmación de Pedido',
    estilo: {
      width: 0.95 * ancho,
      height: 0.85 * alto,
      borderRadius: 10,
      padding: 0,
      background: '#ffffff',
    },
  });
}
