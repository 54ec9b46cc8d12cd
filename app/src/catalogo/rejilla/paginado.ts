import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

// Paging on the client: the whole list arrives in one answer and is shown a window at a time.
// Reaching the very end of the scroll shows the progress indicator and, after a pause, widens
// the window. Hitting the end again during the pause starts the pause over, so one reveal
// happens per pause. A pause that finds nothing left to reveal is the last until the shopper
// scrolls away from the end: the indicator hiding shortens the page, and the browser pulling
// the scroll back to the new end is not the shopper arriving there again.

const VENTANA_INICIAL = 18;
export const PAUSA_REVELAR_MS = 2000;

export interface Paginado {
  /** How many products from the start of the list are shown. */
  visibles: number;
  /** A reveal is pending. */
  revelando: boolean;
  /** The shopper has reached the end of the scroll. */
  alLlegarAlFinal: () => void;
  /** The scroll has moved somewhere other than the end. */
  alDejarElFinal: () => void;
}

export function usePaginado(total: number, paso: number): Paginado {
  const [visibles, setVisibles] = useState(VENTANA_INICIAL);
  const [revelando, setRevelando] = useState(false);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const actuales = useRef({ total, visibles });
  /** The last pause revealed nothing: arrivals at the end wait for a scroll elsewhere. */
  const agotado = useRef(false);

  useEffect(() => {
    actuales.current = { total, visibles };
  }, [total, visibles]);
  // A list that changes may have something new to reveal.
  useEffect(() => {
    agotado.current = false;
  }, [total]);

  const alLlegarAlFinal = useCallback(() => {
    if (agotado.current) return;
    setRevelando(true);
    if (temporizador.current !== null) clearTimeout(temporizador.current);
    temporizador.current = setTimeout(() => {
      temporizador.current = null;
      const { total: todos, visibles: vistos } = actuales.current;
      if (vistos < todos) setVisibles(vistos + paso);
      else agotado.current = true;
      setRevelando(false);
    }, PAUSA_REVELAR_MS);
  }, [paso]);

  const alDejarElFinal = useCallback(() => {
    agotado.current = false;
  }, []);

  // A grid that closes drops its pending reveal.
  useEffect(
    () => () => {
      if (temporizador.current !== null) clearTimeout(temporizador.current);
    },
    [],
  );

  return { visibles, revelando, alLlegarAlFinal, alDejarElFinal };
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
 * element (and `alDejar` on every other scroll): a screen pushed as a layer scrolls itself, a
 * route's screen scrolls the page.
 */
export function useFinDelDesplazamiento(
  ref: RefObject<HTMLElement | null>,
  alLlegar: () => void,
  alDejar?: () => void,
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
      else alDejar?.();
    };
    objetivo.addEventListener('scroll', alDesplazar, { passive: true });
    return () => objetivo.removeEventListener('scroll', alDesplazar);
  }, [ref, alLlegar, alDejar]);
}
