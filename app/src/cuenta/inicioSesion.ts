import { navegador } from '../plataforma/navegador';
import { mostrarAviso } from '../plataforma/avisos';
import { facebook } from '../plataforma/facebook';
import { google, type CuentaGoogle } from '../plataforma/google';
import { textoColumna as texto, type Cabeceras } from '../peticiones/lectores';
import { dividirNombre, generarPassword } from './reglas';
import { guardarCliente, saveLoginState, type TipoLogin } from './sesion';
import {
  ActualizarRedId,
  buscarClientes,
  cabecerasRed,
  crearUsuario,
  cuentaPorCorreo,
  type CuentaCliente,
  type Red,
} from './solicitudes';

// The three ways of signing in and how each completes. Every completion stores the session
// first and sets the signed-in flag last, so a reader never sees the flag without the texts.

const MENSAJE_EXITO = '¡Inicio Exitoso!';

function mensajeIniciored() {
  mostrarAviso(MENSAJE_EXITO, { duracionMs: 1000, tono: 'exito' });
}

/**
 * Where a sign-in by e-mail or a direct entry lands: the screen the shopper was on, so it is
 * built again with the account button. The sign-in page itself would only show the form again,
 * so from there the shopper lands on the home screen.
 */
function rutaTrasIngresar(): string {
  const ruta = window.location.pathname;
  return ruta === '/login' ? '/' : ruta;
}

/** F1: a known customer goes back to where they were. */
async function ingresar(): Promise<void> {
  await saveLoginState(true);
  navegador.navegarA(rutaTrasIngresar());
  await facebook
    .servicio()
    .cerrarSesion()
    .catch(() => undefined);
  mensajeIniciored();
}

/** F2: the social account is linked to the customer found by e-mail or phone. */
async function vincular(red: Red, id: string, idRed: string, cabeceras: Cabeceras) {
  const editar =
    red === 'google' ? ActualizarRedId.editarGoogleId : ActualizarRedId.editarFacebookId;
  if (await editar(id, idRed, cabeceras)) {
    await saveLoginState(true);
    navegador.navegarA('/usuario');
    mensajeIniciored();
    return;
  }
  await navegador.cerrarTope();
  mostrarAviso('Error al iniciar sesión', { duracionMs: 4000, tono: 'error' });
}

const actualizarIdGoogle = (id: string, idGoogle: string, cabeceras: Cabeceras) =>
  vincular('google', id, idGoogle, cabeceras);
const actualizarIdFacebook = (id: string, idFacebook: string, cabeceras: Cabeceras) =>
  vincular('facebook', id, idFacebook, cabeceras);

/** F3: a new account enters its profile. */
async function entrarAlPerfil(): Promise<void> {
  await saveLoginState(true);
  navegador.navegarA('/usuario');
  mensajeIniciored();
}

/** B: the e-mail sign-in. Resolves with the form message of a failure, or null. */
export async function iniciarSesion(email: string, password: string): Promise<string | null> {
  let cuenta: CuentaCliente | null;
  try {
    cuenta = await cuentaPorCorreo(email, password);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  if (!cuenta) return null;
  await guardarCliente(cuenta, 'email');
  await saveLoginState(true);
  navegador.navegarA(rutaTrasIngresar());
  mensajeIniciored();
  return null;
}

const buscar = (
  red: Red,
  columna: Parameters<typeof buscarClientes>[1],
  valor: string,
  cabeceras: Cabeceras,
): Promise<CuentaCliente[]> => buscarClientes(red, columna, valor, cabeceras).catch(() => []);

/** E: an account for a social user nobody has yet, then straight into its profile. */
async function crearCuentaRed(
  red: Red,
  datos: { nombre: string; apellido: string; email: string; telefono: string; idRed: string },
  cabeceras: Cabeceras,
): Promise<void> {
  const respuesta = await crearUsuario(
    {
      nombre: datos.nombre,
      apellido_paterno: datos.apellido,
      email: datos.email,
      password: generarPassword(),
      telefono_1: datos.telefono,
      id_google: red === 'google' ? datos.idRed : '',
      id_facebook: red === 'facebook' ? datos.idRed : '',
    },
    cabeceras,
  );
  if (respuesta.resultado === 'sinRespuesta') return;
  if (respuesta.resultado === 'no') {
    mostrarAviso(respuesta.ocupada ?? 'Error al iniciar: ' + (respuesta.cuerpo ?? ''), {
      duracionMs: 4000,
      tono: 'error',
    });
    return;
  }
  const columna = red === 'google' ? 'id_google' : 'id_facebook';
  const [nueva] = await buscar(red, columna, datos.idRed, cabeceras);
  if (!nueva || nueva[columna] !== datos.idRed) return;
  await guardarCliente(nueva, red satisfies TipoLogin);
  await entrarAlPerfil();
}

/** C3–C7: what a Google account that became current leads to. */
export async function continuarConGoogle(cuenta: CuentaGoogle): Promise<void> {
  const { nombre, apellido } = dividirNombre(cuenta.displayName);
  const cabeceras = cabecerasRed('google', cuenta.idToken);
  const [porId] = await buscar('google', 'id_google', cuenta.id, cabeceras);
  if (porId && porId.id_google === cuenta.id) {
    await guardarCliente(porId, 'google');
    await google.servicio().desconectar();
    await ingresar();
    return;
  }
  const [porCorreo] = await buscar('google', 'email', cuenta.email, cabeceras);
  if (porCorreo) {
    if (porCorreo.email !== cuenta.email) return;
    await guardarCliente(porCorreo, 'google');
    await google.servicio().desconectar();
    await actualizarIdGoogle(porCorreo.id_cliente, cuenta.id, cabeceras);
    return;
  }
  await crearCuentaRed(
    'google',
    { nombre, apellido, email: cuenta.email, telefono: '', idRed: cuenta.id },
    cabeceras,
  );
}

/** D: "Inicia con Facebook". Cancellations and failures change nothing and say nothing. */
export async function _loginFacebook(): Promise<void> {
  const fb = facebook.servicio();
  const login = await fb.iniciarSesion(['email', 'public_profile']);
  if (login.estado !== 'success' || !login.accessToken) return;
  const cabeceras = cabecerasRed('facebook', login.accessToken);
  const datos = await fb.datosUsuario('name,email,picture.width(200)');
  const email = texto(datos.email);
  const telefono = texto(datos.phone);
  const idRed = texto(datos.id);
  const { nombre, apellido } = dividirNombre(texto(datos.name));

  const [porId] = await buscar('facebook', 'id_facebook', idRed, cabeceras);
  if (porId && porId.id_facebook === idRed) {
    await guardarCliente(porId, 'facebook');
    await ingresar();
    return;
  }
  // By e-mail, or by phone without one; never with an empty value.
  const columna = email !== '' ? 'email' : 'telefono_1';
  const valor = email !== '' ? email : telefono;
  const [encontrado] = valor === '' ? [] : await buscar('facebook', columna, valor, cabeceras);
  if (encontrado) {
    const suyo = encontrado[columna];
    if (suyo !== email && suyo !== telefono) return;
    await guardarCliente(encontrado, 'facebook');
    await fb.cerrarSesion().catch(() => undefined);
    await actualizarIdFacebook(encontrado.id_cliente, idRed, cabeceras);
    return;
  }
  await crearCuentaRed('facebook', { nombre, apellido, email, telefono, idRed }, cabeceras);
}
