import fs from 'node:fs/promises';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';

/** A sheet as text cells: the header row, then each row with its line in the file. */
export interface Hoja {
  encabezados: string[];
  filas: { linea: number; celdas: string[] }[];
}

export type Formato = 'csv' | 'xlsx';

/** The format a file's name says; null for anything else. */
export function formatoDe(ruta: string): Formato | null {
  const extension = path.extname(ruta).toLowerCase();
  return extension === '.csv' ? 'csv' : extension === '.xlsx' ? 'xlsx' : null;
}

/** Rows a file may hold: a catalogue larger than this is a mistake, not a shop. */
export const FILAS_MAXIMAS = 100_000;

/** A file cut short would import half a catalogue: a longer one is refused whole. */
const demasiadas = (ruta: string) =>
  `${ruta}: el archivo pasa de ${FILAS_MAXIMAS.toLocaleString('en-US')} productos; divídelo en varios`;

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

/**
 * Reads the first sheet of a CSV (comma or semicolon separated, as spreadsheets in Mexico save
 * them, UTF-8 with or without BOM) or XLSX file. Blank rows are skipped; line numbers are the
 * file's own, so a message can send the owner to the right row.
 */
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

export async function leerHoja(ruta: string): Promise<Hoja> {
  const formato = formatoDe(ruta);
  if (formato === 'csv') {
    const registros: unknown[] = parse(await fs.readFile(ruta), {
      bom: true,
      delimiter: [',', ';'],
      relax_column_count: true,
      skip_empty_lines: true,
      info: true,
      // One past the limit, to tell a file that is too long from one that is just long enough.
      to: FILAS_MAXIMAS + 2,
    });
    if (!registros.every(esRegistroCsv)) throw new Error(`${ruta}: no se pudo leer como CSV`);
    if (registros.length > FILAS_MAXIMAS + 1) throw new Error(demasiadas(ruta));
    const [primera, ...resto] = registros;
    return {
      encabezados: primera?.record ?? [],
      filas: resto.map((r) => ({ linea: r.info.lines, celdas: r.record })),
    };
  }
  if (formato === 'xlsx') {
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.readFile(ruta);
    const hoja = libro.worksheets[0];
    const filas: Hoja['filas'] = [];
    let encabezados: string[] | null = null;
    if ((hoja?.actualRowCount ?? 0) > FILAS_MAXIMAS + 1) throw new Error(demasiadas(ruta));
    hoja?.eachRow((fila, numero) => {
      // Row values are 1-based: index 0 is always empty.
      const celdas = (fila.values as ExcelJS.CellValue[]).slice(1).map(celdaXlsx);
      if (celdas.every((c) => c.trim() === '')) return;
      if (encabezados === null) encabezados = celdas;
      else filas.push({ linea: numero, celdas });
    });
    return { encabezados: encabezados ?? [], filas };
  }
  throw new Error(`${ruta}: el archivo debe ser .csv o .xlsx`);
}

/** Writes a sheet (header row first) as CSV in UTF-8 with BOM, so spreadsheets read the accents, or as XLSX. */
export async function escribirHoja(
  ruta: string,
  encabezados: readonly string[],
  filas: readonly (readonly string[])[],
): Promise<void> {
  const formato = formatoDe(ruta);
  if (formato === 'csv') {
    await fs.writeFile(ruta, '\uFEFF' + stringify([encabezados, ...filas]));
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
  throw new Error(`${ruta}: el archivo debe ser .csv o .xlsx`);
}
