import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as esperar } from 'node:timers/promises';
import { RAIZ_REPOSITORIO } from '../configuracion.js';
import { nuevaBaseDePrueba } from './postgres.js';
import { lanzarProxy, type Proxy } from './proxy.js';

/** Where one backend process is reached on this machine. */
export interface Destino {
  sitio: string;
  api: string;
}

export interface Procesos {
  /** Each process's own listeners, on 127.0.0.1. */
  destinos: Destino[];
  /** The store's public origins, which every process is configured with (as behind a proxy). */
  publico: Destino;
  /** The database every process opens: the SQLite file or the PostgreSQL address. */
  rutaBd: string;
  /** Holds the pictures and postal-code folders every process shares. */
  carpeta: string;
  /** The settings that name the store's database and folders, for a command run beside it. */
  entorno: Record<string, string>;
  /** Sends every process the signal and waits for it to end; the database and folder stay. */
  detener(senal?: NodeJS.Signals): Promise<void>;
  /** Stops every process and removes the temporary folder. */
  terminar(): Promise<void>;
}

/** A port nobody listens on now, on 127.0.0.1. */
export async function puertoLibre(): Promise<number> {
  const servidor = net.createServer();
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as net.AddressInfo;
  await new Promise((listo) => servidor.close(listo));
  return port;
}

async function esperarListo(proceso: ChildProcess, url: string, salida: () => string) {
  const limite = Date.now() + 60_000;
  while (Date.now() < limite) {
    if (proceso.exitCode !== null) {
      throw new Error(`El proceso terminó (${proceso.exitCode}) al arrancar:\n${salida()}`);
    }
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await esperar(100);
  }
  throw new Error(`El proceso no respondió en ${url}:\n${salida()}`);
}

/**
 * The database the processes share: the PostgreSQL database `DATABASE_URL` names when it is
 * set; else a new one of the run's own, dropped by `terminar` (a new database on the
 * PostgreSQL server `servidorPg` names, by default the tests' one when TIENDA_PRUEBAS_PG is
 * set, or else a SQLite file in the run's folder). The one place to switch them.
 */
async function baseCompartida(
  carpeta: string,
  servidorPg: string | null | undefined,
): Promise<{ destino: string; env: Record<string, string>; borrar(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (url) return { destino: url, env: { DATABASE_URL: url }, borrar: async () => {} };
  const base = await nuevaBaseDePrueba(
    carpeta,
    servidorPg === undefined ? {} : { servidor: servidorPg },
  );
  return { ...base, env: { TIENDA_BD: path.join(carpeta, 'tienda.db'), ...base.env } };
}

export interface OpcionesProcesos {
  /** More settings for every process. */
  env?: Record<string, string>;
  /**
   * The public origins the processes are configured with; by default two ports nobody listens
   * on, which `detrasDeProxy` can take.
   */
  publico?: Destino;
  /**
   * The PostgreSQL server (an address whose user may create databases) to make the
   * processes' new database on, or null for a SQLite file; by default the tests' server.
   */
  servidorPg?: string | null;
}

/**
 * `n` backend processes, started together (as a deployment does) on one new database in a
 * temporary folder, each on ports of its own on 127.0.0.1. Every process is given the same
 * public origins, as two replicas behind one proxy are, and the same pictures and postal-code
 * folders, which replicas share.
 */
export async function lanzarProcesos(n: number, opciones: OpcionesProcesos = {}) {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-procesos-'));
  const base = await baseCompartida(carpeta, opciones.servidorPg);
  const rutaBd = base.destino;
  const puertos = await Promise.all(Array.from({ length: 2 * n + 2 }, puertoLibre));
  const destinos = Array.from({ length: n }, (_, i) => ({
    sitio: `http://127.0.0.1:${puertos[2 * i]}`,
    api: `http://127.0.0.1:${puertos[2 * i + 1]}`,
  }));
  const publico = opciones.publico ?? {
    sitio: `http://localhost:${puertos[2 * n]}`,
    api: `http://localhost:${puertos[2 * n + 1]}`,
  };
  const entorno = {
    ...base.env,
    TIENDA_ARCHIVOS: path.join(carpeta, 'archivos'),
    TIENDA_CODIGOS_POSTALES: path.join(carpeta, 'codigos-postales'),
  };
  const hijos = destinos.map((_, i) => {
    const hijo = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: RAIZ_REPOSITORIO,
      env: {
        ...process.env,
        TIENDA_MODO: 'sandbox',
        TIENDA_HOST: '127.0.0.1',
        TIENDA_PUERTO_SITIO: String(puertos[2 * i]),
        TIENDA_PUERTO_API: String(puertos[2 * i + 1]),
        TIENDA_SITIO_URL: publico.sitio,
        TIENDA_API_URL: publico.api,
        ...entorno,
        TIENDA_CLIENTE_DIST: path.join(carpeta, 'dist'),
        // The round-robin proxy of the tests, which names the client in X-Forwarded-For.
        TIENDA_PROXY_CONFIABLE: '127.0.0.1',
        ...opciones.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let salida = '';
    const guardar = (trozo: Buffer) => {
      salida = (salida + trozo.toString()).slice(-20_000);
    };
    hijo.stdout.on('data', guardar);
    hijo.stderr.on('data', guardar);
    return { hijo, salida: () => salida };
  });
  const detener = async (senal: NodeJS.Signals = 'SIGTERM') => {
    await Promise.all(
      hijos.map(async ({ hijo }) => {
        if (hijo.exitCode !== null || hijo.signalCode !== null) return;
        const fin = new Promise((listo) => hijo.once('exit', listo));
        hijo.kill(senal);
        await Promise.race([fin, esperar(10_000).then(() => hijo.kill('SIGKILL'))]);
      }),
    );
  };
  const terminar = async () => {
    await detener();
    await base.borrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  };
  try {
    await Promise.all(
      hijos.map(({ hijo, salida }, i) =>
        esperarListo(hijo, `${destinos[i]!.sitio}/stripe/date/date.php`, salida),
      ),
    );
  } catch (error) {
    await terminar();
    throw error;
  }
  return { destinos, publico, rutaBd, carpeta, entorno, detener, terminar } satisfies Procesos;
}

/** Which process origins stand behind each public host, for `lanzarProxy`. */
export function gruposDe(p: Pick<Procesos, 'destinos' | 'publico'>) {
  return {
    [new URL(p.publico.sitio).host]: p.destinos.map((d) => d.sitio),
    [new URL(p.publico.api).host]: p.destinos.map((d) => d.api),
  };
}

/**
 * The processes behind a round-robin proxy listening on the ports of their public origins, as
 * a load balancer would: a request to the store's public address goes to each process in turn.
 */
export async function detrasDeProxy(p: Procesos): Promise<Proxy> {
  const puertos = [p.publico.sitio, p.publico.api].map((o) => Number(new URL(o).port));
  return lanzarProxy(gruposDe(p), puertos);
}
