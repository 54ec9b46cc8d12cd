import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';

/** At this window width or less the home's banner draws the narrow slides. */
const ANCHO_BANNER_ESTRECHO = 600;

const atributo = (texto: string) =>
  texto.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The first slide's two pictures as preloads, each for the windows that draw it: the browser
 * starts the largest picture of the home while the scripts are still on their way, instead of
 * after they have run and asked for the slides.
 */
async function precargasPrimerBanner(bd: Bd, config: Configuracion): Promise<string> {
  const slide = await bd
    .selectFrom('slider')
    .select(['file_web', 'file_movil'])
    .orderBy('orden', 'asc')
    .orderBy('id_slider', 'asc')
    .limit(1)
    .executeTakeFirst();
  if (!slide) return '';
  const url = (carpeta: string, archivo: string) =>
    `${config.apiUrl}/archivos/slider/${carpeta}/${encodeURIComponent(archivo)}`;
  return [
    [url('movil', slide.file_movil), `(max-width: ${ANCHO_BANNER_ESTRECHO}px)`],
    [url('web', slide.file_web), `(min-width: ${ANCHO_BANNER_ESTRECHO + 1}px)`],
  ]
    .map(
      ([href, media]) =>
        `<link rel="preload" as="image" fetchpriority="high" href="${atributo(href!)}" media="${media}">`,
    )
    .join('');
}

/** GET /: the client's page with the first banner's preloads in its head. */
export function registrarInicio(
  app: FastifyInstance,
  config: Configuracion,
  bd: Bd,
  indice: string,
  sinCliente: (reply: FastifyReply) => FastifyReply,
  comoCliente: (reply: FastifyReply) => FastifyReply,
): void {
  app.get('/', async (_request, reply) => {
    let pagina: string;
    try {
      pagina = await fs.readFile(indice, 'utf8');
    } catch {
      return sinCliente(reply);
    }
    const precargas = await precargasPrimerBanner(bd, config);
    return comoCliente(reply)
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(pagina.replace('</head>', `${precargas}</head>`));
  });
}
