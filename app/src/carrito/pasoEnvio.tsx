import { createContext, useContext, type ComponentType } from 'react';

// The shipping step comes after the cart and builds on it, so the cart does not import it: the
// application hands in how to load its screen, which arrives only when "Pagar" is pressed.

export type CargarPasoEnvio = () => Promise<ComponentType>;

const PasoEnvio = createContext<CargarPasoEnvio>(() =>
  Promise.reject(new Error('Sin paso de envío')),
);

export const ProveedorPasoEnvio = PasoEnvio.Provider;

export function usePasoEnvio(): CargarPasoEnvio {
  return useContext(PasoEnvio);
}
