/*
 * Checks that write transactions run through `escribir` behave when several connections share one
 * database. The tests increment a single counter row: a lost update, a repeated run or a missed
 * rollback shows up as a wrong total. The first block uses one temporary SQLite file, and since
 * its counter keeps its value from test to test, the tests compare with a value read beforehand.
 * Another block throws busy errors inside a real server to see the HTTP answer. The last repeats
 * the concurrency checks on a PostgreSQL database of its own, and is skipped when no address for
 * one is configured.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as esperar } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearBase } from '../http.js';
import { nuevaBaseDePrueba, urlPruebasPg, type BaseDePrueba } from '../pruebas/postgres.js';
import { abrirBaseDeDatos } from './conexion.js';
import { DialectoInmediato, escribir, esBdOcupada, esDuplicado } from './escritura.js';

interface Tablas {
  contador: { id: number; n: number };
}

let carpeta: string;
let ruta: string;
/**
 * Every handle opened on the file, closed in afterAll before its folder is deleted.
 */
const abiertas: Database.Database[] = [];

/**
 * Another connection to the file, as another backend process has: SQLite never waits by itself
 * here (busy timeout 0), so only the helper's own retries let a writer through.
 */
function conexion(): Kysely<Tablas> {
  const sqlite = new Database(ruta);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 0');
  abiertas.push(sqlite);
  return new Kysely<Tablas>({ dialect: new DialectoInmediato({ database: sqlite }) });
}

beforeAll(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-escritura-'));
  ruta = path.join(carpeta, 'bd.sqlite');
  const bd = conexion();
  await sql`create table contador (id integer primary key, n integer not null)`.execute(bd);
  await sql`insert into contador (id, n) values (1, 0)`.execute(bd);
});
afterAll(() => {
  for (const c of abiertas) c.close();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

const leer = async (bd: Kysely<Tablas>) =>
  (await bd.selectFrom('contador').select('n').where('id', '=', 1).executeTakeFirstOrThrow()).n;

describe('write transactions shared by two connections to one file', () => {
  it('serialises a read-then-write on each side: no busy error, no lost update', async () => {
    const [a, b] = [conexion(), conexion()];
    const antes = await leer(a);
    // A reads and holds its transaction open across a pause; B starts while A is inside. A
    // deferred B would read the old value and then fail (or overwrite A) when it writes.
    const sumar = (bd: Kysely<Tablas>, pausa: number) =>
      escribir(bd, async (tx) => {
        const n = await leer(tx);
        await esperar(pausa);
        await tx
          .updateTable('contador')
          .set({ n: n + 1 })
          .where('id', '=', 1)
          .execute();
      });
    // A gets a 5 ms head start, so B's begin finds the lock taken and fails at once. B's three
    // pauses last at least 13, 25 and 50 ms, so its last try comes 88 ms or more after the first,
    // well past the 35 ms or so that A still holds on.
    const primera = sumar(a, 40);
    await esperar(5);
    await Promise.all([primera, sumar(b, 0)]);
    expect(await leer(a)).toBe(antes + 2);
  });

  it('gives up after a bounded number of tries, without running the work', async () => {
    const bloqueo = new Database(ruta);
    abiertas.push(bloqueo);
    // Holds the write lock through all four tries, whose pauses add up to about 88 to 263 ms.
    bloqueo.exec('begin immediate');
    let corridas = 0;
    const intento = escribir(conexion(), async () => {
      corridas += 1;
    });
    // The error is kept as a value so the lock is released before anything is asserted; a failed
    // expectation then leaves no lock behind for the next tests. Had the write succeeded, this
    // would be undefined and the busy check false.
    const error = await intento.catch((e: unknown) => e);
    bloqueo.exec('rollback');
    expect(esBdOcupada(error)).toBe(true);
    expect(corridas).toBe(0);
  });

  it('joins the transaction it is called in: both writes stand or fall together', async () => {
    const bd = conexion();
    const antes = await leer(bd);
    // Given an open transaction, `escribir` runs the work directly in it instead of beginning
    // another.
    const sumarUno = (tx: Kysely<Tablas>) =>
      escribir(tx, (t) =>
        t
          .updateTable('contador')
          .set((eb) => ({ n: eb('n', '+', 1) }))
          .where('id', '=', 1)
          .execute(),
      );
    await escribir(bd, async (tx) => {
      await sumarUno(tx);
      await sumarUno(tx);
    });
    const fallo = new Error('después de escribir');
    await expect(
      escribir(bd, async (tx) => {
        // This increment succeeds before the throw. Had the inner call committed by itself, the
        // final count would be three above the start instead of two.
        await sumarUno(tx);
        throw fallo;
      }),
    ).rejects.toBe(fallo);
    expect(await leer(bd)).toBe(antes + 2);
  });

  it('never runs again work that failed once begun', async () => {
    let corridas = 0;
    // The code is one that `escribir` does retry on, so only its record that the work had begun
    // can stop a second run.
    const ocupada = Object.assign(new Error('ocupada'), { code: 'SQLITE_BUSY' });
    await expect(
      escribir(conexion(), async () => {
        corridas += 1;
        throw ocupada;
      }),
    ).rejects.toBe(ocupada);
    expect(corridas).toBe(1);
  });
});

describe('a database busy past every retry', () => {
  it('is answered 503 with Retry-After, never 500', async () => {
    const app = await crearBase({
      origen: 'http://localhost:1',
      interfaz: 'localhost',
      proxiesConfiables: [],
      conexionesPorDireccion: 64,
    });
    // All routes are registered before the first inject, because Fastify accepts no new ones once
    // it has started.
    for (const codigo of ['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED']) {
      app.get(`/${codigo}`, async () => {
        throw Object.assign(new Error('database is locked'), { code: codigo });
      });
    }
    for (const codigo of ['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED']) {
      const r = await app.inject({ url: `/${codigo}`, headers: { host: 'localhost:1' } });
      expect([r.statusCode, r.headers['retry-after'], r.json().status]).toEqual([503, '1', 503]);
    }
    await app.close();
  });
});

describe.skipIf(urlPruebasPg() === null)(
  'write transactions on PostgreSQL under READ COMMITTED',
  () => {
    let base: BaseDePrueba;
    const pools: Kysely<Tablas>[] = [];
    /** A pool of its own, as another backend process has. */
    const pool = () => {
      // Opened as the store opens it, to get the dialect that takes the write lock; the cast is
      // needed because `contador` is not among the store's typed tables.
      const bd = abrirBaseDeDatos(base.destino) as unknown as Kysely<Tablas>;
      pools.push(bd);
      return bd;
    };
    beforeAll(async () => {
      base = await nuevaBaseDePrueba(carpeta);
      const bd = pool();
      await sql`create table contador (id integer primary key, n integer not null)`.execute(bd);
      await sql`insert into contador (id, n) values (1, 0)`.execute(bd);
    });
    // Pools are closed first, so none of their connections is still open when the database is
    // dropped.
    afterAll(async () => {
      for (const bd of pools) await bd.destroy();
      await base.borrar();
    });

    it('lose no update of 40 read-then-writes at once from two pools', async () => {
      const [a, b] = [pool(), pool()];
      const antes = await leer(a);
      // Each reads, yields while the others run, then writes what it read plus one: under READ
      // COMMITTED alone most would read the same value; the write lock lets one in at a time.
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          escribir(i % 2 === 0 ? a : b, async (tx) => {
            const n = await leer(tx);
            await esperar(1);
            await tx
              .updateTable('contador')
              .set({ n: n + 1 })
              .where('id', '=', 1)
              .execute();
          }),
        ),
      );
      expect(await leer(a)).toBe(antes + 40);
    });

    it('hands back a connection whose lock wait failed out of its transaction', async () => {
      const bd = pool();
      // `tomado` is called inside the transaction, so once `tomada` resolves the lock is surely
      // held; it stays held until `soltar` is called.
      let soltar!: () => void;
      const suelta = new Promise<void>((listo) => (soltar = listo));
      let tomado!: () => void;
      const tomada = new Promise<void>((listo) => (tomado = listo));
      // Holds the write lock until the waiter below has given up on it.
      const dentro = escribir(bd, async () => {
        tomado();
        await suelta;
      });
      await tomada;
      // This pool opens a single connection, the one whose begin fails, so the plain read at the
      // end gets that same connection back.
      const otra = pool();
      // The begin itself is what is tested: escribir() would try it again.
      // eslint-disable-next-line no-restricted-syntax
      const espera = otra.transaction().execute(async (tx) => leer(tx));
      // The lock wait runs out after the 2000 ms set as each transaction begins.
      await expect(espera).rejects.toMatchObject({ code: '55P03' });
      soltar();
      await dentro;
      // The same pool's connection answers plain queries again, not "transaction aborted".
      expect(await leer(otra)).toBeGreaterThanOrEqual(0);
    });

    it('tells a busy database and a duplicate from other errors', () => {
      for (const code of ['55P03', '40001', '40P01']) expect(esBdOcupada({ code })).toBe(true);
      expect(esBdOcupada({ code: '23505' })).toBe(false);
      expect(esDuplicado({ code: '23505' })).toBe(true);
      expect(esDuplicado({ code: 'SQLITE_CONSTRAINT_UNIQUE' })).toBe(true);
      // 23503 is a foreign key violation: also a constraint error, but not a duplicate.
      expect(esDuplicado({ code: '23503' })).toBe(false);
    });
  },
);
