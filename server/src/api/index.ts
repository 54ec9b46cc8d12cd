import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import type { Identidades } from '../cuentas/identidades.js';
import { destinoBd, type Configuracion } from '../configuracion.js';
import { alcanceDe, crearBase, responderError, type OpcionesServidor } from '../http.js';
import { registrarArchivos } from './archivos.js';
import { crearCarpeta } from '../escrituraAtomica.js';
import { registrarConsultas } from './consultas.js';
import { metodosSinClaves } from '../pagos/metodos.js';
import { registrarCuentas } from '../cuentas/cuentas.js';
import { registrarDirecciones } from '../cuentas/direcciones.js';
import { registrarCuponesUsados } from '../pagos/cuponesUsados.js';
import { registrarPerfil } from '../cuentas/perfil.js';
import { prepararFormularios } from './formularios.js';
import { registrarPedidos } from './pedidos.js';

/**
 * Form posts (POST /<table>/<action>) register here, each as a function of the app and the
 * database, next to the table queries. Each route also needs its rule in `REGLAS_FORMULARIOS`
 * of `acceso.ts`; without one it is refused. Handlers read their fields with `camposDe` and
 * the customer with `clienteDe` behind the `exigirCliente` guard.
 */
const FORMULARIOS: readonly ((app: FastifyInstance, bd: Bd) => void)[] = [
  registrarCuentas,
  registrarDirecciones,
  registrarPedidos,
  registrarCuponesUsados,
  registrarPerfil,
];

/** The store API: table queries, form posts and pictures. */
export async function crearApi(
  config: Configuracion,
  bd: Bd,
  identidades: Identidades,
  opciones: OpcionesServidor = {},
): Promise<FastifyInstance> {
  const app = await crearBase(alcanceDe(config, config.apiUrl), opciones);
  // The client sends its requests with credentials, so the origin must be named, never "*".
  const origenes = new Set([config.sitioUrl, ...config.origenesExtra]);
  await app.register(cors, {
    origin: (origen, listo) => listo(null, origen !== undefined && origenes.has(origen)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    // Social sign-in requests carry the provider's token and name the provider.
    allowedHeaders: ['Authorization', 'X-Proveedor', 'Content-Type'],
    // A busy store's 503 says when to come back; the page must be able to read it.
    exposedHeaders: ['Retry-After'],
  });
  app.decorate('tienda', { bd, config, identidades });
  await app.register(cookie);
  await prepararFormularios(app, config);
  crearCarpeta(config.rutaArchivos);
  await app.register(fastifyStatic, { root: config.rutaArchivos, serve: false });

  registrarConsultas(
    app,
    bd,
    destinoBd(config),
    metodosSinClaves(config).map((m) => m.metodo),
  );
  registrarArchivos(app, bd, config.rutaArchivos);
  for (const registrar of FORMULARIOS) registrar(app, bd);

  app.setNotFoundHandler((_request, reply) => responderError(reply, 404, 'Ruta no encontrada'));
  return app;
}
