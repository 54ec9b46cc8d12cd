/*
 * Checks the seeded demo store from two sides: through a test server's HTTP API and through direct
 * queries on its database. One server is started for the whole run and shared, so the tests that
 * use it only read. Tests that need another mode or an older schema build their own database under
 * a temporary folder and remove both in `finally`. The naming and growth tests need no database:
 * they call `catalogo` with made-up category ids and rely on its fixed random sequence.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filas, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { verificarPassword } from '../cuentas/contrasenas.js';
import { CLIENTE_DEMO, MUESTRAS, VISIBLES_POR_CATEGORIA, catalogo, sembrar } from './semilla.js';
import { abrirBaseDeDatos, esPostgres } from './conexion.js';
import { nuevaBaseDePrueba } from '../pruebas/postgres.js';
import { migrar } from './migracion.js';
import { RUTA_MUESTRA, leerTabla } from '../codigos/tabla.js';

/**
 * Shared by the tests below and set once in `beforeAll`; a test that wrote through it would change
 * the counts the others expect.
 */
let s: ServidorDePrueba;
beforeAll(async () => {
  s = await servidorDePrueba();
});
afterAll(() => s.terminar());

type Producto = Record<string, unknown> & { sku: string };

/**
 * Ids come from the database, so they are looked up by name instead of assumed. If no row comes
 * back, the `!` checks nothing at run time and reading `id_categoria` throws.
 */
const idCategoria = async (nombre: string) =>
  filas(
    await s.consultar(
      `/categorias?select=id_categoria&linkTo=nombre&equalTo=${nombre}&orderBy=nombre&orderMode=ASC&startAt=0&endAt=1`,
    ),
  )[0]!.id_categoria as number;

/**
 * The repeated `linkTo[]` and `equalTo[]` pair up by position: the first pair filters by category,
 * the second by `visible` = 1.
 */
const visibles = async (nombre: string) =>
  filas(
    await s.consultar(
      `/productos?select*&linkTo[]=id_categoria&equalTo[]=${await idCategoria(nombre)}&linkTo[]=visible&equalTo[]=1`,
    ),
  ) as Producto[];

/**
 * An unknown SKU gives undefined, which makes a later `toMatchObject` fail instead of passing
 * unnoticed.
 */
const porSku = async (sku: string) =>
  filas(await s.consultar(`/productos?select*&linkTo=sku&equalTo=${sku}`))[0] as
    Producto | undefined;

describe('demo catalog', () => {
  // The counts include the sample rows: JUGUETES has 3 visible samples plus 45 numbered products,
  // 48 in all. They are written out here so that a change to `CATEGORIAS` has to be made on
  // purpose in both places.
  it.each([
    ['JUGUETES', 48],
    ['ANIME', 40],
    ['ARMABLES', 30],
    ['ELECTRONICOS', 36],
    ['BOUTIQUE', 25],
    ['PAPELERIA', 52],
    ['NUEVO', 28],
    ['OFERTAS', 0],
  ])('shows exactly the stated products of %s', async (nombre, n) => {
    expect(await visibles(nombre)).toHaveLength(n);
    expect(VISIBLES_POR_CATEGORIA[nombre]).toBe(n);
  });

  it('has slugs for every category and hidden products in several of them', async () => {
    const categorias = filas(await s.consultar('/categorias?select*&orderBy=name'));
    expect(categorias.map((c) => [c.nombre, c.slug])).toEqual(
      expect.arrayContaining([
        ['JUGUETES', 'juguetes'],
        ['PAPELERIA', 'papeleria'],
        ['NUEVO', 'nuevo'],
        ['OFERTAS', 'ofertas'],
      ]),
    );
    const ocultos = await s.bd
      .selectFrom('productos')
      .select('id_categoria')
      .where('visible', '=', 0)
      .execute();
    // The base catalog hides products in four categories (JUGUETES, ANIME, ELECTRONICOS and
    // OFERTAS), so the bound leaves room for one to lose its own.
    expect(new Set(ocultos.map((p) => p.id_categoria)).size).toBeGreaterThanOrEqual(3);
  });

  it('keeps SKUs unique and well formed, and prices in the order retail > wholesale > box', async () => {
    const todos = filas(await s.consultar('/productos?select*')) as Producto[];
    expect(new Set(todos.map((p) => p.sku)).size).toBe(todos.length);
    for (const p of todos) {
      expect(p.sku).toMatch(/^[A-Z0-9-]+$/);
      // This sample holds "N/D" in its three prices, so it leaves the loop before the number
      // format is checked; its SKU has already been tested.
      if (p.sku === MUESTRAS.precioNoNumerico) continue;
      const [menudeo, mayoreo, caja] = [p.precio_menudeo, p.precio_mayoreo, p.precio_caja].map(
        (x) => {
          expect(x).toMatch(/^\d+\.\d{2}$/);
          return Number(x);
        },
      );
      // The strict order survives the rounding down to half pesos because the steps are wider than
      // that: a retail price of 10.50 gives 8.925, stored as 8.50, and 7.35, stored as 7.00. The
      // SKU passed as second argument names the failing product.
      expect(menudeo, p.sku).toBeGreaterThan(mayoreo!);
      expect(mayoreo, p.sku).toBeGreaterThan(caja!);
    }
    // Joins every digit of the text, so "3 pzas" reads 3 and "1 caja con 24 pzas" reads 124. At
    // least one product must come out at three or fewer.
    const porCaja = todos.map((p) => Number(String(p.unidades_caja).replace(/\D/g, '')));
    expect(porCaja.some((n) => n <= 3)).toBe(true);
    // An empty text is valid for both fields, since two samples carry one; any other value must
    // keep the format.
    for (const p of todos) {
      if (p.dimensiones !== '') expect(p.dimensiones).toMatch(/^\d+ x \d+ x \d+$/);
      if (p.peso !== '') expect(p.peso).toMatch(/^\d+\.\d{2}$/);
    }
  });

  // Each row pairs a key of `MUESTRAS` with the fields that make that sample special. `as const`
  // keeps the keys literal, so they can index `MUESTRAS`.
  it.each([
    ['sinImagen', { imagen: '' }],
    ['sinPeso', { peso: '' }],
    ['sinDimensiones', { dimensiones: '' }],
    ['sinDescripcion', { descripcion: null }],
    ['precioAlto', { precio_caja: '1234.50' }],
    ['unidadesCompuestas', { unidades_caja: '1 caja con 24 pzas' }],
    ['precioNoNumerico', { precio_menudeo: 'N/D', precio_caja: 'N/D' }],
    ['pocasPorCaja', { unidades_caja: '3 pzas' }],
    ['conAcentos', { nombre: 'Muñeco Pingüino Cantarín' }],
    ['oculto', { visible: 0 }],
  ] as const)('has the sample %s', async (muestra, campos) => {
    const p = await porSku(MUESTRAS[muestra]);
    // Only the listed fields and `visible` are compared; the rest of the row is generated and may
    // differ.
    expect(p).toMatchObject({ ...campos, visible: muestra === 'oculto' ? 0 : 1 });
  });

  it('has a long name and a SKU whose text appears in no name', async () => {
    expect(String((await porSku(MUESTRAS.nombreLargo))!.nombre).length).toBeGreaterThan(40);
    const todos = filas(await s.consultar('/productos?select=sku,nombre')) as Producto[];
    // Looks in SKU and name together, ignoring case, so the single match proves that no other
    // product contains the text. The last check then shows that the match came from the SKU.
    const conZx = todos.filter((p) => `${p.sku} ${String(p.nombre)}`.toLowerCase().includes('zx'));
    expect(conZx.map((p) => p.sku)).toEqual([MUESTRAS.soloSku]);
    expect(String(conZx[0]!.nombre).toLowerCase()).not.toContain('zx');
  });

  // The variant takes the gender and number of its article: "Audífonos Inalámbricos" is "mp",
  // index 2 of Negro, Negra, Negros, Negras.
  it.each([
    ['Póster Enmarcado Clásico', 'Póster Enmarcado Clásica'],
    ['Muñeca Articulada Amarilla', 'Muñeca Articulada Amarillo'],
    ['Audífonos Inalámbricos Negros', 'Audífonos Inalámbricos Negro'],
    ['Aretes Dorados', 'Aretes Dorada'],
    ['Tijeras Escolares Clásicas', 'Tijeras Escolares Clásico'],
    ['Cartera Negra', 'Cartera Negro'],
  ])('names its products in agreement: "%s", never "%s"', (bien, mal) => {
    // `toContain` on a list compares whole names. Not every article and variant pair reaches the
    // base catalog, so changing the lists or the order of the random draws can drop one of these
    // names and fail the test.
    const nombres = catalogo([1, 2, 3, 4, 5, 6, 7, 8]).map((p) => p.nombre);
    expect(nombres).toContain(bien);
    expect(nombres).not.toContain(mal);
  });

  it('is the same on every seeding, and grows to a requested size with visible products', () => {
    // One id per category, in the order of `CATEGORIAS`, so 8 stands for OFERTAS.
    const ids = [1, 2, 3, 4, 5, 6, 7, 8];
    const base = catalogo(ids);
    expect(catalogo(ids)).toEqual(base);
    const grande = catalogo(ids, 1000);
    expect(grande).toHaveLength(1000);
    // Growth only appends: the base rows draw from the generator first, so asking for more
    // products leaves them untouched.
    expect(grande.slice(0, base.length)).toEqual(base);
    // Added products go round the seven categories that show something; OFERTAS has no visible
    // products and gets none.
    expect(grande.slice(base.length).every((p) => p.visible === 1 && p.id_categoria !== 8)).toBe(
      true,
    );
    // The base has 266 rows, so 734 are added, numbered from 10000 in each category, clear of the
    // 8000s of hidden products and the 9000s of samples.
    expect(new Set(grande.map((p) => p.sku)).size).toBe(1000);
  });
});

describe('demo data for the other screens', () => {
  it('has the demo customer with a hashed password and one default address', async () => {
    const cliente = await s.bd
      .selectFrom('clientes')
      .selectAll()
      .where('email', '=', CLIENTE_DEMO.email)
      .executeTakeFirstOrThrow();
    expect(cliente.password).not.toContain(CLIENTE_DEMO.password);
    expect(await verificarPassword(CLIENTE_DEMO.password, cliente.password)).toBe(true);
    // Differs from the real password only in the case of its first letter, so the comparison must
    // be case sensitive.
    expect(await verificarPassword('demo#2024', cliente.password)).toBe(false);
    const direcciones = filas(
      await s.consultar(
        `/direcciones?select*&linkTo=id_cliente&equalTo=${cliente.id_cliente}&orderBy=id`,
        await s.sesion(cliente.id_cliente),
      ),
    );
    expect(direcciones).toHaveLength(1);
    // The seed stores `predeterminada` as 1; the API answers it as a boolean.
    expect(direcciones[0]).toMatchObject({ predeterminada: true, estado: 'Ciudad de México' });
    // The edit form looks its postal code up on opening: a fresh store, which serves only the
    // sample table, must find it, or the form offers no colonia and saves the address without one.
    const { codigo_postal, colonia, ciudad, estado } = direcciones[0]!;
    expect(leerTabla(fs.readFileSync(RUTA_MUESTRA))).toContainEqual({
      codigoPostal: codigo_postal,
      colonia,
      municipio: ciudad,
      estado,
    });
  });

  it('has social links the header recognises and coupons of every kind', async () => {
    const redes = filas(await s.consultar('/redes?select*&orderBy=name'));
    expect(redes).toHaveLength(4);
    for (const r of redes) expect(r.slug).toMatch(/^https:\/\//);
    const tipos = (await s.bd.selectFrom('cupones').select('tipo_descuento').execute()).map(
      (c) => c.tipo_descuento,
    );
    // Comparing sets ignores how many coupons share a kind, but fails on a missing kind or an
    // unexpected one.
    expect(new Set(tipos)).toEqual(new Set(['Porcentaje', 'Directo', 'Envio Gratis']));
  });

  it('gives the demo customer a full order history whose lines are real products', async () => {
    const cliente = await s.bd
      .selectFrom('clientes')
      .select('id_cliente')
      .where('email', '=', CLIENTE_DEMO.email)
      .executeTakeFirstOrThrow();
    const pedidos = await s.bd
      .selectFrom('pedidos')
      .selectAll()
      .where('id_cliente', '=', cliente.id_cliente)
      .execute();
    // More than one page of five.
    expect(pedidos.length).toBeGreaterThan(5);
    type Linea = {
      sku: string;
      precioUnitarioVenta: unknown;
      cantidad: number;
      totalProducto: unknown;
    };
    const lineas = (p: (typeof pedidos)[number]) => JSON.parse(p.pedido) as Linea[];

    const bases = new Map<string, number>();
    for (const p of pedidos) {
      // Orders whose folios differ only after the last hyphen belong together: "A-1", "A-2" and
      // "A-3" all count under "A". At least one such group must have three orders or more.
      const base = p.folio.slice(0, p.folio.lastIndexOf('-'));
      bases.set(base, (bases.get(base) ?? 0) + 1);
    }
    expect(Math.max(...bases.values())).toBeGreaterThanOrEqual(3);

    const skus = new Set(
      (await s.bd.selectFrom('productos').select('sku').execute()).map((f) => f.sku),
    );
    for (const p of pedidos) {
      expect(p.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The line with SKU "envio" is the shipping charge, not a product, so it is not looked up in
      // the catalogue.
      for (const l of lineas(p)) if (l.sku !== 'envio') expect(skus).toContain(l.sku);
    }

    // An order counts as discounted when a product line totals less than unit price times
    // quantity, as 2 pieces at 100.00 for 180.00 would. `Number` accepts the amounts as text or as
    // numbers.
    const descontado = pedidos.filter((p) =>
      lineas(p).some(
        (l) =>
          l.sku !== 'envio' && Number(l.totalProducto) < Number(l.precioUnitarioVenta) * l.cantidad,
      ),
    );
    expect(descontado).toHaveLength(1);
    expect(pedidos.filter((p) => p.guia === '')).toHaveLength(1);
    expect(pedidos.filter((p) => lineas(p).length === 7)).toHaveLength(1);
    // Shipping in third place means two products before it; `?.` covers orders with fewer than
    // three lines.
    expect(pedidos.filter((p) => lineas(p)[2]?.sku === 'envio')).toHaveLength(1);

    const reembolsados = pedidos.filter((p) => p.reembolsado === 1);
    expect(reembolsados).toHaveLength(1);
    const reembolsos = await s.bd
      .selectFrom('reembolsos')
      .selectAll()
      .where('id_pedido', '=', reembolsados[0]!.id_pedido)
      .execute();
    expect(reembolsos).toHaveLength(2);
    for (const r of reembolsos) {
      const productos = JSON.parse(r.productos_reembolsados) as { totalReembolso: number }[];
      const suma = productos.reduce((t, p) => t + p.totalReembolso, 0);
      // Adding decimal amounts in floating point can leave tiny residues, so the totals are
      // compared to the cent and not exactly.
      expect(Number(r.monto_productos)).toBeCloseTo(suma, 2);
      expect(Number(r.total_reembolsado)).toBeCloseTo(suma + Number(r.monto_envio), 2);
    }
  });

  it('gives no customer an order history outside sandbox mode', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-semilla-'));
    const base = await nuevaBaseDePrueba(carpeta);
    const bd = abrirBaseDeDatos(base.destino);
    try {
      await migrar(bd);
      await sembrar(bd, { sandbox: false });
      expect(await bd.selectFrom('pedidos').select('id_pedido').execute()).toEqual([]);
      expect(await bd.selectFrom('reembolsos').select('id_reembolso').execute()).toEqual([]);
      // Nor the demo customer, whose password the README publishes.
      expect(await bd.selectFrom('clientes').select('email').execute()).toEqual([]);
    } finally {
      // The connection closes before the database and the folder are removed, as neither should go
      // while still in use.
      await bd.destroy();
      await base.borrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it('keeps a production store from starting on a database seeded in sandbox mode', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-semilla-'));
    const base = await nuevaBaseDePrueba(carpeta);
    // `base.env` is spread last, so a destination it sets wins over the file path given here.
    const env = { TIENDA_BD: path.join(carpeta, 'tienda.db'), ...base.env };
    try {
      // The first start seeds the database in sandbox mode and shuts down; the second opens the
      // same one in production mode and must be refused.
      await (await servidorDePrueba(env)).terminar();
      await expect(servidorDePrueba({ ...env, TIENDA_MODO: 'produccion' })).rejects.toThrow(
        CLIENTE_DEMO.email,
      );
    } finally {
      await base.borrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it('knows a demo database by its mark even when the demo customer changed its e-mail', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-semilla-'));
    const base = await nuevaBaseDePrueba(carpeta);
    const env = { TIENDA_BD: path.join(carpeta, 'tienda.db'), ...base.env };
    try {
      const sandbox = await servidorDePrueba(env);
      // With the e-mail changed, the search for the demo customer finds nothing, and only the row
      // in `marcas` can still give the database away.
      await sandbox.bd
        .updateTable('clientes')
        .set({ email: 'otro@zapirola.mx' })
        .where('email', '=', CLIENTE_DEMO.email)
        .execute();
      await sandbox.terminar();
      await expect(servidorDePrueba({ ...env, TIENDA_MODO: 'produccion' })).rejects.toThrow(
        'datos de demostración',
      );
    } finally {
      await base.borrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

describe('the migration of an older database', () => {
  it('adds the outbox columns described since, keeping the mails already waiting', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-migracion-'));
    const base = await nuevaBaseDePrueba(carpeta);
    const bd = abrirBaseDeDatos(base.destino);
    try {
      // This first run records the store migration as done, so the second one has only the
      // internal tables to repair. `correos` is then rebuilt by hand in an older shape, without
      // `intentos`.
      await migrar(bd);
      await sql`drop table correos`.execute(bd);
      const clave = esPostgres(bd)
        ? sql`bigint generated by default as identity primary key`
        : sql`integer primary key autoincrement`;
      await sql`create table correos (id_correo ${clave},
        para text not null, asunto text not null, html text not null, fecha text not null,
        envio text not null default '')`.execute(bd);
      await sql`insert into correos (para, asunto, html, fecha, envio)
        values ('a@b.example', 'Hola', '<p>x</p>', '2026-01-01', 'error: caído')`.execute(bd);
      await migrar(bd);
      // The waiting mail keeps its error text and gains `intentos` with its default of 0; the
      // one-element list also proves that no row was lost or duplicated.
      expect(await bd.selectFrom('correos').selectAll().execute()).toEqual([
        expect.objectContaining({ para: 'a@b.example', envio: 'error: caído', intentos: 0 }),
      ]);
    } finally {
      await bd.destroy();
      await base.borrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
