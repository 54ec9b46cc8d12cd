import http from 'node:http';
import net, { type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * What every answer of both listeners carries, whoever produced it: the browser must not guess
 * a type other than the one sent, must not leak full addresses to other sites, and must not show
 * the store inside another site's frame (clickjacking of the checkout buttons).
 */
export const CABECERAS_DE_SEGURIDAD: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

const NOMBRES_LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/** Whether a listener bound to this interface can only be reached from the machine itself. */
function esLoopback(interfaz: string): boolean {
  const sinCorchetes = interfaz.replace(/^\[(.*)\]$/, '$1');
  return sinCorchetes === 'localhost' || sinCorchetes === '::1' || /^127\./.test(sinCorchetes);
}

/**
 * The `Host` values a listener answers: the host of its public origin and, when it binds to
 * loopback, the loopback names at its public port and at the port the request came in on. A
 * page whose own domain has been pointed at the machine (DNS rebinding) sends its own name and
 * is refused, so it cannot read the store's answers.
 */
export function hostsPermitidos(origen: string, interfaz: string) {
  const url = new URL(origen);
  const fijos = new Set([url.host.toLowerCase()]);
  const puertoPublico = url.port || (url.protocol === 'https:' ? '443' : '80');
  const loopback = esLoopback(interfaz);
  if (loopback) for (const n of NOMBRES_LOOPBACK) fijos.add(`${n}:${puertoPublico}`);
  return (host: string | undefined, puertoLocal: number | undefined): boolean => {
    if (host === undefined) return false;
    const valor = host.toLowerCase();
    if (fijos.has(valor)) return true;
    if (!loopback || puertoLocal === undefined) return false;
    return NOMBRES_LOOPBACK.some((n) => valor === `${n}:${puertoLocal}`);
  };
}

/** The store's JSON error body, with the status line and headers, written straight to a socket. */
function respuestaCruda(status: number, error: string): string {
  const cuerpo = JSON.stringify({ status, error });
  const cabeceras = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(cuerpo)),
    Connection: 'close',
    ...CABECERAS_DE_SEGURIDAD,
  };
  const lineas = Object.entries(cabeceras).map(([k, v]) => `${k}: ${v}`);
  return `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${lineas.join('\r\n')}\r\n\r\n${cuerpo}`;
}

const ERRORES_DEL_ANALIZADOR: Readonly<Record<string, [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'Las cabeceras de la solicitud son demasiado grandes'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La solicitud tardó demasiado'],
  HPE_INVALID_METHOD: [400, 'El método de la solicitud no es válido'],
};

/**
 * Requests the HTTP parser itself refuses (a method that is no token, headers too large, a body
 * framed two ways, which is how requests are smuggled past proxies) never reach the router; they
 * get the same JSON error shape as any other refusal, and the connection is closed, since after
 * a framing error nothing more on it can be trusted.
 */
export function errorDeCliente(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, mensaje] = ERRORES_DEL_ANALIZADOR[error.code ?? ''] ?? [
    400,
    'La solicitud no es válida',
  ];
  if (socket.writable) socket.write(respuestaCruda(status, mensaje));
  socket.destroy();
}

/** An address as the trusted-proxy list and the counts write it ("::ffff:10.0.0.1" is IPv4). */
function direccion(socket: Socket): { valor: string; familia: 'ipv4' | 'ipv6' } | null {
  const valor = socket.remoteAddress?.replace(/^::ffff:(?=\d+\.)/, '');
  if (!valor) return null;
  return { valor, familia: net.isIPv4(valor) ? 'ipv4' : 'ipv6' };
}

/**
 * Caps the connections one address holds open, so that one client cannot take every socket the
 * machine has. A trusted reverse proxy carries many shoppers' connections and is not counted.
 */
export function limitarConexiones(
  servidor: http.Server,
  maximo: number,
  confiables: readonly string[],
): void {
  const proxies = new net.BlockList();
  for (const entrada of confiables) {
    const [red = '', prefijo] = entrada.split('/');
    const familia = net.isIPv4(red) ? 'ipv4' : 'ipv6';
    if (prefijo === undefined) proxies.addAddress(red, familia);
    else proxies.addSubnet(red, Number(prefijo), familia);
  }
  const abiertas = new Map<string, number>();
  servidor.on('connection', (socket: Socket) => {
    const origen = direccion(socket);
    if (!origen || proxies.check(origen.valor, origen.familia)) return;
    const n = (abiertas.get(origen.valor) ?? 0) + 1;
    if (n > maximo) {
      socket.end(respuestaCruda(429, 'Demasiadas conexiones abiertas desde tu dirección'));
      socket.destroySoon();
      return;
    }
    abiertas.set(origen.valor, n);
    socket.once('close', () => {
      const quedan = (abiertas.get(origen.valor) ?? 1) - 1;
      if (quedan > 0) abiertas.set(origen.valor, quedan);
      else abiertas.delete(origen.valor);
    });
  });
}

/** What a health probe may ask without naming the store's host (a container's own check). */
export const RUTA_SALUD = '/salud';

/**
 * Adds the security headers to every answer and refuses requests for any other `Host`. Runs
 * first, before CORS and the routes, so a refused request learns nothing.
 */
export function protegerBordes(
  app: FastifyInstance,
  permitido: (host: string | undefined, puertoLocal: number | undefined) => boolean,
  propias: Readonly<Record<string, string>> = {},
): void {
  const cabeceras = { ...CABECERAS_DE_SEGURIDAD, ...propias };
  // Node closes a CONNECT (a proxy tunnel, which no store listener offers) without a word.
  app.server.on('connect', (_request: unknown, socket: Socket) => {
    if (socket.writable)
      socket.write(respuestaCruda(405, 'El método de la solicitud no es válido'));
    socket.destroy();
  });
  app.addHook('onRequest', (request, reply, listo) => {
    reply.headers(cabeceras);
    if (permitido(request.headers.host, request.raw.socket?.localPort)) return listo();
    // The health answer holds nothing private: probes reach it by any name.
    if (request.method === 'GET' && request.url === RUTA_SALUD) return listo();
    void reply
      .code(421)
      .type('application/json; charset=utf-8')
      .send({ status: 421, error: 'Esta dirección no pertenece a la tienda' });
  });
}
