/*
 * Turns a password into a salted scrypt hash for storage, and checks a password by deriving the
 * key again with the salt read from the stored text.
 */
import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

const LONGITUD = 64;
/**
 * The stored text carries neither these costs nor the key length: changing either makes every hash
 * already stored stop matching.
 */
const PARAMETROS = { N: 16384, r: 8, p: 1 } as const;

function derivar(password: BinaryLike, sal: Buffer): Promise<Buffer> {
  return new Promise((resolver, fallar) => {
    scrypt(password, sal, LONGITUD, PARAMETROS, (error, clave) =>
      error ? fallar(error) : resolver(clave),
    );
  });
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
  // timingSafeEqual throws on buffers of different lengths, so a cut or non-hex key is answered
  // false here.
  if (esperada.length !== LONGITUD) return false;
  const clave = await derivar(password, Buffer.from(salHex, 'hex'));
  return timingSafeEqual(clave, esperada);
}
