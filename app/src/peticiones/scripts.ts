import { pedir } from './http';
import type { Campos } from './formularios';

// The three body styles of the store site's scripts.

/** JSON with a declared content type. */
export function postJson(
  url: string,
  datos: unknown,
  tipo: 'application/json' | 'application/json; charset=UTF-8' = 'application/json',
): Promise<Response> {
  return pedir(url, {
    method: 'POST',
    headers: { 'Content-Type': tipo },
    body: JSON.stringify(datos),
  });
}

/** A JSON text without a declared type: the browser labels it plain text in UTF-8. */
export function postTextoJson(url: string, datos: unknown): Promise<Response> {
  return pedir(url, { method: 'POST', body: JSON.stringify(datos) });
}

/** A URL-encoded form whose values may themselves be JSON texts. */
export function postFormulario(url: string, campos: Campos): Promise<Response> {
  return pedir(url, { method: 'POST', body: new URLSearchParams(campos.map(([k, v]) => [k, v])) });
}
