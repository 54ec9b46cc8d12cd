import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import {
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithPopup,
  signOut,
} from 'firebase/auth';
import type { OpcionesFirebase } from '../configuracion';
import type { CuentaGoogle } from './google';
import type { Firebase } from './firebase';
import { cargarScript, reclamosDeToken } from './ventanaSandbox';

// The provider's own Google sign-in, through Firebase Authentication. Loaded only when the
// deployment has Firebase options.

function app(opciones: OpcionesFirebase): FirebaseApp {
  return getApps()[0] ?? initializeApp(opciones);
}

export async function iniciarFirebaseConGoogle(
  opciones: OpcionesFirebase,
  idToken: string,
  accessToken: string,
): Promise<void> {
  const auth = getAuth(app(opciones));
  if (auth.currentUser) return;
  await signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken));
}

interface IdentidadGoogle {
  initialize(opciones: {
    client_id: string;
    auto_select: boolean;
    callback: (respuesta: { credential?: string }) => void;
  }): void;
  prompt(
    alAvisar?: (aviso: { isNotDisplayed(): boolean; isSkippedMoment(): boolean }) => void,
  ): void;
  disableAutoSelect(): void;
}
declare global {
  interface Window {
    google?: { accounts?: { id?: IdentidadGoogle } };
  }
}

const SCRIPT_GOOGLE = 'https://accounts.google.com/gsi/client';

/** The account an ID token names, as the sign-in form reads it. */
export function cuentaDeIdToken(idToken: string): CuentaGoogle | null {
  const reclamos = reclamosDeToken(idToken);
  if (!reclamos || typeof reclamos.sub !== 'string') return null;
  return {
    id: reclamos.sub,
    email: typeof reclamos.email === 'string' ? reclamos.email : '',
    displayName: typeof reclamos.name === 'string' ? reclamos.name : '',
    idToken,
    accessToken: '',
  };
}

/**
 * Google's own automatic sign-in: a shopper still signed in to Google who chose this store
 * before gets an ID token without a tap; anyone else gets nothing and no prompt stays open.
 */
async function silenciosaConGoogle(clientId: string): Promise<CuentaGoogle | null> {
  await cargarScript(SCRIPT_GOOGLE);
  const identidad = window.google?.accounts?.id;
  if (!identidad) return null;
  return new Promise((resolver) => {
    identidad.initialize({
      client_id: clientId,
      auto_select: true,
      callback: (respuesta) =>
        resolver(respuesta.credential ? cuentaDeIdToken(respuesta.credential) : null),
    });
    identidad.prompt((aviso) => {
      if (aviso.isNotDisplayed() || aviso.isSkippedMoment()) resolver(null);
    });
  });
}

export function servicioGoogleReal(firebase: Firebase, clientId: string) {
  const opciones = firebase.opciones();
  if (!opciones) throw new Error('Firebase no configurado');
  const auth = getAuth(app(opciones));
  return {
    // Without the web client id there is no automatic sign-in: the shopper taps the button.
    async silenciosa(): Promise<CuentaGoogle | null> {
      return clientId === '' ? null : silenciosaConGoogle(clientId).catch(() => null);
    },
    async interactiva(): Promise<CuentaGoogle | null> {
      try {
        const resultado = await signInWithPopup(auth, new GoogleAuthProvider());
        const credencial = GoogleAuthProvider.credentialFromResult(resultado);
        const perfil = resultado.user.providerData.find((p) => p.providerId === 'google.com');
        if (!credencial?.idToken || !perfil) return null;
        return {
          id: perfil.uid,
          email: perfil.email ?? '',
          displayName: perfil.displayName ?? '',
          idToken: credencial.idToken,
          accessToken: credencial.accessToken ?? '',
        };
      } catch {
        return null;
      }
    },
    async desconectar(): Promise<void> {
      // Google keeps the automatic choice for this site across page loads until it is told
      // otherwise, so its script is loaded to tell it even when this page never used it.
      if (clientId !== '') {
        await cargarScript(SCRIPT_GOOGLE).catch(() => undefined);
        window.google?.accounts?.id?.disableAutoSelect();
      }
      await signOut(auth);
    },
  };
}
