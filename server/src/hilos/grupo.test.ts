/*
 * Exercises `GrupoDeHilos` on real threads: free ones, a full queue, a client that has left and a
 * thread that dies. Each pool goes into a shared list, emptied and closed after each test. The
 * `corridas` in an answer shows how many tasks its thread has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ClienteAusente, GrupoDeHilos, Saturado } from './grupo.js';

interface Eco {
  valor: string;
  esperaMs?: number;
  falla?: boolean;
  muere?: boolean;
}

const MODULO = new URL('../pruebas/hilo-eco.ts', import.meta.url);
const grupos: GrupoDeHilos<Eco, { valor: string; corridas: number }>[] = [];

function grupo(hilos: number, cola: number) {
  const g = new GrupoDeHilos<Eco, { valor: string; corridas: number }>(MODULO, { hilos, cola });
  grupos.push(g);
  return g;
}

afterEach(async () => {
  await Promise.all(grupos.splice(0).map((g) => g.cerrar()));
});

describe('a pool of worker threads', () => {
  it('answers each task from a thread, and a task that fails with its own message', async () => {
    const g = grupo(2, 10);
    // Two threads take the first two tasks, so the third goes through the queue.
    const [a, b, c] = await Promise.allSettled([
      g.ejecutar({ valor: 'a' }),
      g.ejecutar({ valor: 'b' }),
      g.ejecutar({ valor: 'c', falla: true }),
    ]);
    expect(a).toMatchObject({ status: 'fulfilled', value: { valor: 'a' } });
    expect(b).toMatchObject({ status: 'fulfilled', value: { valor: 'b' } });
    expect(c).toMatchObject({ status: 'rejected', reason: { message: 'falló c' } });
  });

  it('refuses a task past its queue, and never starts one whose client has gone', async () => {
    const g = grupo(1, 1);
    const ocupado = g.ejecutar({ valor: 'ocupado', esperaMs: 300 });
    // With the thread busy, this task fills the only queue place, so the next finds 1 >= 1 and is
    // refused at once. Its client is checked only when its turn comes; until then it still holds
    // the place.
    const abandonada = g.ejecutar({ valor: 'abandonada' }, () => false);
    await expect(g.ejecutar({ valor: 'de más' })).rejects.toBeInstanceOf(Saturado);
    await expect(abandonada).rejects.toBeInstanceOf(ClienteAusente);
    expect(await ocupado).toEqual({ valor: 'ocupado', corridas: 1 });
    // The one thread ran the first task and then this one: the abandoned task never ran.
    expect(await g.ejecutar({ valor: 'después' })).toEqual({ valor: 'después', corridas: 2 });
  });

  it('fails the task of a thread that dies, and serves the queue on a new thread', async () => {
    const g = grupo(1, 5);
    const muere = g.ejecutar({ valor: 'x', muere: true });
    const siguiente = g.ejecutar({ valor: 'siguiente' });
    await expect(muere).rejects.toThrow();
    // A count of 1 shows a fresh thread: the dead one left the pool first, making room under the
    // limit of one.
    expect(await siguiente).toEqual({ valor: 'siguiente', corridas: 1 });
  });
});
