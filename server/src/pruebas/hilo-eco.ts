// A worker thread for the pool's tests: answers what it is sent, after holding its thread for
// a while when asked, counts the tasks it ran, and fails or dies on request.
import { atenderTareas } from '../hilos/grupo.js';

let corridas = 0;

await atenderTareas(
  async (entrada: { valor: string; esperaMs?: number; falla?: boolean; muere?: boolean }) => {
    corridas++;
    if (entrada.esperaMs) await new Promise((r) => setTimeout(r, entrada.esperaMs));
    if (entrada.muere) process.exit(3);
    if (entrada.falla) throw new Error(`falló ${entrada.valor}`);
    return { valor: entrada.valor, corridas };
  },
);
