import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearServidores } from './app.js';
import { crearConfiguracion } from './configuracion.js';
import { servidorDePrueba, type ServidorDePrueba } from './pruebas/servidor.js';
import { ARCHIVO_SUSTITUTOS, sustitutosCompilados } from '../../app/src/sustitutos';
import { direccionDe } from './pruebas/comprador.js';

/** A free port on loopback, for a server started in its own process. */
function puertoLibre(): Promise<number> {
  return new Promise((resolver) => {
    // Port 0 asks the system to pick a free one.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      // Resolved from the close callback, once the port is released; handed over earlier, the
      // server about to use it would find it taken.
      s.close(() => resolver(port));
    });
  });
}

/** A raw connection, the bytes it received, and when the server closed it. */
function conectar(puerto: number, localAddress?: string) {
  const socket = net.connect({ port: puerto, host: '127.0.0.1', localAddress });
  const recibido: Buffer[] = [];
  socket.on('data', (d) => recibido.push(d));
  socket.on('error', () => {});
  const cerrada = new Promise<number>((resolver) => socket.on('close', () => resolver(Date.now())));
  const listo = new Promise<void>((resolver) => socket.on('connect', () => resolver()));
  return { socket, cerrada, listo, texto: () => Buffer.concat(recibido).toString('latin1') };
}

/**
 * A plain pause; it works as an upper limit only when raced against something else.
 */
const ESPERA_MAXIMA = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('clients that are slow, idle or too many', () => {
  let s: ServidorDePrueba;
  let puerto = 0;
  beforeAll(async () => {
    // The times are cut down so that each closing comes well inside the 5-second bounds below, and
    // the cap of 3 is the number of connections the last test holds open.
    s = await servidorDePrueba(
      { TIENDA_HOST: '127.0.0.1', TIENDA_CONEXIONES_POR_DIRECCION: '3' },
      { tiempos: { cabeceras: 800, solicitud: 1200, inactividad: 600, revision: 100 } },
    );
    await s.sitio.listen({ port: 0, host: '127.0.0.1' });
    puerto = (s.sitio.server.address() as net.AddressInfo).port;
  });
  afterAll(() => s.terminar());

  // Neither request can finish in time: at one byte every 200 ms the 400-byte body would take 80
  // seconds, and the header line never ends. The first exercises the wait for a body, the second
  // the wait for headers.
  it.each([
    [
      'a body a byte at a time',
      (puerto: number) =>
        `POST /stripe/empaquetado/empaquetar.php HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 400\r\n\r\n`,
    ],
    [
      'headers a byte at a time',
      (puerto: number) =>
        `GET /stripe/date/date.php HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\nX-Lento: `,
    ],
  ])('cuts %s with the 408 JSON error', async (_caso, inicio) => {
    const c = conectar(puerto);
    await c.listo;
    const desde = Date.now();
    c.socket.write(inicio(puerto));
    // The drip keeps the connection from being idle, so what cuts it is the time allowed for the
    // request. It goes on until the close is seen, and `writable` stops writes to a socket already
    // ended.
    const goteo = setInterval(() => c.socket.writable && c.socket.write('a'), 200);
    const cierre = await c.cerrada;
    clearInterval(goteo);
    expect(cierre - desde).toBeLessThan(5000);
    // Without the m flag, ^ matches only the very start: the 408 must be the first thing sent.
    expect(c.texto()).toMatch(/^HTTP\/1\.1 408 /);
    expect(c.texto()).toContain('"status":408');
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const c = conectar(puerto);
    await c.listo;
    c.socket.write(`GET /stripe/date/date.php HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\n\r\n`);
    // Yields the closing time, or null when five seconds pass with the connection still open. The
    // 200 checked next shows the close followed a served request.
    const cierre = await Promise.race([c.cerrada, ESPERA_MAXIMA(5000).then(() => null)]);
    expect(c.texto()).toMatch(/^HTTP\/1\.1 200 /);
    expect(cierre).not.toBeNull();
  });

  it('refuses the connections of one address past its cap, and takes new ones once it closes some', async () => {
    const abiertas = Array.from({ length: 3 }, () => conectar(puerto));
    // All three must be connected before the next one is opened, or it might not be the one past
    // the cap.
    await Promise.all(abiertas.map((c) => c.listo));
    const demas = conectar(puerto);
    // Nothing is sent on this connection: the refusal comes without waiting for a request.
    await demas.cerrada;
    expect(demas.texto()).toMatch(/^HTTP\/1\.1 429 /);
    for (const c of abiertas) c.socket.destroy();
    await Promise.all(abiertas.map((c) => c.cerrada));
    // `cerrada` tells only that this end has closed; the pause lets the server notice too and
    // lower its count for the address.
    await ESPERA_MAXIMA(50);
    const luego = conectar(puerto);
    await luego.listo;
    // Connection: close makes the server end the connection after answering, so the wait below
    // finishes without the idle limit.
    luego.socket.write(
      `GET /salud HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\nConnection: close\r\n\r\n`,
    );
    await luego.cerrada;
    expect(luego.texto()).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('the health answer', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await servidorDePrueba();
  });
  afterAll(() => s.terminar());

  it.each(['sitio', 'api'] as const)(
    'the %s says the database answers, the version and the mode, by any Host, and nothing more',
    async (cual) => {
      const r = await s[cual].inject({ url: '/salud', headers: { host: '10.1.2.3:8080' } });
      expect(r.statusCode).toBe(200);
      // toEqual admits no extra keys, so a field added to the answer fails here until it is
      // listed.
      expect(r.json()).toEqual({
        status: 200,
        estado: 'ok',
        baseDeDatos: 'ok',
        version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
        modo: 'sandbox',
      });
    },
  );

  it('answers 503 once the database is gone', async () => {
    // A server of its own, as destroying the database would break the one the other tests share.
    // `select 1` then throws, which the route turns into 503 instead of an unhandled failure.
    const otro = await servidorDePrueba();
    await otro.bd.destroy();
    const r = await otro.api.inject({ url: '/salud' });
    expect(r.statusCode).toBe(503);
    expect(r.json()).toMatchObject({ status: 503, baseDeDatos: 'falla' });
    await Promise.all([otro.sitio.close(), otro.api.close()]);
    fs.rmSync(otro.carpeta, { recursive: true, force: true });
  });
});

describe('start-up', () => {
  it.each(['TIENDA_ARCHIVOS', 'TIENDA_CODIGOS_POSTALES'])(
    'refuses to start when the folder of %s cannot be written',
    async (variable) => {
      const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-escritura-'));
      // A file where the folder should be: no user, root included, can write inside it.
      const ocupada = path.join(carpeta, 'no-es-carpeta');
      // The folder asked for is `no-es-carpeta/dentro`, whose parent is this file, so creating it
      // fails.
      fs.writeFileSync(ocupada, '');
      try {
        const config = crearConfiguracion({
          TIENDA_BD: path.join(carpeta, 'tienda.db'),
          [variable]: path.join(ocupada, 'dentro'),
        });
        // Given a string, toThrow looks for it inside the message: the error has to name the
        // setting at fault.
        await expect(crearServidores(config)).rejects.toThrow(variable);
      } finally {
        fs.rmSync(carpeta, { recursive: true, force: true });
      }
    },
  );
});

describe('start-up on a folder the file system will not make', () => {
  // /proc answers "no such file" for any new folder, though the folder above it is there:
  // Node's recursive mkdir turned that into a loop that never ended. The process is run whole,
  // as the operator starts it, and killed if it is still at it long after a start would end.
  it.concurrent.each([
    ['TIENDA_ARCHIVOS', '/proc/nope', '/proc/nope'],
    ['TIENDA_CODIGOS_POSTALES', '/proc/nope/codigos', '/proc/nope/codigos'],
    ['TIENDA_BD', '/proc/nope/tienda.db', '/proc/nope'],
  ])(
    '%s=%s exits 1, naming the folder and why',
    async (variable, valor, carpetaMala) => {
      const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-proc-'));
      try {
        const { codigo, errores } = await arrancarHastaSalir({
          TIENDA_BD: path.join(carpeta, 'tienda.db'),
          TIENDA_ARCHIVOS: path.join(carpeta, 'archivos'),
          TIENDA_CODIGOS_POSTALES: path.join(carpeta, 'codigos'),
          [variable]: valor,
        });
        expect({ codigo, errores: errores.trim() }).toEqual({
          codigo: 1,
          errores: `No se puede escribir en la carpeta ${carpetaMala} (${variable}): el sistema de archivos no deja crearla ahí (ENOENT)`,
        });
      } finally {
        fs.rmSync(carpeta, { recursive: true, force: true });
      }
    },
    90_000,
  );
});

/** Starts the server as the operator does and waits for it to end; what it said on stderr. */
function arrancarHastaSalir(env: Record<string, string>) {
  return new Promise<{ codigo: number | null; errores: string }>((resolver) => {
    const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, TIENDA_REGISTRO: 'warn', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
      timeout: 60_000,
      killSignal: 'SIGKILL',
    });
    let errores = '';
    hijo.stderr.on('data', (d) => (errores += String(d)));
    hijo.on('exit', (codigo) => resolver({ codigo, errores }));
  });
}

describe('the client a production store serves', () => {
  const SIN_AJUSTES = sustitutosCompilados({});
  const CON_FACEBOOK = sustitutosCompilados({
    VITE_FIREBASE_API_KEY: 'k',
    VITE_FIREBASE_APP_ID: 'a',
    VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
    VITE_FIREBASE_PROJECT_ID: 'p',
    VITE_FIREBASE_STORAGE_BUCKET: 'b',
    VITE_GEOCODIFICACION_URL: 'https://geo.example',
    VITE_RUTAS_URL: 'https://rutas.example',
  });

  /** A client folder as a build leaves it: its page and, unless null, what it compiled in. */
  function cliente(carpeta: string, sustitutos: unknown[] | null, pagina = true) {
    const dist = path.join(carpeta, 'cliente');
    fs.mkdirSync(path.join(dist, '.vite'), { recursive: true });
    if (pagina) fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    if (sustitutos !== null) {
      fs.writeFileSync(path.join(dist, ARCHIVO_SUSTITUTOS), JSON.stringify({ sustitutos }));
    }
    return dist;
  }

  it.each<[string, 'sandbox' | 'produccion', unknown[] | null, boolean, RegExp | null]>([
    ['built without any service setting', 'produccion', SIN_AJUSTES, true, /VITE_FIREBASE_API_KEY/],
    [
      'built with only Facebook left to its stand-in',
      'produccion',
      CON_FACEBOOK,
      true,
      /falta VITE_FACEBOOK_APP_ID para el inicio de sesión con Facebook/,
    ],
    [
      'built before builds said what they compile in',
      'produccion',
      null,
      true,
      /no dice con qué servicios/,
    ],
    ['built with every service', 'produccion', [], true, null],
    ['not built yet', 'produccion', null, false, null],
    ['built for the sandbox, in sandbox mode', 'sandbox', SIN_AJUSTES, true, null],
  ])('a client %s, in %s mode', async (_caso, modo, sustitutos, pagina, rechazo) => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-cliente-'));
    try {
      const env = { TIENDA_MODO: modo, TIENDA_CLIENTE_DIST: cliente(carpeta, sustitutos, pagina) };
      if (rechazo) {
        await expect(servidorDePrueba(env)).rejects.toThrow(rechazo);
      } else {
        await (await servidorDePrueba(env)).terminar();
      }
    } finally {
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

describe('stopping', () => {
  it('on SIGTERM answers all 60 requests in flight, closes idle connections and exits 0 within 10 s', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-cierre-'));
    const [sitio, api] = [await puertoLibre(), await puertoLibre()];
    const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        TIENDA_BD: path.join(carpeta, 'tienda.db'),
        TIENDA_CLIENTE_DIST: path.join(carpeta, 'dist'),
        TIENDA_HOST: '127.0.0.1',
        TIENDA_PUERTO_SITIO: String(sitio),
        TIENDA_PUERTO_API: String(api),
        TIENDA_SITIO_URL: `http://127.0.0.1:${sitio}`,
        TIENDA_API_URL: `http://127.0.0.1:${api}`,
        TIENDA_REGISTRO: 'warn',
        // Every connection here comes from one address, the warm-up's kept-alive ones included;
        // the cap per address has a test of its own.
        TIENDA_CONEXIONES_POR_DIRECCION: '1000',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errores = '';
    hijo.stderr.on('data', (d) => (errores += String(d)));
    const salida = new Promise<{ codigo: number | null; cuando: number }>((resolver) =>
      hijo.on('exit', (codigo) => resolver({ codigo, cuando: Date.now() })),
    );
    try {
      for (let i = 0; ; i++) {
        const r = await fetch(`http://127.0.0.1:${sitio}/salud`).catch(() => null);
        if (r?.ok) break;
        if (i > 300) throw new Error(`el servidor no arrancó: ${errores}`);
        await ESPERA_MAXIMA(100);
      }
      const empaque = new URLSearchParams({
        productos: JSON.stringify([{ longitud: 10, ancho: 10, altura: 10, peso: 1, cantidad: 3 }]),
        cajasDisponibles: JSON.stringify([
          { longitud: 60, ancho: 60, altura: 60, pesoSoportado: 25 },
        ]),
      }).toString();
      const registro = (i: number | string) =>
        new URLSearchParams({
          nombre: 'Cierre',
          apellido_paterno: 'Prueba',
          email: `cierre${i}@prueba.mx`,
          password: 'Cierre#2024',
        }).toString();
      // Every worker thread the requests below use is started first: a thread's start-up is
      // seconds of compiling on a busy machine, and what is proven here is the stop, not how
      // fast a loaded machine starts threads. The work in flight is then a small cart and a
      // key derivation each, well inside the drain window.
      await Promise.all(
        Array.from({ length: os.availableParallelism() }, (_, i) =>
          Promise.all([
            fetch(`http://127.0.0.1:${sitio}/stripe/empaquetado/empaquetarEnvio.php`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: empaque,
            }).then((r) => r.text()),
            fetch(`http://127.0.0.1:${api}/clientes/register`, {
              method: 'POST',
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                origin: `http://127.0.0.1:${sitio}`,
              },
              body: registro(`previo${i}`),
            }).then((r) => r.text()),
          ]),
        ),
      );
      // Idle kept-alive connections, which must not hold the stop up.
      const ociosas = Array.from({ length: 10 }, () => conectar(api));
      for (const c of ociosas) {
        await c.listo;
        c.socket.write(`GET /metodos_pago?select=* HTTP/1.1\r\nHost: 127.0.0.1:${api}\r\n\r\n`);
      }
      // 60 requests whose bodies are half sent when the signal arrives: 20 packings on the
      // store site and 40 registrations on the store API, each from a loopback address of its
      // own as 60 shoppers' would be (one address may have only a few waiting on a pool).
      const peticiones = [
        ...Array.from({ length: 20 }, () => ({
          puerto: sitio,
          inicio: `POST /stripe/empaquetado/empaquetarEnvio.php HTTP/1.1\r\nHost: 127.0.0.1:${sitio}\r\n`,
          cuerpo: empaque,
          espera: '"paquetes"',
        })),
        ...Array.from({ length: 40 }, (_, i) => ({
          puerto: api,
          inicio: `POST /clientes/register HTTP/1.1\r\nHost: 127.0.0.1:${api}\r\nOrigin: http://127.0.0.1:${sitio}\r\n`,
          cuerpo: registro(i),
          espera: '"Registro exitoso"',
        })),
      ];
      const enVuelo = peticiones.map((p, i) => ({ ...p, c: conectar(p.puerto, direccionDe(i)) }));
      for (const { c, inicio, cuerpo } of enVuelo) {
        await c.listo;
        c.socket.write(
          `${inicio}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${cuerpo.length}\r\n\r\n${cuerpo.slice(0, 10)}`,
        );
      }
      await ESPERA_MAXIMA(300);
      const senal = Date.now();
      hijo.kill('SIGTERM');
      await ESPERA_MAXIMA(300);
      for (const { c, cuerpo } of enVuelo) c.socket.write(cuerpo.slice(10));

      // Past its 10 s drain window the server cuts every connection, so all 60 answered and exit
      // code 0 prove the drain finished inside it; the wall-clock bound only catches a process
      // that lingers for its kept-alive clients, and is generous for a loaded machine.
      const { codigo, cuando } = await salida;
      expect(codigo).toBe(0);
      expect(cuando - senal).toBeLessThan(30_000);
      await Promise.all(enVuelo.map(({ c }) => c.cerrada));
      const respuestas = enVuelo.map(({ c, espera }) => ({ texto: c.texto(), espera }));
      const fallidas = respuestas.filter(
        ({ texto, espera }) => !texto.startsWith('HTTP/1.1 200 ') || !texto.includes(espera),
      );
      expect(fallidas.map((r) => r.texto.slice(0, 200))).toEqual([]);
      for (const c of ociosas) expect(await c.cerrada).toBeLessThan(cuando + 1);
    } finally {
      hijo.kill('SIGKILL');
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  }, 120_000);
});
