import { useEffect } from 'react';

// The window's title names the screen first and the store after it, so a tab, the history and
// a screen reader announce where the shopper is.

const NOMBRE_TIENDA = 'zapirola';

function tituloDocumento(titulo?: string | null): string {
  return titulo ? `${titulo} | ${NOMBRE_TIENDA}` : NOMBRE_TIENDA;
}

/** Names the window after the screen while it is open; the title before comes back after. */
export function useTituloDocumento(titulo: string | null | undefined): void {
  useEffect(() => {
    const previo = document.title;
    document.title = tituloDocumento(titulo);
    return () => {
      document.title = previo;
    };
  }, [titulo]);
}
