import { inicializarFirebase, opcionesFirebase } from './firebaseInicio';

// Google sign-in goes through Firebase when the deployment configures it. Initialising only
// notes the options; the SDK is downloaded the first time a shopper signs in with Google.

export const firebase = {
  inicializar: inicializarFirebase,
  configurado: (): boolean => opcionesFirebase() !== null,
  opciones: opcionesFirebase,
  /**
   * Signs in to Firebase Authentication with a Google credential made of the account's tokens.
   * Without Firebase options there is nothing to sign in to and this does nothing.
   */
  async iniciarConGoogle(idToken: string, accessToken: string): Promise<void> {
    const opciones = opcionesFirebase();
    if (!opciones) return;
    const { iniciarFirebaseConGoogle } = await import('./googleReal');
    await iniciarFirebaseConGoogle(opciones, idToken, accessToken);
  },
};

export type Firebase = typeof firebase;
