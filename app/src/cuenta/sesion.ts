import { almacen } from '../plataforma/almacen';

// The session lives only on the device: being signed in means the flag below is true.

export const CLAVE_SESION = 'isLoggedIn';

/** Whether a customer is signed in; a missing flag (a fresh install) reads as signed out. */
export async function estaConectado(): Promise<boolean> {
  return (await almacen.obtenerBooleano(CLAVE_SESION)) === true;
}
