import { createContext, useContext, type ReactNode } from 'react';

// What the frame shows but does not own: the account and cart buttons of the floating column
// and the product search behind the header's "Buscar". The application hands them in from its
// composition, so the frame imports none of the subsystems whose screens it frames.

export interface RanurasMarco {
  /** The account and cart buttons, drawn above the WhatsApp one. */
  botones: ReactNode;
  /** Opens the product search. */
  abrirBusqueda: () => void;
}

const Ranuras = createContext<RanurasMarco>({ botones: null, abrirBusqueda: () => {} });

export const ProveedorRanurasMarco = Ranuras.Provider;

export function useRanurasMarco(): RanurasMarco {
  return useContext(Ranuras);
}
