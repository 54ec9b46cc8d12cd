import { randomBytes, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { GrupoDeHilos, moduloHermano, type Turno } from '../hilos/grupo.js';

const LONGITUD = 64;
const PARAMETROS = { N: 16384, r: 8, p: 1 } as const;

export interface Derivacion {
  password: string;
  sal: Uint8Array;
  longitud: number;
  parametros: { N: number; r: number; p: number };
}

/**
 * Keys are derived on threads of their own, one per core but the server's: a burst of sign-ins
 * then waits for them without slowing the other answers. Past a queue of a few hundred the
 * store answers 503 rather than let sign-ins wait for minutes. Waiting derivations are served
 * one address at a time in turn, and one address may have only a few waiting: a client that
 * sends sign-ins by the hundred waits for its own, not in front of everyone else's.
 */
const HILOS = Math.max(1, os.availableParallelism() - 1);
const grupo = new GrupoDeHilos<Derivacion, Uint8Array>(
  moduloHermano(import.meta.url, 'hilo-contrasenas'),
  { hilos: HILOS, cola: 32 * HILOS, porCliente: 8 },
);

async function derivar(password: string, sal: Buffer, turno: Turno): Promise<Buffer> {
  const entrada = {
    password,
    sal: new Uint8Array(sal),
    longitud: LONGITUD,
    parametros: PARAMETROS,
  };
  const clave = await grupo.ejecutar(entrada, turno);
  return Buffer.from(clave.buffer, clave.byteOffset, clave.byteLength);
}

/**
 * Hash to store in `clientes.password`: "scrypt$<salt hex>$<key hex>". `turno` names the
 * request it is derived for (see `turnoDe`); the store's own commands leave it out.
 */
export async function cifrarPassword(password: string, turno: Turno = {}): Promise<string> {
  const sal = randomBytes(16);
  const clave = await derivar(password, sal, turno);
  return `scrypt$${sal.toString('hex')}$${clave.toString('hex')}`;
}

/** Compares in constant time; a stored value of any other shape never matches. */
export async function verificarPassword(
  password: string,
  guardado: string,
  turno: Turno = {},
): Promise<boolean> {
  const [esquema, salHex, claveHex] = guardado.split('$');
  if (esquema !== 'scrypt' || !salHex || !claveHex) return false;
  const esperada = Buffer.from(claveHex, 'hex');
  if (esperada.length !== LONGITUD) return false;
  const clave = await derivar(password, Buffer.from(salHex, 'hex'), turno);
  return timingSafeEqual(clave, esperada);
}
