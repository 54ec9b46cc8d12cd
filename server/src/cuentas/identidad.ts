import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { FastifyRequest } from 'fastify';
import type { Configuracion } from '../configuracion.js';
import {
  PROVEEDORES,
  type Identidad,
  type Identidades,
  type Proveedor,
  type VerificadorToken,
} from './identidades.js';
import '../api/contexto.js';

/** What a request's `Authorization: Bearer` and `X-Proveedor` headers prove. */
export type TokenPresentado =
  { tipo: 'ninguno' } | { tipo: 'invalido' } | { tipo: 'valido'; identidad: Identidad };

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** Google ID tokens, checked against Google's published keys for our client id. */
function verificadorGoogle(clientId: string): VerificadorToken {
  const claves = createRemoteJWKSet(new URL('https://www.googleapis.com/oauth2/v3/certs'));
  return {
    async verificar(token) {
      try {
        const { payload } = await jwtVerify(token, claves, {
          issuer: ['https://accounts.google.com', 'accounts.google.com'],
          audience: clientId,
          requiredClaims: ['sub', 'exp'],
        });
        return {
          proveedor: 'google',
          id: texto(payload.sub),
          email: payload.email_verified === true ? texto(payload.email) : '',
          nombre: texto(payload.name),
          telefono: '',
        };
      } catch {
        return null;
      }
    },
  };
}

/**
 * Facebook access tokens: Facebook's token check (with the app's secret) says whether the token
 * is valid and was issued to our app, then the profile gives the e-mail the user shares.
 */
function verificadorFacebook(appId: string, secreto: string, pedir = fetch): VerificadorToken {
  const grafo = 'https://graph.facebook.com';
  return {
    async verificar(token) {
      try {
        const revision = new URL(`${grafo}/debug_token`);
        revision.searchParams.set('input_token', token);
        revision.searchParams.set('access_token', `${appId}|${secreto}`);
        const r = await pedir(revision, { signal: AbortSignal.timeout(5000) });
        if (!r.ok) return null;
        const { data } = (await r.json()) as { data?: Record<string, unknown> };
        if (!data || data.is_valid !== true || String(data.app_id) !== appId) return null;
        const perfil = new URL(`${grafo}/me`);
        perfil.searchParams.set('fields', 'id,name,email');
        perfil.searchParams.set('access_token', token);
        const p = await pedir(perfil, { signal: AbortSignal.timeout(5000) });
        if (!p.ok) return null;
        const yo = (await p.json()) as Record<string, unknown>;
        if (texto(yo.id) !== String(data.user_id)) return null;
        return {
          proveedor: 'facebook',
          id: texto(yo.id),
          email: texto(yo.email),
          nombre: texto(yo.name),
          telefono: '',
        };
      } catch {
        return null;
      }
    },
  };
}

/**
 * The sandbox's own tokens in sandbox mode, the real providers' in production. The sandbox's
 * verifier is handed in by the composition root, so the API knows it only by its interface.
 */
export function crearIdentidades(
  config: Configuracion,
  sandbox: (proveedor: Proveedor) => VerificadorToken,
): Identidades {
  if (config.modo === 'sandbox')
    return { google: sandbox('google'), facebook: sandbox('facebook') };
  const { googleClientId, facebookAppId, facebookAppSecret } = config.proveedores;
  return {
    google: verificadorGoogle(googleClientId),
    facebook: verificadorFacebook(facebookAppId, facebookAppSecret),
  };
}

const porSolicitud = new WeakMap<FastifyRequest, Promise<TokenPresentado>>();

/** Verifies (once a request) the provider token the request carries, if any. */
export function tokenDe(request: FastifyRequest): Promise<TokenPresentado> {
  let presentado = porSolicitud.get(request);
  if (!presentado) {
    presentado = leer(request);
    porSolicitud.set(request, presentado);
  }
  return presentado;
}

async function leer(request: FastifyRequest): Promise<TokenPresentado> {
  const autorizacion = request.headers.authorization;
  if (autorizacion === undefined) return { tipo: 'ninguno' };
  const token = /^Bearer ([\w.~+/=-]{1,8192})$/.exec(autorizacion)?.[1];
  const proveedor = request.headers['x-proveedor'];
  if (!token || !PROVEEDORES.includes(proveedor as Proveedor)) return { tipo: 'invalido' };
  const identidad =
    await request.server.tienda.identidades[proveedor as Proveedor].verificar(token);
  return identidad && identidad.id !== '' ? { tipo: 'valido', identidad } : { tipo: 'invalido' };
}

export const paraPruebas = { verificadorFacebook };
