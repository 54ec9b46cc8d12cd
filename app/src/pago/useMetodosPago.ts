import { useEffect, useState, useSyncExternalStore } from 'react';
import { useCarga } from '../plataforma/useCarga';
import { obtenerMetodosPago, type MetodoPago } from './servicios';

/**
 * The payment methods, readable by the screen and by the sheet it opens. The sheet is drawn in
 * its own dialog, outside the screen's tree, so it follows the list through this source instead
 * of holding what the screen had when the sheet opened: a sheet opened before the methods
 * arrived shows them as soon as they do.
 */
export interface FuenteMetodos {
  suscribir: (avisar: () => void) => () => void;
  leer: () => readonly MetodoPago[];
}

function crearFuente(): FuenteMetodos & { poner: (metodos: readonly MetodoPago[]) => void } {
  let actuales: readonly MetodoPago[] = [];
  const oyentes = new Set<() => void>();
  return {
    suscribir(avisar) {
      oyentes.add(avisar);
      return () => oyentes.delete(avisar);
    },
    leer: () => actuales,
    poner(metodos) {
      actuales = metodos;
      for (const avisar of oyentes) avisar();
    },
  };
}

/** Loads the methods when the screen opens and keeps them in a source the sheet can follow. */
export function useMetodosPago(): FuenteMetodos {
  const [fuente] = useState(crearFuente);
  const carga = useCarga(obtenerMetodosPago, []);
  const metodos = carga.estado === 'listo' ? carga.datos : null;
  useEffect(() => {
    if (metodos) fuente.poner(metodos);
  }, [fuente, metodos]);
  return fuente;
}

export function useMetodos(fuente: FuenteMetodos): readonly MetodoPago[] {
  return useSyncExternalStore(fuente.suscribir, fuente.leer, fuente.leer);
}
