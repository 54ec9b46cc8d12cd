import { useCallback, useState, useSyncExternalStore } from 'react';

// Layout thresholds are compared with the window's width in CSS pixels.

function suscribir(avisar: () => void): () => void {
  window.addEventListener('resize', avisar);
  return () => window.removeEventListener('resize', avisar);
}

const anchoActual = () => window.innerWidth;
const altoActual = () => window.innerHeight;

export function useAnchoVentana(): number {
  return useSyncExternalStore(suscribir, anchoActual, () => 1280);
}

export function useAltoVentana(): number {
  return useSyncExternalStore(suscribir, altoActual, () => 800);
}

export function tamanoVentana(): { ancho: number; alto: number } {
  return { ancho: window.innerWidth, alto: window.innerHeight };
}

/**
 * The width available to an element (its own box), for layouts decided by the room a view has
 * rather than by the window: a view inside a dialog 80 % wide, say. Until the element has been
 * measured, and where the browser cannot observe sizes, the window's width stands in.
 */
export function useAnchoDisponible(): [(elemento: HTMLElement | null) => void, number] {
  const ventana = useAnchoVentana();
  const [medido, setMedido] = useState<number | null>(null);
  const observar = useCallback((elemento: HTMLElement | null) => {
    if (!elemento || typeof ResizeObserver === 'undefined') return;
    setMedido(elemento.getBoundingClientRect().width);
    const observador = new ResizeObserver(([entrada]) => {
      if (entrada) setMedido(entrada.contentRect.width);
    });
    observador.observe(elemento);
    return () => observador.disconnect();
  }, []);
  return [observar, medido ?? ventana];
}
