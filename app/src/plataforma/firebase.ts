import type { OpcionesFirebase } from '../configuracion';

// Google sign-in goes through Firebase when the deployment configures it. Initialising only
// notes the options; the SDK is downloaded the first time a shopper signs in with Google.

let opciones: OpcionesFirebase | null = null;

export const firebase = {
  async inicializar(dadas: OpcionesFirebase): Promise<void> {
    const completas = Object.values(dadas).every((v) => v !== '');
    opciones = completas ? dadas : null;
  },
  configurado: (): boolean => opciones !== null,
  opciones: (): OpcionesFirebase | null => opciones,
  /**
   * Signs in to Firebase Authentication with a Google credential made of the account's tokens.
   * Without Firebase options there is nothing to sign in to and this does nothing.
   */
  async iniciarConGoogle(idToken: string, accessToken: string): Promise<void> {
    if (!opciones) return;
    const { iniciarFirebaseConGoogle } = await import('./googleReal');
    await iniciarFirebaseConGoogle(opciones, idToken, accessToken);
  },
};

export type Firebase = typeof firebase;
