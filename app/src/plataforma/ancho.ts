import { useSyncExternalStore } from 'react';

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
