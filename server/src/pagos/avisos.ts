import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import Stripe from 'stripe';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { responderError } from '../http.js';
import { buscarTransaccion, liberarCompra, marcarPagada } from './index.js';

/**
 * The card provider's events about the store's payments, posted to the store site and signed
 * with the endpoint's secret (TIENDA_STRIPE_WEBHOOK_SECRETO). A succeeded intent marks its
 * purchase paid (turning its coupon hold into the use) even when the shopper's device never
 * came back; a cancelled one gives its coupon hold back. The signature is checked by the
 * provider's own library on the body exactly as it arrived; anything unsigned is refused.
 */

export const RUTA_AVISOS_TARJETA = '/stripe/webhook.php';

/** Without a configured secret the sandbox signs with one of its own, made for this process. */
export function secretoDeAvisos(config: Configuracion): string | null {
  if (config.secretoAvisosStripe) return config.secretoAvisosStripe;
  return config.modo === 'sandbox' ? SECRETO_SANDBOX : null;
}
const SECRETO_SANDBOX = `whsec_${randomBytes(24).toString('hex')}`;

/** Seconds an event's signing time may lie from the store's clock, either way. */
const TOLERANCIA_S = Stripe.webhooks.DEFAULT_TOLERANCE;

/**
 * The provider's library refuses an event signed too long ago but takes one stamped in the
 * future, which a stolen signing secret could post for days: the signing time must lie within
 * the tolerance both ways. Read once the signature (which covers it) has been checked.
 */
function firmadoAhora(firma: string, ahoraMs: number): boolean {
  const tiempos = firma
    .split(',')
    .filter((parte) => parte.startsWith('t='))
    .map((parte) => parte.slice(2));
  if (tiempos.length !== 1 || !/^\d{1,12}$/.test(tiempos[0]!)) return false;
  return Math.abs(Math.floor(ahoraMs / 1000) - Number(tiempos[0])) <= TOLERANCIA_S;
}

interface IntentoDelAviso {
  id?: unknown;
  amount?: unknown;
  currency?: unknown;
}

export function registrarAvisosTarjeta(app: FastifyInstance, config: Configuracion, bd: Bd) {
  const secreto = secretoDeAvisos(config);
  void app.register(async (ambito) => {
    // The signature covers the bytes sent: the body is kept as it came, parsed only once checked.
    ambito.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_r, cuerpo, hecho) =>
      hecho(null, cuerpo),
    );
    ambito.post(RUTA_AVISOS_TARJETA, async (request, reply) => {
      if (!secreto) return responderError(reply, 503, 'Los avisos de pago no están configurados');
      const cabecera = request.headers['stripe-signature'];
      const firma = typeof cabecera === 'string' ? cabecera : '';
      const ahora = Date.now();
      let evento: Stripe.Event;
      try {
        evento = Stripe.webhooks.constructEvent(
          request.body as Buffer,
          firma,
          secreto,
          TOLERANCIA_S,
          undefined,
          ahora,
        );
      } catch {
        return responderError(reply, 400, 'La firma del aviso no es válida');
      }
      if (!firmadoAhora(firma, ahora)) {
        return responderError(reply, 400, 'La firma del aviso no es válida');
      }
      const intento = evento.data.object as IntentoDelAviso;
      const t = typeof intento.id === 'string' ? await buscarTransaccion(bd, intento.id) : null;
      if (t && t.proveedor === 'STRIPE') {
        if (
          evento.type === 'payment_intent.succeeded' &&
          intento.amount === t.monto_centavos &&
          intento.currency === 'mxn'
        ) {
          await marcarPagada(config, bd, t);
        } else if (evento.type === 'payment_intent.canceled') {
          await liberarCompra(bd, t.id);
        }
      }
      return { received: true };
    });
  });
}

/**
 * What the sandbox sends when one of its intents changes as the real provider would: the event,
 * signed with the endpoint's secret, posted to the same route of the store site.
 */
export async function avisarDesdeSandbox(
  app: FastifyInstance,
  config: Configuracion,
  tipo: 'payment_intent.succeeded' | 'payment_intent.canceled',
  intento: { id: string; amount: number; currency: string; status: string },
): Promise<void> {
  const secreto = secretoDeAvisos(config);
  if (!secreto) return;
  const payload = JSON.stringify({
    id: `evt_${randomBytes(12).toString('hex')}`,
    object: 'event',
    type: tipo,
    created: Math.floor(Date.now() / 1000),
    livemode: false,
    data: { object: { object: 'payment_intent', ...intento } },
  });
  await app.inject({
    method: 'POST',
    url: RUTA_AVISOS_TARJETA,
    payload,
    headers: {
      host: new URL(config.sitioUrl).host,
      'content-type': 'application/json',
      'stripe-signature': Stripe.webhooks.generateTestHeaderString({ payload, secret: secreto }),
    },
  });
}
