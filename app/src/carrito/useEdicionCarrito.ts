import { useCallback, useEffect, useRef, useState } from 'react';
import { almacen } from '../plataforma/almacen';
import { mostrarAviso } from '../plataforma/avisos';
import { CLAVE_CARRITO, leerCarrito, modificarCarrito, type EntradaCarrito } from './carrito';
import { preciarCarrito } from './resumen';

export interface EdicionCarrito {
  /** The cart's lines as last changed here or stored. */
  lineas: readonly EntradaCarrito[];
  /** The stored cart has been read: an empty list now means an empty cart. */
  leido: boolean;
  sumar: (sku: string) => void;
  restar: (sku: string) => void;
  /** Sets a typed quantity (a whole number above 0). */
  teclear: (sku: string, cantidad: number) => void;
  eliminar: (sku: string) => void;
}

type Cambio = (carrito: EntradaCarrito[]) => void;

function enLinea(sku: string, accion: (linea: EntradaCarrito, carrito: EntradaCarrito[]) => void) {
  return (carrito: EntradaCarrito[]) => {
    const linea = carrito.find((e) => e.sku === sku);
    if (linea) accion(linea, carrito);
  };
}

/**
 * The editing of the stored cart by the cart screen. Every change is made on the stored cart as
 * it is at that moment (in this or another tab) and queued behind the changes before it, so
 * quick presses and a second tab never overwrite one another; the lines show the change at once
 * and then what was stored (priced, which stores the prices). The unit count follows each write.
 */
export function useEdicionCarrito(): EdicionCarrito {
  const [lineas, setLineas] = useState<readonly EntradaCarrito[]>([]);
  const [leido, setLeido] = useState(false);
  const abierta = useRef(true);
  const ultimoCambio = useRef(0);

  const cambiar = useCallback((cambio: Cambio) => {
    const numero = ++ultimoCambio.current;
    setLineas((actuales) => {
      const copia = actuales.map((e) => ({ ...e }));
      cambio(copia);
      return copia;
    });
    const mostrar = (carrito: EntradaCarrito[]) => {
      if (!abierta.current) return;
      setLineas(carrito);
      setLeido(true);
    };
    modificarCarrito((carrito) => {
      cambio(carrito);
      preciarCarrito(carrito);
    }).then(
      ({ carrito }) => {
        // Only the last change's answer is drawn: it already holds every change before it.
        if (numero === ultimoCambio.current) mostrar(carrito);
      },
      () => {
        mostrarAviso('No se pudo guardar el carrito en este dispositivo', {
          duracionMs: 4000,
          tono: 'error',
        });
        void leerCarrito().then(mostrar);
      },
    );
  }, []);

  // Opening, and every change made in another tab: draw the stored cart.
  useEffect(() => {
    abierta.current = true;
    const releer = () => cambiar(() => undefined);
    releer();
    const dejar = almacen.escucharOtrasPestanas(CLAVE_CARRITO, releer);
    return () => {
      abierta.current = false;
      dejar();
    };
  }, [cambiar]);

  return {
    lineas,
    leido,
    sumar: (sku) => cambiar(enLinea(sku, (l) => (l.cantidad += 1))),
    restar: (sku) =>
      cambiar(
        enLinea(sku, (l) => {
          if (l.cantidad > 1) l.cantidad -= 1;
        }),
      ),
    teclear: (sku, cantidad) => cambiar(enLinea(sku, (l) => (l.cantidad = cantidad))),
    eliminar: (sku) => cambiar(enLinea(sku, (l, carrito) => carrito.splice(carrito.indexOf(l), 1))),
  };
}
