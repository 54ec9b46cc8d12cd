import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { crearBase, responderError, type OpcionesServidor } from '../http.js';
import { registrarArchivos } from './archivos.js';
import { registrarConsultas } from './consultas.js';

/**
 * Form posts (POST /<table>/<action>) register here, each as a function of the app and the
 * database, next to the table queries.
 */
const FORMULARIOS: readonly ((app: FastifyInstance, bd: Bd) => void)[] = [];

/** The store API: table queries, form posts and pictures. */
export async function crearApi(
  config: Configuracion,
  bd: Bd,
  opciones: OpcionesServidor = {},
): Promise<FastifyInstance> {
  const app = await crearBase({ origen: config.apiUrl, interfaz: config.host }, opciones);
  // The client sends its requests with credentials, so the origin must be named, never "*".
  const origenes = new Set([config.sitioUrl, ...config.origenesExtra]);
  await app.register(cors, {
    origin: (origen, listo) => listo(null, origen !== undefined && origenes.has(origen)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
  });
  fs.mkdirSync(config.rutaArchivos, { recursive: true });
  await app.register(fastifyStatic, { root: config.rutaArchivos, serve: false });

  registrarConsultas(app, bd);
  registrarArchivos(app, bd, config.rutaArchivos);
  for (const registrar of FORMULARIOS) registrar(app, bd);

  app.setNotFoundHandler((_request, reply) => responderError(reply, 404, 'Ruta no encontrada'));
  return app;
}
