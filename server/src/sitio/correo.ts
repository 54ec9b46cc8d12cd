import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyInstance } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { fechaTienda } from '../reloj.js';
import { enviarPagina, escaparHtml } from '../sandbox/pagina.js';

export interface Correo {
  para: string;
  asunto: string;
  html: string;
}

const transportes = new WeakMap<NonNullable<Configuracion['smtp']>, Transporter>();

function transporte(smtp: NonNullable<Configuracion['smtp']>): Transporter {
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

/**
 * Puts an e-mail into the outbox and, when a mail server is configured, hands it over in the
 * background: the caller answers at once, and the outcome is written beside the e-mail.
 * Returns the e-mail's id in the outbox.
 */
export async function enviarCorreo(bd: Bd, config: Configuracion, correo: Correo): Promise<number> {
  const { id_correo } = await bd
    .insertInto('correos')
    .values({ ...correo, fecha: fechaTienda(new Date(), true) })
    .returning('id_correo')
    .executeTakeFirstOrThrow();
  const smtp = config.smtp;
  if (smtp) {
    transporte(smtp)
      .sendMail({
        from: smtp.remitente,
        to: correo.para,
        subject: correo.asunto,
        html: correo.html,
      })
      .then(
        () => 'enviado',
        (error: unknown) => `error: ${error instanceof Error ? error.message : String(error)}`,
      )
      .then((envio) =>
        bd.updateTable('correos').set({ envio }).where('id_correo', '=', id_correo).execute(),
      )
      .catch(() => undefined);
  }
  return id_correo;
}

/** In sandbox mode the store site lists the outbox at /correos, newest first. */
export function registrarBandejaDeSalida(app: FastifyInstance, config: Configuracion, bd: Bd) {
  if (config.modo !== 'sandbox') return;
  app.get('/correos', async (_request, reply) => {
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
          `<dt>Fecha</dt><dd>${escaparHtml(c.fecha)}${c.envio ? ` · ${escaparHtml(c.envio)}` : ''}</dd>` +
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
  app.get<{ Params: { id: string } }>('/correos/:id', async (request, reply) => {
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
  });
}
