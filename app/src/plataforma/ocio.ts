import { useEffect, useState } from 'react';

// Work that can wait (carousels moving, warming up code for later) waits until the page has
// loaded and the browser first finds itself with nothing to do, so a cheap phone spends its
// first seconds drawing the first screen and answering the shopper's first touch.

/** Longest wait for an idle moment: a page kept busy still gets its work done. */
const ESPERA_MAXIMA_MS = 3000;

let ocio: Promise<void> | null = null;

/** Settles once, the first time the page is loaded and idle; later calls get the same answer. */
function esperarOcio(): Promise<void> {
  ocio ??= new Promise<void>((listo) => {
    const alCargar = () => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(() => listo(), { timeout: ESPERA_MAXIMA_MS });
      } else {
        setTimeout(listo, 200);
      }
    };
    if (document.readyState === 'complete') alCargar();
    else window.addEventListener('load', alCargar, { once: true });
  });
  return ocio;
}

/** False until the page has first been idle, then true for good. */
export function usePaginaOciosa(): boolean {
  const [ociosa, setOciosa] = useState(false);
  useEffect(() => {
    let vigente = true;
    void esperarOcio().then(() => vigente && setOciosa(true));
    return () => {
      vigente = false;
    };
  }, []);
  return ociosa;
}
