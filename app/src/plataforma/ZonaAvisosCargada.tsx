/*
 * Turns notices into sonner toasts, coloured by tone. On mount the component hands `emitir` to
 * `alEstarListo`, which in avisos.tsx first empties the waiting queue in order and then sends
 * later notices straight here.
 */
import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import type { OpcionesAviso, TonoAviso } from './avisos';

export interface AvisoPendiente {
  texto: string;
  opciones: OpcionesAviso;
}

const COLORES: Record<TonoAviso, { background: string; color: string }> = {
  normal: { background: '#323232', color: '#ffffff' },
  exito: { background: '#2e7d32', color: '#ffffff' },
  error: { background: '#d32f2f', color: '#ffffff' },
};

function emitir({ texto, opciones }: AvisoPendiente) {
  const { duracionMs, tono = 'normal', centrado = false } = opciones;
  toast(texto, {
    duration: duracionMs,
    style: {
      ...COLORES[tono],
      justifyContent: centrado ? 'center' : undefined,
      textAlign: centrado ? 'center' : undefined,
      border: 'none',
    },
  });
}

/**
 * `alEstarListo` must stay the same function between renders, since a new one would rerun the
 * effect and hand `emitir` over again.
 */
export function ZonaAvisosCargada({
  alEstarListo,
}: {
  alEstarListo: (emitir: (aviso: AvisoPendiente) => void) => void;
}) {
  // The toaster's own effects run before this one, so it already listens here.
  useEffect(() => alEstarListo(emitir), [alEstarListo]);
  return <Toaster position="bottom-center" />;
}
