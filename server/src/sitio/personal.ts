import { createHash, timingSafeEqual } from 'node:crypto';
import type { onRequestHookHandler } from 'fastify';
import type { Configuracion } from '../configuracion.js';
import { responderError } from '../http.js';

const huella = (texto: string) => createHash('sha256').update(texto).digest();

/**
 * The pages of what the store "sent" (e-mails with their PINs, staff notifications) in a public
 * demonstration: only the staff, who give the staff key as the password of the browser's own
 * sign-in prompt (any user name). On this machine alone they stay open, as the demo needs.
 */
export function soloPersonal(config: Configuracion): onRequestHookHandler {
  const clave = config.clavePersonal;
  return async (request, reply) => {
    if (!config.demoPublica || clave === null) return;
    const [esquema, valor = ''] = (request.headers.authorization ?? '').split(' ');
    const dada =
      esquema?.toLowerCase() === 'basic'
        ? Buffer.from(valor, 'base64').toString('utf8').split(':').slice(1).join(':')
        : '';
    // Compared as hashes of equal length, in constant time.
    if (timingSafeEqual(huella(dada), huella(clave))) return;
    return responderError(
      reply.header('WWW-Authenticate', 'Basic realm="Personal de la tienda", charset="UTF-8"'),
      401,
      'Esta página es del personal de la tienda',
    );
  };
}

/** The band every page of a public demonstration carries, right after its body opens. */
export const BANDA_DEMOSTRACION =
  '<div role="note" style="background:#212529;color:#fff;font:14px/1.4 system-ui,sans-serif;padding:6px 12px;text-align:center">Tienda de demostración: nada se cobra ni se envía, y los datos que escribas pueden verlos otras personas.</div>';
