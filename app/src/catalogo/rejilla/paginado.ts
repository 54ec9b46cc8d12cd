import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

// Paging on the client: the whole list arrives in one answer and is shown a window at a time.
// Reaching the very end of the scroll shows the progress indicator and, after a pause, widens
// the window. Hitting the end again during the pause starts the pause over, so one reveal
// happens per pause.

export const VENTANA_INICIAL = 18;
export const PAUSA_REVELAR_MS = 2000;

export interface Paginado {
  /** How many products from the start of the list are shown. */
  visibles: number;
  /** A reveal is pending. */
  revelando: boolean;
  /** The shopper has reached the end of the scroll. */
  alLlegarAlFinal: () => void;
}

export function usePaginado(total: number, paso: number): Paginado {
  const [visibles, setVisibles] = useState(VENTANA_INICIAL);
  const [revelando, setRevelando] = useState(false);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const totalActual = useRef(total);

  useEffect(() => {
    totalActual.current = total;
  }, [total]);

  const alLlegarAlFinal = useCallback(() => {
    setRevelando(true);
    if (temporizador.current !== null) clearTimeout(temporizador.current);
    temporizador.current = setTimeout(() => {
      temporizador.current = null;
      setVisibles((v) => (v < totalActual.current ? v + paso : v));
      setRevelando(false);
    }, PAUSA_REVELAR_MS);
  }, [paso]);

  // A grid that closes drops its pending reveal.
  useEffect(
    () => () => {
      if (temporizador.current !== null) clearTimeout(temporizador.current);
    },
    [],
  );

  return { visibles, revelando, alLlegarAlFinal };
}

/** The element that scrolls the given one: its nearest scrolling ancestor, or the page. */
function contenedorDesplazable(elemento: HTMLElement): HTMLElement | null {
  for (let padre = elemento.parentElement; padre; padre = padre.parentElement) {
    const { overflowY } = getComputedStyle(padre);
    if (overflowY === 'auto' || overflowY === 'scroll') return padre;
  }
  return null;
}

/** Whether a scroll position is at its greatest possible value (within a pixel's rounding). */
export function enElFinal(posicion: number, alto: number, altoTotal: number): boolean {
  return altoTotal - (posicion + alto) < 1;
}

/**
 * Calls `alLlegar` on every scroll that ends at the very end of whatever scrolls `ref`'s
 * element: a screen pushed as a layer scrolls itself, a route's screen scrolls the page.
 */
export function useFinDelDesplazamiento(
  ref: RefObject<HTMLElement | null>,
  alLlegar: () => void,
): void {
  useEffect(() => {
    const elemento = ref.current;
    if (!elemento) return;
    const contenedor = contenedorDesplazable(elemento);
    const objetivo: HTMLElement | Window = contenedor ?? window;
    const alDesplazar = () => {
      const raiz = contenedor ?? document.documentElement;
      const posicion = contenedor ? contenedor.scrollTop : window.scrollY;
      if (enElFinal(posicion, raiz.clientHeight, raiz.scrollHeight)) alLlegar();
    };
    objetivo.addEventListener('scroll', alDesplazar, { passive: true });
    return () => objetivo.removeEventListener('scroll', alDesplazar);
  }, [ref, alLlegar]);
}
