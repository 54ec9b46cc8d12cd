import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import type {} from '@fastify/cookie';
import '../api/contexto.js';

/**
 * Sessions of the store API. Signing in sets an httpOnly cookie naming 256 random bits; the
 * database keeps only their SHA-256 with an expiry, so a copy of the database opens no session.
 */
export const COOKIE_SESION = 'tienda_sesion';
const DURACION_SESION_MS = 30 * 24 * 60 * 60 * 1000;
const FORMA_ID = /^[A-Za-z0-9_-]{43}$/;

const resumen = (id: string) => createHash('sha256').update(id).digest('hex');

const ESTE_EQUIPO = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Secure everywhere but on this machine, where the store is served over plain http. With the
 * site and the API on two hosts the cookie is set for the domain they share, so that the
 * site's payment scripts see the session the API opened; clearing it must name the same domain.
 */
function opcionesCookie(config: Configuracion) {
  return {
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: !ESTE_EQUIPO.has(new URL(config.apiUrl).hostname),
    path: '/',
    ...(config.dominioCookie === null ? {} : { domain: config.dominioCookie }),
  };
}

const porSolicitud = new WeakMap<FastifyRequest, Promise<number | null>>();

/** The signed-in customer's id_cliente from the session cookie, or null (asked once a request). */
export function clienteDeSesion(request: FastifyRequest): Promise<number | null> {
  let cliente = porSolicitud.get(request);
  if (!cliente) {
    cliente = buscar(request);
    porSolicitud.set(request, cliente);
  }
  return cliente;
}

async function buscar(request: FastifyRequest): Promise<number | null> {
  const id = request.cookies[COOKIE_SESION];
  if (!id || !FORMA_ID.test(id)) return null;
  const fila = await request.server.tienda.bd
    .selectFrom('sesiones')
    .select('id_cliente')
    .where('hash', '=', resumen(id))
    .where('expira', '>', Date.now())
    .executeTakeFirst();
  return fila?.id_cliente ?? null;
}

/** Stores a new session of the customer; its id, the cookie's value, is known only to the caller. */
/** The stored hash of the session cookie the request carries, or null without one. */
export function hashDeSesion(request: FastifyRequest): string | null {
  const id = request.cookies[COOKIE_SESION];
  return id ? resumen(id) : null;
}

export async function nuevaSesion(bd: Bd, idCliente: number): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  const ahora = Date.now();
  await bd.deleteFrom('sesiones').where('expira', '<=', ahora).execute();
  await bd
    .insertInto('sesiones')
    .values({
      hash: resumen(id),
      id_cliente: idCliente,
      creada: ahora,
      expira: ahora + DURACION_SESION_MS,
    })
    .execute();
  return id;
}

/**
 * Opens a session for the customer and sets its cookie, unless the request already carries one
 * of that customer. Expired sessions are swept on the way.
 */
export async function abrirSesion(
  request: FastifyRequest,
  reply: FastifyReply,
  idCliente: number,
): Promise<void> {
  if ((await clienteDeSesion(request)) === idCliente) return;
  const { bd, config } = request.server.tienda;
  const id = await nuevaSesion(bd, idCliente);
  porSolicitud.set(request, Promise.resolve(idCliente));
  reply.setCookie(COOKIE_SESION, id, {
    ...opcionesCookie(config),
    maxAge: Math.floor(DURACION_SESION_MS / 1000),
  });
}

/** Ends the request's session on the server and clears its cookie. */
export async function cerrarSesion(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const id = request.cookies[COOKIE_SESION];
  if (id && FORMA_ID.test(id)) {
    await request.server.tienda.bd.deleteFrom('sesiones').where('hash', '=', resumen(id)).execute();
  }
  porSolicitud.set(request, Promise.resolve(null));
  reply.clearCookie(COOKIE_SESION, opcionesCookie(request.server.tienda.config));
}
