import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filas, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { esPostgres, plegar } from './conexion.js';
import { escribir } from './escritura.js';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await servidorDePrueba();
  await escribir(s.bd, async (tx) => {
    for (const [sku, nombre] of [
      ['SIGNO-1', 'Oferta 50% Pelota'],
      ['SIGNO-2', 'Caja a_b Grande'],
      ['SIGNO-3', 'Ruta C:\\Juguetes'],
      ['SIGNO-4', 'Oferta 50 Pelota ab'],
    ] as const) {
      await tx
        .updateTable('productos')
        .set({ nombre, sku })
        .where('id_producto', '=', Number(sku.slice(-1)))
        .execute();
    }
  });
});
afterAll(() => s.terminar());

const buscar = async (texto: string) =>
  (
    filas(
      await s.consultar(
        `/productos?select=sku&linkTo[]=nombre&search[]=${encodeURIComponent(texto)}&linkTo[]=sku&search[]=${encodeURIComponent(texto)}`,
      ),
    ) as { sku: string }[]
  )
    .map((f) => f.sku)
    .filter((sku) => sku.startsWith('SIGNO-'));

describe('a searched text', () => {
  it.each([
    ['%', ['SIGNO-1']],
    ['50%', ['SIGNO-1']],
    ['a_b', ['SIGNO-2']],
    ['_', ['SIGNO-2']],
    ['C:\\J', ['SIGNO-3']],
    ['\\', ['SIGNO-3']],
  ])('%j is matched as the letters it has, never as a pattern', async (texto, esperados) => {
    expect(await buscar(texto)).toEqual(esperados);
  });
});

describe.runIf(process.env.TIENDA_PRUEBAS_PG)("PostgreSQL's folding", () => {
  const enLaBase = async (textos: string[]) => {
    const { rows } = await sql<{ p: string[] }>`
      select array(select plegar(t) from unnest(${textos}::text[]) with ordinality as u(t, n)
        order by n) as p`.execute(s.bd);
    return rows[0]!.p;
  };

  it("is the store's own on the names shoppers type", async () => {
    const textos = [
      'Camión de Volteo',
      'ÑANDÚ',
      'Pingüino Cantarín',
      'Ærø Façade',
      'İstanbul',
      'ΟΔΥΣΣΕΥΣ',
      'Straße',
      'Ǆemal',
      'Ｆｉｇｕｒａ',
      'a\u0301e\u0308',
      '😀 Robot',
      'MAYÚSCULAS Y minúsculas',
    ];
    expect(await enLaBase(textos)).toEqual(textos.map((t) => plegar(t)));
  });

  it("is the store's own on any text of Latin, Greek and Cyrillic letters and their marks", async () => {
    const letra = fc.integer({ min: 0x20, max: 0x52f }).map((c) => String.fromCodePoint(c));
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ unit: letra, maxLength: 12 }), { minLength: 1, maxLength: 50 }),
        async (textos) => {
          expect(await enLaBase(textos)).toEqual(textos.map((t) => plegar(t)));
        },
      ),
      { numRuns: 40 },
    );
  });

  it('answers a search through the trigram index', async () => {
    expect(esPostgres(s.bd)).toBe(true);
    const plan = await escribir(s.bd, async (tx) => {
      // The few rows of a test store are cheaper to scan; the plan must still be able to use it.
      await sql`set local enable_seqscan = off`.execute(tx);
      const { rows } = await sql<{ 'QUERY PLAN': string }>`
        explain select id_producto from productos where plegar(nombre) like '%pelota%'`.execute(tx);
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    });
    expect(plan).toContain('productos_plegado_nombre');
  });
});
