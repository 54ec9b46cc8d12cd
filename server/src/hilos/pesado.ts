import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Plan } from '../api/consulta.js';
import type { TipoCaja } from '../envio/empaque.js';
import type { LineaRecibida, RespuestaEmpaque } from '../envio/respuestaEmpaque.js';
import { GrupoDeHilos, moduloHermano } from './grupo.js';

export type TareaPesada =
  | { tipo: 'empacar'; lineas: LineaRecibida[]; cajas: TipoCaja[] }
  | { tipo: 'buscar'; rutaBd: string; plan: Plan }
  | { tipo: 'esperar'; senal: SharedArrayBuffer };

/** Threads for packing and searching: a few, leaving a core to the server's own thread. */
const HILOS_PESADOS = Math.max(1, Math.min(4, os.availableParallelism() - 1));
/**
 * Requests that may wait for a thread; past them the store answers 503 at once. A few dozen
 * even on one core: a small cart packs in a millisecond, and a burst of them must not be
 * refused.
 */
const COLA_PESADA = Math.max(32, 16 * HILOS_PESADOS);

const grupo = new GrupoDeHilos<TareaPesada, unknown>(
  moduloHermano(import.meta.url, 'hilo-pesado'),
  {
    hilos: HILOS_PESADOS,
    cola: COLA_PESADA,
  },
);

/** Whether the request's client is still there to read an answer. */
export function clienteSigue(request: FastifyRequest): () => boolean {
  return () => request.raw.socket?.destroyed !== true;
}

export function empacarEnHilo(
  lineas: LineaRecibida[],
  cajas: TipoCaja[],
  vigente: () => boolean,
): Promise<RespuestaEmpaque> {
  return grupo.ejecutar({ tipo: 'empacar', lineas, cajas }, vigente) as Promise<RespuestaEmpaque>;
}

/**
 * A table query with a text search, run on its own read-only connection to `rutaBd`: its whole
 * answer, `{status: 200, results}`, as JSON bytes.
 */
export function buscarEnHilo(
  rutaBd: string,
  plan: Plan,
  vigente: () => boolean,
): Promise<Uint8Array> {
  return grupo.ejecutar({ tipo: 'buscar', rutaBd, plan }, vigente) as Promise<Uint8Array>;
}

/**
 * Takes every thread and every queue place with tasks that wait until `soltar` is called, so
 * what a full pool answers can be checked without racing real load against the machine's
 * speed. The tasks end (and the threads are free again) once `soltar`'s promise resolves.
 */
export function ocuparHilosPesados(): { soltar(): Promise<void> } {
  const senal = new SharedArrayBuffer(4);
  const tareas = Array.from({ length: HILOS_PESADOS + COLA_PESADA }, () =>
    grupo.ejecutar({ tipo: 'esperar', senal }),
  );
  return {
    async soltar() {
      const bandera = new Int32Array(senal);
      Atomics.store(bandera, 0, 1);
      Atomics.notify(bandera, 0);
      await Promise.all(tareas);
    },
  };
}
