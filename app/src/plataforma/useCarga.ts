import { useCallback, useEffect, useState } from 'react';

/** What a screen knows of a request it made when it opened. */
type EstadoCarga<T> =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'listo'; readonly datos: T }
  | { readonly estado: 'error'; readonly error: unknown };

export type Carga<T> = EstadoCarga<T> & {
  /** Asks again (after a save, or from a "Reintentar" button); the older answer is dropped. */
  readonly recargar: () => void;
};

/**
 * Asks once when the screen opens (and again whenever a dependency changes or `recargar` is
 * called), and keeps only the answer of the newest request while the screen is open: an answer
 * that arrives after the screen closed, or after a newer request was made, changes nothing.
 *
 * `cargar` is read when a request starts, so it may be an inline function; what it depends on
 * goes in `dependencias`.
 */
export function useCarga<T>(cargar: () => Promise<T>, dependencias: readonly unknown[]): Carga<T> {
  const [estado, setEstado] = useState<EstadoCarga<T>>({ estado: 'cargando' });
  const [vuelta, setVuelta] = useState(0);
  const [depsVistas, setDepsVistas] = useState(dependencias);

  // New dependencies mean a new request: progress shows from this very render on.
  if (!mismas(depsVistas, dependencias)) {
    setDepsVistas(dependencias);
    setEstado({ estado: 'cargando' });
  }

  useEffect(() => {
    let vigente = true;
    cargar().then(
      (datos) => {
        if (vigente) setEstado({ estado: 'listo', datos });
      },
      (error: unknown) => {
        if (vigente) setEstado({ estado: 'error', error });
      },
    );
    return () => {
      vigente = false;
    };
    // The request is keyed by the caller's dependencies and the reload counter only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...dependencias, vuelta]);

  const recargar = useCallback(() => {
    setEstado({ estado: 'cargando' });
    setVuelta((n) => n + 1);
  }, []);
  return { ...estado, recargar };
}

function mismas(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((valor, i) => Object.is(valor, b[i]));
}
