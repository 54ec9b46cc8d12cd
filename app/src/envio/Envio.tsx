import { PasoPendiente } from '../carrito/PasoPendiente';

/** The shipping step, while the store cannot quote shipping yet. */
export function Envio() {
  return (
    <PasoPendiente titulo="Envío" mensaje="El cálculo del envío todavía no está disponible." />
  );
}
