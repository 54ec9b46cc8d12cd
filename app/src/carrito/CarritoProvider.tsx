import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { alGuardarCarrito, calcularCantidadTotal } from './carrito';

/**
 * The application-wide cart store. It holds nothing but the number of units in the cart, so the
 * cart button can redraw its badge at once when any screen changes the cart: every cart this
 * tab stores updates it.
 */
export class CarritoStore {
  cantidadEnCarrito = 0;
  private readonly oyentes = new Set<() => void>();

  constructor() {
    alGuardarCarrito((carrito) => this.actualizarCantidadEnCarrito(calcularCantidadTotal(carrito)));
  }

  actualizarCantidadEnCarrito(cantidad: number): void {
    this.cantidadEnCarrito = cantidad;
    for (const oyente of [...this.oyentes]) oyente();
  }

  suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  leer = (): number => this.cantidadEnCarrito;
}

const Contexto = createContext<CarritoStore | null>(null);

export function CarritoProvider({ store, children }: { store: CarritoStore; children: ReactNode }) {
  return <Contexto.Provider value={store}>{children}</Contexto.Provider>;
}

/** The store, looked up without subscribing to it. */
export function useCarritoStore(): CarritoStore {
  const store = useContext(Contexto);
  if (!store) throw new Error('CarritoProvider is missing above this screen');
  return store;
}

/** The unit count, redrawn on every change. */
export function useCantidadEnCarrito(): number {
  const store = useCarritoStore();
  return useSyncExternalStore(store.suscribir, store.leer, store.leer);
}
