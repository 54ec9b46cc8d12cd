import { useEffect, useSyncExternalStore } from 'react';
import { usePaginaOciosa } from '../../plataforma/ocio';

// The carousels' moving code (the library and its autoplay) is the largest piece of the home
// that the first screen does not need: the banner and the rows are drawn still, and none moves
// before the page has rested anyway. So that code is fetched only when a carousel is first
// needed: the shopper taps, points at or tabs into one, or the page has rested a while, shortly
// before the first slide would have moved. Until then a cheap phone spends its first seconds on
// the pictures and the shopper's first touch.

/** How long after the page first rests the carousels are fetched without being asked. */
const ESPERA_MOTOR_MS = 2500;

let pedido = false;
const oyentes = new Set<() => void>();

/** Asks for the carousels' code: every still carousel hands over to its moving one. */
export function pedirMotor(): void {
  if (pedido) return;
  pedido = true;
  for (const oyente of oyentes) oyente();
}

function suscribir(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

/** Whether the carousels' code has been asked for; asks for it a while after the page rests. */
export function useMotorPedido(): boolean {
  const ociosa = usePaginaOciosa();
  const listo = useSyncExternalStore(
    suscribir,
    () => pedido,
    () => pedido,
  );
  useEffect(() => {
    if (!ociosa || pedido) return;
    const espera = setTimeout(pedirMotor, ESPERA_MOTOR_MS);
    return () => clearTimeout(espera);
  }, [ociosa]);
  return listo;
}

/** The events on a still carousel that mean the shopper is about to use it. */
export const AL_USAR_QUIETO = {
  onPointerDown: pedirMotor,
  onPointerEnter: pedirMotor,
  onFocus: pedirMotor,
  onKeyDown: pedirMotor,
} as const;
