/*
 * Checks how the two listeners, `sitio` and `api`, answer at the edges of HTTP: foreign Host
 * values, requests the parser refuses, bodies the framework refuses, HEAD, and security headers.
 * Both are started once on loopback and shared by the tests, which read their ports from `puertos`
 * at request time. Most requests go through `crudo`, which writes literal bytes to a socket so
 * that malformed ones can be sent, and `get` builds well-formed ones on top of it. The framework
 * refusals use `inject` instead, and the Host table calls `hostsPermitidos` directly.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CABECERAS_DE_SEGURIDAD, hostsPermitidos } from './bordes.js';
import { servidorDePrueba, type ServidorDePrueba } from './pruebas/servidor.js';

let s: ServidorDePrueba;
const puertos = { sitio: 0, api: 0 };

beforeAll(async () => {
  s = await servidorDePrueba({ TIENDA_HOST: '127.0.0.1' });
  for (const cual of ['sitio', 'api'] as const) {
    // Port 0 lets the system pick a free port, so the real number is known only after `listen`
    // resolves.
    await s[cual].listen({ port: 0, host: '127.0.0.1' });
    puertos[cual] = (s[cual].server.address() as net.AddressInfo).port;
  }
});
afterAll(() => s.terminar());

interface Respuesta {
  status: number;
  cabeceras: Record<string, string>;
  cuerpo: string;
}

/** Writes bytes to a listener as they are and reads until the server closes or goes quiet. */
function crudo(cual: 'sitio' | 'api', peticion: string): Promise<Respuesta> {
  // Settles on the server's close, on 300 ms of silence after the last chunk, or on an error. The
  // silence timer starts with the first chunk, so a server that sends nothing and stays open is
  // bounded only by the test's timeout.
  return new Promise((resolver, rechazar) => {
    const socket = net.connect(puertos[cual], '127.0.0.1');
    const trozos: Buffer[] = [];
    let espera: NodeJS.Timeout | undefined;
    const terminar = () => {
      clearTimeout(espera);
      socket.destroy();
      // latin1 maps each byte to one character, so no byte sequence is lost in decoding. The body
      // is left as sent: chunked framing would not be removed.
      const texto = Buffer.concat(trozos).toString('latin1');
      const fin = texto.indexOf('\r\n\r\n');
      const [linea = '', ...resto] = texto.slice(0, fin).split('\r\n');
      const cabeceras = Object.fromEntries(
        resto.map((l) => [
          l.slice(0, l.indexOf(':')).toLowerCase(),
          l.slice(l.indexOf(':') + 1).trim(),
        ]),
      );
      // A connection closed without a single byte gives status NaN, which matches no expected
      // status.
      resolver({ status: Number(linea.split(' ')[1]), cabeceras, cuerpo: texto.slice(fin + 4) });
    };
    socket.on('data', (d) => {
      trozos.push(d);
      clearTimeout(espera);
      espera = setTimeout(terminar, 300);
    });
    socket.on('end', terminar);
    // A server may reset the connection after refusing a request; whatever arrived before that
    // counts as the answer.
    socket.on('error', (e) => (trozos.length > 0 ? terminar() : rechazar(e)));
    socket.write(peticion);
  });
}

const host = (cual: 'sitio' | 'api') => `127.0.0.1:${puertos[cual]}`;
/**
 * `Connection: close` makes the server end the socket, so `crudo` finishes at once instead of
 * waiting out the silence.
 */
const get = (cual: 'sitio' | 'api', ruta: string, hostDado = host(cual), metodo = 'GET') =>
  crudo(cual, `${metodo} ${ruta} HTTP/1.1\r\nHost: ${hostDado}\r\nConnection: close\r\n\r\n`);

const esErrorDeLaTienda = (r: Respuesta, status: number) => {
  expect(r.status).toBe(status);
  expect(r.cabeceras['content-type']).toMatch(/^application\/json/);
  // Exactly these two fields are accepted, and the status in the body must repeat the one in the
  // status line.
  expect(JSON.parse(r.cuerpo)).toEqual({ status, error: expect.any(String) });
};

describe('Host', () => {
  it.each([
    ['the public origin', 'http://localhost:8080', 'localhost', 'localhost:8080', 9, true],
    ['a loopback form of it', 'http://localhost:8080', '127.0.0.1', '[::1]:8080', 9, true],
    ['loopback at the port it came in on', 'http://localhost:8080', '::1', '127.0.0.1:9', 9, true],
    ['another port', 'http://localhost:8080', 'localhost', 'localhost:8081', 9, false],
    ['a rebound domain', 'http://localhost:8080', 'localhost', 'evil.example:8080', 8080, false],
    ['a public name, default port', 'https://tienda.mx', '0.0.0.0', 'TIENDA.MX', 443, true],
    ['loopback on a public bind', 'https://tienda.mx', '0.0.0.0', 'localhost:443', 443, false],
    ['no Host at all', 'http://localhost:8080', 'localhost', undefined, 8080, false],
  ] as const)('%s', (_, origen, interfaz, valor, puertoLocal, esperado) => {
    expect(hostsPermitidos(origen, interfaz)(valor, puertoLocal)).toBe(esperado);
  });

  it.each(['sitio', 'api'] as const)(
    'the %s refuses a foreign Host with the JSON error and answers its own',
    async (cual) => {
      esErrorDeLaTienda(await get(cual, '/stripe/date/date.php', 'rebind.evil.example'), 421);
      // The right port does not excuse a foreign name.
      esErrorDeLaTienda(await get(cual, '/metodos_pago', `evil.example:${puertos[cual]}`), 421);
      const propia = await get(cual, cual === 'api' ? '/metodos_pago' : '/stripe/date/date.php');
      expect(propia.status).toBe(200);
    },
  );
});

describe('refusals of the HTTP parser', () => {
  it.each([
    ['a method that is no token', 'G(T / HTTP/1.1\r\nHost: HOST\r\n\r\n', 400],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: HOST\r\nX-Relleno: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
    ],
    [
      'a body framed by length and by chunks',
      'POST / HTTP/1.1\r\nHost: HOST\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    [
      'two different lengths',
      'POST / HTTP/1.1\r\nHost: HOST\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
      400,
    ],
    [
      'a transfer coding after chunked',
      'POST / HTTP/1.1\r\nHost: HOST\r\nTransfer-Encoding: chunked, gzip\r\n\r\n0\r\n\r\n',
      400,
    ],
    ['a proxy tunnel', 'CONNECT HOST HTTP/1.1\r\nHost: HOST\r\n\r\n', 405],
    ['a folded header line', 'GET / HTTP/1.1\r\nHost: HOST\r\nX-A: a\r\n b\r\n\r\n', 400],
    ['a space before the colon', 'GET / HTTP/1.1\r\nHost : h\r\n\r\n', 400],
  ])('answers %s with the JSON error shape', async (_, peticion, status) => {
    for (const cual of ['sitio', 'api'] as const) {
      // The table is built before `beforeAll` has run, when the ports are still 0, so its rows
      // carry HOST and the address is filled in here.
      const respuesta = await crudo(cual, peticion.replace('HOST', host(cual)));
      esErrorDeLaTienda(respuesta, status);
      expect(respuesta.cabeceras).toMatchObject(minusculas(CABECERAS_DE_SEGURIDAD));
    }
  });
});

/**
 * `crudo` lowercases header names, so the expected ones must be lowercased too. Being a `const`
 * below its first use, this may be called inside test bodies but not in a table above it.
 */
const minusculas = (o: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k.toLowerCase(), v]));

describe("the framework's own refusals", () => {
  it.each([
    [
      'a body too large',
      'application/x-www-form-urlencoded',
      'a='.padEnd(1024 * 1024 + 10, 'x'),
      413,
    ],
    ['an unknown media type', 'text/xml', '<a/>', 415],
    ['an empty JSON body', 'application/json', '', 400],
    ['a JSON body that is not JSON', 'application/json', '{', 400],
  ])('answers %s in Spanish with the JSON error shape', async (_, tipo, cuerpo, status) => {
    const respuesta = await s.api.inject({
      method: 'POST',
      url: '/clientes/login',
      headers: { 'content-type': tipo },
      payload: cuerpo,
    });
    expect(respuesta.statusCode).toBe(status);
    expect(respuesta.json()).toEqual({ status, error: expect.stringMatching(/solicitud/) });
    // The framework's own English wording and its `FST_` codes must not reach the client.
    expect(respuesta.body).not.toMatch(/Body|body|Unsupported|FST_/);
  });
});

describe('HEAD', () => {
  it.each([
    ['api', '/metodos_pago', 200],
    ['api', '/productos?select=sku&startAt=0&endAt=500', 200],
    ['api', '/productos/todos', 404],
    ['api', '/productos?select=precio', 400],
    ['sitio', '/stripe/date/date.php', 200],
    ['sitio', '/stripe/no-existe', 404],
  ] as const)('%s %s answers %i with headers and no body', async (cual, ruta, status) => {
    const respuesta = await get(cual, ruta, host(cual), 'HEAD');
    expect(respuesta.status).toBe(status);
    expect(respuesta.cabeceras['content-type']).toMatch(/^application\/json/);
    // Reading the raw socket exposes any bytes sent after the headers, on refusals as well as on
    // 200.
    expect(respuesta.cuerpo).toBe('');
  });
});

describe('security headers', () => {
  it.each([
    ['api', '/metodos_pago'],
    ['api', '/productos?select=precio'],
    ['api', '/productos%zz'],
    ['api', '/archivos/productos/NO-EXISTE/x.png'],
    ['sitio', '/stripe/date/date.php'],
    ['sitio', '/carrito'],
    ['sitio', '/stripe/%zz'],
  ] as const)('the %s sends them on %s', async (cual, ruta) => {
    const respuesta = await get(cual, ruta);
    // Only the headers are compared, since these paths mix successes, refusals and malformed
    // escapes such as `%zz`.
    expect(respuesta.cabeceras).toMatchObject(minusculas(CABECERAS_DE_SEGURIDAD));
  });
});
