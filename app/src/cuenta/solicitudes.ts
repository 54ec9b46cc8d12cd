import { consulta, fijo, urlApi } from '../peticiones/consulta';
import { enviarMultipart, type Campos } from '../peticiones/formularios';
import { esObjeto, leerJson, pedir, rechazarSiOcupada } from '../peticiones/http';
import { ClienteDatos, textosDe, type Cabeceras } from '../peticiones/lectores';
import { CAMPOS_PERFIL, CAMPOS_REGISTRO } from './camposCliente';

// The account requests of the store API, one per operation.

export type Red = 'google' | 'facebook';

/** What an account form says when the store refuses for too many tries (429). */
export const MENSAJE_DEMASIADOS_INTENTOS = 'Demasiados intentos. Intenta más tarde.';

/** The provider's token travels with every request of a social sign-in; the backend checks it. */
export const cabecerasRed = (red: Red, token: string): Cabeceras => ({
  Authorization: `Bearer ${token}`,
  'X-Proveedor': red,
});

/** The failure of an e-mail sign-in, worded for the form. */
function mensajeDeFallo(estado: number, cuerpo: unknown): string {
  if (estado === 429) return MENSAJE_DEMASIADOS_INTENTOS;
  const datos = esObjeto(cuerpo) ? cuerpo : {};
  const resultado = String(datos.result ?? '');
  if (datos.status === 404) {
    if (resultado === 'Password erroneo') return 'Contraseña incorrecta';
    if (resultado === 'Email erroneo') return 'Correo no encontrado';
    return 'Error desconocido: ' + resultado;
  }
  return 'Error en la solicitud: ' + resultado;
}

/** The columns of a customer record that signing in reads, the provider's id included. */
const COLUMNAS_CUENTA = ['id_cliente', ...CAMPOS_PERFIL, 'id_google', 'id_facebook'] as const;

/** A customer record as signing in finds it, every column as text ("" where it was not read). */
export type CuentaCliente = Record<(typeof COLUMNAS_CUENTA)[number], string>;

export const LoginCliente = {
  /**
   * POST /clientes/login. The decoded answer on 200; otherwise it fails with the message the
   * form shows (a transport or decoding failure with its own text).
   */
  async login(email: string, password: string): Promise<unknown> {
    const datos = new FormData();
    datos.append('email', email);
    datos.append('password', password);
    const respuesta = await pedir(urlApi('/clientes/login'), { method: 'POST', body: datos });
    if (respuesta.status === 429) throw new Error(MENSAJE_DEMASIADOS_INTENTOS);
    await rechazarSiOcupada(respuesta);
    const cuerpo = await leerJson(respuesta);
    if (respuesta.status !== 200) throw new Error(mensajeDeFallo(respuesta.status, cuerpo));
    return cuerpo;
  },
};

/**
 * The e-mail sign-in: the customer's record when the store API accepts the password, null when
 * its answer carries no record; it fails with the form's message as `LoginCliente.login` does.
 */
export async function cuentaPorCorreo(email: string, password: string) {
  const respuesta = await LoginCliente.login(email, password);
  if (!esObjeto(respuesta) || respuesta.status !== 200) return null;
  const fila: unknown = Array.isArray(respuesta.result) ? respuesta.result[0] : undefined;
  return esObjeto(fila) ? textosDe(fila, COLUMNAS_CUENTA) : null;
}

const SELECT_GOOGLE = fijo(
  'id_cliente,nombre,apellido_paterno,apellido_materno,fecha_nac,email,telefono_1,telefono_2,puntos,id_google',
);
const SELECT_FACEBOOK = fijo(
  'id_cliente,nombre,apellido_paterno,apellido_materno,fecha_nac,email,telefono_1,telefono_2,puntos,id_facebook',
);

/** Customers whose column equals the value, as the social sign-in looks them up. */
export async function buscarClientes(
  red: Red,
  columna: 'id_google' | 'id_facebook' | 'email' | 'telefono_1',
  valor: string,
  cabeceras: Cabeceras,
): Promise<CuentaCliente[]> {
  const select = red === 'google' ? SELECT_GOOGLE : SELECT_FACEBOOK;
  const url = consulta`/clientes?select=${select}&linkTo=${fijo(columna)}&equalTo=${valor}`;
  const filas = await ClienteDatos.obtenerClientes(url, cabeceras);
  return filas.map((fila) => textosDe(fila, COLUMNAS_CUENTA));
}

/** Links a social account to a customer: true on 200, false otherwise (no answer included). */
async function editarRedId(red: Red, id: string, idRed: string, cabeceras: Cabeceras) {
  const campos: Campos = [
    ['nameId', 'id_cliente'],
    ['id', id],
    [red === 'google' ? 'id_google' : 'id_facebook', idRed],
  ];
  const r = await enviarMultipart(urlApi(`/${red}Cliente/update`), campos, cabeceras);
  return r.resultado === 'si';
}

export const ActualizarRedId = {
  editarGoogleId: (id: string, idGoogle: string, cabeceras: Cabeceras) =>
    editarRedId('google', id, idGoogle, cabeceras),
  editarFacebookId: (id: string, idFacebook: string, cabeceras: Cabeceras) =>
    editarRedId('facebook', id, idFacebook, cabeceras),
};

export interface NuevaCuentaRed {
  nombre: string;
  apellido_paterno: string;
  email: string;
  password: string;
  telefono_1: string;
  id_google: string;
  id_facebook: string;
}

/** POST /clientesRed/register: an account for a Google or Facebook user. */
export function crearUsuario(cuenta: NuevaCuentaRed, cabeceras: Cabeceras) {
  const campos: Campos = [
    ['nombre', cuenta.nombre],
    ['apellido_paterno', cuenta.apellido_paterno],
    ['apellido_materno', ''],
    ['fecha_nac', ''],
    ['email', cuenta.email],
    ['password', cuenta.password],
    ['telefono_1', cuenta.telefono_1],
    ['telefono_2', ''],
    ['id_google', cuenta.id_google],
    ['id_facebook', cuenta.id_facebook],
  ];
  return enviarMultipart(urlApi('/clientesRed/register'), campos, cabeceras);
}

export interface NuevoCliente {
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  fecha_nac: string;
  email: string;
  password: string;
  telefono_1: string;
  telefono_2: string;
}

/** POST /clientes/register with the fields as typed, in the form's order. */
export function registrarCliente(cliente: NuevoCliente) {
  return enviarMultipart(
    urlApi('/clientes/register'),
    CAMPOS_REGISTRO.map((clave) => [clave, cliente[clave]] as const),
  );
}
