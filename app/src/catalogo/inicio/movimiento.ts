import { useSyncExternalStore } from 'react';

// Whether the shopper's system asks for less motion. The carousels then keep their timing but
// change pages at once instead of sliding.

const CONSULTA = '(prefers-reduced-motion: reduce)';

function medio(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(CONSULTA)
    : null;
}

function suscribir(avisar: () => void): () => void {
  const m = medio();
  m?.addEventListener('change', avisar);
  return () => m?.removeEventListener('change', avisar);
}

const leer = () => medio()?.matches ?? false;

export function useMovimientoReducido(): boolean {
  return useSyncExternalStore(suscribir, leer, () => false);
}
