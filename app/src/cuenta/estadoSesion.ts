import { almacen } from '../plataforma/almacen';

// The signed-in flag alone: what every screen's account button and guard read as it opens. It
// lives apart from the rest of the session so that reading it loads nothing else.

const CLAVE_SESION = 'isLoggedIn';

export async function saveLoginState(conectado: boolean): Promise<void> {
  await almacen.guardarBooleano(CLAVE_SESION, conectado);
}

/** Whether a customer is signed in; a missing flag (a fresh install) reads as signed out. */
export async function returnLoginState(): Promise<boolean> {
  return (await almacen.obtenerBooleano(CLAVE_SESION)) === true;
}
