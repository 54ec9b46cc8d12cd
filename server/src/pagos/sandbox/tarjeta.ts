/*
 * Plays the card provider inside the store's own server: intents are rows of `sandbox_intentos`,
 * and the `estado` column is the state that everything here shares. The store creates, reads and
 * cancels intents through `crearSandboxTarjeta`, while the routes set up by
 * `registrarSandboxTarjeta` answer the holder of a client secret. A confirmation takes an intent
 * from `requires_payment_method` to `succeeded`, or to `requires_action`; the authentication step
 * then pays it or puts it back to `requires_payment_method`. Handlers first check the secret, then
 * change the row only if it is still in the state they read. A payment that succeeds is announced
 * through the callback given at registration.
 */
import { conFormularios } from '../../http.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Bd } from '../../bd/conexion.js';
import type { BaseInterna } from '../../bd/internas.js';
import type { Configuracion } from '../../configuracion.js';
import {
  aleatorio,
  idDeSecreto,
  mismoResumen,
  resumen,
  type IntentoLeido,
  type ProveedorTarjeta,
} from '../proveedores.js';
import { fechaTienda } from '../../reloj.js';
import { enviarPagina, escaparHtml, formatoMxn } from '../../pagina.js';

/**
 * The card sandbox: payment intents with the provider's ids, client secrets, statuses and error
 * shapes, confirmed by the client's sandbox card form. The provider's documented test cards
 * decide the outcome.
 */

type Fila = Selectable<BaseInterna['sandbox_intentos']>;

/**
 * Compared as bare digits, after spaces and hyphens are removed. A number added here must pass
 * `luhn`, or it is answered as `incorrect_number` before the switch sees it.
 */
const TARJETAS_DE_PRUEBA = {
  exito: '4242424242424242',
  rechazada: '4000000000000002',
  sinFondos: '4000000000009995',
  autenticacion: '4000002500003155',
} as const;

interface ErrorTarjeta {
  type: 'card_error' | 'invalid_request_error';
  code: string;
  decline_code?: string;
  message: string;
}

const RECHAZADA: ErrorTarjeta = {
  type: 'card_error',
  code: 'card_declined',
  decline_code: 'generic_decline',
  message: 'Se ha rechazado tu tarjeta.',
};
const SIN_FONDOS: ErrorTarjeta = {
  type: 'card_error',
  code: 'card_declined',
  decline_code: 'insufficient_funds',
  message: 'Tu tarjeta no tiene fondos suficientes.',
};
/**
 * Never sent as an error answer: a failed authentication step stores it in `ultimo_error`, and
 * later reads of the intent show it as `last_payment_error`.
 */
const AUTENTICACION_FALLIDA: ErrorTarjeta = {
  type: 'card_error',
  code: 'payment_intent_authentication_failure',
  message:
    'No pudimos autenticar tu método de pago. Elige otro método de pago e inténtalo de nuevo.',
};

/**
 * Checksum over a string of digits. For 4000000000000002 the last digit gives 2 and the leading 4,
 * at an odd position from the right, gives 8; the sum 10 divides by ten, so it passes. An empty
 * string sums to 0 and passes too, so the caller must check the length first.
 */
function luhn(numero: string): boolean {
  let suma = 0;
  for (let i = 0; i < numero.length; i++) {
    let d = Number(numero[numero.length - 1 - i]);
    // Positions count from the right, so the last digit is never doubled whatever the length.
    // Taking 9 away equals adding the two digits of the product: 9 becomes 18, then 9.
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    suma += d;
  }
  return suma % 10 === 0;
}

/** What a test card does, or the error of a card form that cannot be charged at all. */
function resultadoDeTarjeta(
  tarjeta: { number?: unknown; exp_month?: unknown; exp_year?: unknown; cvc?: unknown },
  ahora = new Date(),
): { tipo: 'exito' | 'autenticacion' } | { tipo: 'error'; error: ErrorTarjeta } {
  // A missing number becomes an empty string here and fails the length test below.
  const numero = String(tarjeta.number ?? '').replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(numero) || !luhn(numero)) {
    return {
      tipo: 'error',
      error: {
        type: 'card_error',
        code: 'incorrect_number',
        message: 'El número de tu tarjeta no es correcto.',
      },
    };
  }
  const mes = Number(tarjeta.exp_month);
  let ano = Number(tarjeta.exp_year);
  // Two-digit years are read as this century: 30 becomes 2030. A missing year is NaN, which skips
  // this line and is refused by the integer test below.
  if (ano < 100) ano += 2000;
  if (!Number.isInteger(mes) || mes < 1 || mes > 12 || !Number.isInteger(ano)) {
    return {
      tipo: 'error',
      error: {
        type: 'card_error',
        code: 'invalid_expiry_month',
        message: 'La fecha de caducidad de tu tarjeta no es válida.',
      },
    };
  }
  // Both dates become a count of months, so a card is good through the whole month printed on it.
  // 12/2025 gives 24312: equal to December 2025, so accepted, and below January 2026 (24313), so
  // expired. `getMonth()` starts at 0, hence the + 1.
  if (ano * 12 + mes < ahora.getFullYear() * 12 + ahora.getMonth() + 1) {
    return {
      tipo: 'error',
      error: { type: 'card_error', code: 'expired_card', message: 'Tu tarjeta ha caducado.' },
    };
  }
  if (!/^\d{3,4}$/.test(String(tarjeta.cvc ?? ''))) {
    return {
      tipo: 'error',
      error: {
        type: 'card_error',
        code: 'invalid_cvc',
        message: 'El código de seguridad de tu tarjeta no es válido.',
      },
    };
  }
  // Reached only once number, date and code are well formed, so a test card with a past date
  // answers `expired_card` rather than its own outcome.
  switch (numero) {
    case TARJETAS_DE_PRUEBA.exito:
      return { tipo: 'exito' };
    case TARJETAS_DE_PRUEBA.autenticacion:
      return { tipo: 'autenticacion' };
    case TARJETAS_DE_PRUEBA.sinFondos:
      return { tipo: 'error', error: SIN_FONDOS };
    case TARJETAS_DE_PRUEBA.rechazada:
      return { tipo: 'error', error: RECHAZADA };
    default:
      // Like the provider's test mode: a card that is not a test card is never charged.
      return {
        tipo: 'error',
        error: {
          ...RECHAZADA,
          decline_code: 'test_mode_live_card',
          message:
            'Se ha rechazado tu tarjeta: en el modo de prueba solo se aceptan tarjetas de prueba.',
        },
      };
  }
}

/**
 * The reduced view given to the store: the secret's hash and the last error stay out of it.
 */
function leido(fila: Fila): IntentoLeido {
  return {
    id: fila.id,
    status: fila.estado,
    amount: fila.monto,
    currency: fila.moneda,
    tipo: 'card',
    marca: fila.marca,
    ultimos4: fila.ultimos4,
  };
}

export function crearSandboxTarjeta(bd: Bd): ProveedorTarjeta {
  // Looks up by id alone, with no check of the secret; `leer` and `cancelar` are therefore for the
  // store's own calls, and the routes go through `conSecreto`.
  const buscar = (id: string) =>
    bd.selectFrom('sandbox_intentos').selectAll().where('id', '=', id).executeTakeFirst();
  return {
    origen: 'sandbox',
    async crearIntento({ montoCentavos }) {
      const id = `pi_${aleatorio(24)}`;
      // The secret begins with the intent's id, so `idDeSecreto` can find the row from the secret
      // alone.
      const clientSecret = `${id}_secret_${aleatorio(25)}`;
      // The row keeps only a digest of the secret. The plain value leaves in the return below and
      // cannot be read back, which is why `intentoJson` has to be given it.
      await bd
        .insertInto('sandbox_intentos')
        .values({
          id,
          secreto_hash: resumen(clientSecret),
          monto: montoCentavos,
          moneda: 'mxn',
          estado: 'requires_payment_method',
          ultimo_error: null,
          marca: '',
          ultimos4: '',
          creado: fechaTienda(),
        })
        .execute();
      return { id, clientSecret };
    },
    async leerPorSecreto(clientSecret) {
      const id = idDeSecreto(clientSecret);
      const fila = id ? await buscar(id) : undefined;
      // An unknown id and a wrong secret give the same null.
      return fila && mismoResumen(fila.secreto_hash, resumen(clientSecret)) ? leido(fila) : null;
    },
    async leer(id) {
      const fila = await buscar(id);
      return fila ? leido(fila) : null;
    },
    async cancelar(id) {
      // One statement, so a confirmation racing it either pays the intent first or finds it
      // cancelled (`confirmarIntento` moves it on only from the state it read).
      await bd
        .updateTable('sandbox_intentos')
        .set({ estado: 'canceled' })
        .where('id', '=', id)
        .where('estado', 'in', CANCELABLES)
        .execute();
      // Read again whether or not the update matched: if a payment got in first, the caller sees
      // `succeeded` instead of `canceled`. Null means there is no such intent.
      const fila = await buscar(id);
      return fila ? leido(fila) : null;
    },
  };
}

/** The states the provider lets an intent be cancelled from: not yet paid, nor being paid. */
const CANCELABLES = ['requires_payment_method', 'requires_action'];

/** The intent as the provider's API answers it to the holder of its client secret. */
function intentoJson(fila: Fila, clientSecret: string, sitioUrl: string, returnUrl?: string) {
  // Only an intent waiting for authentication has a next action. `return_url` is left out when
  // undefined because `URLSearchParams` would write it as the text "undefined".
  const siguiente =
    fila.estado === 'requires_action'
      ? {
          type: 'redirect_to_url',
          redirect_to_url: {
            url:
              `${sitioUrl}/sandbox/stripe/autenticacion?` +
              new URLSearchParams({
                payment_intent: fila.id,
                client_secret: clientSecret,
                ...(returnUrl ? { return_url: returnUrl } : {}),
              }).toString(),
            return_url: returnUrl ?? null,
          },
        }
      : null;
  return {
    id: fila.id,
    object: 'payment_intent',
    amount: fila.monto,
    currency: fila.moneda,
    status: fila.estado,
    client_secret: clientSecret,
    payment_method_types: ['card'],
    last_payment_error: fila.ultimo_error ? (JSON.parse(fila.ultimo_error) as unknown) : null,
    next_action: siguiente,
  };
}

/**
 * The intent, when given, travels inside the error, so the client learns its current state from
 * the same answer.
 */
function errorStripe(reply: FastifyReply, status: number, error: ErrorTarjeta, intento?: unknown) {
  return reply
    .code(status)
    .send({ error: { ...error, ...(intento ? { payment_intent: intento } : {}) } });
}

const SIN_INTENTO: ErrorTarjeta = {
  type: 'invalid_request_error',
  code: 'resource_missing',
  message: 'No existe ese pago.',
};

/** A return address must stay on the store site: the sandbox never sends a shopper elsewhere. */
function retornoPropio(sitioUrl: string, url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  try {
    // A relative address such as `/pago` is resolved against the store. Whole origins are
    // compared, so `sitioUrl` must be a bare origin: with a path or a trailing slash it would
    // equal no origin and every address would be refused.
    const destino = new URL(url, sitioUrl);
    return destino.origin === sitioUrl ? destino.toString() : undefined;
  } catch {
    // `new URL` throws on a malformed address, which then counts as no address at all.
    return undefined;
  }
}

/**
 * How the sandbox tells the store's events route about a payment, signed as the provider signs
 * it; handed in by the store site, so the sandbox imports nothing of the payments it stands in for.
 */
export type AvisarPago = (
  app: FastifyInstance,
  config: Configuracion,
  tipo: 'payment_intent.succeeded',
  intento: { id: string; amount: number; currency: string; status: string },
) => Promise<void>;

/** What the sandbox's card routes share: the store's settings and the intents' rows. */
function ayudantes(
  app: FastifyInstance,
  config: Configuracion,
  bd: Bd,
  avisarDesdeSandbox: AvisarPago,
) {
  const proveedor = crearSandboxTarjeta(bd);
  const conSecreto = async (id: string, clientSecret: unknown) => {
    // The secret must belong to the intent named in the route; otherwise a valid secret for one
    // intent would open another.
    if (typeof clientSecret !== 'string' || idDeSecreto(clientSecret) !== id) return null;
    if (!(await proveedor.leerPorSecreto(clientSecret))) return null;
    // A second read, because `leerPorSecreto` returns the reduced view and the handlers need the
    // full row, above all the `estado` that `actualizar` compares.
    return bd.selectFrom('sandbox_intentos').selectAll().where('id', '=', id).executeTakeFirst();
  };
  return {
    config,
    conSecreto,
    /** Moves an intent on from the state it was read in; undefined when it changed meanwhile. */
    actualizar: (fila: Fila, cambios: Partial<Fila>) =>
      bd
        .updateTable('sandbox_intentos')
        .set(cambios)
        .where('id', '=', fila.id)
        .where('estado', '=', fila.estado)
        .returningAll()
        .executeTakeFirst(),
    // A payment that succeeds is told to the store's events route, signed, once the answer is
    // on its way, as the provider tells it.
    avisar: (fila: Fila) => {
      setImmediate(() => {
        // The answer does not wait for this notice. Without the catch, a failed one would be an
        // unhandled rejection, which by default ends a Node process.
        void avisarDesdeSandbox(app, config, 'payment_intent.succeeded', {
          id: fila.id,
          amount: fila.monto,
          currency: fila.moneda,
          status: fila.estado,
        }).catch(() => undefined);
      });
    },
    // Both showing and answering the bank's step pass through here, so a step already answered, or
    // an intent cancelled meanwhile, is no longer found.
    esperandoAutenticacion: async (id: string, clientSecret: unknown) => {
      const fila = await conSecreto(id, clientSecret);
      return fila?.estado === 'requires_action' ? fila : null;
    },
  };
}

type Ayudantes = ReturnType<typeof ayudantes>;

/**
 * The body comes from the client, so its fields are `unknown` and are checked or converted where
 * they are used.
 */
type SolicitudConfirmar = FastifyRequest<{
  Params: { id: string };
  Body: {
    client_secret?: unknown;
    return_url?: unknown;
    payment_method_data?: { type?: unknown; card?: Record<string, unknown> };
  };
}>;

const marcaDe = (numero: string) =>
  numero.startsWith('4') ? 'visa' : numero.startsWith('5') ? 'mastercard' : 'unknown';

/** The card form's confirmation, in the provider's request and answer shapes. */
async function confirmarIntento(a: Ayudantes, request: SolicitudConfirmar, reply: FastifyReply) {
  const { config } = a;
  const cuerpo = request.body ?? {};
  const fila = await a.conSecreto(request.params.id, cuerpo.client_secret);
  if (!fila) return errorStripe(reply, 404, SIN_INTENTO);
  // The cast holds because `conSecreto` returns a row only for a string secret.
  const secreto = cuerpo.client_secret as string;
  const returnUrl = retornoPropio(config.sitioUrl, cuerpo.return_url);
  const inesperado = (actual: Fila) =>
    errorStripe(
      reply,
      400,
      {
        type: 'invalid_request_error',
        code: 'payment_intent_unexpected_state',
        message: `Este pago ya está en el estado ${actual.estado}.`,
      },
      intentoJson(actual, secreto, config.sitioUrl, returnUrl),
    );
  // Tested before the card is looked at, so sending the form again for a paid intent gets a 400
  // and no second charge.
  if (fila.estado !== 'requires_payment_method') return inesperado(fila);
  const tarjeta = cuerpo.payment_method_data?.card ?? {};
  const resultado = resultadoDeTarjeta(tarjeta);
  const numero = String(tarjeta.number ?? '').replace(/\D/g, '');
  if (resultado.tipo === 'error') {
    // A refusal leaves `estado` alone, so the shopper can try another card on the same intent. The
    // update still finds nothing if the state changed meanwhile; the fresh row is then read to
    // report the real state.
    const nueva = await a.actualizar(fila, { ultimo_error: JSON.stringify(resultado.error) });
    if (!nueva) return inesperado((await a.conSecreto(fila.id, secreto)) ?? fila);
    return errorStripe(reply, 402, resultado.error, intentoJson(nueva, secreto, config.sitioUrl));
  }
  // Clears the error of an earlier refused attempt. Of the number, only the brand and last four
  // digits are stored: 4000002500003155 leaves `visa` and `3155`.
  const nueva = await a.actualizar(fila, {
    estado: resultado.tipo === 'exito' ? 'succeeded' : 'requires_action',
    ultimo_error: null,
    marca: marcaDe(numero),
    ultimos4: numero.slice(-4),
  });
  // Cancelled while the form was being filled in: it is never charged afterwards.
  if (!nueva) return inesperado((await a.conSecreto(fila.id, secreto)) ?? fila);
  // An intent sent to authentication is not announced here; `responderAutenticacion` does it if
  // the step is completed.
  if (nueva.estado === 'succeeded') a.avisar(nueva);
  return intentoJson(nueva, secreto, config.sitioUrl, returnUrl);
}

async function leerIntento(
  a: Ayudantes,
  request: FastifyRequest<{ Params: { id: string }; Querystring: { client_secret?: string } }>,
  reply: FastifyReply,
) {
  const fila = await a.conSecreto(request.params.id, request.query.client_secret);
  if (!fila) return errorStripe(reply, 404, SIN_INTENTO);
  return intentoJson(fila, request.query.client_secret!, a.config.sitioUrl);
}

const sinAutenticacion = (reply: FastifyReply) =>
  enviarPagina(reply, 'Autenticación', '<h1>Este pago no espera autenticación.</h1>', 404);

type CamposAutenticacion = Record<string, string | undefined>;

/** The authentication step the bank would show: complete it or fail it. */
async function paginaAutenticacion(
  a: Ayudantes,
  request: FastifyRequest<{ Querystring: CamposAutenticacion }>,
  reply: FastifyReply,
) {
  const { payment_intent = '', client_secret, return_url } = request.query;
  const fila = await a.esperandoAutenticacion(payment_intent, client_secret);
  if (!fila) return sinAutenticacion(reply);
  // The hidden fields carry what the POST needs to find the intent again. A return address outside
  // the store becomes empty, and the POST then falls back to the closing page.
  const ocultos = (resultado: string) =>
    [
      ['payment_intent', payment_intent],
      ['client_secret', client_secret ?? ''],
      ['return_url', retornoPropio(a.config.sitioUrl, return_url) ?? ''],
      ['resultado', resultado],
    ]
      .map(([k, v]) => `<input type="hidden" name="${k}" value="${escaparHtml(v!)}">`)
      .join('');
  // `monto` is in centavos and the formatter gets pesos: 12950 becomes 129.5.
  const monto = formatoMxn(fila.monto / 100);
  return enviarPagina(
    reply,
    'Autenticación del pago',
    `<section class="tarjeta"><h1>Autenticación del pago (prueba)</h1>` +
      `<p>Tu banco pide confirmar el pago de <strong>${escaparHtml(monto)}</strong> con la tarjeta terminada en ${escaparHtml(fila.ultimos4)}.</p>` +
      `<form method="post" action="/sandbox/stripe/autenticacion">${ocultos('completar')}` +
      `<button class="principal" type="submit">Completar autenticación</button></form>` +
      `<form method="post" action="/sandbox/stripe/autenticacion">${ocultos('fallar')}` +
      `<button class="secundario" type="submit">Fallar autenticación</button></form></section>`,
  );
}

/** The shopper's answer to the bank's step, sent back to the page that asked for it. */
async function responderAutenticacion(
  a: Ayudantes,
  request: FastifyRequest<{ Body: CamposAutenticacion }>,
  reply: FastifyReply,
) {
  const { config } = a;
  const { payment_intent = '', client_secret, return_url, resultado } = request.body ?? {};
  const fila = await a.esperandoAutenticacion(payment_intent, client_secret);
  if (!fila) return sinAutenticacion(reply);
  // Only the exact value `completar` pays; anything else, or nothing, counts as a failed step and
  // reopens the intent for another card.
  const nueva = await a.actualizar(fila, {
    estado: resultado === 'completar' ? 'succeeded' : 'requires_payment_method',
    ultimo_error: resultado === 'completar' ? null : JSON.stringify(AUTENTICACION_FALLIDA),
  });
  // Cancelled while the bank's step was open: the step fails, nothing is charged.
  const completada = nueva?.estado === 'succeeded';
  if (nueva && completada) a.avisar(nueva);
  // The return address is checked again because it comes back in the request body, not from the
  // server.
  const destino = new URL(
    retornoPropio(config.sitioUrl, return_url) ??
      `${config.sitioUrl}/sandbox/stripe/autenticacion/fin`,
  );
  // `set` replaces these three parameters and keeps any others the return address already had.
  destino.searchParams.set('payment_intent', fila.id);
  destino.searchParams.set('payment_intent_client_secret', client_secret!);
  destino.searchParams.set('redirect_status', completada ? 'succeeded' : 'failed');
  // 303 makes the browser follow with a GET, so reloading the destination does not post the step
  // again.
  return reply.code(303).header('Location', destino.toString()).send();
}

/**
 * Shows what the query string says without reading the intent; whether it was paid is decided by
 * its row alone.
 */
async function finAutenticacion(
  request: FastifyRequest<{ Querystring: { redirect_status?: string } }>,
  reply: FastifyReply,
) {
  return enviarPagina(
    reply,
    'Autenticación terminada',
    `<h1 data-resultado="${escaparHtml(request.query.redirect_status ?? '')}">` +
      `${request.query.redirect_status === 'succeeded' ? 'Autenticación completada' : 'Autenticación fallida'}</h1>`,
  );
}

export function registrarSandboxTarjeta(
  app: FastifyInstance,
  config: Configuracion,
  bd: Bd,
  avisarDesdeSandbox: AvisarPago,
) {
  // Outside sandbox mode, or once a provider key is configured, none of these paths exist.
  if (config.modo !== 'sandbox' || config.claveSecretaStripe) return;
  const a = ayudantes(app, config, bd, avisarDesdeSandbox);
  app.post('/sandbox/stripe/v1/payment_intents/:id/confirm', (request: SolicitudConfirmar, reply) =>
    confirmarIntento(a, request, reply),
  );
  app.get<{ Params: { id: string }; Querystring: { client_secret?: string } }>(
    '/sandbox/stripe/v1/payment_intents/:id',
    (request, reply) => leerIntento(a, request, reply),
  );
  app.get<{ Querystring: CamposAutenticacion }>('/sandbox/stripe/autenticacion', (request, reply) =>
    paginaAutenticacion(a, request, reply),
  );
  // HTML forms post url-encoded bodies, which Fastify does not parse by itself, so this route is
  // registered on the scope `conFormularios` hands over; the confirmation above takes JSON.
  conFormularios(app, (ambito) =>
    ambito.post<{ Body: CamposAutenticacion }>('/sandbox/stripe/autenticacion', (request, reply) =>
      responderAutenticacion(a, request, reply),
    ),
  );
  app.get('/sandbox/stripe/autenticacion/fin', finAutenticacion);
}
