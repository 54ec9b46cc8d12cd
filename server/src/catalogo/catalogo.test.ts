/*
 * Runs the catalogue rules, the sheet reader and writer, and the importer against a test server
 * with a real database. The first tests call the row and picture-name rules directly. The rest
 * write sheets to disk, read them back, import them over a second connection, and check the
 * outcome through the server's own connection and its HTTP answers. Every test after the row rules
 * shares one database, and rows left by one test are seen by the next, so the order of the tests
 * matters.
 */
import { destinoBd } from '../configuracion.js';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBaseDeDatos, type Bd } from '../bd/conexion.js';
import { MUESTRAS } from '../bd/semilla.js';
import { leerVersionCatalogo } from '../bd/versionCatalogo.js';
import { filas, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { escribirHoja, FILAS_MAXIMAS, leerHoja } from './hoja.js';
import { exportarCatalogo, importarCatalogo, importarFotos, textoErrores } from './importar.js';
import { COLUMNAS, leerFila, nombreImagen, type Columna } from './reglas.js';

/**
 * A row that passes every rule, so a test that changes one cell knows any error comes from that
 * cell. Several cells are deliberately not in their stored form: "62" comes out of leerFila as
 * "62.00".
 */
const BUENA: Record<Columna, string> = {
  sku: 'TRM-1',
  categoria: 'JUGUETES',
  nombre: 'Trompo de Madera',
  descripcion: 'Trompo torneado.',
  precio_menudeo: '89.00',
  precio_mayoreo: '75.50',
  precio_caja: '62',
  unidades_caja: '12 pzas',
  inventario: '40',
  visible: '1',
  dimensiones: '8 x 8 x 10',
  peso: '0.15',
  imagen: '',
};

/**
 * Builds the cells of one sheet row in the order of COLUMNAS. The ?? keeps an empty string given
 * in cambios, so a test can blank a cell; only a column left out falls back to BUENA.
 */
const fila = (cambios: Partial<Record<Columna, string>> = {}) =>
  COLUMNAS.map((c) => cambios[c] ?? BUENA[c]);

describe('a catalogue row', () => {
  // Each case spoils one cell of the good row. Zero is refused for prices, weight, pieces per box
  // and any one dimension, but the stock rule's message allows 0 or more. "12,5" fails although
  // "$1,249" is accepted further down: a comma is not taken as a decimal mark.
  it.each([
    ['sku', '', 'falta el SKU'],
    ['sku', 'TRM 1/2', 'no es un SKU válido'],
    ['categoria', ' ', 'falta la categoría'],
    ['nombre', '', 'falta el nombre'],
    ['precio_menudeo', '12,5', 'no es un precio en pesos con centavos'],
    ['precio_mayoreo', '10.555', 'no es un precio en pesos con centavos'],
    ['precio_caja', '0', 'mayor que 0'],
    ['precio_caja', 'N/D', 'no es un precio'],
    ['unidades_caja', '1 caja con 24 pzas', 'no es un número entero de piezas por caja'],
    ['unidades_caja', '0', 'no es un número entero de piezas por caja'],
    ['inventario', '2.5', 'no es un número entero de piezas'],
    ['inventario', '-1', 'no es un número entero de piezas'],
    ['visible', 'quizá', 'no es 1/0 ni sí/no'],
    ['dimensiones', '30 x 20', 'largo x ancho x alto'],
    ['dimensiones', '30 x 0 x 10', 'cada una mayor que 0'],
    ['dimensiones', '', 'largo x ancho x alto'],
    ['peso', '', 'no es un peso en kilogramos'],
    ['peso', '0', 'mayor que 0'],
    ['imagen', 'foto.gif', 'no es un archivo de imagen'],
  ] as const)('refuses %s "%s": %s', (columna, valor, motivo) => {
    const leida = leerFila({ ...BUENA, [columna]: valor }, 7);
    // The match is exact about the shape: one error and no fila beside it. A bad cell that raised
    // two errors, or a row returned along with its errors, would fail here.
    expect(leida).toEqual({
      errores: [
        expect.objectContaining({ linea: 7, columna, motivo: expect.stringContaining(motivo) }),
      ],
    });
  });

  it('writes what it accepts the way the screens and the packing read it', () => {
    // Every changed cell is valid but written loosely. The price loses its sign and thousands
    // comma, "X" and "×" both separate dimensions, the units "cm" and "kg" go, and "No" becomes
    // the number 0. The picture loses its folder, its space becomes a hyphen, Ñ becomes N and the
    // extension turns lower case.
    const leida = leerFila(
      {
        ...BUENA,
        precio_menudeo: '$1,249',
        precio_mayoreo: '85.5',
        dimensiones: '30X20×10.5 cm',
        peso: '1.5 kg',
        unidades_caja: '12',
        visible: 'No',
        imagen: 'Fotos/Trompo Rojo Ñ.JPG',
      },
      2,
    );
    expect(leida).toEqual({
      fila: expect.objectContaining({
        precio_menudeo: '1249.00',
        precio_mayoreo: '85.50',
        precio_caja: '62.00',
        dimensiones: '30 x 20 x 10.5',
        peso: '1.50',
        unidades_caja: '12',
        visible: 0,
        imagen: 'Trompo-Rojo-N.jpg',
      }),
    });
  });

  // Tabs and line breaks part words, so they become a space, and "\r\n" gives one space rather
  // than two. Other control characters vanish without leaving a gap. Only the control character
  // itself goes: the printable rest of a terminal sequence, such as "[31m", stays in the name as
  // plain text.
  it.each([
    ['a terminal colour', 'nombre', 'Trompo\u001b[31m Rojo\u0007', 'Trompo[31m Rojo'],
    ['breaks, a tab and a NUL', 'nombre', 'Yoyo\tde\r\nmadera\u0000', 'Yoyo de madera'],
    ['C1 and DEL characters', 'nombre', '\u009b2JMuñeca \u007fde trapo', '2JMuñeca de trapo'],
    ['a window title', 'categoria', 'JUGUETES\u001b]0;x\u0007', 'JUGUETES]0;x'],
  ] as const)('drops %s from the %s', (_caso, columna, valor, esperado) => {
    expect(leerFila({ ...BUENA, [columna]: valor }, 2)).toEqual({
      fila: expect.objectContaining({ [columna]: esperado }),
    });
  });

  it('quotes the control characters of a refused cell as text in the error lines', () => {
    // Two cells are wrong here, so both errors must come back from a single reading of the row.
    const leida = leerFila({ ...BUENA, sku: '\u001b[2JX', peso: 'ligero\u001b[0m' }, 4);
    // An accepted row would give an empty text, which then fails the toContain checks below
    // instead of passing unnoticed.
    const texto = 'errores' in leida ? textoErrores(leida.errores) : '';
    // Matches any control character except the newline, which is left out because it may separate
    // the error lines.
    expect(texto).not.toMatch(/(?!\n)\p{Cc}/u);
    expect(texto).toContain('"\\x1B[2JX" no es un SKU válido');
    expect(texto).toContain('"ligero\\x1B[0m" no es un peso');
  });

  // Only the last part of a path is kept, so "../../etc/passwd.png" gives "passwd.png". A name
  // without an extension, or with nothing but a dot before it, gives null.
  it.each([
    ['foto.jpeg', 'foto.jpeg'],
    ['../../etc/passwd.png', 'passwd.png'],
    ['..png', null],
    ['sin-extension', null],
  ])('keeps the picture name %s as %s', (nombre, esperado) => {
    expect(nombreImagen(nombre)).toBe(esperado);
  });
});

/**
 * State shared by all the tests below: the running server with its connection s.bd, the importer's
 * connection otra, and the folder for sheets.
 */
let s: ServidorDePrueba;
let otra: Bd;
let carpeta: string;

beforeAll(async () => {
  s = await servidorDePrueba();
  // The command runs beside the store, on the same file, as another process would.
  otra = abrirBaseDeDatos(destinoBd(s.config));
  carpeta = fs.mkdtempSync(path.join(s.carpeta, 'hojas-'));
});
// The importer's connection closes first, so it no longer holds the database when the server is
// ended.
afterAll(async () => {
  await otra.destroy();
  await s.terminar();
});

async function hojaDe(
  nombre: string,
  renglones: string[][],
  encabezados: string[] = [...COLUMNAS],
) {
  const ruta = path.join(carpeta, nombre);
  await escribirHoja(ruta, encabezados, renglones);
  return leerHoja(ruta);
}

/**
 * Asks the running store for the visible products of one category, as an HTTP client would. The
 * order is random, so callers look a product up by SKU or count the rows and never rely on
 * position.
 */
const categoria = (idCategoria: number) =>
  s.consultar(
    `/productos?select=sku,precio_menudeo,imagen&linkTo[]=id_categoria&equalTo[]=${idCategoria}&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC`,
  );

describe('importing a catalogue file', () => {
  it.each(['csv', 'xlsx'])(
    'imports nothing from a %s file with one bad row, and names the row, its column and why',
    async (formato) => {
      // Taken before the import so the end of the test can show that a refused file leaves the
      // catalogue version alone.
      const antes = await leerVersionCatalogo(s.bd);
      // Good rows stand on both sides of the bad one, so the test catches an importer that stores
      // rows before it meets the error as well as one that skips the bad row and goes on.
      const hoja = await hojaDe(`mala.${formato}`, [
        fila({ sku: 'MALA-1' }),
        fila({ sku: 'MALA-2', inventario: 'muchos' }),
        fila({ sku: 'MALA-3' }),
      ]);
      const resultado = await importarCatalogo(otra, hoja);
      expect(resultado).toEqual({
        errores: [expect.objectContaining({ linea: 3, sku: 'MALA-2', columna: 'inventario' })],
      });
      // The expectation above has already failed if there are no errors; this line only narrows
      // the type for the compiler.
      if (!('errores' in resultado)) return;
      expect(textoErrores(resultado.errores)).toBe(
        'Línea 3 (MALA-2), columna "inventario": "muchos" no es un número entero de piezas (0 o más)',
      );
      // Read through the server's connection, not the one that imported, so it shows what other
      // users of the database would see: neither MALA-1 nor MALA-3 was stored.
      expect(
        await s.bd.selectFrom('productos').select('sku').where('sku', 'like', 'MALA-%').execute(),
      ).toEqual([]);
      expect(await leerVersionCatalogo(s.bd)).toBe(antes);
    },
  );

  it('refuses a file longer than it reads whole instead of importing part of it', async () => {
    const ruta = path.join(carpeta, 'larga.csv');
    // One row over the limit, with the header not counted. The file has a single column and
    // leerHoja still reads it when it is short enough, because the columns are checked later, by
    // importarCatalogo.
    fs.writeFileSync(ruta, 'sku\n' + 'x\n'.repeat(FILAS_MAXIMAS + 1));
    await expect(leerHoja(ruta)).rejects.toThrow('el archivo pasa de 100,000 productos');
    // Exactly the limit is still accepted, which fixes the boundary: FILAS_MAXIMAS rows pass and
    // one more is refused.
    fs.writeFileSync(ruta, 'sku\n' + 'x\n'.repeat(FILAS_MAXIMAS));
    expect((await leerHoja(ruta)).filas).toHaveLength(FILAS_MAXIMAS);
  });

  it('refuses a file whose header lacks a column or names a strange one, and one that repeats a SKU', async () => {
    const sinPeso = COLUMNAS.filter((c) => c !== 'peso');
    // The sheet has no rows at all, so both errors come from the header alone: "color" stands in
    // the place of the absent "peso". Both are reported together, the strange column first.
    const malos = await importarCatalogo(
      otra,
      await hojaDe('encabezados.csv', [], [...sinPeso, 'color']),
    );
    // If the import had been accepted, the left side would be false, which does not equal the
    // list, so the test fails rather than skipping the check.
    expect('errores' in malos && malos.errores.map((e) => e.motivo)).toEqual([
      expect.stringContaining('la columna "color" no es del catálogo'),
      'falta la columna "peso"',
    ]);
    const repetido = await importarCatalogo(
      otra,
      await hojaDe('repetido.csv', [fila({ sku: 'REP-1' }), fila(), fila({ sku: 'REP-1' })]),
    );
    expect('errores' in repetido && textoErrores(repetido.errores)).toBe(
      'Línea 4 (REP-1), columna "sku": el SKU "REP-1" ya está en la línea 2',
    );
  });

  it('adds and updates a thousand products in one go, and a running store answers the new prices at once', async () => {
    const juguetes = await s.bd
      .selectFrom('categorias')
      .select('id_categoria')
      .where('nombre', '=', 'JUGUETES')
      .executeTakeFirstOrThrow();
    // Finds one product's price in the store's answer for the toy category; undefined when the
    // product is not in it or is hidden.
    const precioDe = async (sku: string) =>
      (
        filas(await categoria(juguetes.id_categoria)) as { sku: string; precio_menudeo: string }[]
      ).find((p) => p.sku === sku)?.precio_menudeo;
    // This read does two jobs. It shows that the price is not yet the one about to be imported,
    // and it makes the server answer this query before the import, so a stale answer kept from
    // here would show up afterwards.
    expect(await precioDe(MUESTRAS.pocasPorCaja)).not.toBe('777.70');

    // 999 new products, from MIL-0000 to MIL-0998. Odd numbers go to the existing toy category;
    // even ones, 500 of them, go to a category that does not exist yet.
    const renglones = Array.from({ length: 999 }, (_, i) =>
      fila({
        sku: `MIL-${String(i).padStart(4, '0')}`,
        nombre: `Producto ${i}`,
        categoria: i % 2 ? 'JUGUETES' : 'Juegos de Mesa',
        precio_menudeo: `${100 + i}.90`,
      }),
    );
    // The thousandth row is a product already in the database, so the same import has to update as
    // well as insert. Its price has one decimal and must be served as 777.70.
    renglones.push(fila({ sku: MUESTRAS.pocasPorCaja, precio_menudeo: '777.7' }));
    const resultado = await importarCatalogo(otra, await hojaDe('mil.csv', renglones));
    // The new category is named by 500 rows but must be created and reported once. JUGUETES exists
    // already and so is not listed.
    expect(resultado).toEqual({
      resumen: expect.objectContaining({
        nuevos: 999,
        actualizados: 1,
        categoriasNuevas: ['Juegos de Mesa'],
      }),
    });

    expect(await precioDe(MUESTRAS.pocasPorCaja)).toBe('777.70');
    // Number 1 is odd, so it lies in the toy category that precioDe searches, and its price is 100
    // + 1 with ".90".
    expect(await precioDe('MIL-0001')).toBe('101.90');
    const nueva = await s.bd
      .selectFrom('categorias')
      .selectAll()
      .where('nombre', '=', 'Juegos de Mesa')
      .executeTakeFirstOrThrow();
    expect(nueva.slug).toBe('juegos-de-mesa');
    // The 500 even numbers from 0 to 998, all visible, and all returned in one answer.
    expect(filas(await categoria(nueva.id_categoria))).toHaveLength(500);
    // A new product without a photo gets a drawn picture.
    const dibujo = await s.api.inject(`/archivos/productos/MIL-0001/mil-0001.png`);
    expect(dibujo.headers['content-type']).toBe('image/png');
  });

  it('hides the products a file no longer has only when asked, and deletes none', async () => {
    const hoja = await hojaDe('pocos.csv', [fila({ sku: 'QUEDA-1' })]);
    // Counts all products and the visible ones. The column visible holds 0 or 1, so adding it up
    // counts the visible products.
    const contar = async () =>
      (await s.bd.selectFrom('productos').select('visible').execute()).reduce(
        (n, p) => ({ todos: n.todos + 1, visibles: n.visibles + p.visible }),
        { todos: 0, visibles: 0 },
      );
    // Imported first without the option, so QUEDA-1 already exists and is visible when the counts
    // are taken; the second run then changes only what retirarAusentes does.
    await importarCatalogo(otra, hoja);
    const antes = await contar();
    const resultado = await importarCatalogo(otra, hoja, { retirarAusentes: true });
    const despues = await contar();
    // The total stays the same: absent products are hidden, and their rows remain.
    expect(despues.todos).toBe(antes.todos);
    expect(despues.visibles).toBe(1);
    // QUEDA-1 is the one visible product that stays, so the number hidden is the earlier visible
    // count less one. Products that were already hidden are not counted again.
    expect('resumen' in resultado && resultado.resumen.retirados).toBe(antes.visibles - 1);
  });

  it('exports cells a spreadsheet would run as formulas as text, and reads them back unchanged', async () => {
    // The cells start with =, +, - and @, which spreadsheets take as the start of a formula.
    // FORM-3 starts with an apostrophe of its own, which must survive even though the export uses
    // an apostrophe as its mark.
    const formulas = [
      fila({
        sku: 'FORM-1',
        nombre: '=HYPERLINK("http://x","Oferta")',
        descripcion: '+52 55 1234',
      }),
      fila({ sku: 'FORM-2', nombre: '-Trompo-', descripcion: "@SUMA(A1) y 'comillas'" }),
      fila({ sku: 'FORM-3', nombre: "'=Yoyo", descripcion: "'+1" }),
    ];
    expect(await importarCatalogo(otra, await hojaDe('formulas.csv', formulas))).toEqual({
      resumen: expect.objectContaining({ nuevos: 3 }),
    });
    // The export's first row is the header and the rest are products.
    const [encabezados, ...renglones] = await exportarCatalogo(s.bd);
    const ruta = path.join(carpeta, 'formulas-exportadas.csv');
    await escribirHoja(ruta, encabezados!, renglones);
    const crudo = fs.readFileSync(ruta, 'utf8');
    // The apostrophe in front makes the cell text. The cell also holds commas and quotes, so CSV
    // wraps it in quotes and doubles those inside.
    expect(crudo).toContain(`"'=HYPERLINK(""http://x"",""Oferta"")"`);
    expect(crudo).toContain(`FORM-2,JUGUETES,'-Trompo-,'@SUMA(A1) y 'comillas'`);

    // The database must hold the plain values without the added apostrophe. These full rows are
    // also kept to compare with the state after the second import.
    const antes = await s.bd
      .selectFrom('productos')
      .selectAll()
      .where('sku', 'like', 'FORM-%')
      .orderBy('sku')
      .execute();
    expect(antes.map((p) => [p.nombre, p.descripcion])).toEqual([
      ['=HYPERLINK("http://x","Oferta")', '+52 55 1234'],
      ['-Trompo-', "@SUMA(A1) y 'comillas'"],
      ["'=Yoyo", "'+1"],
    ]);
    // The export holds the whole catalogue, so the SKU column is used to pick out this test's own
    // three rows.
    const sku = encabezados!.indexOf('sku');
    const propias = renglones.filter((r) => r[sku]!.startsWith('FORM-'));
    const hoja = await leerHoja(ruta);
    // The cells read from the file equal those that went into it, so the mark added for
    // spreadsheets is gone after a round trip.
    expect(
      hoja.filas.filter((f) => f.celdas[sku]!.startsWith('FORM-')).map((f) => f.celdas),
    ).toEqual(propias);
    const resultado = await importarCatalogo(otra, {
      ...hoja,
      filas: hoja.filas.filter((f) => f.celdas[sku]!.startsWith('FORM-')),
    });
    // With a cell altered by the round trip, a product would count as updated here instead of
    // unchanged.
    expect(resultado).toEqual({
      resumen: expect.objectContaining({ nuevos: 0, actualizados: 0, sinCambios: 3 }),
    });
    expect(
      await s.bd
        .selectFrom('productos')
        .selectAll()
        .where('sku', 'like', 'FORM-%')
        .orderBy('sku')
        .execute(),
    ).toEqual(antes);
  });

  it.each(['csv', 'xlsx'])('reads back its own %s export as no change at all', async (formato) => {
    // The demo's rows of awkward values are not ones an owner could import; they go first.
    await s.bd
      .deleteFrom('productos')
      .where('sku', 'in', [
        MUESTRAS.sinPeso,
        MUESTRAS.sinDimensiones,
        MUESTRAS.unidadesCompuestas,
        MUESTRAS.precioNoNumerico,
      ])
      .execute();
    // Hidden products are part of the export too: the unchanged count below must equal every row
    // of the table, and an earlier test hid nearly all of them.
    const [encabezados, ...renglones] = await exportarCatalogo(s.bd);
    const hoja = await hojaDe(`exportado.${formato}`, renglones, encabezados);
    const antes = await s.bd.selectFrom('productos').selectAll().orderBy('sku').execute();
    // An import that changes nothing must also leave the version as it was, so it is read before
    // and compared at the end.
    const version = await leerVersionCatalogo(s.bd);

    const resultado = await importarCatalogo(otra, hoja);
    expect(resultado).toEqual({
      resumen: expect.objectContaining({ nuevos: 0, actualizados: 0, sinCambios: antes.length }),
    });
    expect(await s.bd.selectFrom('productos').selectAll().orderBy('sku').execute()).toEqual(antes);
    expect(await leerVersionCatalogo(s.bd)).toBe(version);
  });
});

describe('importing photos', () => {
  let fotos: string;
  // The three files cover the three outcomes: found by SKU, found by the name in the sheet, and
  // found but unreadable. The first two differ in shape so that both the width and the height get
  // to limit a size.
  beforeAll(async () => {
    fotos = fs.mkdtempSync(path.join(s.carpeta, 'fotos-'));
    // A wide JPEG named by SKU, a tall PNG named in the sheet, and a file that is no picture.
    await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#c04020' } })
      .jpeg()
      .toFile(path.join(fotos, 'FOTO-1.jpg'));
    await sharp({ create: { width: 300, height: 600, channels: 4, background: '#2040c0' } })
      .png()
      .toFile(path.join(fotos, 'Mi Foto.png'));
    fs.writeFileSync(path.join(fotos, 'FOTO-3.jpg'), 'esto no es una foto');
  });

  it('makes every size in WebP and the own format, measured, and serves them; an unreadable photo leaves the product its picture', async () => {
    // FOTO-2 names the file as it is on disk, with a space, while the accepted name has a hyphen.
    // The importer must still find it. The other two leave the column empty and rely on their SKU.
    const hoja = await hojaDe('fotos.csv', [
      fila({ sku: 'FOTO-1' }),
      fila({ sku: 'FOTO-2', imagen: 'Mi Foto.png' }),
      fila({ sku: 'FOTO-3' }),
    ]);
    const resultado = await importarCatalogo(otra, hoja, {
      fotos: { carpeta: fotos, rutaArchivos: s.config.rutaArchivos },
    });
    // Narrows the type and, if the sheet was refused, fails with the row errors in the message.
    if (!('resumen' in resultado)) throw new Error(textoErrores(resultado.errores));
    // Counts photos, not the files made from them: two were read, though they give twelve rows in
    // the table below.
    expect(resultado.resumen.fotos).toBe(2);
    expect(resultado.resumen.avisos).toEqual([
      expect.stringMatching(
        /^FOTO-3: la foto .*FOTO-3\.jpg no se pudo leer: .*conserva su imagen$/,
      ),
    ]);

    const productos = await s.bd
      .selectFrom('productos')
      .select(['sku', 'imagen'])
      .where('sku', 'like', 'FOTO-%')
      .orderBy('sku')
      .execute();
    // FOTO-1 takes the name of the file found by SKU, FOTO-2 the cleaned name, and FOTO-3 keeps
    // its drawn picture, named after the SKU in lower case.
    expect(productos).toEqual([
      { sku: 'FOTO-1', imagen: 'FOTO-1.jpg' },
      { sku: 'FOTO-2', imagen: 'Mi-Foto.png' },
      { sku: 'FOTO-3', imagen: 'foto-3.png' },
    ]);

    // Reads the whole table without a filter, so this test has to run before the ones below that
    // add photos of other products. Sorting by id_foto shows the sizes in the order they were
    // stored.
    const medidas = await s.bd
      .selectFrom('fotos')
      .select(['sku', 'tamano', 'formato', 'ancho', 'alto'])
      .orderBy('sku')
      .orderBy('id_foto')
      .execute();
    // Each size is a square the photo must fit in: 400, 800 or 1600 pixels a side. For FOTO-1 the
    // width decides, so 2400 x 1200 becomes 400 x 200. For FOTO-2 the height decides, so 300 x 600
    // becomes 200 x 400. FOTO-3 has no rows because its file could not be read.
    expect(medidas).toEqual([
      { sku: 'FOTO-1', tamano: 'tarjeta', formato: 'jpeg', ancho: 400, alto: 200 },
      { sku: 'FOTO-1', tamano: 'tarjeta', formato: 'webp', ancho: 400, alto: 200 },
      { sku: 'FOTO-1', tamano: 'producto', formato: 'jpeg', ancho: 800, alto: 400 },
      { sku: 'FOTO-1', tamano: 'producto', formato: 'webp', ancho: 800, alto: 400 },
      { sku: 'FOTO-1', tamano: 'zoom', formato: 'jpeg', ancho: 1600, alto: 800 },
      { sku: 'FOTO-1', tamano: 'zoom', formato: 'webp', ancho: 1600, alto: 800 },
      // Never enlarged: a small photo keeps its own size.
      { sku: 'FOTO-2', tamano: 'tarjeta', formato: 'png', ancho: 200, alto: 400 },
      { sku: 'FOTO-2', tamano: 'tarjeta', formato: 'webp', ancho: 200, alto: 400 },
      { sku: 'FOTO-2', tamano: 'producto', formato: 'png', ancho: 300, alto: 600 },
      { sku: 'FOTO-2', tamano: 'producto', formato: 'webp', ancho: 300, alto: 600 },
      { sku: 'FOTO-2', tamano: 'zoom', formato: 'png', ancho: 300, alto: 600 },
      { sku: 'FOTO-2', tamano: 'zoom', formato: 'webp', ancho: 300, alto: 600 },
    ]);

    // Requests a picture and measures the body itself, so a wrong size cannot hide behind a right
    // header. The body is decoded only on 200; otherwise the width is undefined.
    const pedir = async (url: string, accept?: string) => {
      const r = await s.api.inject({ url, headers: accept ? { accept } : {} });
      const forma = r.statusCode === 200 ? await sharp(r.rawPayload).metadata() : null;
      return { status: r.statusCode, tipo: r.headers['content-type'], ancho: forma?.width };
    };
    // A path without a size gives the product size, 800 wide, in the photo's own format when the
    // request states no preference.
    expect(await pedir('/archivos/productos/FOTO-1/FOTO-1.jpg')).toEqual({
      status: 200,
      tipo: 'image/jpeg',
      ancho: 800,
    });
    // The same .jpg path answers WebP when the Accept header lists it, so the content type follows
    // the request and not the extension.
    expect(
      await pedir('/archivos/productos/FOTO-1/FOTO-1.jpg', 'image/avif,image/webp,*/*'),
    ).toEqual({ status: 200, tipo: 'image/webp', ancho: 800 });
    expect(await pedir('/archivos/productos/FOTO-1/zoom/FOTO-1.webp')).toEqual({
      status: 200,
      tipo: 'image/webp',
      ancho: 1600,
    });
    // "grande" is not one of the sizes made, so it is not found.
    expect((await pedir('/archivos/productos/FOTO-1/grande/FOTO-1.webp')).status).toBe(404);
    // Encoded slashes that lead out of the product's folder are answered as not found.
    expect((await pedir('/archivos/productos/FOTO-1/..%2F..%2Ftienda.db')).status).toBe(404);
  });
  describe('named in the imagen column', () => {
    let nombradas: string;
    let vacia: string;
    const opciones = (carpeta: string) => ({ carpeta, rutaArchivos: s.config.rutaArchivos });
    // A photos-only run has no sheet and works on the stored catalogue, so products of other tests
    // may bring warnings of their own. Only those of this group are compared.
    const avisosDe = (avisos: string[]) => avisos.filter((a) => a.startsWith('NOM-'));
    // One folder has three photos, two named in the sheet and one by SKU; the other folder stays
    // empty. The photos are 40 pixels a side, smaller than every size.
    beforeAll(async () => {
      nombradas = fs.mkdtempSync(path.join(s.carpeta, 'nombradas-'));
      vacia = fs.mkdtempSync(path.join(s.carpeta, 'vacia-'));
      const foto = () =>
        sharp({ create: { width: 40, height: 40, channels: 3, background: '#208040' } });
      await foto().png().toFile(path.join(nombradas, 'Con Espacio.png'));
      await foto().webp().toFile(path.join(nombradas, 'cuaderno-rayas.webp'));
      await foto().jpeg().toFile(path.join(nombradas, 'NOM-4.jpg'));
    });

    it('a photos-only run takes them, says which are not in the folder, and not again once imported', async () => {
      const hoja = await hojaDe('nombradas.csv', [
        fila({ sku: 'NOM-1', imagen: 'Con Espacio.png' }),
        fila({ sku: 'NOM-2', imagen: 'cuaderno-rayas.webp' }),
        fila({ sku: 'NOM-3', imagen: 'falta.jpg' }),
        fila({ sku: 'NOM-4' }),
        fila({ sku: 'NOM-5', imagen: 'Falta Aqui.png' }),
      ]);
      // Imported without photos first: importarFotos reads the picture names from the database, so
      // the products have to be there.
      expect(await importarCatalogo(otra, hoja)).toHaveProperty('resumen');

      const primera = await importarFotos(otra, opciones(nombradas));
      // "Con Espacio.png" is found although it is stored with a hyphen. A name that is not found
      // is reported in its stored form, as with "Falta-Aqui.png". NOM-4 names no picture and gives
      // no warning.
      expect(avisosDe(primera.avisos)).toEqual([
        `NOM-3: la foto "falta.jpg" no está en ${nombradas}`,
        `NOM-5: la foto "Falta-Aqui.png" no está en ${nombradas}`,
      ]);
      // Each photo has a row for every size and format, so distinct reduces them to one per
      // product.
      const hechas = await s.bd
        .selectFrom('fotos')
        .select(['sku', 'imagen'])
        .distinct()
        .where('sku', 'like', 'NOM-%')
        .orderBy('sku')
        .execute();
      expect(hechas).toEqual([
        { sku: 'NOM-1', imagen: 'Con-Espacio.png' },
        { sku: 'NOM-2', imagen: 'cuaderno-rayas.webp' },
        { sku: 'NOM-4', imagen: 'NOM-4.jpg' },
      ]);
      const servida = await s.api.inject('/archivos/productos/NOM-2/cuaderno-rayas.webp');
      expect([servida.statusCode, servida.headers['content-type']]).toEqual([200, 'image/webp']);

      // A later folder without them: the photos already imported are no one's fault.
      const segunda = await importarFotos(otra, opciones(vacia));
      // NOM-1, NOM-2 and NOM-4 are absent from this folder too but already have their photos, so
      // only the two still lacking one are named again.
      expect(avisosDe(segunda.avisos)).toEqual([
        `NOM-3: la foto "falta.jpg" no está en ${vacia}`,
        `NOM-5: la foto "Falta-Aqui.png" no está en ${vacia}`,
      ]);
    });

    it('an import with photos says which PNG it names is not in the folder, as for any other', async () => {
      // Drawn pictures are PNG files as well, so a named PNG could be mistaken for one and passed
      // over. The WebP beside it shows that both formats get the same warning.
      const hoja = await hojaDe('falta-png.csv', [
        fila({ sku: 'NOM-6', imagen: 'Otra Falta.png' }),
        fila({ sku: 'NOM-7', imagen: 'Otra Falta.webp' }),
      ]);
      const resultado = await importarCatalogo(otra, hoja, { fotos: opciones(vacia) });
      if (!('resumen' in resultado)) throw new Error(textoErrores(resultado.errores));
      expect(avisosDe(resultado.resumen.avisos)).toEqual([
        `NOM-6: la foto "Otra-Falta.png" no está en ${vacia}`,
        `NOM-7: la foto "Otra-Falta.webp" no está en ${vacia}`,
      ]);
    });
  });
});
