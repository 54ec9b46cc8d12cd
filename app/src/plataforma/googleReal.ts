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

export function servicioGoogleReal(firebase: Firebase) {
  const opciones = firebase.opciones();
  if (!opciones) throw new Error('Firebase no configurado');
  const auth = getAuth(app(opciones));
  return {
    // Google's own tokens are only handed over by an interactive sign-in, so there is no
    // silent one on the web: the shopper taps the button again.
    async silenciosa(): Promise<CuentaGoogle | null> {
      return null;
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
      await signOut(auth);
    },
  };
}
