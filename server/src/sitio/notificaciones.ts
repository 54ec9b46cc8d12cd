import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import { crearLimitador } from '../bd/limites.js';
import type { Configuracion } from '../configuracion.js';
import { leerJsonTexto, responderError } from '../http.js';
import { fechaTienda } from '../reloj.js';
import { enviarPagina, escaparHtml } from '../pagina.js';
import { buscarHechos, correoDeNotificacion, type CuerpoNotificacion } from './avisoPersonal.js';
import { enviarCorreo } from './correo.js';
import { soloPersonal } from './personal.js';

/** How many notifications one address may send in a minute before it is told to wait. */
export const NOTIFICACIONES_POR_MINUTO = 30;
const VENTANA_MS = 60_000;
const CUERPO_MAXIMO = 8 * 1024;

type Cuerpo = CuerpoNotificacion;

/** The body is a JSON object of plain values (folio, idCliente, nombreCliente, idDireccion…). */
function leerCuerpo(texto: unknown): Cuerpo | null {
  const valor = leerJsonTexto(texto);
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const entradas = Object.entries(valor);
  if (entradas.length === 0 || entradas.length > 20) return null;
  for (const [, v] of entradas) {
    if (v !== null && !['string', 'number', 'boolean'].includes(typeof v)) return null;
  }
  return valor as Cuerpo;
}

/**
 * Stores one staff notification and, in production, mails it to each staff address through the
 * outbox; other scripts of the store site notify the staff through it too. In sandbox mode the
 * staff read them at /notificaciones instead.
 */
export async function guardarNotificacion(
  bd: Bd,
  config: Configuracion,
  cuerpo: Cuerpo,
): Promise<void> {
  await bd
    .insertInto('notificaciones')
    .values({ cuerpo: JSON.stringify(cuerpo), fecha: fechaTienda(new Date(), true) })
    .execute();
  if (config.modo !== 'produccion' || config.correosPersonal.length === 0) return;
  const correo = correoDeNotificacion(cuerpo, await buscarHechos(bd, cuerpo));
  for (const para of config.correosPersonal) await enviarCorreo(bd, config, { para, ...correo });
}

/**
 * POST /stripe/notificaciones/notificaciones.php: the client posts a JSON text with no declared
 * type (browsers label it text/plain) and does not wait for the answer, so it is stored and
 * answered at once. Each address may send a bounded number per minute, counted in the database
 * so that the bound holds across every process serving the store.
 */
export function registrarNotificaciones(app: FastifyInstance, config: Configuracion, bd: Bd) {
  const permitido = crearLimitador(bd, 'notificaciones', NOTIFICACIONES_POR_MINUTO, VENTANA_MS);
  app.register(async (ambito) => {
    // Whatever the label (text/plain, none, or even JSON), the body is read as text here.
    ambito.removeAllContentTypeParsers();
    ambito.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: CUERPO_MAXIMO },
      (_r, body, listo) => listo(null, body),
    );
    ambito.post(
      '/stripe/notificaciones/notificaciones.php',
      async (request: FastifyRequest<{ Body: unknown }>, reply) => {
        if (!(await permitido(request.ip))) {
          return responderError(reply, 429, 'Demasiadas notificaciones; intenta en un minuto');
        }
        const cuerpo = leerCuerpo(request.body);
        if (!cuerpo) return responderError(reply, 400, 'La notificación debe ser un objeto JSON');
        await guardarNotificacion(bd, config, cuerpo);
        return { success: true };
      },
    );
  });

  if (config.modo !== 'sandbox') return;
  const personal = soloPersonal(config);
  app.get('/notificaciones', { onRequest: personal }, async (_request, reply) => {
    const filas = await bd
      .selectFrom('notificaciones')
      .selectAll()
      .orderBy('id_notificacion', 'desc')
      .limit(200)
      .execute();
    const lista = filas
      .map((n) => {
        const campos = Object.entries(JSON.parse(n.cuerpo) as Cuerpo)
          .map(([k, v]) => `<dt>${escaparHtml(k)}</dt><dd>${escaparHtml(String(v))}</dd>`)
          .join('');
        return `<section class="tarjeta"><p>${escaparHtml(n.fecha)}</p><dl>${campos}</dl></section>`;
      })
      .join('');
    return enviarPagina(
      reply,
      'Notificaciones',
      `<h1>Notificaciones al personal</h1>${lista || '<p>No hay notificaciones.</p>'}`,
    );
  });
}
