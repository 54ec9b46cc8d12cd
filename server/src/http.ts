import { Readable } from 'node:stream';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  CABECERAS_DE_SEGURIDAD,
  errorDeCliente,
  hostsPermitidos,
  limitarConexiones,
  protegerBordes,
} from './bordes.js';
import { esBdOcupada } from './bd/escritura.js';
import type { Configuracion } from './configuracion.js';
import { ClienteAusente, Saturado } from './hilos/grupo.js';

/** Seconds a shopper is asked to wait when the store's worker threads are all taken. */
const REINTENTAR_EN_S = 5;

/** Where a listener is reached: its public origin and the interface it binds to. */
export interface Alcance {
  origen: string;
  interfaz: string;
  /** Reverse proxies whose X-Forwarded-For names the client (none: the socket's address). */
  proxiesConfiables: readonly string[];
  /** Open connections one client address may hold. */
  conexionesPorDireccion: number;
  /** HTML every page carries right after its body opens (a public demonstration's notice). */
  banda?: string;
  /** Headers every answer carries besides the security ones all listeners send. */
  cabeceras?: Readonly<Record<string, string>>;
}

/**
 * A production store is reached over https only (its settings refuse plain-http public
 * origins): browsers are told to keep to https for a year, so that no later visit starts over
 * plain http, where the first answer could be changed on the way. Subdomains are left alone:
 * the domain may hold other sites of the operator's.
 */
const HSTS = { 'Strict-Transport-Security': 'max-age=31536000' };

/** A listener's reach as the settings describe it. */
export function alcanceDe(config: Configuracion, origen: string): Alcance {
  return {
    origen,
    interfaz: config.host,
    proxiesConfiables: config.proxiesConfiables,
    conexionesPorDireccion: config.conexionesPorDireccion,
    ...(config.modo === 'produccion' ? { cabeceras: HSTS } : {}),
  };
}

/**
 * How long a client may take, in milliseconds. A client that sends its headers or its body a
 * byte at a time, or keeps a connection open doing nothing, would otherwise hold a socket (and
 * a file descriptor) for ever.
 */
interface Tiempos {
  /** From the connection to the end of the headers. */
  cabeceras: number;
  /** From the connection to the end of the body. */
  solicitud: number;
  /** A kept-alive connection with no request. */
  inactividad: number;
  /** How often the server looks for requests past their time. */
  revision: number;
}

const TIEMPOS: Tiempos = {
  cabeceras: 10_000,
  solicitud: 30_000,
  inactividad: 5_000,
  revision: 1_000,
};

/** Connections one listener keeps open at most, whoever opens them, under the file limit. */
const CONEXIONES_MAXIMAS = 10_000;

export interface OpcionesServidor {
  /**
   * Pino logger settings; off unless the caller wants one (tests stay quiet, or hand it a
   * stream of their own to read what was logged).
   */
  registro?: boolean | { level: string; stream?: { write(linea: string): void } };
  /** Shorter times, for tests of slow clients. */
  tiempos?: Partial<Tiempos>;
}

const MENSAJES_DEL_MARCO: Readonly<Record<number, string>> = {
  413: 'El cuerpo de la solicitud es demasiado grande',
  415: 'El tipo de contenido de la solicitud no se admite',
};

const BD_OCUPADA = 'La tienda está ocupada; intenta de nuevo en un momento';

const cuerposLeidos = new WeakSet<FastifyRequest>();

const llevaCuerpo = (request: FastifyRequest) =>
  request.headers['content-type'] !== undefined ||
  request.headers['content-length'] !== undefined ||
  request.headers['transfer-encoding'] !== undefined;

/** The origins whose pages may act on a shopper's session: the store site, and the extra ones. */
function origenesDeLaTienda(config: Configuracion): ReadonlySet<string> {
  return new Set([config.sitioUrl, ...config.origenesExtra]);
}

/**
 * Refuses a request that acts on the session unless it comes from a page of the store: the
 * browser sends the session cookie along from any site, but names that site in Origin.
 */
export function soloDesdeLaTienda(config: Configuracion) {
  const origenes = origenesDeLaTienda(config);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origen = request.headers.origin;
    if (origen === undefined || !origenes.has(origen)) {
      return responderError(reply, 403, 'Origen no permitido');
    }
  };
}

/** The JSON error body both servers answer with. */
export function responderError(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ status, error });
}

/** Puts the band (the public demonstration's notice) at the top of every HTML page. */
function ponerBanda(app: FastifyInstance, banda: string) {
  // Before compression, so the band goes into the page and not into its compressed bytes.
  app.addHook('onSend', async (_request, reply, payload) => {
    const tipo = String(reply.getHeader('content-type') ?? '');
    if (!tipo.startsWith('text/html') || reply.hasHeader('content-encoding')) return payload;
    let texto: string;
    if (typeof payload === 'string') texto = payload;
    else if (Buffer.isBuffer(payload)) texto = payload.toString('utf8');
    else if (payload instanceof Readable) {
      const trozos: Buffer[] = [];
      for await (const trozo of payload) trozos.push(Buffer.from(trozo as Buffer));
      texto = Buffer.concat(trozos).toString('utf8');
    } else return payload;
    reply.removeHeader('content-length');
    return texto.replace(/<body[^>]*>/i, (apertura) => apertura + banda);
  });
}

/**
 * The store's answer to a failure: 503 for a busy database or a full queue, 400 for a body the
 * client broke, the 4xx in Spanish, and otherwise a bare 500 whose cause goes to the log only.
 */
function atenderError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (esBdOcupada(error)) {
    // Another process held the database past every retry: a moment later it is free again.
    request.log.warn({ err: error, url: request.routeOptions.url }, 'base de datos ocupada');
    reply.header('retry-after', '1');
    return responderError(reply, 503, BD_OCUPADA);
  }
  // A client that left before its turn gets the same answer, which nobody reads.
  if (error instanceof Saturado || error instanceof ClienteAusente) {
    return responderError(
      reply.header('Retry-After', String(REINTENTAR_EN_S)),
      503,
      new Saturado().message,
    );
  }
  const status =
    typeof error === 'object' && error !== null && 'statusCode' in error
      ? Number(error.statusCode)
      : 500;
  if (status >= 500 && !cuerposLeidos.has(request) && llevaCuerpo(request)) {
    request.log.debug({ err: error }, 'cuerpo ilegible');
    return responderError(reply, 400, 'El cuerpo de la solicitud no es válido');
  }
  if (status >= 400 && status < 500) {
    // The framework's own refusals (body too large, unknown media type, empty JSON) speak
    // English; the store's clients get them in Spanish.
    const propio =
      error instanceof Error && 'code' in error && String(error.code).startsWith('FST_');
    const mensaje = propio
      ? (MENSAJES_DEL_MARCO[status] ?? 'La solicitud no es válida')
      : error instanceof Error
        ? error.message
        : 'Solicitud no válida';
    return responderError(reply, status, mensaje);
  }
  request.log.error({ err: error, url: request.routeOptions.url }, 'error al atender');
  return responderError(reply, 500, 'Error interno del servidor');
}

/**
 * A Fastify instance with what both listeners share: compression of text answers, JSON errors
 * with 4xx statuses for bad requests and, for anything else, a generic 500 that never carries the
 * error's message or stack (those go to the log only).
 */
export async function crearBase(
  alcance: Alcance,
  opciones: OpcionesServidor = {},
): Promise<FastifyInstance> {
  const tiempos = { ...TIEMPOS, ...opciones.tiempos };
  const app = Fastify({
    logger: opciones.registro ?? false,
    trustProxy: alcance.proxiesConfiables.length > 0 ? [...alcance.proxiesConfiables] : false,
    http: {
      headersTimeout: tiempos.cabeceras,
      requestTimeout: tiempos.solicitud,
      connectionsCheckingInterval: tiempos.revision,
    },
    requestTimeout: tiempos.solicitud,
    keepAliveTimeout: tiempos.inactividad,
    // A connection that sends nothing at all for this long is closed as well.
    connectionTimeout: tiempos.solicitud,
    // Queries carry customers' e-mails and ids; only start-up and failures are logged.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { maxParamLength: 200 },
    bodyLimit: 1024 * 1024,
    clientErrorHandler: errorDeCliente,
    // Addresses the router cannot even read (a broken percent escape, an overlong segment) get
    // the same JSON error as any other bad request, without the address echoed back.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      const mensaje =
        status >= 500
          ? 'Error interno del servidor'
          : status === 414
            ? 'La dirección es demasiado larga'
            : 'La dirección no es válida';
      return responderError(reply.headers(CABECERAS_DE_SEGURIDAD), status, mensaje);
    },
  });
  app.server.headersTimeout = tiempos.cabeceras;
  app.server.maxConnections = CONEXIONES_MAXIMAS;
  limitarConexiones(app.server, alcance.conexionesPorDireccion, alcance.proxiesConfiables);
  protegerBordes(app, hostsPermitidos(alcance.origen, alcance.interfaz), alcance.cabeceras);
  if (alcance.banda !== undefined) ponerBanda(app, alcance.banda);
  // Answers are compressed on every request, so at fast levels: brotli 4 (the plugin's own),
  // gzip and deflate 1. The built client is compressed once, at its strongest, when it is built.
  await app.register(compress, { global: true, threshold: 1024, zlibOptions: { level: 1 } });

  // Bodies are read (and multipart forms taken apart) before the handlers' preHandler hooks;
  // a failure before then is a body the client broke, not a fault of the store.
  app.addHook('preHandler', async (request) => {
    cuerposLeidos.add(request);
  });
  app.setErrorHandler(atenderError);
  return app;
}

/** A JSON text read as a value; undefined when it is not a text or not JSON. */
export function leerJsonTexto(texto: unknown): unknown {
  if (typeof texto !== 'string') return undefined;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}

/** Routes that read URL-encoded forms, in a scope of their own (other scopes keep their parsers). */
export function conFormularios(app: FastifyInstance, registrar: (ambito: FastifyInstance) => void) {
  void app.register(async (ambito) => {
    await ambito.register(formbody, { bodyLimit: 1024 * 1024 });
    registrar(ambito);
  });
}
