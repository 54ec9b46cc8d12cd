import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Configuracion } from '../configuracion.js';
import { responderError, soloDesdeLaTienda } from '../http.js';
import {
  REGLAS_FORMULARIOS,
  decidirFormulario,
  responderNegativa,
  solicitante,
  type Campos,
} from './acceso.js';

const CAMPOS_MAXIMOS = 40;
const LONGITUD_MAXIMA_CAMPO = 64 * 1024;

const porSolicitud = new WeakMap<FastifyRequest, Campos>();

/**
 * The fields of a form post (multipart or URL-encoded) as texts. A form with anything else (a
 * file, a repeated field) has been refused before a handler runs, so handlers just read it.
 */
export function camposDe(request: FastifyRequest): Campos {
  return porSolicitud.get(request) ?? {};
}

function leerCampos(cuerpo: unknown): Campos | null {
  if (cuerpo === undefined || cuerpo === null) return {};
  if (typeof cuerpo !== 'object' || Array.isArray(cuerpo)) return null;
  const campos: Record<string, string> = {};
  for (const [clave, valor] of Object.entries(cuerpo)) {
    if (typeof valor !== 'string') return null;
    campos[clave] = valor;
  }
  return campos;
}

/**
 * Form posts of the store API: bodies are read as multipart or URL-encoded forms of text fields,
 * and before any handler runs every POST must come from the store site (or an extra origin of
 * the settings), since the browser sends the session cookie along, and must be allowed by the
 * access policy's rule for its route.
 */
export async function prepararFormularios(app: FastifyInstance, config: Configuracion) {
  await app.register(formbody, { bodyLimit: LONGITUD_MAXIMA_CAMPO * 4 });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: {
      fields: CAMPOS_MAXIMOS,
      fieldSize: LONGITUD_MAXIMA_CAMPO,
      files: 0,
      parts: CAMPOS_MAXIMOS,
    },
  });
  const desdeLaTienda = soloDesdeLaTienda(config);

  // A form post without its rule would be refused on every request; say so at start-up instead.
  app.addHook('onRoute', (ruta) => {
    const metodos = Array.isArray(ruta.method) ? ruta.method : [ruta.method];
    if (metodos.includes('POST') && !Object.hasOwn(REGLAS_FORMULARIOS, ruta.url)) {
      throw new Error(`El formulario ${ruta.url} no tiene regla en REGLAS_FORMULARIOS (acceso.ts)`);
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    await desdeLaTienda(request, reply);
    if (reply.sent) return reply;
    const campos = leerCampos(request.body);
    if (!campos) return responderError(reply, 400, 'El formulario solo admite campos de texto');
    porSolicitud.set(request, campos);
    const s = await solicitante(request);
    const decision = await decidirFormulario(request.routeOptions.url ?? '', campos, s);
    if (!decision.permitido) {
      return responderNegativa(reply, s);
    }
  });
}
