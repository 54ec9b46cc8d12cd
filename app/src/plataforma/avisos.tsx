import { toast } from 'sonner';

// Snack bars. The store's texts say how long each stays and whether it is centred or coloured.

export type TonoAviso = 'normal' | 'exito' | 'error';

const COLORES: Record<TonoAviso, { background: string; color: string }> = {
  normal: { background: '#323232', color: '#ffffff' },
  exito: { background: '#2e7d32', color: '#ffffff' },
  error: { background: '#d32f2f', color: '#ffffff' },
};

export function mostrarAviso(
  texto: string,
  opciones: { duracionMs: number; tono?: TonoAviso; centrado?: boolean },
): void {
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
