import { useEffect } from 'react';

/**
 * Puts the focus on a form's first field once its dialog has opened. A dialog opened over another
 * one takes the focus after its fields have mounted (the dialog under it holds on to it, then the
 * new one moves it to its first button), so the field's own autoFocus is not enough there.
 */
export function useFocoInicial(enfocar: () => void): void {
  useEffect(() => {
    const espera = setTimeout(enfocar);
    return () => clearTimeout(espera);
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
