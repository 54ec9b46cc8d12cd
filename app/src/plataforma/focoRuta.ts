import { useEffect, type RefObject } from 'react';

// A screen reached by its address (a link, a typed address, a reload, back or forward) takes the
// focus as a pushed screen does, so a keyboard or screen-reader shopper starts in what just
// opened instead of on the bare page. The target is the screen's main content, or its first
// heading when it has no main region. The focus is only ever taken from nowhere: a screen that
// put it on a field of its own keeps it, and so does a shopper who has already moved it.
//
// The home opened as the page's first screen leaves the focus where the browser puts it, at the
// top of the page, so that the first Tab reaches "Saltar al contenido".

/** The zone of the page's first route screen (the same element across a repeated effect). */
let primeraZona: HTMLElement | null | undefined;

function destino(zona: HTMLElement): HTMLElement | null {
  return zona.querySelector<HTMLElement>('main') ?? zona.querySelector<HTMLElement>('h1, h2');
}

function sinFoco(): boolean {
  const activo = document.activeElement;
  return activo === null || activo === document.body || !activo.isConnected;
}

/** Moves the focus into the route screen drawn inside `zona` once its content is there. */
export function useFocoDeRuta(zona: RefObject<HTMLElement | null>, activo: boolean): void {
  useEffect(() => {
    const caja = zona.current;
    if (primeraZona === undefined) primeraZona = caja;
    if (!activo || !caja || (primeraZona === caja && window.location.pathname === '/')) return;
    // The screen may draw its content a moment after it opens (its code or its guard's answer
    // arrives later): the focus goes there as soon as there is something to take it.
    const intentar = (): boolean => {
      if (!sinFoco()) return true;
      const elemento = destino(caja);
      if (!elemento) return false;
      if (!elemento.hasAttribute('tabindex')) elemento.tabIndex = -1;
      elemento.focus({ preventScroll: true });
      return true;
    };
    if (intentar()) return;
    const observador = new MutationObserver(() => {
      if (intentar()) observador.disconnect();
    });
    observador.observe(caja, { childList: true, subtree: true });
    return () => observador.disconnect();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
