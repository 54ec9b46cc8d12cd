import { configuracion } from '../configuracion';

// Where the store's own requests call fetch. Every request carries the browser's credentials
// so that a session cookie of the store's own servers travels with it; a caller may add headers
// (the social sign-in steps send the provider's token). The platform layers' sandbox stand-ins
// (the card sheet, Facebook) speak their provider's protocol and call fetch themselves, as the
// providers' own SDKs would: their answers are not the store's envelope.

type AlNoAutorizado = () => void;
let alNoAutorizado: AlNoAutorizado | null = null;

/**
 * Registered once at start-up by the accounts subsystem: called whenever the store API answers
 * 401 to a request made on the strength of the session cookie alone, meaning the servers no
 * longer know the shopper. A request that carried its own credentials (a provider's token) is
 * refused for that token, not for the session, and does not count.
 */
export function registrarAlNoAutorizado(funcion: AlNoAutorizado | null): void {
  alNoAutorizado = funcion;
}

/** What the shopper reads when the store answers that it is too busy, if it says nothing else. */
export const MENSAJE_TIENDA_OCUPADA =
  'La tienda está atendiendo a muchas personas; intenta de nuevo en unos segundos';

type AlOcupada = (mensaje: string) => void;
let alOcupada: AlOcupada | null = null;

/**
 * Registered once at start-up: called with the store's own Spanish message whenever one of its
 * servers answers 503 with a Retry-After, which is how it says all its hands are busy (a search
 * or a packing that must wait). The screens that asked show the same message where the shopper
 * waited (`TiendaOcupada`, `mensajeSiOcupada`); this one covers every other request.
 */
export function registrarAlOcupada(funcion: AlOcupada | null): void {
  alOcupada = funcion;
}

type AlSinConexion = () => void;
let alSinConexion: AlSinConexion | null = null;

/**
 * Registered once at start-up: called whenever a request to the store gets no answer while the
 * device says it has no network. A tap that needs the store then says why nothing happens, in
 * one place for every request, whatever the screen does with the failure itself.
 */
export function registrarAlSinConexion(funcion: AlSinConexion | null): void {
  alSinConexion = funcion;
}

const esDeLaTienda = (url: string) =>
  url.startsWith(configuracion.apiUrl + '/') || url.startsWith(configuracion.sitioUrl + '/');

/**
 * The store's words when the answer says all its hands are busy (503 with a Retry-After), else
 * null. Reads a copy of the body, so the caller may still read the answer itself.
 */
export async function mensajeSiOcupada(respuesta: Response): Promise<string | null> {
  if (respuesta.status !== 503 || !respuesta.headers?.has('Retry-After')) return null;
  try {
    const cuerpo: unknown = await respuesta.clone().json();
    return esObjeto(cuerpo) && typeof cuerpo.error === 'string' && cuerpo.error !== ''
      ? cuerpo.error
      : MENSAJE_TIENDA_OCUPADA;
  } catch {
    return MENSAJE_TIENDA_OCUPADA;
  }
}

/**
 * The store was too busy to do what was asked; its message is what the shopper reads. Nothing
 * was done, so asking again a few seconds later is safe.
 */
export class TiendaOcupada extends Error {}

/** Fails with `TiendaOcupada` when the answer says the store is too busy. */
export async function rechazarSiOcupada(respuesta: Response): Promise<void> {
  const mensaje = await mensajeSiOcupada(respuesta);
  if (mensaje !== null) throw new TiendaOcupada(mensaje);
}

/**
 * A refusal the store words for the shopper itself (the `aviso` of its answer), shown as it
 * comes instead of the screen's own failure message.
 */
export class AvisoDeLaTienda extends Error {}

/** The store's own sentence when `error` is such a refusal, else null. */
export const mensajeDeAviso = (error: unknown): string | null =>
  error instanceof AvisoDeLaTienda ? error.message : null;

/** The store's busy message when `error` is one, else null: for screens that say it in place. */
export const mensajeDeOcupada = (error: unknown): string | null =>
  error instanceof TiendaOcupada ? error.message : null;

function avisarSiOcupada(url: string, respuesta: Response): void {
  const avisar = alOcupada;
  if (!avisar || !esDeLaTienda(url)) return;
  void mensajeSiOcupada(respuesta).then((mensaje) => {
    if (mensaje !== null) avisar(mensaje);
  });
}

function llevaCredencialPropia(init: RequestInit): boolean {
  return new Headers(init.headers).has('Authorization');
}

/**
 * A request that got no answer, or one that could not be read: the browser's and the decoder's
 * own texts ("Failed to fetch", a parser's message) mean nothing to a shopper, who is told in
 * Spanish what happened and what to do.
 */
const MENSAJE_SIN_CONEXION =
  'No pudimos conectar con la tienda. Revisa tu conexión e intenta de nuevo.';

export async function pedir(url: string, init: RequestInit = {}): Promise<Response> {
  let respuesta: Response;
  try {
    respuesta = await fetch(url, { ...init, credentials: 'include' });
  } catch {
    if (!navigator.onLine && esDeLaTienda(url)) alSinConexion?.();
    throw new Error(MENSAJE_SIN_CONEXION);
  }
  if (
    respuesta.status === 401 &&
    alNoAutorizado &&
    url.startsWith(configuracion.apiUrl + '/') &&
    !llevaCredencialPropia(init)
  ) {
    alNoAutorizado();
  }
  avisarSiOcupada(url, respuesta);
  return respuesta;
}

/**
 * A GET to an outside service (geocoding, routing): it has no business with the store's cookies,
 * and public services that allow any origin refuse requests that carry credentials.
 */
export function pedirExterno(url: string): Promise<Response> {
  return fetch(url, { credentials: 'omit' });
}

/** Decodes a body as JSON; a body cut short or that is not JSON fails with the Spanish message. */
export async function leerJson(respuesta: Response): Promise<unknown> {
  try {
    return JSON.parse(await respuesta.text()) as unknown;
  } catch {
    throw new Error(MENSAJE_SIN_CONEXION);
  }
}

export function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

export function textoDeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
