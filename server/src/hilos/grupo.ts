import path from 'node:path';
import { Worker, type Transferable } from 'node:worker_threads';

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

interface Tarea {
  entrada: unknown;
  vigente: () => boolean;
  resolver: (salida: unknown) => void;
  rechazar: (error: Error) => void;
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
}

/**
 * A few worker threads that each run one task at a time, with a bounded queue in front. Work
 * that takes tens of milliseconds of arithmetic runs here so the server's own thread keeps
 * answering every other request. Threads never keep the process alive.
 */
export class GrupoDeHilos<E, S> {
  private readonly hilos: Hilo[] = [];
  private readonly cola: Tarea[] = [];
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
   * Runs one task on a free thread, or queues it; `vigente` is asked again when a queued task's
   * turn comes, and a task whose client has gone is dropped then with `ClienteAusente`.
   */
  ejecutar(entrada: E, vigente: () => boolean = () => true): Promise<S> {
    return new Promise<S>((resolver, rechazar) => {
      if (this.cerrado) return rechazar(new Error('El grupo de hilos está cerrado'));
      const tarea: Tarea = {
        entrada,
        vigente,
        resolver: resolver as (s: unknown) => void,
        rechazar,
      };
      const libre = this.hilos.find((h) => h.tarea === null) ?? this.nuevoHilo();
      if (libre) return this.asignar(libre, tarea);
      if (this.cola.length >= this.opciones.cola) return rechazar(new Saturado());
      this.cola.push(tarea);
    });
  }

  /** Stops every thread; queued and running tasks fail. */
  async cerrar(): Promise<void> {
    this.cerrado = true;
    for (const t of this.cola.splice(0)) t.rechazar(new Error('El grupo de hilos se cerró'));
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
      const tarea = this.cola.shift();
      if (tarea && !this.cerrado) {
        const otro = this.nuevoHilo();
        if (otro) this.asignar(otro, tarea);
        else this.cola.unshift(tarea);
      }
    };
    worker.on('error', caido);
    worker.on('exit', () => caido(new Error('Un hilo de trabajo terminó')));
    this.hilos.push(hilo);
    return hilo;
  }

  private siguiente(hilo: Hilo): void {
    for (let tarea = this.cola.shift(); tarea; tarea = this.cola.shift()) {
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
