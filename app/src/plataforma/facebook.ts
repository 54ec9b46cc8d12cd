import { configuracion } from '../configuracion';
import { abrirVentanaSandbox } from './ventanaSandbox';
import { appIdFacebook, inicializarFacebookWeb } from './facebookInicio';

// Facebook login. With an app id set for the deployment the provider's own SDK is loaded (only
// when a shopper first needs it); without one, the embedded backend's stand-in answers the same
// four operations. Callers rely only on these operations.

type EstadoLoginFacebook = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface ResultadoLoginFacebook {
  estado: EstadoLoginFacebook;
  /** The access token of a successful login; the backend checks it on every social request. */
  accessToken?: string;
}

export interface ServicioFacebook {
  /** Logs in with the permissions asked; anything but "success" makes the caller stop. */
  iniciarSesion(permisos: readonly string[]): Promise<ResultadoLoginFacebook>;
  /** The user's data for the fields asked ("id", "name", "email" …), as the provider gives it. */
  datosUsuario(campos: string): Promise<Record<string, unknown>>;
  cerrarSesion(): Promise<void>;
}

interface MensajeSandboxFacebook {
  tipo: 'sandbox-facebook';
  accessToken: string;
  usuario: { id: string; name: string; email?: string };
}

function servicioFacebookSandbox(sitioUrl: string): ServicioFacebook {
  let token: string | null = null;
  let enCurso = false;
  return {
    async iniciarSesion() {
      if (enCurso) return { estado: 'operationInProgress' };
      enCurso = true;
      try {
        const mensaje = await abrirVentanaSandbox<MensajeSandboxFacebook>(
          sitioUrl,
          '/sandbox/facebook',
          'sandbox-facebook',
        );
        if (!mensaje || typeof mensaje.accessToken !== 'string') return { estado: 'cancelled' };
        token = mensaje.accessToken;
        return { estado: 'success', accessToken: token };
      } finally {
        enCurso = false;
      }
    },
    async datosUsuario(campos) {
      if (!token) throw new Error('Sin sesión de Facebook');
      const url = `${sitioUrl}/sandbox/facebook/me?fields=${encodeURIComponent(campos)}`;
      const respuesta = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      if (!respuesta.ok) throw new Error(String(respuesta.status));
      return (await respuesta.json()) as Record<string, unknown>;
    },
    async cerrarSesion() {
      token = null;
    },
  };
}

/** The service made for the app id noted last; a new id makes a new one. */
let hecho: { id: string | null; servicio: ServicioFacebook } | null = null;

/** The provider's SDK behind the same operations; its code loads with the first call. */
function servicioFacebookReal(id: string): ServicioFacebook {
  const cargar = async () => (await import('./facebookReal')).servicioFacebookReal(id);
  let real: Promise<ServicioFacebook> | null = null;
  const obtener = () => (real ??= cargar());
  return {
    iniciarSesion: async (permisos) => (await obtener()).iniciarSesion(permisos),
    datosUsuario: async (campos) => (await obtener()).datosUsuario(campos),
    cerrarSesion: async () => (await obtener()).cerrarSesion(),
  };
}

export const facebook = {
  /** Start-up for the web: only notes the app id; nothing is downloaded yet. */
  inicializarWeb: inicializarFacebookWeb,
  configurado: (): boolean => appIdFacebook() !== null,
  servicio(): ServicioFacebook {
    const id = appIdFacebook();
    if (hecho?.id !== id) {
      const servicio = id
        ? servicioFacebookReal(id)
        : servicioFacebookSandbox(configuracion.sitioUrl);
      hecho = { id, servicio };
    }
    return hecho.servicio;
  },
};
