import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { puertoLibre } from './procesos.js';

/**
 * A throwaway PostgreSQL cluster for the tests: a new data folder in the temporary folder, a
 * free port on 127.0.0.1, trust on loopback (nobody else reaches it, and it lives minutes), no
 * fsync. The server programs refuse to run as root, so as root they run as the `postgres`
 * system user, which owns the folder.
 */

/** The folder of Debian's PostgreSQL server programs (the newest installed), or null. */
export function carpetaProgramasPg(): string | null {
  const propia = process.env.TIENDA_PG_BIN;
  if (propia) return fs.existsSync(path.join(propia, 'initdb')) ? propia : null;
  const raiz = '/usr/lib/postgresql';
  if (!fs.existsSync(raiz)) return null;
  const versiones = fs
    .readdirSync(raiz)
    .filter((v) => fs.existsSync(path.join(raiz, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versiones.length > 0 ? path.join(raiz, versiones[0]!, 'bin') : null;
}

const esRoot = () => process.getuid?.() === 0;

function ejecutar(programa: string, argumentos: string[]): void {
  const [orden, args] = esRoot()
    ? ['runuser', ['-u', 'postgres', '--', programa, ...argumentos]]
    : [programa, argumentos];
  execFileSync(orden, args, { stdio: ['ignore', 'pipe', 'pipe'] });
}

export interface ClusterPg {
  url: string;
  carpeta: string;
}

export async function iniciarClusterPg(bin: string): Promise<ClusterPg> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-pg-'));
  if (esRoot()) {
    try {
      execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    } catch {
      execFileSync('useradd', ['--system', '--no-create-home', 'postgres'], { stdio: 'ignore' });
    }
    execFileSync('chown', ['postgres', carpeta]);
  }
  const datos = path.join(carpeta, 'datos');
  const puerto = await puertoLibre();
  try {
    ejecutar(path.join(bin, 'initdb'), [
      ...['-D', datos, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale'],
    ]);
    const ajustes = [
      `-h 127.0.0.1 -p ${puerto} -k ${carpeta}`,
      '-c max_connections=500 -c fsync=off -c synchronous_commit=off -c full_page_writes=off',
    ].join(' ');
    ejecutar(path.join(bin, 'pg_ctl'), [
      ...['-D', datos, '-l', path.join(carpeta, 'registro'), '-o', ajustes, '-w', 'start'],
    ]);
  } catch (error) {
    fs.rmSync(carpeta, { recursive: true, force: true });
    throw error;
  }
  return { url: `postgres://postgres@127.0.0.1:${puerto}/postgres`, carpeta };
}

export function detenerClusterPg(bin: string, carpeta: string): void {
  try {
    ejecutar(path.join(bin, 'pg_ctl'), [
      '-D',
      path.join(carpeta, 'datos'),
      '-m',
      'immediate',
      'stop',
    ]);
  } finally {
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

export interface ServidorPg {
  /** A `postgres://` address whose user may create databases. */
  url: string;
  /** Stops and removes the cluster when it is the run's own; nothing for a given server. */
  detener(): void;
}

/**
 * The PostgreSQL server a run of tests or of the bench works on: the one `dado` names, or
 * else a throwaway cluster of the run's own when Debian's server programs are installed, or
 * null when neither exists (the run stays on SQLite).
 */
export async function servidorPg(dado: string | null): Promise<ServidorPg | null> {
  if (dado !== null && dado !== '') return { url: dado, detener: () => {} };
  const bin = carpetaProgramasPg();
  if (bin === null) return null;
  const cluster = await iniciarClusterPg(bin);
  return { url: cluster.url, detener: () => detenerClusterPg(bin, cluster.carpeta) };
}
