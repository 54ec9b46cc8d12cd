// The one place where the client calls fetch. Every request carries the browser's credentials
// so that a session cookie of the store's own servers travels with it; nothing else is added.

export function pedir(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, { ...init, credentials: 'include' });
}

/** Decodes a body as JSON; the decoder's own error text is what a caller sees on bad JSON. */
export async function leerJson(respuesta: Response): Promise<unknown> {
  const texto = await respuesta.text();
  return JSON.parse(texto) as unknown;
}

export function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

export function textoDeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
