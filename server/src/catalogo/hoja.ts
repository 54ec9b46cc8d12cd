import { isUtf8 } from 'node:buffer';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { paraTerminal } from './reglas.js';

/** A sheet as text cells: the header row, then each row with its line in the file. */
export interface Hoja {
  encabezados: string[];
  filas: { linea: number; celdas: string[] }[];
  /** How a CSV's bytes were read; an XLSX has no such choice. */
  codificacion?: Codificacion;
}

type Codificacion = 'UTF-8' | 'Windows-1252';

export type Formato = 'csv' | 'xlsx';

/** The format a file's name says; null for anything else. */
export function formatoDe(ruta: string): Formato | null {
  const extension = path.extname(ruta).toLowerCase();
  return extension === '.csv' ? 'csv' : extension === '.xlsx' ? 'xlsx' : null;
}

/** Rows a file may hold: a catalogue larger than this is a mistake, not a shop. */
export const FILAS_MAXIMAS = 100_000;

/** A file cut short would import half a catalogue: a longer one is refused whole. */
const demasiadas = (ruta: string, linea: number) =>
  paraTerminal(
    `${ruta}: el archivo pasa de ${FILAS_MAXIMAS.toLocaleString('en-US')} productos ` +
      `(se dejó de leer en la línea ${linea.toLocaleString('en-US')}); divídelo en varios`,
  );

function celdaXlsx(valor: ExcelJS.CellValue): string {
  if (valor === null || valor === undefined) return '';
  if (valor instanceof Date) return valor.toISOString().slice(0, 10);
  if (typeof valor === 'object') {
    if ('richText' in valor) return valor.richText.map((t) => t.text).join('');
    if ('result' in valor) return celdaXlsx(valor.result as ExcelJS.CellValue);
    if ('text' in valor) return String(valor.text);
    return '';
  }
  return String(valor);
}

interface RegistroCsv {
  record: string[];
  info: { lines: number };
}

/** What the CSV reader answers per record with `info: true`, which its types do not describe. */
function esRegistroCsv(r: unknown): r is RegistroCsv {
  if (typeof r !== 'object' || r === null || !('record' in r) || !('info' in r)) return false;
  const { record, info } = r;
  return (
    Array.isArray(record) &&
    record.every((c) => typeof c === 'string') &&
    typeof info === 'object' &&
    info !== null &&
    'lines' in info &&
    typeof info.lines === 'number'
  );
}

/**
 * A spreadsheet runs a cell that starts with one of these as a formula. A CSV written for it
 * puts an apostrophe before such a cell, which the spreadsheet shows as text; the apostrophes
 * already there are counted in, so reading the cell back drops exactly the one that was added.
 */
const FORMULA = /^'*[=+\-@\t\r]/;
const celdaParaHoja = (celda: string) => (FORMULA.test(celda) ? `'${celda}` : celda);
const celdaDeHoja = (celda: string) =>
  celda.startsWith("'") && FORMULA.test(celda) ? celda.slice(1) : celda;

/** Bytes Windows-1252 leaves undefined: a file with them was saved in some other encoding. */
const FUERA_DE_1252 = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);

/**
 * A CSV's text. UTF-8 is read as it is; a file that is not UTF-8 is what a spreadsheet's usual
 * CSV save gives in Mexico, Windows-1252, and is read as such. Anything else (UTF-16 and its NUL
 * bytes, bytes Windows-1252 does not define) is refused rather than imported as garbled names.
 */
function textoCsv(
  ruta: string,
  bytes: Buffer,
): { texto: Buffer | string; codificacion: Codificacion } {
  // UTF-8 goes to the reader as bytes: a long file is not held twice, as bytes and as text.
  if (!bytes.includes(0) && isUtf8(bytes)) return { texto: bytes, codificacion: 'UTF-8' };
  if (!bytes.includes(0) && !bytes.some((b) => FUERA_DE_1252.has(b))) {
    return { texto: iconv.decode(bytes, 'windows-1252'), codificacion: 'Windows-1252' };
  }
  throw new Error(
    paraTerminal(
      `${ruta}: el archivo no está en UTF-8 ni en Windows-1252; guárdalo de nuevo como CSV en UTF-8`,
    ),
  );
}

/** The start of a CSV's text, enough for its header line, without decoding a long file whole. */
const primeraLinea = (texto: Buffer | string) =>
  typeof texto === 'string' ? texto.slice(0, 64 * 1024) : texto.subarray(0, 64 * 1024).toString();

/** The separator a CSV's header line uses: semicolon where it has more of them than commas. */
function separadorDe(texto: Buffer | string): ',' | ';' {
  const linea = /^[^\r\n]*/.exec(primeraLinea(texto))![0];
  const encabezado = linea.replace(/"[^"]*"/g, '');
  const cuantos = (signo: string) => encabezado.split(signo).length - 1;
  return cuantos(';') > cuantos(',') ? ';' : ',';
}

/** What each of the CSV reader's faults means to an owner who has the file open. */
const FALLAS_CSV: Record<string, string> = {
  CSV_INVALID_CLOSING_QUOTE:
    'hay texto después de las comillas que cierran el campo; pon todo el campo entre comillas y escribe las comillas de adentro dobles ("")',
  INVALID_OPENING_QUOTE:
    'hay comillas a mitad de un campo; pon todo el campo entre comillas y escribe las comillas de adentro dobles ("")',
  CSV_QUOTE_NOT_CLOSED: 'unas comillas abren un campo y el archivo termina sin cerrarlas',
};

/**
 * The CSV reader's fault in Spanish, with its line and column; its own English text, which
 * quotes the file, is dropped. A quote left open is named at the line it opens, not at the end
 * of the file where the reader notices: the first line with text after the last whole record.
 */
function fallaCsv(
  ruta: string,
  error: unknown,
  texto: Buffer | string,
  ultimaLinea: number,
): Error {
  const { code, lines, column } = (error ?? {}) as {
    code?: unknown;
    lines?: unknown;
    column?: unknown;
  };
  let linea = typeof lines === 'number' ? lines : null;
  if (code === 'CSV_QUOTE_NOT_CLOSED') {
    const renglones = texto.toString().split(/\r\n|\n|\r/);
    const abre = renglones.findIndex((r, i) => i >= ultimaLinea && r.trim() !== '');
    if (abre >= 0) linea = abre + 1;
  }
  const donde = [
    linea === null ? '' : `línea ${linea}`,
    typeof column === 'number' ? `columna ${column + 1}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  const motivo = (typeof code === 'string' && FALLAS_CSV[code]) || 'no se pudo leer como CSV';
  return new Error(paraTerminal(`${ruta}: ${donde ? `${donde}: ` : ''}${motivo}`));
}

function leerCsv(ruta: string, bytes: Buffer): Hoja {
  const { texto, codificacion } = textoCsv(ruta, bytes);
  let registros: unknown[];
  let ultimaLinea = 0;
  try {
    registros = parse(texto, {
      bom: true,
      delimiter: separadorDe(texto),
      relax_column_count: true,
      skip_empty_lines: true,
      info: true,
      // One past the limit, to tell a file that is too long from one that is just long enough.
      to: FILAS_MAXIMAS + 2,
      on_record: (registro, contexto) => {
        ultimaLinea = contexto.lines;
        return registro;
      },
    });
  } catch (error) {
    throw fallaCsv(ruta, error, texto, ultimaLinea);
  }
  if (!registros.every(esRegistroCsv)) {
    throw new Error(paraTerminal(`${ruta}: no se pudo leer como CSV`));
  }
  if (registros.length > FILAS_MAXIMAS + 1) {
    throw new Error(demasiadas(ruta, registros[FILAS_MAXIMAS + 1]!.info.lines));
  }
  const [primera, ...resto] = registros;
  return {
    encabezados: primera?.record ?? [],
    filas: resto.map((r) => ({ linea: r.info.lines, celdas: r.record.map(celdaDeHoja) })),
    codificacion,
  };
}

/**
 * The first sheet of an XLSX, read row by row as the file is unzipped: a sheet of a million rows
 * never has to fit in memory, and reading stops at the first row past the limit.
 */
async function leerXlsx(ruta: string): Promise<Hoja> {
  // The file is opened here so that stopping early closes it too.
  const entrada = createReadStream(ruta);
  const libro = new ExcelJS.stream.xlsx.WorkbookReader(entrada, {
    sharedStrings: 'cache',
    // Styles tell a date from a number.
    styles: 'cache',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'ignore',
  });
  const filas: Hoja['filas'] = [];
  let encabezados: string[] | null = null;
  let pasada: number | null = null;
  try {
    for await (const hoja of libro) {
      // The sheets come in the file's order; the first in the workbook's own order is the one.
      const primera = (libro as { model?: { sheets?: { id?: number }[] } }).model?.sheets?.[0]?.id;
      if (primera !== undefined && (hoja as { id?: number }).id !== primera) continue;
      for await (const fila of hoja) {
        // Row values are 1-based: index 0 is always empty.
        const celdas = (fila.values as ExcelJS.CellValue[]).slice(1).map(celdaXlsx);
        if (celdas.every((c) => c.trim() === '')) continue;
        if (encabezados === null) encabezados = celdas;
        else if (filas.length < FILAS_MAXIMAS) filas.push({ linea: fila.number, celdas });
        else {
          pasada = fila.number;
          break;
        }
      }
      break;
    }
  } catch {
    // The unzipping and XML libraries' own words are English and quote the file.
    throw new Error(
      paraTerminal(
        `${ruta}: no se pudo leer como XLSX; ábrelo en la hoja de cálculo y guárdalo de nuevo`,
      ),
    );
  } finally {
    entrada.destroy();
  }
  if (pasada !== null) throw new Error(demasiadas(ruta, pasada));
  return { encabezados: encabezados ?? [], filas };
}

/**
 * Reads the first sheet of a CSV (comma or semicolon separated, as spreadsheets in Mexico save
 * them, UTF-8 with or without BOM or Windows-1252) or XLSX file. Blank rows are skipped; line
 * numbers are the file's own, so a message can send the owner to the right row. Every message
 * it throws is in Spanish and safe to print.
 */
export async function leerHoja(ruta: string): Promise<Hoja> {
  const formato = formatoDe(ruta);
  if (formato === null) throw new Error(paraTerminal(`${ruta}: el archivo debe ser .csv o .xlsx`));
  await fs.access(ruta, fs.constants.R_OK).catch(() => {
    throw new Error(paraTerminal(`${ruta}: el archivo no existe o no se puede leer`));
  });
  return formato === 'csv' ? leerCsv(ruta, await fs.readFile(ruta)) : leerXlsx(ruta);
}

/**
 * Writes a sheet (header row first) as CSV in UTF-8 with BOM, so spreadsheets read the accents,
 * with the cells a spreadsheet would run as formulas kept as text; or as XLSX, whose cells are
 * text already.
 */
export async function escribirHoja(
  ruta: string,
  encabezados: readonly string[],
  filas: readonly (readonly string[])[],
): Promise<void> {
  const formato = formatoDe(ruta);
  if (formato === 'csv') {
    const seguras = filas.map((fila) => fila.map(celdaParaHoja));
    await fs.writeFile(ruta, '\uFEFF' + stringify([encabezados, ...seguras]));
    return;
  }
  if (formato === 'xlsx') {
    const libro = new ExcelJS.Workbook();
    const hoja = libro.addWorksheet('catalogo');
    hoja.addRow([...encabezados]);
    for (const fila of filas) hoja.addRow([...fila]);
    hoja.getRow(1).font = { bold: true };
    await libro.xlsx.writeFile(ruta);
    return;
  }
  throw new Error(paraTerminal(`${ruta}: el archivo debe ser .csv o .xlsx`));
}
