/**
 * What holds the process's memory, part by part, for the operator: the engine's heap, the
 * buffers outside it, and what each kept store (the catalogue's rows, answers and indexes)
 * says it holds. `kill -USR2 <pid>` writes it to the log as one line.
 */
interface Fuente {
  dueno: WeakRef<object>;
  bytes: (dueno: never) => number;
}
const partes = new Map<string, Set<Fuente>>();

/**
 * Counts `bytes(dueno)` under `nombre` for as long as `dueno` lives; several sources of one
 * name are added up.
 */
export function contarMemoria<T extends object>(
  nombre: string,
  dueno: T,
  bytes: (dueno: T) => number,
): void {
  let fuentes = partes.get(nombre);
  if (!fuentes) {
    fuentes = new Set();
    partes.set(nombre, fuentes);
  }
  fuentes.add({ dueno: new WeakRef(dueno), bytes });
}

function sumar(fuentes: Set<Fuente>): number {
  let total = 0;
  for (const fuente of fuentes) {
    const dueno = fuente.dueno.deref();
    if (dueno) total += fuente.bytes(dueno as never);
    else fuentes.delete(fuente);
  }
  return total;
}

export interface MemoriaPorPartes {
  /** Resident memory of the whole process, every thread included. */
  rss: number;
  /** The main thread's engine heap: what it holds and what it has taken from the system. */
  heapUsado: number;
  heapTotal: number;
  /** Buffers outside the heap (kept answers, pictures, postal pieces). */
  externa: number;
  /** Everything else: worker threads, SQLite's page caches, the program's code. */
  resto: number;
  /** Each counted part (inside the two figures above). */
  partes: Record<string, number>;
}

export function memoriaPorPartes(): MemoriaPorPartes {
  const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
  return {
    rss,
    heapUsado: heapUsed,
    heapTotal,
    externa: external,
    resto: Math.max(0, rss - heapTotal - external),
    partes: Object.fromEntries([...partes].map(([nombre, fuentes]) => [nombre, sumar(fuentes)])),
  };
}
