import { useCallback, useRef, type FocusEvent } from 'react';

/** What names a control across two drawings of a carousel: the same kind, label, link and text. */
function claveDe(el: Element): string {
  return [el.tagName, el.getAttribute('aria-label'), el.getAttribute('href'), el.textContent].join(
    '|',
  );
}

/**
 * A moving carousel replaces the still one's elements, so a shopper who tabbed into the still
 * drawing (which is what asks for the moving code) would be left with the focus on nothing. The
 * control that held the focus is remembered by what it is, and the same control of the moving
 * drawing takes the focus back once it is drawn (`devolver`), unless the shopper has moved it
 * elsewhere meanwhile. `caja`, `alEnfocar` and `alSalir` go on an element round both drawings.
 */
export function useFocoConservado() {
  const caja = useRef<HTMLDivElement>(null);
  const clave = useRef<string | null>(null);
  // Stable, so the moving drawing calls it once, when it is first drawn.
  const devolver = useCallback(() => {
    const buscada = clave.current;
    const activo = document.activeElement;
    if (!buscada || (activo && activo !== document.body)) return;
    const igual = Array.from(caja.current?.querySelectorAll('a[href], button') ?? []).find(
      (el) => claveDe(el) === buscada,
    );
    if (igual instanceof HTMLElement) igual.focus({ preventScroll: true });
  }, []);
  return {
    caja,
    alEnfocar: (e: FocusEvent) => {
      clave.current = claveDe(e.target);
    },
    alSalir: (e: FocusEvent) => {
      const antes = e.target;
      if (e.relatedTarget) clave.current = null;
      // Leaving for nothing: forgotten if the control is still there (the shopper left it), kept
      // if it was taken out of the page (the drawing changed under it).
      else setTimeout(() => antes.isConnected && (clave.current = null));
    },
    devolver,
  };
}
