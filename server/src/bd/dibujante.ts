import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Rotulos, TamanoImagen } from './imagenes.js';

interface Pendiente {
  resolver: (png: Buffer) => void;
  rechazar: (error: Error) => void;
}

interface Hilo {
  worker: Worker;
  pendientes: Map<number, Pendiente>;
}

const HILOS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * Draws pictures on a few threads of their own: a picture takes tens of milliseconds of
 * arithmetic, which on the server's thread would hold every other request. Threads start on the
 * first drawing and never keep the process alive.
 */
class Dibujante {
  private hilos: Hilo[] = [];
  private siguiente = 0;
  private ultimoId = 0;
  /** Pictures drawn by this process, for tests that check a picture is drawn once. */
  dibujados = 0;

  dibujar(
    tamano: TamanoImagen,
    indiceColor: number,
    semilla: string,
    rotulos?: Rotulos,
  ): Promise<Buffer> {
    if (this.hilos.length < HILOS) this.hilos.push(this.crearHilo());
    const hilo = this.hilos[this.siguiente++ % this.hilos.length]!;
    const id = ++this.ultimoId;
    this.dibujados++;
    return new Promise((resolver, rechazar) => {
      hilo.pendientes.set(id, { resolver, rechazar });
      hilo.worker.postMessage({ id, tamano, indiceColor, semilla, rotulos });
    });
  }

  private crearHilo(): Hilo {
    const worker = new Worker(new URL('./hilo-dibujo.mjs', import.meta.url));
    worker.unref();
    const hilo: Hilo = { worker, pendientes: new Map() };
    worker.on('message', ({ id, png, error }: { id: number; png?: Uint8Array; error?: string }) => {
      const pendiente = hilo.pendientes.get(id);
      hilo.pendientes.delete(id);
      if (png) pendiente?.resolver(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
      else pendiente?.rechazar(new Error(error));
    });
    const caido = (error: Error) => {
      for (const p of hilo.pendientes.values()) p.rechazar(error);
      hilo.pendientes.clear();
      this.hilos = this.hilos.filter((h) => h !== hilo);
    };
    worker.on('error', caido);
    worker.on('exit', () => caido(new Error('El hilo de dibujo terminó')));
    return hilo;
  }
}

/** One set of drawing threads per process, shared by every server in it. */
export const dibujante = new Dibujante();
