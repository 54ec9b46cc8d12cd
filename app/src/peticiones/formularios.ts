import { esObjeto, mensajeSiOcupada, pedir } from './http';

/** Fields of a form in the order they are sent. */
export type Campos = ReadonlyArray<readonly [string, string]>;

/** Outcome of a write: yes (200), no (another status) or no answer (the request failed). */
export type Resultado = 'si' | 'no' | 'sinRespuesta';

export interface RespuestaFormulario {
  resultado: Resultado;
  estado?: number;
  cuerpo?: string;
  /** The store's message when it was too busy to do it (a "no" that may be sent again). */
  ocupada?: string;
  /** The store's own sentence for the shopper about a refusal (its JSON answer's `aviso`). */
  aviso?: string;
}

/** The `aviso` of a refusal's JSON body, or null. */
function avisoDe(cuerpo: string): string | null {
  try {
    const datos: unknown = JSON.parse(cuerpo);
    const aviso = esObjeto(datos) ? datos.aviso : undefined;
    return typeof aviso === 'string' && aviso !== '' ? aviso : null;
  } catch {
    return null;
  }
}

async function enviar(
  url: string,
  body: BodyInit,
  cabeceras?: Record<string, string>,
): Promise<RespuestaFormulario> {
  let respuesta: Response;
  try {
    respuesta = await pedir(url, {
      method: 'POST',
      body,
      ...(cabeceras ? { headers: cabeceras } : {}),
    });
  } catch {
    return { resultado: 'sinRespuesta' };
  }
  const ocupada = await mensajeSiOcupada(respuesta);
  const cuerpo = await respuesta.text().catch(() => '');
  const aviso = respuesta.status === 200 ? null : avisoDe(cuerpo);
  return {
    resultado: respuesta.status === 200 ? 'si' : 'no',
    estado: respuesta.status,
    cuerpo,
    ...(ocupada !== null ? { ocupada } : {}),
    ...(aviso !== null ? { aviso } : {}),
  };
}

/** A multipart form whose every field is a text part, sent in the listed order. */
export function enviarMultipart(
  url: string,
  campos: Campos,
  cabeceras?: Record<string, string>,
): Promise<RespuestaFormulario> {
  const datos = new FormData();
  for (const [clave, valor] of campos) datos.append(clave, valor);
  return enviar(url, datos, cabeceras);
}

/** A URL-encoded form, fields in the listed order. */
export function enviarUrlEncoded(url: string, campos: Campos): Promise<RespuestaFormulario> {
  return enviar(url, new URLSearchParams(campos.map(([k, v]) => [k, v])));
}
