import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A round-robin proxy for tests, on loopback only: each request goes to the next process of the
 * public origin it names, whether it names it in the Host header (a reverse proxy, as a load
 * balancer in front of the store) or in an absolute URL (a browser told to use a proxy). Host,
 * cookies and body pass unchanged; X-Forwarded-For gets the client's address, as a load balancer
 * adds it.
 */

export interface Servida {
  /** Number of the process that answered. */
  proceso: number;
  metodo: string;
  /** Path and query. */
  ruta: string;
  host: string;
}

export interface Proxy {
  /** `http://127.0.0.1:<port>` of each listener. */
  direcciones: string[];
  /** Every request sent on, in the order they arrived. */
  servidas: Servida[];
  /** Sends every request to process `i` from now on; `null` goes back to taking turns. */
  fijar(i: number | null): void;
  cerrar(): Promise<void>;
}

/** Headers of one connection, never passed on. */
const DE_UN_TRAMO = [
  'connection',
  'proxy-connection',
  'keep-alive',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
];

/**
 * `grupos` maps the host of each public origin (`localhost:8080`) to the origins of the
 * processes behind it, process `i` at index `i`. Listens on 127.0.0.1 on each of `puertos`
 * (one free port when none is given).
 */
export async function lanzarProxy(
  grupos: Record<string, readonly string[]>,
  puertos: readonly number[] = [0],
): Promise<Proxy> {
  const turnos = new Map<string, number>();
  const agente = new http.Agent({ keepAlive: true });
  const servidas: Servida[] = [];
  let fijo: number | null = null;

  const atender = (entrada: http.IncomingMessage, salida: http.ServerResponse) => {
    const absoluta = /^https?:\/\//i.test(entrada.url ?? '');
    const url = URL.parse(
      entrada.url ?? '/',
      absoluta ? undefined : `http://${entrada.headers.host ?? 'sin-host'}`,
    );
    if (!url) {
      salida.writeHead(400, { 'content-type': 'text/plain' }).end('Dirección ilegible');
      return;
    }
    // A client that names the listener by its address (127.0.0.1:<port>) means the public host
    // on that port, which the processes are told.
    const host =
      url.hostname === '127.0.0.1'
        ? (Object.keys(grupos).find((h) => new URL(`http://${h}`).port === url.port) ?? url.host)
        : url.host.toLowerCase();
    const destinos = grupos[host];
    if (!destinos?.length) {
      salida.writeHead(502, { 'content-type': 'text/plain' }).end(`Sin procesos para ${url.host}`);
      return;
    }
    const turno = turnos.get(host) ?? 0;
    turnos.set(host, turno + 1);
    const proceso = fijo ?? turno % destinos.length;
    servidas.push({
      proceso,
      metodo: entrada.method ?? 'GET',
      ruta: url.pathname + url.search,
      host,
    });
    const cabeceras: http.OutgoingHttpHeaders = { ...entrada.headers, host };
    for (const c of DE_UN_TRAMO) delete cabeceras[c];
    const anterior = entrada.headers['x-forwarded-for'];
    const cliente = entrada.socket.remoteAddress ?? '';
    cabeceras['x-forwarded-for'] = anterior ? `${String(anterior)}, ${cliente}` : cliente;
    const hacia = http.request(
      new URL(url.pathname + url.search, destinos[proceso]),
      { method: entrada.method, headers: cabeceras, agent: agente },
      (respuesta) => {
        const devueltas = { ...respuesta.headers };
        for (const c of DE_UN_TRAMO) delete devueltas[c];
        salida.writeHead(respuesta.statusCode ?? 502, devueltas);
        respuesta.pipe(salida);
      },
    );
    hacia.on('error', (error) => {
      if (!salida.headersSent) salida.writeHead(502, { 'content-type': 'text/plain' });
      salida.end(String(error));
    });
    entrada.pipe(hacia);
  };

  const servidores = await Promise.all(
    puertos.map(
      (puerto) =>
        new Promise<http.Server>((listo, fallar) => {
          const servidor = http.createServer(atender);
          servidor.once('error', fallar);
          servidor.listen(puerto, '127.0.0.1', () => listo(servidor));
        }),
    ),
  );
  return {
    direcciones: servidores.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`),
    servidas,
    fijar: (i) => {
      fijo = i;
    },
    cerrar: async () => {
      agente.destroy();
      await Promise.all(
        servidores.map(
          (s) =>
            new Promise((listo) => {
              s.closeAllConnections();
              s.close(listo);
            }),
        ),
      );
    },
  };
}
