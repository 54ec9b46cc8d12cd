import { lazy } from 'react';
import type { Fila } from '../peticiones/lectores';
import { navegador } from '../plataforma/navegador';
import { tamanoVentana } from '../plataforma/ancho';
import type { PaqueteCotizado } from './cotizaciones';
import type { LineaEmpaque } from './empaque';

/** Everything the payment screen needs to charge and register the order. */
export interface EntradasPago {
  idDireccion: number;
  precioTotalEnvio: number;
  idCliente: string;
  paquetes: PaqueteCotizado[];
  nombreCliente: string;
  telefono: string;
  email: string;
  paqueteria: string;
  precioEnvioUnitario: number;
  /** The packing lines, sorted as they were sent to the packing script. */
  productosConDimensiones: LineaEmpaque<object>[];
  direccionSeleccionada: Fila;
}

const Pago = lazy(async () => ({ default: (await import('../pago/Pago')).Pago }));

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
