import { createContext, useContext } from 'react';
import type { EntradaCarrito } from '../carrito';
import type { Direccion } from '../direcciones';
import type { PaqueteCotizado } from './cotizaciones';
import type { LineaEmpaque } from './empaque';

/** What the shipping screen hands on once the shopper has chosen an address and a carrier. */
export interface EnvioElegido {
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
  productosConDimensiones: LineaEmpaque<EntradaCarrito>[];
  direccionSeleccionada: Direccion;
}

// The step after shipping belongs to the payment screen, above this one: the application hands
// it in from its composition, so shipping never imports payment.
const Continuar = createContext<(elegido: EnvioElegido) => void>(() => {});

export const ProveedorContinuarEnvio = Continuar.Provider;

export function useContinuarEnvio(): (elegido: EnvioElegido) => void {
  return useContext(Continuar);
}
