import { useEffect, type ReactNode } from 'react';
import { navegador } from '../plataforma/navegador';
import { useCarga } from '../plataforma/useCarga';
import { returnLoginState } from './estadoSesion';

/**
 * The guard of every screen that needs a customer: the screen is drawn only for a signed-in
 * shopper; anyone else is sent to the home screen right after the first frame. When the guarded
 * screen is the route's own, the home replaces it in the history, so back does not bounce.
 */
export function ConSesion({ children }: { children: ReactNode }) {
  const sesion = useCarga(returnLoginState, []);
  const rechazado = sesion.estado === 'listo' && !sesion.datos;

  useEffect(() => {
    if (!rechazado) return;
    const cuadro = window.requestAnimationFrame(() => {
      navegador.navegarA('/', { reemplazar: navegador.cantidadDeCapas() === 0 });
    });
    return () => window.cancelAnimationFrame(cuadro);
  }, [rechazado]);

  return sesion.estado === 'listo' && sesion.datos ? <>{children}</> : null;
}
