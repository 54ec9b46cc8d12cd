import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this an answer travels as it is, as the compression plugin does for the rest. */
const UMBRAL = 1024;

const brotli = (calidad: number) => (datos: Buffer) =>
  promisify(zlib.brotliCompress)(datos, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: calidad,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
    },
  });
const gzip = (nivel: number) => (datos: Buffer) => promisify(zlib.gzip)(datos, { level: nivel });

const CODIFICADORES = {
  br: brotli(4),
  gzip: gzip(1),
  deflate: (datos: Buffer) => promisify(zlib.deflate)(datos, { level: 1 }),
} as const;
type Codificacion = keyof typeof CODIFICADORES;

/**
 * Answers the store keeps between requests are compressed once per catalogue version, so they
 * can afford stronger levels than an answer made for one request: fewer bytes to every phone.
 */
const CODIFICADORES_LISTOS = { br: brotli(6), gzip: gzip(6) } as const;
export type CodificacionLista = keyof typeof CODIFICADORES_LISTOS;

/** The body compressed as a kept answer is (the caller keeps the result). */
export const comprimirListo = (codificacion: CodificacionLista, datos: Buffer) =>
  CODIFICADORES_LISTOS[codificacion](datos);

/** A JSON answer's bytes, and, when the store keeps it, its compressed forms. */
export interface Respuesta {
  /** Bytes of the uncompressed body. */
  largo: number;
  /** The uncompressed body, made when a client takes it so. */
  cuerpo: () => Buffer;
  codificada?: (codificacion: CodificacionLista) => Promise<Buffer>;
}

const esLista = (c: Codificacion): c is CodificacionLista => c in CODIFICADORES_LISTOS;
const PREFERENCIA: readonly Codificacion[] = ['br', 'gzip', 'deflate'];

/** The first coding of our preference that the Accept-Encoding header accepts (q above 0). */
export function elegirCodificacion(aceptadas: string | undefined): Codificacion | null {
  if (!aceptadas) return null;
  const q = new Map<string, number>();
  for (const parte of aceptadas.split(',')) {
    const [nombre = '', ...parametros] = parte.split(';').map((p) => p.trim().toLowerCase());
    const valor = parametros.find((p) => p.startsWith('q='));
    q.set(nombre, valor === undefined ? 1 : Number(valor.slice(2)) || 0);
  }
  return PREFERENCIA.find((c) => (q.get(c) ?? q.get('*') ?? 0) > 0) ?? null;
}

/**
 * Sends a large JSON answer compressed in one piece: the kept compressed bytes when the answer
 * has them, otherwise compressed now on the thread pool at the same fast levels as every other
 * answer (one job per answer instead of a stream of chunks, which keeps the server's thread free
 * for the next request). The compression plugin sees the coding already set and leaves the
 * answer alone.
 */
export async function enviarJson(
  request: FastifyRequest,
  reply: FastifyReply,
  { largo, cuerpo, codificada }: Respuesta,
) {
  const vary = reply.getHeader('Vary');
  reply
    .type('application/json; charset=utf-8')
    .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const codificacion =
    largo < UMBRAL ? null : elegirCodificacion(request.headers['accept-encoding']);
  if (codificacion === null) return reply.send(cuerpo());
  const comprimido =
    codificada && esLista(codificacion)
      ? await codificada(codificacion)
      : await CODIFICADORES[codificacion](cuerpo());
  return reply.header('Content-Encoding', codificacion).send(comprimido);
}
