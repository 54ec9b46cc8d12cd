import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import type { Identidades } from '../cuentas/identidades.js';
import type { Configuracion } from '../configuracion.js';
import { registrarCorreoPin } from '../cuentas/correoPin.js';
import {
  alcanceDe,
  crearBase,
  responderError,
  soloDesdeLaTienda,
  type OpcionesServidor,
} from '../http.js';
import { registrarCodigosPostales } from '../codigos/sitio.js';
import { fechaTienda } from '../reloj.js';
import { registrarGeografia } from '../envio/sandbox/geografia.js';
import { registrarSandboxCuentas } from '../cuentas/sandbox/cuentas.js';
import { registrarEmpaquetado } from '../envio/empaquetado.js';
import { registrarInicio } from './inicio.js';
import { registrarSandboxPaypal } from '../pagos/sandbox/paypal.js';
import { clienteDeSesion } from '../cuentas/sesiones.js';
import { registrarSandboxTarjeta } from '../pagos/sandbox/tarjeta.js';
import { registrarBandejaDeSalida } from './correo.js';
import { registrarEmailCompra } from './emailCompra.js';
import { registrarNotificaciones } from './notificaciones.js';
import { registrarPagos } from '../pagos/rutas.js';
import { avisarDesdeSandbox, registrarAvisosTarjeta } from '../pagos/avisos.js';
import { BANDA_DEMOSTRACION } from './personal.js';
import { politicaDelCliente } from './politica.js';
import { conCabecera, etiquetasCabecera, vistaDeRuta } from './cabecera.js';
import { registrarIndexacion } from './indexacion.js';
import { modulosDe, PANTALLA_PRODUCTO } from './modulos.js';

const UN_ANO = 'public, max-age=31536000, immutable';
const SIN_CACHE = 'no-cache';

const PAGINA_SIN_CLIENTE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Tienda</title></head>
<body><h1>El cliente no está construido</h1>
<p>Construye el cliente con <code>npm run build</code> y vuelve a cargar esta página.</p>
</body></html>`;

const responderSinCliente = (reply: FastifyReply) =>
  reply
    .code(503)
    .header('Cache-Control', SIN_CACHE)
    .type('text/html; charset=utf-8')
    .send(PAGINA_SIN_CLIENTE);

/**
 * More store-site scripts and pages (payments, packing, e-mails, notifications, the sandboxes'
 * pages) register here, each as a function of the app, the settings and the database.
 */
const SCRIPTS: readonly ((app: FastifyInstance, config: Configuracion, bd: Bd) => void)[] = [
  registrarEmpaquetado,
  registrarCorreoPin,
  (app, config) => {
    if (config.modo === 'sandbox') registrarGeografia(app, config);
  },
  registrarSandboxCuentas,
  registrarPagos,
  registrarAvisosTarjeta,
  (app, config, bd) => registrarSandboxTarjeta(app, config, bd, avisarDesdeSandbox),
  (app, config, bd) => registrarSandboxPaypal(app, config, bd, clienteDeSesion),
  registrarNotificaciones,
  registrarEmailCompra,
  registrarBandejaDeSalida,
  registrarIndexacion,
];

/**
 * The scripts that act with the session cookie, which the browser sends along from any site:
 * each refuses a request whose Origin is not a page of the store, as the API's form posts do.
 */
const SCRIPTS_CON_SESION: ReadonlySet<string> = new Set([
  '/stripe/stripeapp.php',
  '/stripe/verificar_pago_app.php',
  '/stripe/paypal/crear_pago.php',
  '/stripe/paypal/capturepayment.php',
  '/stripe/paypal/obtener_detalles_pago.php',
  '/stripe/email/email_compra.php',
  '/sandbox/paypal/checkoutnow',
]);

/** The store-site scripts that need nothing but the settings. */
function registrarScripts(app: FastifyInstance, config: Configuracion): void {
  app.get('/stripe/public_key_stripe.php', async () => ({
    publicKeyStripe: config.clavePublicaStripe,
  }));
  // Both clocks give Mexico City time: the store's dates (PINs, orders, coupons) are kept in it.
  const reloj = async () => ({ date: fechaTienda() });
  app.get('/stripe/date/date.php', reloj);
  app.get('/stripe/date/datecdmx.php', reloj);
}

/** The store site: the built client with its single-page fallback, and the /stripe/ scripts. */
export async function crearSitio(
  config: Configuracion,
  bd: Bd,
  identidades: Identidades,
  opciones: OpcionesServidor = {},
): Promise<FastifyInstance> {
  const app = await crearBase(
    {
      ...alcanceDe(config, config.sitioUrl),
      ...(config.demoPublica ? { banda: BANDA_DEMOSTRACION } : {}),
    },
    opciones,
  );
  // The scripts that act for the signed-in customer read the store API's session cookie, which
  // the browser sends to the store site too (same host, other port).
  app.decorate('tienda', { bd, config, identidades });
  await app.register(cookie);
  const dist = config.rutaClienteDist;
  const indice = path.join(dist, 'index.html');
  // The client's pages carry the policy of what the client loads; every other answer keeps the
  // bare one every answer gets (the sandboxes' own pages, the JSON scripts).
  const politica = politicaDelCliente(config, indice);
  const comoCliente = (reply: FastifyReply) => reply.header('Content-Security-Policy', politica());

  await app.register(fastifyStatic, {
    root: dist,
    // The client may be built after the server starts; files are looked up on each request.
    wildcard: true,
    // The build leaves a brotli and a gzip copy of each text file beside it.
    // (A public demonstration writes its band into each page, so it sends the pages as built.)
    preCompressed: !config.demoPublica,
    cacheControl: false,
    setHeaders: (reply, ruta) => {
      const relativa = path.relative(dist, ruta).split(path.sep);
      // Files of other folders (the postal-code table) keep the headers their route set.
      if (relativa[0] === '..') return;
      if (relativa[0] === 'assets') reply.header('Cache-Control', UN_ANO);
      // The service worker is checked for a new version on every visit.
      else if (ruta.endsWith('.html') || relativa.join('/') === 'sw.js') {
        reply.header('Cache-Control', SIN_CACHE);
        if (ruta.endsWith('.html')) comoCliente(reply);
      } else reply.header('Cache-Control', 'public, max-age=3600');
    },
  });
  registrarInicio(app, config, bd, indice, responderSinCliente, comoCliente);
  const desdeLaTienda = soloDesdeLaTienda(config);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'POST' && SCRIPTS_CON_SESION.has(request.routeOptions.url ?? '')) {
      return desdeLaTienda(request, reply);
    }
  });
  registrarScripts(app, config);
  registrarCodigosPostales(app, config);
  for (const registrar of SCRIPTS) registrar(app, config, bd);

  app.setNotFoundHandler((request, reply) => {
    const ruta = request.url.split('?')[0] ?? '';
    const esPagina =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !ruta.startsWith('/assets/') &&
      !ruta.startsWith('/codigos-postales/') &&
      !ruta.startsWith('/stripe/');
    if (!esPagina) return responderError(reply, 404, 'Ruta no encontrada');
    if (!fs.existsSync(indice)) return responderSinCliente(reply);
    // Any other page is a route of the client: /ABC123, /carrito, /success?token=…
    return servirCliente(reply, ruta);
  });

  /** The client's page at a path, carrying the head a shared link to that path shows. */
  async function servirCliente(reply: FastifyReply, ruta: string) {
    comoCliente(reply.header('Cache-Control', SIN_CACHE));
    const vista = await vistaDeRuta(bd, config, ruta);
    if (!vista) return reply.sendFile('index.html', { cacheControl: false });
    const modulos =
      vista.tipo === 'product' ? await modulosDe(dist, PANTALLA_PRODUCTO) : ([] as string[]);
    const pagina = conCabecera(
      await fs.promises.readFile(indice, 'utf8'),
      etiquetasCabecera({
        ...vista,
        precargas: [
          ...modulos.map((href) => ({ href, como: 'modulo' as const })),
          ...(vista.precargas ?? []),
        ],
      }),
    );
    return reply.type('text/html; charset=utf-8').send(pagina);
  }
  return app;
}
