import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyInstance } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { fechaTienda } from '../reloj.js';
import { enviarPagina, escaparHtml } from '../pagina.js';
import { soloPersonal } from './personal.js';

export interface Correo {
  para: string;
  asunto: string;
  html: string;
}

const transportes = new WeakMap<NonNullable<Configuracion['smtp']>, Transporter>();

function transporte(smtp: Smtp): Transporter {
  let t = transportes.get(smtp);
  if (!t) {
    t = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.puerto,
      secure: smtp.puerto === 465,
      auth: smtp.usuario ? { user: smtp.usuario, pass: smtp.clave } : undefined,
    });
    transportes.set(smtp, t);
  }
  return t;
}

/** Hand-overs a mail gets before it stays in the outbox for good (about a day of retries). */
export const INTENTOS_MAXIMOS = 12;
/** How long a sender holds a mail it is handing over before another sender may try it. */
const PLAZO_ENTREGA_MS = 2 * 60_000;
/** How often the outbox is looked at for mails whose wait is over. */
const REVISION_MS = 30_000;
/** Mails handed over per look, so a long outbox never floods the mail server at once. */
const LOTE = 20;

/**
 * Wait after the n-th failed hand-over: 1, 2, 4 … minutes, at most three hours, so a mail
 * server that is down for a while is not hammered and one that comes back is used soon.
 */
export function esperaTrasFallo(intentos: number): number {
  return Math.min(2 ** Math.max(0, intentos - 1), 180) * 60_000;
}

type Smtp = NonNullable<Configuracion['smtp']>;

/**
 * Hands one mail, already held by this sender, to the mail server and writes the outcome beside
 * it: 'enviado', or the error with the time of the next try.
 */
async function entregar(
  bd: Bd,
  smtp: Smtp,
  id: number,
  correo: Correo,
  intentos: number,
): Promise<boolean> {
  try {
    await transporte(smtp).sendMail({
      from: smtp.remitente,
      to: correo.para,
      subject: correo.asunto,
      html: correo.html,
    });
  } catch (error) {
    const fallos = intentos + 1;
    await bd
      .updateTable('correos')
      .set({
        envio: `error: ${error instanceof Error ? error.message : String(error)}`.slice(0, 500),
        intentos: fallos,
        proximo_intento: Date.now() + esperaTrasFallo(fallos),
      })
      .where('id_correo', '=', id)
      .execute();
    return false;
  }
  await bd.updateTable('correos').set({ envio: 'enviado' }).where('id_correo', '=', id).execute();
  return true;
}

/**
 * Puts an e-mail into the outbox and, when a mail server is configured, hands it over in the
 * background: the caller answers at once, and the outcome is written beside the e-mail. A
 * failed hand-over is tried again by the outbox's sender (`iniciarCartero`).
 * Returns the e-mail's id in the outbox.
 */
export async function enviarCorreo(bd: Bd, config: Configuracion, correo: Correo): Promise<number> {
  const smtp = config.smtp;
  const { id_correo } = await bd
    .insertInto('correos')
    .values({
      ...correo,
      fecha: fechaTienda(new Date(), true),
      // Held by this process while it hands the mail over, so the sender does not send it twice.
      proximo_intento: smtp ? Date.now() + PLAZO_ENTREGA_MS : 0,
    })
    .returning('id_correo')
    .executeTakeFirstOrThrow();
  if (smtp) entregar(bd, smtp, id_correo, correo, 0).catch(() => undefined);
  return id_correo;
}

/** The start-up line: how many mails wait in the outbox, and why when nothing will send them. */
export function lineaBandejaDeSalida(enEspera: number, config: Configuracion): string {
  const correos = enEspera === 1 ? '1 correo espera' : `${enEspera} correos esperan`;
  const sinServidor = config.smtp ? '' : ' (sin TIENDA_SMTP_HOST no se envían)';
  return `Bandeja de salida: ${correos} envío${sinServidor}`;
}

export interface Cartero {
  /**
   * Hands over every mail whose wait is over at `ahora` (a batch at most); resolves with how
   * many the mail server took. The sender's own timer calls it; tests call it with a later time.
   */
  enviarPendientes(ahora?: number): Promise<number>;
  /** Mails not yet taken by the mail server, those that will be tried again included. */
  contarEnEspera(): Promise<number>;
  detener(): void;
}

/**
 * The outbox's sender: every half minute it hands over the mails whose wait after a failure is
 * over. Each mail is first held (its next try moved ahead in one update that only one sender can
 * win), so two backend processes on one database never send it twice. Without a mail server it
 * only counts.
 */
export function iniciarCartero(bd: Bd, config: Configuracion): Cartero {
  const smtp = config.smtp;
  let enCurso: Promise<number> | null = null;

  async function revisar(ahora: number): Promise<number> {
    if (!smtp) return 0;
    const listos = await bd
      .selectFrom('correos')
      .select(['id_correo', 'para', 'asunto', 'html', 'intentos', 'proximo_intento'])
      .where('envio', '!=', 'enviado')
      .where('intentos', '<', INTENTOS_MAXIMOS)
      .where('proximo_intento', '<=', ahora)
      .orderBy('id_correo')
      .limit(LOTE)
      .execute();
    let enviados = 0;
    for (const c of listos) {
      const tomado = await bd
        .updateTable('correos')
        .set({ proximo_intento: ahora + PLAZO_ENTREGA_MS })
        .where('id_correo', '=', c.id_correo)
        .where('proximo_intento', '=', c.proximo_intento)
        .where('envio', '!=', 'enviado')
        .executeTakeFirst();
      if (Number(tomado.numUpdatedRows) !== 1) continue;
      if (await entregar(bd, smtp, c.id_correo, c, c.intentos)) enviados++;
    }
    return enviados;
  }

  const cartero: Cartero = {
    enviarPendientes(ahora = Date.now()) {
      // One look at a time: a slow mail server never piles looks on top of each other.
      enCurso ??= revisar(ahora).finally(() => (enCurso = null));
      return enCurso;
    },
    async contarEnEspera() {
      const { n } = await bd
        .selectFrom('correos')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('envio', '!=', 'enviado')
        .executeTakeFirstOrThrow();
      return Number(n);
    },
    detener() {
      clearInterval(reloj);
    },
  };
  const reloj = setInterval(() => {
    cartero.enviarPendientes().catch(() => undefined);
  }, REVISION_MS);
  reloj.unref();
  return cartero;
}

/** In sandbox mode the store site lists the outbox at /correos, newest first. */
export function registrarBandejaDeSalida(app: FastifyInstance, config: Configuracion, bd: Bd) {
  if (config.modo !== 'sandbox') return;
  const personal = soloPersonal(config);
  app.get('/correos', { onRequest: personal }, async (_request, reply) => {
    const correos = await bd
      .selectFrom('correos')
      .selectAll()
      .orderBy('id_correo', 'desc')
      .limit(200)
      .execute();
    const lista = correos
      .map(
        (c) =>
          `<section class="tarjeta" data-correo="${c.id_correo}"><dl>` +
          `<dt>Para</dt><dd>${escaparHtml(c.para)}</dd>` +
          `<dt>Asunto</dt><dd>${escaparHtml(c.asunto)}</dd>` +
          `<dt>Fecha</dt><dd>${escaparHtml(c.fecha)}${c.envio ? ` · ${escaparHtml(c.envio)}` : ''}` +
          `${c.intentos > 0 ? ` · ${c.intentos} intentos` : ''}</dd>` +
          `</dl><iframe title="${escaparHtml(c.asunto)}" src="/correos/${c.id_correo}"></iframe></section>`,
      )
      .join('');
    return enviarPagina(
      reply,
      'Correos enviados',
      `<h1>Correos enviados</h1>${lista || '<p>No hay correos.</p>'}`,
    );
  });
  // One e-mail's HTML, shown in a sandboxed frame: it can run nothing and reach nothing.
  app.get<{ Params: { id: string } }>(
    '/correos/:id',
    { onRequest: personal },
    async (request, reply) => {
      const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : -1;
      const correo = await bd
        .selectFrom('correos')
        .select('html')
        .where('id_correo', '=', id)
        .executeTakeFirst();
      if (!correo) return enviarPagina(reply, 'Correo', '<p>No existe ese correo.</p>', 404);
      return reply
        .header('Cache-Control', 'no-store')
        .header(
          'Content-Security-Policy',
          "sandbox; default-src 'none'; style-src 'unsafe-inline'; img-src * data:; frame-ancestors 'self'",
        )
        .type('text/html; charset=utf-8')
        .send(correo.html);
    },
  );
}
