import os from 'node:os';
import { GrupoDeHilos, moduloHermano } from '../hilos/grupo.js';
import type { Rotulos, TamanoImagen } from './imagenes.js';

const HILOS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * Draws pictures on a few threads of their own: a picture takes tens of milliseconds of
 * arithmetic, which on the server's thread would hold every other request. Each picture is
 * asked for once however many shoppers want it (the callers share the promise), so the queue
 * has no bound of its own.
 */
class Dibujante {
  private readonly grupo = new GrupoDeHilos<
    { tamano: TamanoImagen; indiceColor: number; semilla: string; rotulos?: Rotulos },
    Uint8Array
  >(moduloHermano(import.meta.url, 'hilo-dibujo'), {
    hilos: HILOS,
    cola: Infinity,
    porCliente: Infinity,
  });
  /** Pictures drawn by this process, for tests that check a picture is drawn once. */
  dibujados = 0;

  async dibujar(
    tamano: TamanoImagen,
    indiceColor: number,
    semilla: string,
    rotulos?: Rotulos,
  ): Promise<Buffer> {
    this.dibujados++;
    const png = await this.grupo.ejecutar({ tamano, indiceColor, semilla, rotulos });
    return Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  }
}

/** One set of drawing threads per process, shared by every server in it. */
export const dibujante = new Dibujante();
