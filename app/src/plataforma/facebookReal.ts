/*
 * Puts the callback-style Facebook SDK behind the promise-based `ServicioFacebook`. The script is
 * loaded and `init` called before the service object exists, so its methods use `FB` without
 * further checks. Login alone keeps state between calls, a flag that refuses a second attempt
 * while one is open.
 */
import { cargarScript } from './ventanaSandbox';
import type { ResultadoLoginFacebook, ServicioFacebook } from './facebook';

// The provider's JavaScript SDK, loaded on first use.

interface RespuestaAuth {
  status?: string;
  authResponse?: { accessToken?: string } | null;
}
interface SdkFacebook {
  init(opciones: Record<string, unknown>): void;
  login(cb: (r: RespuestaAuth) => void, opciones: { scope: string }): void;
  api(
    ruta: string,
    parametros: Record<string, string>,
    cb: (r: Record<string, unknown>) => void,
  ): void;
  logout(cb: () => void): void;
  getLoginStatus(cb: (r: RespuestaAuth) => void): void;
}
declare global {
  interface Window {
    FB?: SdkFacebook;
  }
}

export async function servicioFacebookReal(appId: string): Promise<ServicioFacebook> {
  await cargarScript('https://connect.facebook.net/es_LA/sdk.js');
  const FB = window.FB;
  if (!FB) throw new Error('Facebook no disponible');
  FB.init({ appId, cookie: false, xfbml: false, version: 'v21.0' });
  let enCurso = false;
  return {
    iniciarSesion(permisos) {
      // A second call resolves with its own state instead of rejecting, and leaves the first
      // attempt running.
      if (enCurso) return Promise.resolve({ estado: 'operationInProgress' });
      enCurso = true;
      return new Promise<ResultadoLoginFacebook>((resolver) => {
        FB.login(
          (r) => {
            enCurso = false;
            const token = r.authResponse?.accessToken;
            // Success needs both a connected status and a token; any other answer, refusals and
            // errors alike, is reported as cancelled.
            resolver(
              r.status === 'connected' && token
                ? { estado: 'success', accessToken: token }
                : { estado: 'cancelled' },
            );
          },
          { scope: permisos.join(',') },
        );
      });
    },
    datosUsuario(campos) {
      return new Promise((resolver, rechazar) => {
        FB.api('/me', { fields: campos }, (r) => {
          // The SDK reports failures through this same callback, as an object with an `error` key.
          if ('error' in r) rechazar(new Error('Facebook no respondió'));
          else resolver(r);
        });
      });
    },
    cerrarSesion() {
      return new Promise((resolver) => {
        FB.getLoginStatus((r) => {
          // Logout is requested only for a connected session; otherwise the promise resolves at
          // once.
          if (r.status === 'connected') FB.logout(() => resolver());
          else resolver();
        });
      });
    },
  };
}
