import { createContext, useContext } from 'react';
import type { Producto } from './producto';

// The catalogue's cards and product screen put pieces into the cart without knowing the cart:
// the application hands the action in from its composition.

export type AgregarAlCarrito = (producto: Producto, cantidad: number) => Promise<void>;

const Agregar = createContext<AgregarAlCarrito>(async () => {});

export const ProveedorAgregarAlCarrito = Agregar.Provider;

export function useAgregarAlCarrito(): AgregarAlCarrito {
  return useContext(Agregar);
}
