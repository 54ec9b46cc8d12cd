import type { FastifyInstance } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { categoriasConProductos, escaparHtml } from './cabecera.js';

// What search engines may read: the pages of the catalogue are listed in the sitemap; the
// shopper's own pages (cart, account, checkout results) and the sandboxes' pages are not for
// them.

const PRIVADAS = [
  '/carrito',
  '/login',
  '/usuario',
  '/pedidos',
  '/direcciones',
  '/pedido-realizado',
  '/success',
  '/cancel',
  '/errorpago',
  '/stripe/',
  '/sandbox/',
  '/correos',
  '/notificaciones',
];

function textoRobots(config: Configuracion): string {
  return [
    'User-agent: *',
    ...PRIVADAS.map((ruta) => `Disallow: ${ruta}`),
    '',
    `Sitemap: ${config.sitioUrl}/sitemap.xml`,
    '',
  ].join('\n');
}

/** The home, every category that shows a product, and every visible product. */
async function textoSitemap(bd: Bd, config: Configuracion): Promise<string> {
  const categorias = await categoriasConProductos(bd)
    .select('slug')
    .orderBy('id_categoria')
    .execute();
  const productos = await bd
    .selectFrom('productos')
    .select('sku')
    .where('visible', '=', 1)
    .orderBy('id_producto')
    .execute();
  const direcciones = [
    '/',
    ...categorias.map((c) => `/${encodeURIComponent(c.slug)}`),
    ...productos.map((p) => `/${encodeURIComponent(p.sku)}`),
  ];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...direcciones.map((d) => `<url><loc>${escaparHtml(config.sitioUrl + d)}</loc></url>`),
    '</urlset>',
    '',
  ].join('\n');
}

export function registrarIndexacion(app: FastifyInstance, config: Configuracion, bd: Bd): void {
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(textoRobots(config)),
  );
  app.get('/sitemap.xml', async (_request, reply) =>
    reply
      .type('application/xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(await textoSitemap(bd, config)),
  );
}
