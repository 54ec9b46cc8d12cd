import { configuracion } from '../configuracion';

// The one place where the client calls fetch. Every request carries the browser's credentials
// so that a session cookie of the store's own servers travels with it; a caller may add headers
// (the social sign-in steps send the provider's token).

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

function llevaCredencialPropia(init: RequestInit): boolean {
  return new Headers(init.headers).has('Authorization');
}

/**
 * A request that got no answer, or one that could not be read: the browser's and the decoder's
 * own texts ("Failed to fetch", a parser's message) mean nothing to a shopper, who is told in
 * Spanish what happened and what to do.
 */
export const MENSAJE_SIN_CONEXION =
  'No pudimos conectar con la tienda. Revisa tu conexión e intenta de nuevo.';

export async function pedir(url: string, init: RequestInit = {}): Promise<Response> {
  let respuesta: Response;
  try {
    respuesta = await fetch(url, { ...init, credentials: 'include' });
  } catch {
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
