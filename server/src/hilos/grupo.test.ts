/*
 * Checks the worker pool from outside, through the results and rejections of its tasks, on real
 * threads. Each test builds its own pool, usually with one thread, so that tasks queue up in a
 * known order. The echo module sends back the task's text with a run count, and the tests read the
 * order of service from that count. Pools gather in a shared list that is emptied and closed after
 * each test.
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

/**
 * With `porCliente` left out, one client may fill the whole queue, so only the total limit can
 * refuse a task.
 */
function grupo(hilos: number, cola: number, porCliente = cola) {
  const g = new GrupoDeHilos<Eco, { valor: string; corridas: number }>(MODULO, {
    hilos,
    cola,
    porCliente,
  });
  grupos.push(g);
  return g;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the pools, so the next test does not close them
  // again.
  await Promise.all(grupos.splice(0).map((g) => g.cerrar()));
});

describe('a pool of worker threads', () => {
  it('answers each task from a thread, and a task that fails with its own message', async () => {
    const g = grupo(2, 10);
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
    // Takes the queue's only place, since `vigente` is not asked until the thread is free; that is
    // why the next task is refused.
    const abandonada = g.ejecutar({ valor: 'abandonada' }, { vigente: () => false });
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
    // A count of 1 means a new thread: the dead one leaves the pool's list first, which makes room
    // for another under the limit of one.
    expect(await siguiente).toEqual({ valor: 'siguiente', corridas: 1 });
  });
});

describe('the queue of a pool shared by several clients', () => {
  // One thread: the first task takes it and the rest wait, all queued before any is answered,
  // so the order the thread ran them in (its run count) is the queue's order, not a race.
  it.each([
    {
      caso: 'one task of each client in turn, in the order the clients came',
      cola: ['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2'],
      orden: ['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4'],
    },
    {
      caso: 'a late client behind at most one task of each other client',
      cola: ['a1', 'a2', 'a3', 'a4', 'b1', 'b2', 'b3', 'h1'],
      orden: ['a1', 'b1', 'h1', 'a2', 'b2', 'a3', 'b3', 'a4'],
    },
    {
      caso: 'a client whose line emptied joins the end of the round again',
      cola: ['a1', 'b1', 'b2', 'a2'],
      orden: ['a1', 'b1', 'a2', 'b2'],
    },
  ])('serves $caso', async ({ cola, orden }) => {
    const g = grupo(1, 20);
    const corrida = g.ejecutar({ valor: 'en curso' }, { cliente: 'x' });
    // The first letter names the client. In the first case a1 is served and a goes behind b and c;
    // b1 and c1 follow, c's line is then empty, and a2 comes next.
    const respuestas = await Promise.all(
      cola.map((valor) => g.ejecutar({ valor }, { cliente: valor[0]! })),
    );
    await corrida;
    const porCorrida = respuestas.sort((p, q) => p.corridas - q.corridas).map((r) => r.valor);
    expect(porCorrida).toEqual(orden);
  });

  it('refuses a client past its share of the queue while it still takes the others', async () => {
    const g = grupo(1, 10, 2);
    // Goes straight to the thread and does not count against a's share of two, so a1 and a2 still
    // fit and a3 does not.
    const corrida = g.ejecutar({ valor: 'en curso' }, { cliente: 'a' });
    const aceptadas = [
      g.ejecutar({ valor: 'a1' }, { cliente: 'a' }),
      g.ejecutar({ valor: 'a2' }, { cliente: 'a' }),
    ];
    await expect(g.ejecutar({ valor: 'a3' }, { cliente: 'a' })).rejects.toBeInstanceOf(Saturado);
    const otra = g.ejecutar({ valor: 'b1' }, { cliente: 'b' });
    expect(g.enCola).toBe(3);
    await corrida;
    expect((await Promise.all([...aceptadas, otra])).map((r) => r.valor)).toEqual([
      'a1',
      'a2',
      'b1',
    ]);
  });
});
