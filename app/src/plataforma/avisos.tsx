import { Suspense, useSyncExternalStore } from 'react';
import type { AvisoPendiente } from './ZonaAvisosCargada';
import { perezoso } from './codigoPerezoso';

// Snack bars. The toast library loads with the first snack bar, so the first screen does not
// carry it; snack bars asked for before it is ready wait in a queue and are shown in order.

export type TonoAviso = 'normal' | 'exito' | 'error';

export interface OpcionesAviso {
  duracionMs: number;
  tono?: TonoAviso;
  centrado?: boolean;
}

const cola: AvisoPendiente[] = [];
let emisor: ((aviso: AvisoPendiente) => void) | null = null;
let solicitado = false;
const oyentes = new Set<() => void>();

export function mostrarAviso(texto: string, opciones: OpcionesAviso): void {
  const aviso = { texto, opciones };
  if (emisor) {
    emisor(aviso);
    return;
  }
  cola.push(aviso);
  if (!solicitado) {
    solicitado = true;
    for (const oyente of oyentes) oyente();
  }
}

/** Called by the loaded toaster once it listens: from then on snack bars go straight to it. */
function alEstarListo(emitir: (aviso: AvisoPendiente) => void): void {
  emisor = emitir;
  for (const aviso of cola.splice(0)) emitir(aviso);
}

const ZonaAvisosCargada = perezoso(
  async () => (await import('./ZonaAvisosCargada')).ZonaAvisosCargada,
);

/** Where the snack bars appear; placed once in the application. */
export function ZonaAvisos() {
  const activo = useSyncExternalStore(
    (oyente) => {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
    () => solicitado,
    () => false,
  );
  if (!activo) return null;
  return (
    <Suspense fallback={null}>
      <ZonaAvisosCargada alEstarListo={alEstarListo} />
    </Suspense>
  );
}
