/*
 * Checks the reading and writing of catalogue sheets through real files on disk. Each case puts
 * bytes, text or a workbook in one shared temporary folder, then compares what leerHoja returns or
 * the message it throws. Formula cells are also written with escribirHoja and parsed with a plain
 * CSV reader, so the stored text is checked apart from the text read back. Expected messages are
 * in Spanish and mostly carry the file's path, because the owner of the spreadsheet acts on them.
 * The folder is removed after the last case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { afterAll, describe, expect, it } from 'vitest';
import { escribirHoja, FILAS_MAXIMAS, leerHoja } from './hoja.js';

const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-hoja-'));
afterAll(() => fs.rmSync(carpeta, { recursive: true, force: true }));

/**
 * Shared by the helper below and by the XLSX cases that build their own names, so no numbered file
 * overwrites another in the folder.
 */
let archivos = 0;
/** A file of its own for each case, with the given bytes. */
function archivo(contenido: string | Buffer, nombre = `hoja-${++archivos}.csv`) {
  const ruta = path.join(carpeta, nombre);
  fs.writeFileSync(ruta, contenido);
  return ruta;
}

describe('a CSV written for a spreadsheet', () => {
  // The last four cells mark the edges of the rule: an apostrophe before "=" gains a second one,
  // while an apostrophe before plain text, an "=" in mid-cell and an empty cell stay as they are.
  const celdas = [
    '=HYPERLINK("http://x","clic")',
    '+52 55 1234 5678',
    '-2+3',
    '@SUMA(A1:A2)',
    '\tcon tabulador',
    '\rcon retorno',
    "'=ya con apóstrofo",
    "'texto con apóstrofo",
    'Trompo = juguete',
    '',
  ];

  it('keeps every cell a spreadsheet would run as a formula as text, and reads each back as it was', async () => {
    const ruta = path.join(carpeta, 'formulas.csv');
    await escribirHoja(
      ruta,
      ['nombre'],
      celdas.map((c) => [c]),
    );
    // This parser leaves the added apostrophes in place, which leerHoja would strip; slice(1)
    // below then drops the header row.
    const escritas = (parse(fs.readFileSync(ruta), { bom: true }) as string[][]).map((f) => f[0]);
    expect(escritas.slice(1)).toEqual([
      `'=HYPERLINK("http://x","clic")`,
      "'+52 55 1234 5678",
      "'-2+3",
      "'@SUMA(A1:A2)",
      "'\tcon tabulador",
      "'\rcon retorno",
      "''=ya con apóstrofo",
      "'texto con apóstrofo",
      'Trompo = juguete',
      '',
    ]);
    const leida = await leerHoja(ruta);
    // The last cell is empty, so its one-column row is blank in the file and leerHoja skips it;
    // the plain parse above still returns it.
    expect(leida.filas.map((f) => f.celdas[0])).toEqual(celdas.slice(0, -1));
  });
});

describe('reading a CSV', () => {
  // The accents are not valid UTF-8 once encoded as Windows-1252, which is what makes the reader
  // fall back. The curly quotes and the euro sign sit where Windows-1252 differs from Latin-1, so
  // decoding as Latin-1 would fail here.
  const nombre = 'Muñeca de trapo María “Lupita” 15€';
  const texto = `sku,nombre\nMU-1,${nombre}\n`;

  it.each([
    ['UTF-8', Buffer.from(texto), 'UTF-8'],
    ['UTF-8 with BOM', Buffer.from('\uFEFF' + texto), 'UTF-8'],
    ['Windows-1252', iconv.encode(texto, 'windows-1252'), 'Windows-1252'],
  ])('reads %s and says which encoding it read', async (_caso, bytes, codificacion) => {
    const hoja = await leerHoja(archivo(bytes));
    expect(hoja).toEqual({
      encabezados: ['sku', 'nombre'],
      filas: [{ linea: 2, celdas: ['MU-1', nombre] }],
      codificacion,
    });
  });

  // UTF-16 is refused for its NUL bytes; the other case has none, but is not valid UTF-8 and holds
  // 0x8d.
  it.each([
    ['UTF-16', iconv.encode(texto, 'utf-16le', { addBOM: true })],
    ['a byte Windows-1252 leaves undefined', Buffer.from([...Buffer.from('sku\nM'), 0x8d, 0xe9])],
  ])('refuses %s in Spanish instead of importing garbled names', async (_caso, bytes) => {
    await expect(leerHoja(archivo(bytes))).rejects.toThrow(
      /: el archivo no está en UTF-8 ni en Windows-1252; guárdalo de nuevo como CSV en UTF-8$/,
    );
  });

  // Only the header line decides the separator. In the first case it has two semicolons and no
  // commas, so "1,249" stays one cell; in the last it has no semicolons, so the one in "Set; 3
  // piezas" does not count.
  it.each([
    ['semicolons', 'sku;nombre;precio\nA-1;Muñeca, grande;1,249\n'],
    ['commas', 'sku,nombre,precio\nA-1,"Muñeca, grande",1249\n'],
    ['commas with a semicolon in a cell', 'sku,nombre,precio\nA-1,Set; 3 piezas,1249\n'],
  ])('splits a file separated by %s at its own separator only', async (_caso, contenido) => {
    const { encabezados, filas } = await leerHoja(archivo(contenido));
    expect(encabezados).toEqual(['sku', 'nombre', 'precio']);
    expect(filas[0]!.celdas).toHaveLength(3);
    expect(filas[0]!.celdas[1]).toMatch(/^(Muñeca, grande|Set; 3 piezas)$/);
  });

  it.each([
    [
      'text after a closing quote',
      'sku,nombre\nA-1,"Trompo" rojo\n',
      'línea 2, columna 2: hay texto después de las comillas que cierran el campo',
    ],
    [
      'a quote inside an unquoted cell',
      'sku,nombre\nA-1,x\n,A-2 "Yoyo"\n',
      'línea 3, columna 2: hay comillas a mitad de un campo',
    ],
    [
      'a quote never closed',
      'sku,nombre\n\nA-1,x\n\nA-2,"Trompo\nA-3,Yoyo\n',
      'línea 5, columna 2: unas comillas abren un campo y el archivo termina sin cerrarlas',
    ],
  ])('explains %s in Spanish with its line and column', async (_caso, contenido, motivo) => {
    const ruta = archivo(contenido);
    // A string given to toThrow matches part of the message, so the advice that follows some of
    // these reasons is not compared.
    await expect(leerHoja(ruta)).rejects.toThrow(`${ruta}: ${motivo}`);
  });

  it('never sends the escape sequences of a file or its name to the terminal', async () => {
    const ruta = archivo('sku,nombre\nA-1,"x"\u001b[2J\n', 'mal\u001b[31m.csv');
    const error = await leerHoja(ruta).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    const mensaje = (error as Error).message;
    expect(mensaje).not.toMatch(/\p{Cc}/u);
    expect(mensaje).toContain('mal\\x1B[31m.csv: línea 2, columna 2');
  });
});

describe('reading an XLSX', () => {
  it('names a file that is not there in Spanish', async () => {
    const ruta = path.join(carpeta, 'no-existe.xlsx');
    await expect(leerHoja(ruta)).rejects.toThrow(
      `${ruta}: el archivo no existe o no se puede leer`,
    );
  });

  it.each([
    ['a text file', 'sku,nombre\nA-1,Trompo\n'],
    ['a file cut short', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x00, 0x00])],
  ])('refuses %s named .xlsx in Spanish', async (_caso, contenido) => {
    // The .xlsx name is passed in because the extension alone picks the reader; the default name
    // would send these bytes to the CSV one.
    const ruta = archivo(contenido, `dañado-${++archivos}.xlsx`);
    await expect(leerHoja(ruta)).rejects.toThrow(
      `${ruta}: no se pudo leer como XLSX; ábrelo en la hoja de cálculo y guárdalo de nuevo`,
    );
  });

  it.each([
    ['written first', [1, 2], 'PRIMERA-1'],
    ['moved to the front of the workbook', [2, 1], 'SEGUNDA-1'],
  ])('reads only the sheet %s', async (_caso, [orden1, orden2], sku) => {
    const ruta = path.join(carpeta, `dos-hojas-${++archivos}.xlsx`);
    const libro = new ExcelJS.Workbook();
    const primera = libro.addWorksheet('catalogo');
    primera.addRows([['sku'], ['PRIMERA-1']]);
    const segunda = libro.addWorksheet('notas');
    segunda.addRows([['sku'], ['SEGUNDA-1']]);
    // The sheets' tab order, which the library's types leave out.
    Object.assign(primera, { orderNo: orden1 });
    // With the order [2, 1] "notas" becomes the workbook's first sheet although "catalogo" was
    // added first, so the reader has to pass over a sheet to reach it.
    Object.assign(segunda, { orderNo: orden2 });
    await libro.xlsx.writeFile(ruta);
    expect(await leerHoja(ruta)).toEqual({
      encabezados: ['sku'],
      filas: [{ linea: 2, celdas: [sku] }],
    });
  });

  it('stops at the first row past the limit and says where it stopped', async () => {
    const ruta = path.join(carpeta, 'enorme.xlsx');
    const libro = new ExcelJS.stream.xlsx.WorkbookWriter({
      filename: ruta,
      useSharedStrings: true,
    });
    const hoja = libro.addWorksheet('catalogo');
    hoja.addRow(['sku']).commit();
    // A blank row: the line named is the file's own, not the count of products.
    hoja.addRow([]).commit();
    for (let i = 0; i <= FILAS_MAXIMAS; i++) hoja.addRow([`S-${i}`]).commit();
    hoja.commit();
    await libro.commit();
    await expect(leerHoja(ruta)).rejects.toThrow(
      'el archivo pasa de 100,000 productos (se dejó de leer en la línea 100,003); divídelo en varios',
    );
  }, 60_000);
});
