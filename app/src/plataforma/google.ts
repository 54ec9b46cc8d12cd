import { configuracion } from '../configuracion';
import { firebase } from './firebase';
import { abrirVentanaSandbox, tokenVencido } from './ventanaSandbox';

// Google sign-in. With the deployment's Firebase options the provider's own sign-in runs (its
// code loaded only on first use); without them the embedded backend's stand-in answers the same
// operations. Every account carries the provider's tokens, which the backend checks.

export interface CuentaGoogle {
  id: string;
  email: string;
  displayName: string;
  idToken: string;
  accessToken: string;
}

export interface ServicioGoogle {
  /** Called whenever the current account changes (null once disconnected). */
  alCambiarCuenta(oyente: (cuenta: CuentaGoogle | null) => void): () => void;
  /** The account still signed in on this browser, without asking the shopper; null if none. */
  iniciarSesionSilenciosa(): Promise<CuentaGoogle | null>;
  /** Asks the shopper to pick an account; null when cancelled or failed. */
  iniciarSesion(): Promise<CuentaGoogle | null>;
  /** Forgets the account, so the next silent sign-in finds none. */
  desconectar(): Promise<void>;
}

interface MensajeSandboxGoogle {
  tipo: 'sandbox-google';
  idToken: string;
  cuenta: { id: string; email: string; nombre: string };
}

/** Where the stand-in remembers the account that was not disconnected. */
export const CLAVE_CUENTA_SANDBOX = 'sandbox-google-cuenta';

function cuentaDeMensaje(mensaje: MensajeSandboxGoogle): CuentaGoogle {
  return {
    id: String(mensaje.cuenta.id),
    email: mensaje.cuenta.email ?? '',
    displayName: mensaje.cuenta.nombre ?? '',
    idToken: mensaje.idToken,
    accessToken: mensaje.idToken,
  };
}

function leerRecordada(): CuentaGoogle | null {
  try {
    const texto = localStorage.getItem(CLAVE_CUENTA_SANDBOX);
    if (!texto) return null;
    const cuenta = JSON.parse(texto) as CuentaGoogle;
    if (typeof cuenta.idToken !== 'string' || tokenVencido(cuenta.idToken)) {
      localStorage.removeItem(CLAVE_CUENTA_SANDBOX);
      return null;
    }
    return cuenta;
  } catch {
    return null;
  }
}

/** Keeps the current-account listeners and tells them of every change. */
function avisador() {
  const oyentes = new Set<(cuenta: CuentaGoogle | null) => void>();
  return {
    suscribir(oyente: (cuenta: CuentaGoogle | null) => void) {
      oyentes.add(oyente);
      return () => void oyentes.delete(oyente);
    },
    avisar(cuenta: CuentaGoogle | null) {
      for (const oyente of [...oyentes]) oyente(cuenta);
    },
  };
}

export function servicioGoogleSandbox(sitioUrl: string): ServicioGoogle {
  const cambios = avisador();
  return {
    alCambiarCuenta: cambios.suscribir,
    async iniciarSesionSilenciosa() {
      const cuenta = leerRecordada();
      if (cuenta) cambios.avisar(cuenta);
      return cuenta;
    },
    async iniciarSesion() {
      const mensaje = await abrirVentanaSandbox<MensajeSandboxGoogle>(
        sitioUrl,
        '/sandbox/google',
        'sandbox-google',
      );
      if (!mensaje || typeof mensaje.idToken !== 'string' || !mensaje.cuenta) return null;
      const cuenta = cuentaDeMensaje(mensaje);
      localStorage.setItem(CLAVE_CUENTA_SANDBOX, JSON.stringify(cuenta));
      cambios.avisar(cuenta);
      return cuenta;
    },
    async desconectar() {
      localStorage.removeItem(CLAVE_CUENTA_SANDBOX);
      cambios.avisar(null);
    },
  };
}

/** The provider's sign-in behind the same operations; its code loads with the first call. */
function servicioGoogleReal(): ServicioGoogle {
  const cambios = avisador();
  const real = async () =>
    (await import('./googleReal')).servicioGoogleReal(firebase, configuracion.googleClientId);
  let cargado: ReturnType<typeof real> | null = null;
  const obtener = () => (cargado ??= real());
  const avisando = (cuenta: CuentaGoogle | null) => {
    if (cuenta) cambios.avisar(cuenta);
    return cuenta;
  };
  return {
    alCambiarCuenta: cambios.suscribir,
    iniciarSesionSilenciosa: async () => avisando(await (await obtener()).silenciosa()),
    iniciarSesion: async () => avisando(await (await obtener()).interactiva()),
    desconectar: async () => {
      await (await obtener()).desconectar();
      cambios.avisar(null);
    },
  };
}

let servicio: ServicioGoogle | null = null;

export const google = {
  servicio(): ServicioGoogle {
    servicio ??= firebase.configurado()
      ? servicioGoogleReal()
      : servicioGoogleSandbox(configuracion.sitioUrl);
    return servicio;
  },
};
