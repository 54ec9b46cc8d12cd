import { almacen } from '../plataforma/almacen';
import { navegador } from '../plataforma/navegador';
import { facebook } from '../plataforma/facebook';
import { google } from '../plataforma/google';
import { ClienteDatos } from '../peticiones/lectores';
import { urlApi } from '../peticiones/consulta';
import { enviarMultipart } from '../peticiones/formularios';
import { returnLoginState, saveLoginState } from './estadoSesion';

// The session as the device keeps it: a signed-in flag and a snapshot of a few fields of the
// customer's record taken at sign-in. The store's servers also keep a session (an httpOnly
// cookie the browser sends along); the device's copy is what screens read to know who is here.

export { ClienteDatos };
export { returnLoginState, saveLoginState } from './estadoSesion';

/** How the customer signed in; it decides how profile edits re-authenticate and how sign-out goes. */
export type TipoLogin = 'email' | 'google' | 'facebook';

/** The seven texts of the session, in the order they are written and erased. */
export const CLAVES_CLIENTE = [
  'id_cliente',
  'nombre',
  'apellido_paterno',
  'apellido_materno',
  'email',
  'telefono_1',
  'tipo_login',
] as const;

type ClaveCliente = (typeof CLAVES_CLIENTE)[number];
export type DatosSesion = Record<ClaveCliente, string>;

/**
 * Stores the customer's snapshot, each write finished before the next starts, so a reader that
 * starts after sign-in has completed sees all seven. Sign-in calls it before setting the flag.
 */
export async function saveUserData(
  id_cliente: string,
  nombre: string,
  apellido_paterno: string,
  apellido_materno: string,
  email: string,
  telefono_1: string,
  tipo_login: string,
): Promise<void> {
  const valores = [
    id_cliente,
    nombre,
    apellido_paterno,
    apellido_materno,
    email,
    telefono_1,
    tipo_login,
  ];
  for (const [i, clave] of CLAVES_CLIENTE.entries()) {
    await almacen.guardarTexto(clave, valores[i] ?? '');
  }
}

/** The customer's texts the session keeps, as a record of the store API gives them. */
export type CuentaEnSesion = Omit<DatosSesion, 'tipo_login'>;

/** Stores the snapshot of the customer's record. */
export function guardarCliente(cuenta: CuentaEnSesion, tipo: TipoLogin): Promise<void> {
  return saveUserData(
    cuenta.id_cliente,
    cuenta.nombre,
    cuenta.apellido_paterno,
    cuenta.apellido_materno,
    cuenta.email,
    cuenta.telefono_1,
    tipo,
  );
}

/** The stored snapshot; a missing text reads as "". */
export async function leerDatosSesion(): Promise<DatosSesion> {
  const datos = {} as DatosSesion;
  for (const clave of CLAVES_CLIENTE) datos[clave] = (await almacen.obtenerTexto(clave)) ?? '';
  return datos;
}

/** Removes the seven texts in their order; the flag, the cart and the checkout keys stay. */
async function borrarDatosCliente(): Promise<void> {
  for (const clave of CLAVES_CLIENTE) await almacen.eliminar(clave);
}

/** Ends the session of the store's servers; its answer changes nothing on the device. */
async function cerrarSesionServidor(): Promise<void> {
  await enviarMultipart(urlApi('/clientes/logout'), []);
}

/**
 * "Cerrar Sesion": the flag goes false first, the home screen opens, a Facebook sign-in is also
 * ended with Facebook and a Google one stops signing in by itself, then the store's servers end
 * their session and the customer's texts are erased. A Facebook log-out that fails leaves the
 * texts in place (the flag is already false).
 */
export async function cerrarSesion(): Promise<void> {
  const tipo = (await almacen.obtenerTexto('tipo_login')) ?? '';
  await saveLoginState(false);
  navegador.navegarA('/');
  if (tipo === 'facebook') {
    await facebook.servicio().cerrarSesion();
  }
  if (tipo === 'google') {
    // Otherwise the next opening of the sign-in form, on a shared phone too, would find the
    // Google account again and sign it in without a tap.
    await google
      .servicio()
      .desconectar()
      .catch(() => undefined);
  }
  await cerrarSesionServidor();
  await borrarDatosCliente();
}

export const MENSAJE_SESION_TERMINADA = 'Tu sesión terminó. Inicia sesión de nuevo.';

let terminando: Promise<boolean> | null = null;

/**
 * The store's servers no longer know this shopper (their session expired or was ended
 * elsewhere). When the device still thinks someone is signed in, the device's session ends too:
 * the flag and the texts go, the cart stays. Answers whether it was ended now, so that the
 * caller tells the shopper once even when several requests are refused together.
 */
export function terminarSesionLocal(): Promise<boolean> {
  // A refusal arriving while the first is being handled waits for it and tells nothing new.
  if (terminando) return terminando.then(() => false);
  terminando = (async () => {
    try {
      if (!(await returnLoginState())) return false;
      await saveLoginState(false);
      await borrarDatosCliente();
      return true;
    } finally {
      terminando = null;
    }
  })();
  return terminando;
}
