import { SignJWT, exportJWK, generateKeyPair, importJWK, jwtVerify, type JWK } from 'jose';
import type { CryptoKey } from 'jose';
import type { Bd } from '../../bd/conexion.js';
import type { Identidad, Proveedor, VerificadorToken } from '../identidades.js';

/**
 * The sign-in sandboxes' tokens: JWTs signed with a key the server generates on its first start
 * and keeps in its own database (never in the repository), so they are as unforgeable as the
 * real providers' and the store's checks are the same code path in both modes.
 */
const ALGORITMO = 'ES256';
const NOMBRE_CLAVE = 'sandbox-identidad';
const emisor = (proveedor: Proveedor) => `sandbox-${proveedor}`;

interface Par {
  privada: CryptoKey;
  publica: CryptoKey;
}

const porBd = new WeakMap<Bd, Promise<Par>>();

async function generarOLeer(bd: Bd): Promise<Par> {
  let fila = await bd
    .selectFrom('claves_servidor')
    .select('jwk')
    .where('nombre', '=', NOMBRE_CLAVE)
    .executeTakeFirst();
  if (!fila) {
    const { privateKey } = await generateKeyPair(ALGORITMO, { extractable: true });
    const jwk = JSON.stringify(await exportJWK(privateKey));
    // Two processes starting at once: the first insert wins and both read it back.
    await bd
      .insertInto('claves_servidor')
      .values({ nombre: NOMBRE_CLAVE, jwk })
      .onConflict((oc) => oc.column('nombre').doNothing())
      .execute();
    fila = await bd
      .selectFrom('claves_servidor')
      .select('jwk')
      .where('nombre', '=', NOMBRE_CLAVE)
      .executeTakeFirstOrThrow();
  }
  const privadaJwk = JSON.parse(fila.jwk) as JWK;
  const { d: _d, ...publicaJwk } = privadaJwk;
  return {
    privada: (await importJWK(privadaJwk, ALGORITMO)) as CryptoKey,
    publica: (await importJWK(publicaJwk, ALGORITMO)) as CryptoKey,
  };
}

/** The database's sandbox key pair, generated on first use. */
function claveSandbox(bd: Bd): Promise<Par> {
  let par = porBd.get(bd);
  if (!par) {
    par = generarOLeer(bd);
    par.catch(() => porBd.delete(bd));
    porBd.set(bd, par);
  }
  return par;
}

export interface CuentaSandbox {
  id: string;
  nombre: string;
  /** "" when the account shares none (allowed for Facebook). */
  email: string;
}

/** A token for a test account, valid for one hour. */
export async function emitirToken(
  bd: Bd,
  proveedor: Proveedor,
  cuenta: CuentaSandbox,
  vigencia: string | number = '1h',
): Promise<string> {
  const { privada } = await claveSandbox(bd);
  const afirmaciones: Record<string, string> = { name: cuenta.nombre };
  if (cuenta.email !== '') afirmaciones.email = cuenta.email;
  return new SignJWT(afirmaciones)
    .setProtectedHeader({ alg: ALGORITMO })
    .setIssuer(emisor(proveedor))
    .setSubject(cuenta.id)
    .setIssuedAt()
    .setExpirationTime(vigencia)
    .sign(privada);
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** The identity a sandbox token proves, or null. */
export async function leerTokenSandbox(
  bd: Bd,
  proveedor: Proveedor,
  token: string,
): Promise<Identidad | null> {
  try {
    const { publica } = await claveSandbox(bd);
    const { payload } = await jwtVerify(token, publica, {
      issuer: emisor(proveedor),
      algorithms: [ALGORITMO],
      requiredClaims: ['sub', 'exp'],
    });
    return {
      proveedor,
      id: texto(payload.sub),
      email: texto(payload.email),
      nombre: texto(payload.name),
      telefono: '',
    };
  } catch {
    return null;
  }
}

/**
 * The store's check of sandbox tokens. On a public demonstration anyone can type any e-mail into
 * a chooser, so there the e-mail a token names proves nothing: it can open a new account, never
 * find or link one that exists (see `idDeCuenta` for why the id is safe there).
 */
export function verificadorSandbox(
  bd: Bd,
  proveedor: Proveedor,
  demoPublica = false,
): VerificadorToken {
  return {
    async verificar(token) {
      const identidad = await leerTokenSandbox(bd, proveedor, token);
      if (!identidad || !demoPublica) return identidad;
      return { ...identidad, email: '', correoSinVerificar: identidad.email };
    },
  };
}
