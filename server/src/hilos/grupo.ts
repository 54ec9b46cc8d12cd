import path from 'node:path';
import { Worker, type Transferable } from 'node:worker_threads';
import type { FastifyRequest } from 'fastify';

/**
 * Every thread of a pool is busy and its queue is full. The store answers 503 with a
 * Retry-After, so the shopper is asked to wait instead of every request waiting longer.
 */
export class Saturado extends Error {
  readonly statusCode = 503;
  constructor() {
    super('La tienda está atendiendo a muchas personas; intenta de nuevo en unos segundos');
  }
}

/** The client of a queued task left before a thread was free: the work is never started. */
export class ClienteAusente extends Error {}

/** The module of a thread beside `base` (an `import.meta.url`), in the same language as it. */
export function moduloHermano(base: string, nombre: string): URL {
  return new URL(`./${nombre}${path.extname(new URL(base).pathname)}`, base);
}

/** Who a task is for: whether its client still waits, and which client it is. */
export interface Turno {
  /** Asked again when a queued task's turn comes; a task whose client has gone is dropped. */
  vigente?: () => boolean;
  /** The client's address: queued tasks are served in turns, one of each client at a time. */
  cliente?: string;
}

/**
 * The turn of a request's task on a pool: its client's address, and whether the client is still
 * there to read an answer.
 */
export function turnoDe(request: FastifyRequest): Turno {
  return { vigente: () => request.raw.socket?.destroyed !== true, cliente: request.ip };
}

interface Tarea {
  entrada: unknown;
  cliente: string;
  vigente: () => boolean;
  resolver: (salida: unknown) => void;
  rechazar: (error: Error) => void;
}

/**
 * The waiting tasks, a line per client, served one task of each client in turn: a client that
 * sends many tasks does not hold up the others, whose next task waits behind at most one task
 * of every other client. A Map keeps its keys in insertion order, so the client served goes
 * back to the end of the round by being set again.
 */
class ColaPorCliente {
  private readonly filas = new Map<string, Tarea[]>();
  private total = 0;

  get length(): number {
    return this.total;
  }

  de(cliente: string): number {
    return this.filas.get(cliente)?.length ?? 0;
  }

  poner(tarea: Tarea): void {
    const fila = this.filas.get(tarea.cliente);
    if (fila) fila.push(tarea);
    else this.filas.set(tarea.cliente, [tarea]);
    this.total++;
  }

  sacar(): Tarea | undefined {
    const primera = this.filas.entries().next();
    if (primera.done) return undefined;
    const [cliente, fila] = primera.value;
    const tarea = fila.shift()!;
    this.filas.delete(cliente);
    if (fila.length > 0) this.filas.set(cliente, fila);
    this.total--;
    return tarea;
  }

  vaciar(): Tarea[] {
    const todas = [...this.filas.values()].flat();
    this.filas.clear();
    this.total = 0;
    return todas;
  }
}

interface Hilo {
  worker: Worker;
  tarea: Tarea | null;
}

export interface OpcionesGrupo {
  /** Most threads at once; they start on demand. */
  hilos: number;
  /** Most tasks waiting for a thread; one more is refused with `Saturado`. */
  cola: number;
  /**
   * Most tasks one client may have waiting; one more is refused with `Saturado`, so a few
   * clients cannot take every place of the queue from the others.
   */
  porCliente: number;
}

/**
 * A few worker threads that each run one task at a time, with a bounded queue in front. Work
 * that takes tens of milliseconds of arithmetic runs here so the server's own thread keeps
 * answering every other request. Threads never keep the process alive.
 */
export class GrupoDeHilos<E, S> {
  private readonly hilos: Hilo[] = [];
  private readonly cola = new ColaPorCliente();
  private cerrado = false;

  constructor(
    private readonly modulo: URL,
    private readonly opciones: OpcionesGrupo,
  ) {}

  /** Tasks waiting for a thread, for tests and the health answer. */
  get enCola(): number {
    return this.cola.length;
  }

  /**
   * Runs one task on a free thread, or queues it in its client's turn; `vigente` is asked again
   * when a queued task's turn comes, and a task whose client has gone is dropped then with
   * `ClienteAusente`.
   */
  ejecutar(entrada: E, { vigente = () => true, cliente = '' }: Turno = {}): Promise<S> {
    return new Promise<S>((resolver, rechazar) => {
      if (this.cerrado) return rechazar(new Error('El grupo de hilos está cerrado'));
      const tarea: Tarea = {
        entrada,
        cliente,
        vigente,
        resolver: resolver as (s: unknown) => void,
        rechazar,
      };
      const libre = this.hilos.find((h) => h.tarea === null) ?? this.nuevoHilo();
      if (libre) return this.asignar(libre, tarea);
      if (
        this.cola.length >= this.opciones.cola ||
        this.cola.de(cliente) >= this.opciones.porCliente
      ) {
        return rechazar(new Saturado());
      }
      this.cola.poner(tarea);
    });
  }

  /** Stops every thread; queued and running tasks fail. */
  async cerrar(): Promise<void> {
    this.cerrado = true;
    for (const t of this.cola.vaciar()) t.rechazar(new Error('El grupo de hilos se cerró'));
    await Promise.all(this.hilos.map((h) => h.worker.terminate()));
  }

  private nuevoHilo(): Hilo | null {
    if (this.hilos.length >= this.opciones.hilos) return null;
    const worker = this.modulo.pathname.endsWith('.ts')
      ? new Worker(new URL('./arranque.mjs', import.meta.url), {
          workerData: { modulo: this.modulo.href },
        })
      : new Worker(this.modulo);
    worker.unref();
    const hilo: Hilo = { worker, tarea: null };
    worker.on('message', ({ salida, error }: { salida?: unknown; error?: string }) => {
      const tarea = hilo.tarea;
      hilo.tarea = null;
      this.siguiente(hilo);
      // A busy thread keeps the process up until its answer is in; an idle one does not.
      if (hilo.tarea === null) worker.unref();
      if (error === undefined) tarea?.resolver(salida);
      else tarea?.rechazar(new Error(error));
    });
    const caido = (error: Error) => {
      const i = this.hilos.indexOf(hilo);
      if (i < 0) return;
      this.hilos.splice(i, 1);
      hilo.tarea?.rechazar(error);
      hilo.tarea = null;
      // The queue does not wait for a thread that is gone: another one takes its turn.
      if (this.cola.length > 0 && !this.cerrado) {
        const otro = this.nuevoHilo();
        if (otro) this.siguiente(otro);
      }
    };
    worker.on('error', caido);
    worker.on('exit', () => caido(new Error('Un hilo de trabajo terminó')));
    this.hilos.push(hilo);
    return hilo;
  }

  private siguiente(hilo: Hilo): void {
    for (let tarea = this.cola.sacar(); tarea; tarea = this.cola.sacar()) {
      if (tarea.vigente()) return this.asignar(hilo, tarea);
      tarea.rechazar(new ClienteAusente());
    }
  }

  private asignar(hilo: Hilo, tarea: Tarea): void {
    hilo.tarea = tarea;
    hilo.worker.ref();
    hilo.worker.postMessage({ entrada: tarea.entrada });
  }
}

/**
 * The body of a thread's module: each message is one task, answered with its result (and the
 * buffers to move rather than copy) or with its error's text.
 */
export async function atenderTareas<E, S>(
  tarea: (entrada: E) => S | Promise<S>,
  transferibles: (salida: S) => Transferable[] = () => [],
): Promise<void> {
  const { parentPort } = await import('node:worker_threads');
  if (!parentPort) throw new Error('Este módulo corre en un hilo de trabajo');
  const puerto = parentPort;
  puerto.on('message', async ({ entrada }: { entrada: E }) => {
    try {
      const salida = await tarea(entrada);
      puerto.postMessage({ salida }, transferibles(salida));
    } catch (error) {
      puerto.postMessage({ error: error instanceof Error ? error.message : String(error) });
    }
  });
}
