/*
 * Checks the kept catalogue against the database: the same plan is run through both, and the two
 * bodies must be equal as text. Further tests go through the HTTP API for random orders,
 * compression and text search, and the last group checks that the catalogue version moves when it
 * must. One server and its database, started once, serve all the tests, so rows written by one
 * test are seen by the next. The order of the tests therefore matters: the search tests remove
 * `raro-3`, the version tests remove `RARO-4`, and the write cases hand over row keys through
 * `copias`.
 */
import { destinoBd } from '../configuracion.js';
import zlib from 'node:zlib';
import fc from 'fast-check';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBaseDeDatos, esPostgres } from '../bd/conexion.js';
import { migrar } from '../bd/migracion.js';
import { definicion } from '../bd/tablas.js';
import { leerVersionCatalogo, TABLAS_CATALOGO } from '../bd/versionCatalogo.js';
import { filas, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { CacheCatalogo } from './cacheCatalogo.js';
import { planificar } from './consulta.js';
import { ejecutar } from './ejecutar.js';

let s: ServidorDePrueba;

beforeAll(async () => {
  s = await servidorDePrueba();
  // Rows that order and fold in ways plain ASCII does not: an astral character against one
  // high in the basic plane, capitals against accents, empty and null texts.
  const base = {
    id_categoria: 1,
    precio_menudeo: '10.00',
    precio_mayoreo: '9.00',
    precio_caja: '8.00',
    unidades_caja: '1 pza',
    imagen: '',
    dimensiones: '',
    peso: '1.00',
    inventario: 5,
    visible: 1,
  };
  // The smiley is U+1F600, stored in UTF-16 as D83D DE00. Compared by UTF-16 units, RARO-1 would
  // sort before RARO-2, since D83D is below FFFD; by code point it sorts after. RARO-1 and RARO-4
  // share an inventory of 3, so a sort on that column also has ties to settle. RARO-2 is hidden,
  // which is why searches limited to visible products leave it out.
  await s.bd
    .insertInto('productos')
    .values([
      { ...base, sku: 'RARO-1', nombre: 'Ñandú 😀 Árbol', descripcion: null, inventario: 3 },
      { ...base, sku: 'RARO-2', nombre: 'Ñandú \uFFFD Arbol', descripcion: '', visible: 0 },
      {
        ...base,
        sku: 'raro-3',
        nombre: 'ÉLITE ñandu',
        descripcion: 'Con "comillas" y \\',
        peso: '',
      },
      { ...base, sku: 'RARO-4', nombre: 'élite', descripcion: 'x\u2028y', inventario: 3 },
    ])
    .execute();
});
afterAll(() => s.terminar());

const columnasDe = (tabla: (typeof TABLAS_CATALOGO)[number]) =>
  Object.keys(definicion(tabla).columnas);

/** A query string the grammar accepts, over one catalogue table, in any order but rand(). */
const consulta = fc
  .constantFrom(...TABLAS_CATALOGO)
  .chain((tabla) => {
    const columnas = columnasDe(tabla);
    const columna = fc.constantFrom(...columnas);
    // The empty text is contained in every value that is not null, so it tells null descriptions
    // from empty ones.
    const texto = fc.constantFrom('', 'a', 'Ñ', 'nandu', 'ÉLITE', 'élite', '😀', '1', 'raro', 'zz');
    // '01' is not the same text as '1', so both paths must agree on whether it matches a numeric
    // column.
    const valor = fc.constantFrom('1', '2', '0', '3', 'RARO-1', 'élite', '01', 'STRIPE', 'Face');
    // Keeps a column and its value together as two neighbouring parameters: `sku` with `élite`
    // gives `linkTo[]=sku` and `equalTo[]=%C3%A9lite`.
    const par = (clave: string, v: fc.Arbitrary<string>) =>
      fc
        .tuple(columna, v)
        .map(([c, x]): [string, string] => [
          `linkTo${clave}=${c}`,
          `${clave === '[]' ? 'equalTo[]' : 'equalTo'}=${encodeURIComponent(x)}`,
        ]);
    return fc.record({
      tabla: fc.constant(tabla),
      select: fc.option(fc.uniqueArray(columna, { minLength: 1 }), { nil: undefined }),
      iguales: fc.array(par('[]', valor), { maxLength: 2 }),
      busqueda: fc.array(fc.tuple(columna, texto), { maxLength: 3 }),
      extra: fc.option(fc.tuple(columna, valor), { nil: undefined }),
      orden: fc.option(
        fc.tuple(fc.constantFrom(...columnas, 'name', 'id'), fc.constantFrom('ASC', 'DESC')),
        { nil: undefined },
      ),
      rango: fc.option(fc.tuple(fc.nat(20), fc.nat(30)), { nil: undefined }),
    });
  })
  .map((q) => {
    const partes: string[] = [];
    if (q.select) partes.push(`select=${q.select.join(',')}`);
    for (const [a, b] of q.iguales) partes.push(a, b);
    // Equalities and searches both name their columns in `linkTo[]`, so a query carries one kind
    // or the other. Searches that were drawn beside an equality are dropped.
    if (q.iguales.length === 0) {
      for (const [c, t] of q.busqueda)
        partes.push(`linkTo[]=${c}`, `search[]=${encodeURIComponent(t)}`);
    }
    if (q.extra)
      partes.push(`filterField=${q.extra[0]}`, `filterValue=${encodeURIComponent(q.extra[1])}`);
    // `name` is not taken from the table's own columns, so it is asked only of tables that define
    // `columnaNombre`; for the others the order is left out.
    if (q.orden && (q.orden[0] !== 'name' || definicion(q.tabla).columnaNombre)) {
      partes.push(`orderBy=${q.orden[0]}`, `orderMode=${q.orden[1]}`);
    }
    // The two bounds are drawn separately, so the start may lie past the end, as in
    // `startAt=9&endAt=2`. Both paths get the same plan and must still agree.
    if (q.rango) partes.push(`startAt=${q.rango[0]}`, `endAt=${q.rango[1]}`);
    return { tabla: q.tabla, crudo: partes.join('&') };
  });

describe('answers from the kept catalogue', () => {
  it('are byte for byte what the database answers, for any filter, order and range', async () => {
    // One cache serves all the runs, so later queries also meet rows, folded copies and match
    // lists kept by earlier ones.
    const cache = new CacheCatalogo(s.bd);
    await fc.assert(
      fc.asyncProperty(consulta, async ({ tabla, crudo }) => {
        const plan = planificar(tabla, crudo);
        const desdeBd = JSON.stringify({ status: 200, results: await ejecutar(s.bd, plan) });
        // Should the cache decline the plan, its null becomes undefined here and the comparison
        // fails, so this also proves that it answers each generated query.
        expect((await cache.responder(plan))?.cuerpo().toString(), `${tabla}?${crudo}`).toBe(
          desdeBd,
        );
      }),
      { numRuns: 400 },
    );
  });

  // Fixed cases for edges that random queries may miss: nulls and accents in both directions, a
  // column selected twice, a quote (`%22`), the smiley (`%F0%9F%98%80`), an empty search text and
  // a number with a leading zero.
  it.each([
    ['productos', 'select=sku,nombre&orderBy=nombre&orderMode=ASC'],
    ['productos', 'select=sku,nombre&orderBy=nombre&orderMode=DESC'],
    ['productos', 'select=sku,descripcion&orderBy=descripcion&orderMode=ASC'],
    ['productos', 'select=sku,descripcion&orderBy=descripcion&orderMode=DESC&startAt=300'],
    [
      'productos',
      'select=sku,sku,nombre&linkTo[]=nombre&search[]=%C3%91ANDU&linkTo[]=sku&search[]=raro',
    ],
    ['productos', 'linkTo[]=nombre&search[]=elite&linkTo[]=descripcion&search[]=%22'],
    ['productos', 'linkTo[]=nombre&search[]=%F0%9F%98%80'],
    ['productos', 'select=sku&linkTo[]=descripcion&search[]=&orderBy=inventario&orderMode=DESC'],
    ['productos', 'select=sku&linkTo=inventario&equalTo=03'],
    ['productos', 'select=sku&filterField=visible&filterValue=0&orderBy=sku&orderMode=DESC'],
    ['categorias', 'select*&orderBy=name&orderMode=DESC'],
    ['slider', 'select=url,orden&orderBy=orden&orderMode=DESC&startAt=1&endAt=2'],
  ] as const)('are byte for byte the database answer for %s?%s', async (tabla, crudo) => {
    const plan = planificar(tabla, crudo);
    const desdeBd = JSON.stringify({ status: 200, results: await ejecutar(s.bd, plan) });
    // A new cache for each case, so the answer is built from freshly read rows, with nothing kept
    // from the case before.
    expect((await new CacheCatalogo(s.bd).responder(plan))?.cuerpo().toString()).toBe(desdeBd);
  });

  it('are what the API sends, with the same type', async () => {
    // Hidden products are out of every listing (the access policy), so the query asks the same.
    const url =
      '/productos?select=sku,nombre&linkTo[]=nombre&search[]=nandu&filterField=visible&filterValue=1&orderBy=sku';
    const respuesta = await s.api.inject({ method: 'GET', url });
    const plan = planificar('productos', url.split('?')[1]!);
    expect(respuesta.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(respuesta.body).toBe(
      JSON.stringify({ status: 200, results: await ejecutar(s.bd, plan) }),
    );
  });

  it('leaves ranges of dates and other tables to the database', async () => {
    const cache = new CacheCatalogo(s.bd);
    for (const [tabla, crudo] of [
      ['productos', 'linkTo=nombre&fechaInicio=2024-01-01&fechaFin=2024-01-02'],
      ['clientes', 'select=email'],
      ['pedidos', ''],
    ] as const) {
      // Null is how the cache leaves a plan to the database; it decides this from the plan alone,
      // before reading the version or any row.
      expect(await cache.responder(planificar(tabla, crudo))).toBeNull();
    }
  });
});

describe('kept answers', () => {
  const grid = (categoria: number) =>
    `/productos?select=sku,nombre&linkTo[]=id_categoria&equalTo[]=${categoria}&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC`;

  it('list a whole category in random order, a different one on each opening, compressed as sent', async () => {
    const { id_categoria } = await s.bd
      .insertInto('categorias')
      .values({ nombre: 'ENORME', slug: 'enorme' })
      .returning('id_categoria')
      .executeTakeFirstOrThrow();
    // More rows than any answer from the database may hold.
    const producto = (n: number) => ({
      id_categoria,
      sku: `ENO-${n}`,
      nombre: `Enorme ${n}`,
      descripcion: '',
      precio_menudeo: '1.00',
      precio_mayoreo: '1.00',
      precio_caja: '1.00',
      unidades_caja: '1 pza',
      imagen: '',
      dimensiones: '',
      peso: '',
      inventario: 1,
      visible: 1,
    });
    // Each row has 13 values, so a single insert of 5,200 rows would bind 67,600 parameters, more
    // than PostgreSQL takes in one statement. The last batch starts at 5,000 and holds the
    // remaining 200.
    for (let i = 0; i < 5200; i += 500) {
      await s.bd
        .insertInto('productos')
        .values(Array.from({ length: Math.min(500, 5200 - i) }, (_, j) => producto(i + j)))
        .execute();
    }
    const todos = Array.from({ length: 5200 }, (_, n) => `ENO-${n}`).sort();
    const descomprimir = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    let anterior = '';
    // Alternating the encodings makes both draw on the same few kept orders. The order served last
    // is skipped whatever its encoding: with four kept and number 2 served last, the draw is 0 to
    // 2, and a 2 becomes 3.
    for (let vez = 0; vez < 8; vez++) {
      const codificacion = vez % 2 === 0 ? 'br' : 'gzip';
      const r = await s.api.inject({
        method: 'GET',
        url: grid(id_categoria),
        headers: { 'accept-encoding': codificacion },
      });
      expect(r.headers['content-encoding']).toBe(codificacion);
      const { results } = JSON.parse(descomprimir[codificacion](r.rawPayload).toString()) as {
        results: { sku: string }[];
      };
      const orden = results.map((p) => p.sku).join();
      expect(results.map((p) => p.sku).sort()).toEqual(todos);
      expect(orden, `apertura ${vez}`).not.toBe(anterior);
      anterior = orden;
    }
    // Uncompressed too, every row.
    expect(filas(await s.consultar(grid(id_categoria)))).toHaveLength(5200);
  });

  it('draw a random few of a category anew for each request', async () => {
    // Three rows are only part of the category, so the cache keeps the matching rows but no
    // finished answer, and shuffles on each request. This needs more than three visible products
    // in category 1; otherwise the answer would be a whole match with a few kept orders.
    const url = `${grid(1)}&startAt=0&endAt=3`;
    const vistas = new Set<string>();
    for (let vez = 0; vez < 12; vez++) {
      const lista = filas(await s.consultar(url)) as { sku: string }[];
      expect(lista).toHaveLength(3);
      vistas.add(lista.map((p) => p.sku).join());
    }
    // More sets than the few kept orders of a whole answer could give.
    expect(vistas.size).toBeGreaterThan(4);
  });
});

describe('text search through the index', () => {
  // Looks for the text in the name or the SKU of visible products. The query asks for no order,
  // and the exact lists expected further down rely on rows coming in key order.
  const buscar = async (texto: string) =>
    (
      filas(
        await s.consultar(
          `/productos?select=sku&linkTo[]=nombre&search[]=${encodeURIComponent(texto)}&linkTo[]=sku&search[]=${encodeURIComponent(texto)}&filterField=visible&filterValue=1`,
        ),
      ) as { sku: string }[]
    ).map((p) => p.sku);

  it.each([
    ['accents and capitals aside', 'NANDU', ['RARO-1', 'raro-3']],
    ['an accented text', 'ñandú', ['RARO-1', 'raro-3']],
    ['a piece of a word', 'lit', ['raro-3', 'RARO-4']],
    ['a SKU, in any case', 'aro-4', ['RARO-4']],
    ['a text shorter than the index pieces', 'ñ', ['RARO-1', 'raro-3']],
    ['quotes and the index syntax as plain text', '"Árbol" OR *', []],
  ])('finds %s', async (_, texto, esperados) => {
    // Other products in the store may match too, so only the rows added above are compared, with
    // both sides sorted alike.
    expect((await buscar(texto)).filter((sku) => /^raro/i.test(sku)).sort()).toEqual(
      [...esperados].sort(),
    );
  });

  it('follows a product renamed, added or removed, and a store that had products before it', async () => {
    await s.bd
      .updateTable('productos')
      .set({ nombre: 'Quetzal Élite' })
      .where('sku', '=', 'RARO-4')
      .execute();
    expect(await buscar('quetzal')).toEqual(['RARO-4']);
    expect(await buscar('élite')).toEqual(['raro-3', 'RARO-4']);
    // Puts the name back, which shows that the old word stops matching and restores the row for
    // the checks that follow.
    await s.bd
      .updateTable('productos')
      .set({ nombre: 'élite' })
      .where('sku', '=', 'RARO-4')
      .execute();
    expect(await buscar('quetzal')).toEqual([]);

    // A database made before the index: the next start indexes what it holds.
    if (esPostgres(s.bd)) {
      // `cascade` also drops whatever depends on the function, so the migration has to build it
      // all again.
      await sql`drop function plegar cascade`.execute(s.bd);
    } else {
      await sql`drop table productos_busqueda`.execute(s.bd);
      // A trigger's name cannot be a bound parameter, so `sql.id` writes it as a quoted
      // identifier.
      for (const suceso of ['insert', 'update', 'delete'])
        await sql`drop trigger ${sql.id(`productos_busqueda_${suceso}`)}`.execute(s.bd);
    }
    await migrar(s.bd);
    expect(await buscar('ÉLITE')).toEqual(['raro-3', 'RARO-4']);
    // A delete after the rebuild shows that the search still follows writes, not just the rows
    // present when it was rebuilt.
    await s.bd.deleteFrom('productos').where('sku', '=', 'raro-3').execute();
    expect(await buscar('ÉLITE')).toEqual(['RARO-4']);
  });
});

describe('the catalogue version', () => {
  const precio = async () =>
    filas(await s.consultar('/productos?select=precio_menudeo&linkTo=sku&equalTo=RARO-4'))[0];

  it('follows a write made by another connection to the same file, as another process would', async () => {
    // Besides checking the starting price, this read leaves an answer in the cache that the other
    // connection's write must make stale.
    expect(await precio()).toEqual({ precio_menudeo: '10.00' });
    const otra = abrirBaseDeDatos(destinoBd(s.config));
    try {
      // Two writes with a read after each: the answer kept after the first must be dropped in its
      // turn.
      for (const nuevo of ['11.00', '12.50']) {
        await otra
          .updateTable('productos')
          .set({ precio_menudeo: nuevo })
          .where('sku', '=', 'RARO-4')
          .execute();
        expect(await precio()).toEqual({ precio_menudeo: nuevo });
      }
      await otra.deleteFrom('productos').where('sku', '=', 'RARO-4').execute();
      expect(await precio()).toBeUndefined();
    } finally {
      await otra.destroy();
    }
  });

  // The cases must run in this order, as the update and the delete act on the copy that the insert
  // case left in each table.
  it.each([
    ['an insert', 'insertar'],
    ['an update', 'cambiar'],
    ['a delete', 'borrar'],
    ['a migration', 'migrar'],
  ] as const)('moves on %s in any catalogue table, and not on other tables', async (_, suceso) => {
    for (const tabla of TABLAS_CATALOGO) {
      const antes = await leerVersionCatalogo(s.bd);
      if (suceso === 'migrar') await migrar(s.bd);
      else await escribir(tabla, suceso);
      expect(await leerVersionCatalogo(s.bd), `${suceso} en ${tabla}`).toBeGreaterThan(antes);
    }
    const antes = await leerVersionCatalogo(s.bd);
    await s.bd
      .insertInto('pin')
      .values({ id_cliente: 1, pin: 'ZZZZ', date: '2024-01-01' })
      .execute();
    expect(await leerVersionCatalogo(s.bd)).toBe(antes);
  });
});

const copias = new Map<string, unknown>();

/** One write of each kind on a catalogue table: a copy of its last row, changed, then removed. */
async function escribir(
  tabla: (typeof TABLAS_CATALOGO)[number],
  suceso: 'insertar' | 'cambiar' | 'borrar',
) {
  const { clave } = definicion(tabla);
  const bd = s.bd as unknown as Kysely<Record<string, Record<string, unknown>>>;
  if (suceso === 'insertar') {
    const [fila] = await bd.selectFrom(tabla).selectAll().orderBy(clave, 'desc').limit(1).execute();
    // Kysely leaves undefined values out of an insert, so the database assigns the copy a key of
    // its own.
    const copia: Record<string, unknown> = { ...fila, [clave]: undefined };
    // These columns must stay unique, so a copied product gets the SKU `copia-productos` instead
    // of repeating the original's.
    for (const unica of ['sku', 'slug']) if (unica in copia) copia[unica] = `copia-${tabla}`;
    const nueva = await bd
      .insertInto(tabla)
      .values(copia)
      .returning(clave)
      .executeTakeFirstOrThrow();
    copias.set(tabla, Number(nueva[clave]));
  } else if (suceso === 'cambiar') {
    // The key is set to the value it already has: a write that changes no data must still move the
    // version.
    const id = copias.get(tabla);
    await bd
      .updateTable(tabla)
      .set({ [clave]: id })
      .where(clave, '=', id)
      .execute();
  } else {
    // Removes only the copy, so the table's earlier rows stay as they were.
    await bd.deleteFrom(tabla).where(clave, '=', copias.get(tabla)).execute();
  }
}
