import { consulta, fijo, urlApi, urlSitio } from '../../peticiones/consulta';
import { enviarMultipart } from '../../peticiones/formularios';
import { esObjeto, leerJson, pedir } from '../../peticiones/http';
import { ClienteDatos, PINDatos, textosDe } from '../../peticiones/lectores';
import { postFormulario } from '../../peticiones/scripts';
import { MENSAJE_DEMASIADOS_INTENTOS } from '../solicitudes';

// The requests of password recovery, one per operation.

const COLUMNAS_CLIENTE = [
  'id_cliente',
  'nombre',
  'apellido_paterno',
  'apellido_materno',
  'email',
] as const;

/** The customer a recovery is for: the id, the name the mail greets and the e-mail. */
export type ClienteRecuperacion = Record<(typeof COLUMNAS_CLIENTE)[number], string>;

/** The customers with this e-mail (the recovery look-up answers only their id and e-mail). */
export async function clientesPorCorreo(email: string): Promise<ClienteRecuperacion[]> {
  const filas = await ClienteDatos.obtenerClientes(
    consulta`/clientes?select=${fijo(COLUMNAS_CLIENTE.join(','))}&linkTo=email&equalTo=${email}`,
  );
  return filas.map((fila) => textosDe(fila, COLUMNAS_CLIENTE));
}

/**
 * A PIN's date and flag as the store API sends them: the rule that decides whether it is used
 * again reads the raw values.
 */
export interface UltimoPin {
  date: unknown;
  flag: unknown;
}

/** The customer's newest PIN, used or not (its date and flag; the PIN itself is never answered). */
export async function ultimoPin(idCliente: string): Promise<UltimoPin[]> {
  const filas = await PINDatos.obtenerPIN(
    consulta`/pin?select=${fijo('id_cliente,pin,flag,date')}&linkTo=id_cliente&equalTo=${idCliente}&orderBy=date&orderMode=DESC&startAt=0&endAt=1`,
  );
  return filas.map((fila) => ({ date: fila.date, flag: fila.flag }));
}

/**
 * The customer's newest open PIN, asked for with the PIN typed: the server answers the row only
 * when the typed PIN is that one, exactly as written.
 */
export async function pinAbiertoCon(idCliente: string, pin: string): Promise<{ id_pin: string }[]> {
  const filas = await PINDatos.obtenerPIN(
    consulta`/pin?select=${fijo('id_pin,pin')}&linkTo=id_cliente&equalTo=${idCliente}&flag=0&pin=${pin}&orderBy=date&orderMode=DESC&startAt=0&endAt=1`,
  );
  return filas.map((fila) => textosDe(fila, ['id_pin']));
}

/** The server's clock as its text; fails with the form's message on another status. */
export async function obtenerFechaHoraServidor(): Promise<unknown> {
  const respuesta = await pedir(urlSitio('/stripe/date/date.php'));
  if (respuesta.status !== 200) throw new Error('Falló al cargar fecha del servidor');
  const cuerpo = await leerJson(respuesta);
  return esObjeto(cuerpo) ? cuerpo.date : undefined;
}

/**
 * Whether a new PIN was recorded; when it was not, what the form says (null: nothing, the form
 * just stays as it is).
 */
export type PinGuardado = { guardado: true } | { guardado: false; mensaje: string | null };

export const PIN = {
  /** Records a new open PIN for the customer: recorded on a 200. */
  async guardarPIN(idCliente: string, pin: string): Promise<PinGuardado> {
    const r = await enviarMultipart(urlApi('/pin/create'), [
      ['id_cliente', idCliente],
      ['pin', pin],
      ['flag', '0'],
    ]);
    if (r.resultado === 'si') return { guardado: true };
    // The store caps the PINs one customer or one address may ask for: the shopper must learn
    // that asking again now is no use, or they keep pressing a button that does nothing.
    return { guardado: false, mensaje: r.estado === 429 ? MENSAJE_DEMASIADOS_INTENTOS : null };
  },
};

export const ModificarFlag = {
  /** Marks the PIN used. */
  async editarFlag(idPin: string): Promise<boolean> {
    const r = await enviarMultipart(urlApi('/pin/update'), [
      ['nameId', 'id_pin'],
      ['id', idPin],
      ['flag', '1'],
    ]);
    return r.resultado === 'si';
  },
};

/**
 * Asks the store site to e-mail the PIN. The answer's status, or null when there was none.
 */
export async function enviarEmail(
  email: string,
  nombreCliente: string,
  pin: string,
): Promise<number | null> {
  try {
    const respuesta = await postFormulario(urlSitio('/stripe/email/email.php'), [
      ['email', email],
      ['nombreCliente', nombreCliente],
      ['pin', pin],
    ]);
    return respuesta.status;
  } catch {
    return null;
  }
}
