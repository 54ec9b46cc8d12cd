import { randomBytes, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { GrupoDeHilos, moduloHermano } from '../hilos/grupo.js';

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
 * store answers 503 rather than let sign-ins wait for minutes.
 */
const HILOS = Math.max(1, os.availableParallelism() - 1);
const grupo = new GrupoDeHilos<Derivacion, Uint8Array>(
  moduloHermano(import.meta.url, 'hilo-contrasenas'),
  { hilos: HILOS, cola: 32 * HILOS },
);

async function derivar(password: string, sal: Buffer): Promise<Buffer> {
  const clave = await grupo.ejecutar({
    password,
    sal: new Uint8Array(sal),
    longitud: LONGITUD,
    parametros: PARAMETROS,
  });
  return Buffer.from(clave.buffer, clave.byteOffset, clave.byteLength);
}

/** Hash to store in `clientes.password`: "scrypt$<salt hex>$<key hex>". */
export async function cifrarPassword(password: string): Promise<string> {
  const sal = randomBytes(16);
  const clave = await derivar(password, sal);
  return `scrypt$${sal.toString('hex')}$${clave.toString('hex')}`;
}

/** Compares in constant time; a stored value of any other shape never matches. */
export async function verificarPassword(password: string, guardado: string): Promise<boolean> {
  const [esquema, salHex, claveHex] = guardado.split('$');
  if (esquema !== 'scrypt' || !salHex || !claveHex) return false;
  const esperada = Buffer.from(claveHex, 'hex');
  if (esperada.length !== LONGITUD) return false;
  const clave = await derivar(password, Buffer.from(salHex, 'hex'));
  return timingSafeEqual(clave, esperada);
}
