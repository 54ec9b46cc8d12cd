/*
 * Runs table queries over HTTP against one test server and checks the answers: their envelope,
 * filters, text search, date ranges, order, paging and refusals. The server, its database and the
 * demo customer's session are created once and shared, so a row that a test inserts stays for the
 * tests after it unless that test removes it. Several expected counts and lists come from the seed
 * data plus those leftovers, which makes the order of the tests matter. Where a query can't set up
 * a case, the tests write to the database directly and then look at the result through a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUESTRAS } from '../bd/semilla.js';
import { ocuparHilosPesados } from '../hilos/pesado.js';
import { filas, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

/**
 * Serves both as the `select` value and, split at the commas, as the expected keys of the answer,
 * so the order of the names counts.
 */
const COLUMNAS_LISTA =
  'id_categoria,id_producto,imagen,sku,nombre,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,dimensiones,peso';

/**
 * Set in `beforeAll`, while the `it.each` tables are built earlier, when the tests are collected.
 * Anything that uses `s`, `idCliente` or `suya` therefore has to sit inside a callback.
 */
let s: ServidorDePrueba;
let idCliente: number;
/** The demo customer's session: the customer tables answer only their owner. */
let suya: { cookie: string };

// The steps depend on each other: the id is read from the running server's database, and the
// session is opened for that id. The query has no order, so the tests count on its first row being
// the demo customer.
beforeAll(async () => {
  s = await servidorDePrueba();
  const cliente = await s.bd.selectFrom('clientes').select('id_cliente').executeTakeFirstOrThrow();
  idCliente = cliente.id_cliente;
  suya = await s.sesion(idCliente);
});
afterAll(() => s.terminar());

const skus = (rs: Record<string, unknown>[]) => rs.map((r) => r.sku as string);

describe('answer envelope', () => {
  it('answers status and results only, and an empty match is 200 with []', async () => {
    const todos = await s.consultar('/metodos_pago');
    // Compares the full key list, so an extra key such as the `numero_pedidos` of the orders would
    // fail here.
    expect(Object.keys(todos.body)).toEqual(['status', 'results']);
    expect(todos.body.status).toBe(200);
    // `activado` is expected as the number 1 or 0, unlike `predeterminada` of an address, which is
    // answered as true or false.
    expect(filas(todos).map((r) => [r.metodo_pago, r.activado])).toEqual([
      ['STRIPE', 1],
      ['PAYPAL', 1],
      ['MERCADO PAGO', 0],
    ]);

    const nada = await s.consultar('/productos?select=sku&linkTo=sku&equalTo=NO-EXISTE');
    expect(nada).toEqual({ status: 200, body: { status: 200, results: [] } });
  });

  it('gives each row exactly the selected keys, with numbers for ids and strings for money', async () => {
    const [fila] = filas(
      await s.consultar(
        `/productos?select=${COLUMNAS_LISTA}&linkTo=sku&equalTo=${MUESTRAS.precioAlto}`,
      ),
    );
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(fila!)).toEqual(COLUMNAS_LISTA.split(','));
    // The price must arrive as text with both decimals; the number 1234.5 would not match.
    expect(fila).toMatchObject({ precio_caja: '1234.50', sku: MUESTRAS.precioAlto });
    expect(typeof fila!.id_producto).toBe('number');
    expect(typeof fila!.inventario).toBe('number');
  });

  // Three ways to the same columns: the bare token sets `todas`, "select=*" stores "*", and the
  // empty case sends "?&linkTo=...", whose empty first piece is dropped, so `select` stays
  // undefined. `planificar` answers each with `todas()`, which leaves out private columns.
  it.each(['select*', 'select=*', ''])(
    '"%s" answers every column but the password',
    async (sel) => {
      const [cliente] = filas(
        await s.consultar(`/clientes?${sel}&linkTo=id_cliente&equalTo=${idCliente}`, suya),
      );
      expect(cliente).toMatchObject({ email: 'demo@zapirola.mx', apellido_materno: 'Zapirola' });
      expect(cliente).not.toHaveProperty('password');
      // Looks at the keys, so the column counts as present whatever its value is.
      expect(Object.keys(cliente!)).toContain('id_facebook');
    },
  );

  it('answers booleans as JSON booleans', async () => {
    const [direccion] = filas(
      await s.consultar(`/direcciones?select*&linkTo=id_cliente&equalTo=${idCliente}`, suya),
    );
    // `toBe` is strict: a 1 taken as it is from the database would fail.
    expect(direccion!.predeterminada).toBe(true);
  });
});

describe('filters', () => {
  it('ANDs every linkTo[]/equalTo[] pair', async () => {
    // Pairs form by position within each list: the first `linkTo[]` goes with the first
    // `equalTo[]`, the second with the second, however the keys are interleaved.
    const visibles = filas(
      await s.consultar(
        '/productos?select=id_categoria,sku&linkTo[]=id_categoria&equalTo[]=1&linkTo[]=visible&equalTo[]=1',
      ),
    );
    // The number of visible products the seed gives category 1; changing the seed means changing
    // it here.
    expect(visibles).toHaveLength(48);
    expect(new Set(visibles.map((r) => r.id_categoria))).toEqual(new Set([1]));
    expect(skus(visibles)).not.toContain(MUESTRAS.oculto);

    const ocultos = filas(
      await s.consultar(
        '/productos?select=sku&linkTo[]=id_categoria&equalTo[]=1&linkTo[]=visible&equalTo[]=0',
      ),
    );
    // Hidden products are not listed at all, whatever the filter asks.
    expect(ocultos).toEqual([]);
  });

  it('ANDs repeated single linkTo/equalTo pairs', async () => {
    // Both orders belong to the demo customer and differ in the folio, so the folio pair is what
    // narrows the answer to one row. They stay in the table afterwards, which is why the
    // `numero_pedidos` test counts the orders of a customer of its own.
    await s.bd
      .insertInto('pedidos')
      .values(
        ['PAREJA000001-1', 'PAREJA000001-2'].map((folio) => ({
          folio,
          id_cliente: idCliente,
          pedido: '[]',
          id_direccion: 1,
          date: '2024-03-01 10:00:00',
        })),
      )
      .execute();
    const [pedido, ...otros] = filas(
      await s.consultar(
        `/pedidos?select=folio,reembolsado&linkTo=id_cliente&equalTo=${idCliente}&linkTo=folio&equalTo=PAREJA000001-2`,
        suya,
      ),
    );
    expect(otros).toEqual([]);
    // `reembolsado` was not given on insert, so the 0 is the default.
    expect(pedido).toEqual({ folio: 'PAREJA000001-2', reembolsado: 0 });
  });

  it('treats a key that names a column as one more equality', async () => {
    // The row with flag 1 has the later date, so it comes first under `date` DESC and is the one
    // left by `endAt=1`.
    await s.bd
      .insertInto('pin')
      .values([
        { id_cliente: idCliente, pin: 'AAAA', flag: 1, date: '2024-05-02 10:00:00' },
        { id_cliente: idCliente, pin: 'BBBB', flag: 0, date: '2024-05-01 10:00:00' },
      ])
      .execute();
    const base = `/pin?select=id_pin,flag&linkTo=id_cliente&equalTo=${idCliente}`;
    const rango = '&orderBy=date&orderMode=DESC&startAt=0&endAt=1';
    const flags = async (url: string) => filas(await s.consultar(url)).map((r) => r.flag);
    expect(await flags(base + rango)).toEqual([1]);
    // The filter has to apply before the cut to one row. Cutting first would keep the flag 1 row,
    // and the filter would then leave nothing.
    expect(await flags(`${base}&flag=0${rango}`)).toEqual([0]);
  });

  // The two encoders differ in the space: "%20" from the first, "+" from the second, and
  // `decodificar` accepts both. `slice(2)` removes the "v=" that URLSearchParams puts in front.
  // The "&" in the name travels as "%26", so splitting the raw query at "&" before decoding keeps
  // the value whole.
  it.each([
    ['encodeURIComponent', (v: string) => encodeURIComponent(v)],
    ['a form encoder', (v: string) => new URLSearchParams({ v }).toString().slice(2)],
  ])('reads a value holding "&", "#", "=" and spaces as one value (%s)', async (_, codificar) => {
    const nombre = 'Juegos & Más #1 = lo mejor';
    // The slug takes the length of the case title, giving "raro-18" and "raro-14", so the two
    // cases use different slugs.
    await s.bd
      .insertInto('categorias')
      .values({ nombre, slug: `raro-${_.length}` })
      .execute();
    const respuesta = await s.consultar(
      `/categorias?select=nombre&linkTo=nombre&equalTo=${codificar(nombre)}&orderBy=nombre&orderMode=ASC`,
    );
    expect(filas(respuesta)[0]).toEqual({ nombre });
    // The `orderBy=name` test expects exactly 8 categories, so the added one must be gone by then.
    await s.bd.deleteFrom('categorias').where('nombre', '=', nombre).execute();
  });
});

describe('text search', () => {
  // Sends the same text for `nombre` and `sku`. The two pairs become one `contiene` condition, met
  // when either column holds the text, and the optional `visible` filter is a separate condition
  // that must hold too.
  const buscar = (texto: string, soloVisibles = true) => {
    const t = encodeURIComponent(texto);
    return s.consultar(
      `/productos?select=sku,nombre&linkTo[]=nombre&search[]=${t}&linkTo[]=sku&search[]=${t}` +
        (soloVisibles ? '&filterField=visible&filterValue=1' : ''),
    );
  };

  it.each([
    ['without accents, in capitals', 'PINGUINO CANTARIN', MUESTRAS.conAcentos],
    ['with accents, in lower case', 'pingüino cantarín', MUESTRAS.conAcentos],
    ['only found in a SKU', 'zx', MUESTRAS.soloSku],
    ['a part of a SKU', 'x-90', MUESTRAS.soloSku],
  ])('finds a product by a text %s', async (_, texto, sku) => {
    // The exact list also demands that no other product matches, so a new seed product with "zx"
    // or "x-90" in its name or SKU would break these cases.
    expect(skus(filas(await buscar(texto)))).toEqual([sku]);
  });

  it('answers a name or SKU search from the kept catalogue while the worker threads are all taken', async () => {
    const ocupados = ocuparHilosPesados();
    try {
      expect(skus(filas(await buscar('pingüino')))).toEqual([MUESTRAS.conAcentos]);
      expect(skus(filas(await buscar('zx')))).toEqual([MUESTRAS.soloSku]);
      // A search of another column reads every row, on a thread: none is free.
      expect(
        (await s.consultar('/productos?select=sku&linkTo[]=descripcion&search[]=pinguino')).status,
      ).toBe(503);
    } finally {
      // Without the release, later searches that need a thread would be answered 503 as well, even
      // when an assertion above has failed.
      await ocupados.soltar();
    }
    // The same request now succeeds, which shows that the 503 came from the taken threads and not
    // from the query.
    expect(
      (await s.consultar('/productos?select=sku&linkTo[]=descripcion&search[]=pinguino')).status,
    ).toBe(200);
  });

  it('never finds a hidden product by a search, with or without the visible filter', async () => {
    // With `false` the query carries no `visible` condition, so the empty answer is the server's
    // own doing.
    expect(filas(await buscar(MUESTRAS.oculto, false))).toEqual([]);
    expect(filas(await buscar(MUESTRAS.oculto))).toEqual([]);
  });

  it('finds a product by the name it was just given, and no more by the one it had', async () => {
    // Confirms that the old name finds the product first; otherwise the empty answer after the
    // renaming would prove nothing.
    const antes = skus(filas(await buscar('pingüino')));
    expect(antes).toEqual([MUESTRAS.conAcentos]);
    const { nombre } = await s.bd
      .selectFrom('productos')
      .select('nombre')
      .where('sku', '=', MUESTRAS.conAcentos)
      .executeTakeFirstOrThrow();
    // Writes straight to the database and not through a request, so the search must pick up a
    // change that no API call announced.
    const renombrar = (n: string) =>
      s.bd
        .updateTable('productos')
        .set({ nombre: n })
        .where('sku', '=', MUESTRAS.conAcentos)
        .execute();
    await renombrar('Quetzal Élite');
    try {
      // Case and accents differ from the stored "Quetzal Élite", so the new name must be
      // searchable under the same folding as the old one.
      expect(skus(filas(await buscar('QUETZAL elite')))).toEqual([MUESTRAS.conAcentos]);
      expect(filas(await buscar('pingüino'))).toEqual([]);
    } finally {
      // Other searches expect this product under its first name, so it is restored even if an
      // assertion fails.
      await renombrar(nombre);
    }
  });

  it('treats LIKE wildcards in the text as plain characters', async () => {
    // As a LIKE pattern "%" would match every product and "_" any single character. Taken
    // literally, neither occurs in a name or SKU of the seed.
    expect(filas(await buscar('%'))).toEqual([]);
    expect(filas(await buscar('_'))).toEqual([]);
  });
});

describe('date range', () => {
  beforeAll(async () => {
    const uso = (cupon: string, id_usuario: number, fecha_uso: string) => ({
      id_usuario,
      cupon,
      total_compra: '850.0',
      descuento: '85.0',
      folio_compra: '[]',
      fecha_uso,
    });
    // The dates sit on both edges of May. The bare end day 2024-05-31 becomes "before 2024-06-01",
    // so 23:59:59.999 of the 31st is in and midnight of June 1 is out; at the start, midnight of
    // May 1 is in and the last millisecond of April is out. The "OTRO" row lies inside the range
    // and drops out by its coupon alone, and user 999 stands for another customer.
    await s.bd
      .insertInto('Cupones_Usados')
      .values([
        uso('MAYO', idCliente, '2024-04-30 23:59:59.999'),
        uso('MAYO', idCliente, '2024-05-01 00:00:00.000'),
        uso('MAYO', 999, '2024-05-15 12:30:00.000'),
        uso('MAYO', idCliente, '2024-05-31 23:59:59.999'),
        uso('MAYO', idCliente, '2024-06-01 00:00:00.000'),
        uso('OTRO', idCliente, '2024-05-10 10:00:00.000'),
      ])
      .execute();
  });

  const usos = async (extra: string) =>
    filas(
      await s.consultar(
        `/Cupones_Usados?linkTo=fecha_uso&fechaInicio=2024-05-01&fechaFin=2024-05-31&filterField1=cupon&filterValue=MAYO${extra}`,
        suya,
      ),
    );

  it('includes the first day and the whole last day, and nothing outside', async () => {
    // Over all customers the uses are only counted: their rows carry nothing but their key.
    const enMayo = await s.bd
      .selectFrom('Cupones_Usados')
      .select('id_cupon_usado')
      .where('fecha_uso', 'in', [
        '2024-05-01 00:00:00.000',
        '2024-05-15 12:30:00.000',
        '2024-05-31 23:59:59.999',
      ])
      .execute();
    // No `select` is sent, which asks for every column, yet each row is expected as its key alone.
    // That includes the demo customer's own two uses, because the query does not limit itself to
    // that customer.
    expect(await usos('')).toEqual(enMayo);
  });

  it('applies the second extra filter with filterValue2', async () => {
    // Limited to the session's own customer, the rows do carry their columns, and the use by 999
    // disappears.
    expect(
      (await usos(`&filterField2=id_usuario&filterValue2=${idCliente}`)).map((r) => r.fecha_uso),
    ).toEqual(['2024-05-01 00:00:00.000', '2024-05-31 23:59:59.999']);
  });
});

describe('order and range', () => {
  const categoria =
    '/productos?select=sku&linkTo[]=id_categoria&equalTo[]=1&linkTo[]=visible&equalTo[]=1';

  it('sorts categories and social links by their name for orderBy=name', async () => {
    const nombres = filas(await s.consultar('/categorias?select*&orderBy=name')).map(
      (r) => r.nombre,
    );
    // Sorts a copy, because `sort` works in place and would otherwise reorder `nombres` itself and
    // make the comparison pass for any order.
    expect(nombres).toEqual([...nombres].sort());
    expect(nombres).toHaveLength(8);
    const redes = filas(await s.consultar('/redes?select*&orderBy=name')).map((r) => r.nombre);
    expect(redes).toEqual(['Face', 'Instagram', 'Tik Tok', 'X']);
  });

  it('sorts addresses by their key for orderBy=id', async () => {
    // "Zeta" is inserted before "Alfa", so sorting by alias would give a different order than
    // sorting by key.
    const nueva = (alias: string) => ({
      id_cliente: idCliente,
      alias,
      calle: 'Calle',
      exterior: '1',
      colonia: 'Centro',
      codigo_postal: '50000',
      estado: 'México',
      ciudad: 'Toluca',
    });
    await s.bd
      .insertInto('direcciones')
      .values([nueva('Zeta'), nueva('Alfa')])
      .execute();
    const ids = filas(
      await s.consultar(
        `/direcciones?select*&linkTo=id_cliente&equalTo=${idCliente}&orderBy=id`,
        suya,
      ),
    ).map((r) => r.id_direccion as number);
    expect(ids).toHaveLength(3);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('orders by a column in either direction', async () => {
    const asc = skus(filas(await s.consultar(`${categoria}&orderBy=sku&orderMode=ASC`)));
    const desc = skus(filas(await s.consultar(`${categoria}&orderBy=sku&orderMode=DESC`)));
    expect(asc).toEqual([...asc].sort());
    expect(desc).toEqual([...asc].reverse());
  });

  it('draws a new random order for rand() on each request, over the same rows', async () => {
    // `orderMode` is still checked for `rand()` but has no effect on the plan, which holds just
    // `azar`.
    const sorteos = await Promise.all(
      Array.from({ length: 5 }, async () =>
        skus(filas(await s.consultar(`${categoria}&orderBy=rand()&orderMode=DESC`))),
      ),
    );
    // Sorting takes the randomness out, so each draw can be compared for holding the same rows.
    const base = [...sorteos[0]!].sort();
    for (const sorteo of sorteos) expect([...sorteo].sort()).toEqual(base);
    // Five equal draws of 48 rows would have a chance of (1/48!)^4.
    expect(new Set(sorteos.map((o) => o.join())).size).toBeGreaterThan(1);
  });

  it('reads endAt as the number of rows after startAt', async () => {
    const todos = skus(filas(await s.consultar(`${categoria}&orderBy=sku&orderMode=ASC`)));
    const tramo = async (rango: string) =>
      skus(filas(await s.consultar(`${categoria}&orderBy=sku&orderMode=ASC&${rango}`)));
    expect(await tramo('startAt=0&endAt=10')).toEqual(todos.slice(0, 10));
    // Starts at index 5 and takes 3 rows, so indexes 5 to 7. Read as an end position, an `endAt`
    // of 3 would lie before the start and give nothing.
    expect(await tramo('startAt=5&endAt=3')).toEqual(todos.slice(5, 8));
    // Nine digits are the most `entero` accepts. A count beyond the last row is no error and
    // returns what there is.
    expect(await tramo('startAt=0&endAt=999999999')).toEqual(todos);
    expect(
      skus(
        filas(await s.consultar(`${categoria}&orderBy=rand()&orderMode=DESC&startAt=0&endAt=10`)),
      ),
    ).toHaveLength(10);
  });
});

describe('numero_pedidos', () => {
  it('counts every order of the filter, whatever the range', async () => {
    const { bd } = s;
    // A new customer starts with no orders, so the count goes from 0 to exactly the three inserted
    // below.
    const otro = await bd
      .insertInto('clientes')
      .values({
        nombre: 'Beto',
        apellido_paterno: 'Prueba',
        email: 'beto@example.com',
        password: 'x',
      })
      .returning('id_cliente')
      .executeTakeFirstOrThrow();
    const suyaDeBeto = await s.sesion(otro.id_cliente);
    const primera = await s.consultar(
      `/pedidos?select=id_cliente&linkTo=id_cliente&equalTo=${otro.id_cliente}`,
      suyaDeBeto,
    );
    expect(primera.body).toEqual({ status: 200, results: [], numero_pedidos: 0 });

    await bd
      .insertInto('pedidos')
      .values(
        [1, 2, 3].map((n) => ({
          folio: `BETO00000000-${n}`,
          id_cliente: otro.id_cliente,
          pedido: '[]',
          id_direccion: 1,
          date: `2024-05-0${n} 10:00:00`,
        })),
      )
      .execute();
    const pagina = await s.consultar(
      `/pedidos?select=folio&linkTo=id_cliente&equalTo=${otro.id_cliente}&orderBy=date&orderMode=DESC&startAt=0&endAt=1`,
      suyaDeBeto,
    );
    // The page holds one row, the latest by date, while the count covers all three: `startAt` and
    // `endAt` do not reduce it.
    expect(pagina.body).toEqual({
      status: 200,
      results: [{ folio: 'BETO00000000-3' }],
      numero_pedidos: 3,
    });
  });
});

describe('refused queries', () => {
  // No session is sent, so the queries on customer tables must also fail with 400 on their
  // grammar. Some cases turn on a detail: `visible` is a real column but has no "=", so it counts
  // as a parameter without a value; the ";" splits nothing, so the whole text is looked up as one
  // column name; and "%E0%A4%A" ends in half an escape, which makes `decodeURIComponent` throw.
  it.each([
    ['an unknown table', '/usuarios?select*'],
    ['an unknown column in select', '/productos?select=sku,precio'],
    ['the password column', '/clientes?select=email,password'],
    ['a filter on the password', '/clientes?select=email&linkTo=password&equalTo=x'],
    ['an unknown column in linkTo', '/productos?select=sku&linkTo=precio&equalTo=1'],
    ['an unknown column in search', '/productos?linkTo[]=marca&search[]=x'],
    ['an unknown order column', '/productos?select=sku&orderBy=precio'],
    ['SQL in the order column', '/productos?select=sku&orderBy=nombre;DROP%20TABLE%20productos'],
    ['an unknown parameter', '/productos?select=sku&limit=5'],
    ['a bare token other than select*', '/productos?select=sku&visible'],
    ['select twice', '/productos?select=sku&select*'],
    ['linkTo without equalTo', '/productos?select=sku&linkTo=sku'],
    ['equalTo[] without linkTo[]', '/productos?select=sku&equalTo[]=1'],
    [
      'mixed equalTo[] and search[]',
      '/productos?linkTo[]=sku&equalTo[]=1&linkTo[]=nombre&search[]=x',
    ],
    ['filterField without filterValue', '/productos?select=sku&filterField=visible'],
    ['fechaInicio without fechaFin', '/Cupones_Usados?linkTo=fecha_uso&fechaInicio=2024-05-01'],
    [
      'a date that is not one',
      '/Cupones_Usados?linkTo=fecha_uso&fechaInicio=ayer&fechaFin=2024-05-01',
    ],
    ['an unknown orderMode', '/productos?select=sku&orderBy=sku&orderMode=RANDOM'],
    ['a negative startAt', '/productos?select=sku&startAt=-1&endAt=5'],
    ['an endAt that is not a number', '/productos?select=sku&startAt=0&endAt=diez'],
    ['a broken percent escape', '/productos?select=sku&linkTo=sku&equalTo=%E0%A4%A'],
    ['an overlong query', `/productos?select=sku&linkTo=nombre&equalTo=${'a'.repeat(5000)}`],
  ])('refuses %s with a 400 JSON error', async (_, url) => {
    const respuesta = await s.consultar(url);
    expect(respuesta.status).toBe(400);
    expect(respuesta.body).toEqual({ status: 400, error: expect.any(String) });
  });

  it('leaves the database untouched by a refused query', async () => {
    await s.consultar('/productos?select=sku&orderBy=nombre;DROP%20TABLE%20productos');
    expect(filas(await s.consultar('/productos?select=sku&startAt=0&endAt=1'))).toHaveLength(1);
  });

  it('answers 404 JSON for routes that are not table queries', async () => {
    // Neither path has the form /<table>, so they get 404, whereas /usuarios has that form and is
    // refused with 400 as an unknown table.
    for (const url of ['/productos/todos', '/']) {
      const respuesta = await s.consultar(url);
      expect(respuesta).toEqual({ status: 404, body: { status: 404, error: expect.any(String) } });
    }
  });
});

describe('strict values', () => {
  const rango = (inicio: string, fin: string) =>
    s.consultar(
      `/Cupones_Usados?linkTo=fecha_uso&fechaInicio=${encodeURIComponent(inicio)}&fechaFin=${encodeURIComponent(fin)}`,
      suya,
    );

  // February 30 fails because `diasDelMes(2024, 2)` is 29. The end 9999-12-31 is a valid day, but
  // as a bare day it needs the following one, in year 10000, so `diaSiguiente` refuses it. The
  // five-digit year already fails the pattern.
  it.each([
    ['a day that does not exist', '2024-02-30', '2024-03-01'],
    ['a month and day out of range', '2024-01-01', '2024-99-99'],
    ['February 29 of a common year', '2023-02-29', '2023-03-01'],
    ['day zero', '2024-05-00', '2024-05-31'],
    ['an hour out of range', '2024-05-01 24:00:00', '2024-05-31'],
    ['a minute out of range', '2024-05-01', '2024-05-31 10:60'],
    ['a second out of range', '2024-05-01', '2024-05-31 10:00:60'],
    ['an end day whose whole day runs past 9999', '2024-05-01', '9999-12-31'],
    ['a five-digit year', '2024-05-01', '10000-01-01'],
  ])('refuses %s in a date range with 400', async (_, inicio, fin) => {
    const respuesta = await rango(inicio, fin);
    expect(respuesta.status).toBe(400);
    // Both date refusals begin with "Fecha". The match is case-sensitive, so the message about a
    // missing or extra range parameter, which writes "fechas" in lower case, would not pass.
    expect(respuesta.body).toEqual({ status: 400, error: expect.stringMatching(/Fecha/) });
  });

  // An end with a time is used as it stands and included, so `diaSiguiente` is not called and the
  // last day of 9999 is accepted. A single bare day as both ends is a valid range covering that
  // whole day.
  it.each([
    ['February 29 of a leap year', '2024-02-29', '2024-02-29'],
    ['the last second of a day', '2024-05-01 00:00:00', '2024-05-31 23:59:59'],
    ['the last day 9999 can include with a time', '2024-05-01', '9999-12-31 23:59:59.999999'],
  ])('accepts %s', async (_, inicio, fin) => {
    expect((await rango(inicio, fin)).status).toBe(200);
  });

  // Just "1" is canonical; the other texts turn into null, which matches no row. They are answered
  // with 200 and an empty list, not refused.
  it.each([
    ['1', true],
    [' 1', false],
    ['1 ', false],
    ['1.0', false],
    ['+1', false],
    ['1e0', false],
    ['01', false],
    ['0x1', false],
    ['uno', false],
  ])('matches id_categoria against "%s": %s', async (valor, coincide) => {
    const respuesta = await s.consultar(
      `/categorias?select=id_categoria&linkTo=id_categoria&equalTo=${encodeURIComponent(valor)}`,
    );
    expect(filas(respuesta)).toEqual(coincide ? [{ id_categoria: 1 }] : []);
  });

  // The first case sits on both limits at once, 4 pairs and 100 characters, and must pass; each of
  // the others exceeds one limit by one.
  it.each([
    ['4 pairs of 100 characters', 4, 100, 200],
    ['5 pairs', 5, 1, 400],
    ['a text of 101 characters', 1, 101, 400],
  ])('bounds a search: %s', async (_, pares, largo, status) => {
    const texto = 'a'.repeat(largo);
    const columnas = ['nombre', 'sku', 'descripcion', 'dimensiones', 'peso'].slice(0, pares);
    const respuesta = await s.consultar(
      `/productos?select=sku&${columnas.map((c) => `linkTo[]=${c}&search[]=${texto}`).join('&')}`,
    );
    expect(respuesta.status).toBe(status);
    // Both search limits say "a lo más", so this tells them apart from other refusals, such as an
    // overlong query.
    if (status === 400) expect(respuesta.body.error).toMatch(/a lo más/);
  });
});
