import os from 'node:os';
import type { Plan } from '../api/consulta.js';
import type { TipoCaja } from '../envio/empaque.js';
import type { LineaRecibida, RespuestaEmpaque } from '../envio/respuestaEmpaque.js';
import { GrupoDeHilos, moduloHermano, type Turno } from './grupo.js';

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
/**
 * Requests one address may have waiting: a shopper's page asks for a few at once, and a client
 * sending huge carts by the dozen then takes its own turns, not the queue of everyone else.
 */
export const COLA_PESADA_POR_CLIENTE = 8;

const grupo = new GrupoDeHilos<TareaPesada, unknown>(
  moduloHermano(import.meta.url, 'hilo-pesado'),
  {
    hilos: HILOS_PESADOS,
    cola: COLA_PESADA,
    porCliente: COLA_PESADA_POR_CLIENTE,
  },
);

export function empacarEnHilo(
  lineas: LineaRecibida[],
  cajas: TipoCaja[],
  turno: Turno,
): Promise<RespuestaEmpaque> {
  return grupo.ejecutar({ tipo: 'empacar', lineas, cajas }, turno) as Promise<RespuestaEmpaque>;
}

/**
 * A table query with a text search, run on its own read-only connection to `rutaBd`: its whole
 * answer, `{status: 200, results}`, as JSON bytes.
 */
export function buscarEnHilo(rutaBd: string, plan: Plan, turno: Turno): Promise<Uint8Array> {
  return grupo.ejecutar({ tipo: 'buscar', rutaBd, plan }, turno) as Promise<Uint8Array>;
}

/**
 * Takes every thread and `lugares` places of the queue (all of them unless told) with tasks
 * that wait until `soltar` is called, so what a busy pool answers can be checked without racing
 * real load against the machine's speed. Each task is of a client of its own, as if the queue
 * were full of different shoppers; `enCola` tells how many tasks wait. The tasks end (and the threads are free again) once
 * `soltar`'s promise resolves.
 */
export function ocuparHilosPesados(lugares = COLA_PESADA): {
  soltar(): Promise<void>;
  enCola(): number;
} {
  const senal = new SharedArrayBuffer(4);
  const tareas = Array.from({ length: HILOS_PESADOS + lugares }, (_, i) =>
    grupo.ejecutar({ tipo: 'esperar', senal }, { cliente: `ocupante-${i}` }),
  );
  return {
    enCola: () => grupo.enCola,
    async soltar() {
      const bandera = new Int32Array(senal);
      Atomics.store(bandera, 0, 1);
      Atomics.notify(bandera, 0);
      await Promise.all(tareas);
    },
  };
}
