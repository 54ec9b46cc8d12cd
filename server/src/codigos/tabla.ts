import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { crearCarpeta, escribirAtomicoSync } from '../escrituraAtomica.js';

// The national postal-code table, as the address forms look it up: one row per postal code and
// neighbourhood. The store serves it to the browser in pieces, one per first three digits of the
// code, so that a lookup downloads a few kilobytes instead of the whole catalogue; the rows of a
// piece keep the table's order, which decides the municipality a code is shown with.

export interface FilaCodigoPostal {
  codigoPostal: string;
  municipio: string;
  estado: string;
  colonia: string;
}

/** Digits of the code that name its piece. */
const DIGITOS_PIEZA = 3;
const CODIGO = /^\d{5}$/;
const NOMBRE_PIEZA = /^\d{3}$/;
/** A piece's file, uncompressed. */
const ARCHIVO_PIEZA = /^\d{3}\.json$/;
/** Written last by an import: a folder without it holds no finished table. */
export const ARCHIVO_INDICE = 'indice.json';

/** The rows the project carries, so that a fresh store has a working lookup for their codes. */
export const RUTA_MUESTRA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'muestra.json');

export class ErrorTabla extends Error {}

const piezaDe = (codigo: string): string => codigo.slice(0, DIGITOS_PIEZA);
export const esNombrePieza = (nombre: string): boolean => NOMBRE_PIEZA.test(nombre);

function textoDe(valor: unknown, campo: string, donde: string): string {
  if (typeof valor !== 'string' || valor.trim() === '') {
    throw new ErrorTabla(`${donde}: falta "${campo}"`);
  }
  return valor.trim();
}

function codigoDe(valor: unknown, donde: string): string {
  // A spreadsheet turns "06600" into the number 6600: a number is a code without its zeros.
  const texto =
    typeof valor === 'number' && Number.isInteger(valor) ? String(valor).padStart(5, '0') : valor;
  if (typeof texto !== 'string' || !CODIGO.test(texto.trim())) {
    throw new ErrorTabla(`${donde}: el código postal ${JSON.stringify(valor)} no tiene 5 dígitos`);
  }
  return texto.trim();
}

const claveFila = (f: FilaCodigoPostal) =>
  JSON.stringify([f.codigoPostal, f.municipio, f.estado, f.colonia]);

/**
 * The rows in table order, without the repeats: the official catalogue lists a neighbourhood
 * once per settlement type, which the table does not keep.
 */
function sinRepetidas(filas: Iterable<FilaCodigoPostal>): FilaCodigoPostal[] {
  const vistas = new Set<string>();
  const unicas: FilaCodigoPostal[] = [];
  for (const fila of filas) {
    const clave = claveFila(fila);
    if (vistas.has(clave)) continue;
    vistas.add(clave);
    unicas.push(fila);
  }
  return unicas;
}

/** A JSON array of {codigoPostal, municipio, estado, colonia} objects. */
function leerTablaJson(texto: string): FilaCodigoPostal[] {
  let datos: unknown;
  try {
    datos = JSON.parse(texto);
  } catch (error) {
    throw new ErrorTabla(`El archivo no es JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(datos)) throw new ErrorTabla('El archivo JSON no es una lista de filas');
  return sinRepetidas(
    datos.map((fila: unknown, i) => {
      const donde = `fila ${i + 1}`;
      if (typeof fila !== 'object' || fila === null)
        throw new ErrorTabla(`${donde}: no es un objeto`);
      const f = fila as Record<string, unknown>;
      return {
        codigoPostal: codigoDe(f.codigoPostal, donde),
        municipio: textoDe(f.municipio, 'municipio', donde),
        estado: textoDe(f.estado, 'estado', donde),
        colonia: textoDe(f.colonia, 'colonia', donde),
      };
    }),
  );
}

/**
 * The official download: Windows-1252 text, a notice line, a header line naming the columns
 * (d_codigo, d_asenta, D_mnpio, d_estado, …), then one pipe-separated line per settlement.
 * Columns are found by their header name, so a reordered or longer edition still reads.
 */
function leerDescargaOficial(contenido: Uint8Array): FilaCodigoPostal[] {
  const texto = new TextDecoder('windows-1252').decode(contenido);
  const lineas = texto.split(/\r?\n/);
  const cabecera = lineas.findIndex((l) => l.toLowerCase().split('|').includes('d_codigo'));
  if (cabecera < 0)
    throw new ErrorTabla('No se encontró la línea de encabezado con la columna "d_codigo"');
  const columnas = lineas[cabecera]!.split('|').map((c) => c.trim().toLowerCase());
  const indice = (nombre: string) => {
    const i = columnas.indexOf(nombre);
    if (i < 0) throw new ErrorTabla(`Falta la columna "${nombre}" en el encabezado`);
    return i;
  };
  const [codigo, asentamiento, municipio, estado] = [
    'd_codigo',
    'd_asenta',
    'd_mnpio',
    'd_estado',
  ].map(indice) as [number, number, number, number];
  const filas: FilaCodigoPostal[] = [];
  lineas.forEach((linea, i) => {
    if (i <= cabecera || linea.trim() === '') return;
    const campos = linea.split('|');
    const donde = `línea ${i + 1}`;
    filas.push({
      codigoPostal: codigoDe(campos[codigo], donde),
      municipio: textoDe(campos[municipio], 'D_mnpio', donde),
      estado: textoDe(campos[estado], 'd_estado', donde),
      colonia: textoDe(campos[asentamiento], 'd_asenta', donde),
    });
  });
  return sinRepetidas(filas);
}

/** Either form, told apart by its content: only the JSON form opens with "[" or "{". */
export function leerTabla(contenido: Uint8Array): FilaCodigoPostal[] {
  let inicio = 0;
  if (contenido[0] === 0xef && contenido[1] === 0xbb && contenido[2] === 0xbf) inicio = 3;
  while (inicio < contenido.length && /\s/.test(String.fromCharCode(contenido[inicio]!))) inicio++;
  if (contenido[inicio] === 0x5b /* [ */ || contenido[inicio] === 0x7b /* { */) {
    return leerTablaJson(new TextDecoder('utf-8').decode(contenido.subarray(inicio)));
  }
  return leerDescargaOficial(contenido);
}

/** The rows of each piece, in table order. */
export function partirEnPiezas(
  filas: readonly FilaCodigoPostal[],
): Map<string, FilaCodigoPostal[]> {
  const piezas = new Map<string, FilaCodigoPostal[]>();
  for (const fila of filas) {
    const nombre = piezaDe(fila.codigoPostal);
    let pieza = piezas.get(nombre);
    if (!pieza) piezas.set(nombre, (pieza = []));
    pieza.push(fila);
  }
  return piezas;
}

export interface ResumenTabla {
  filas: number;
  codigos: number;
  piezas: number;
}

/**
 * Writes the table's pieces into `carpeta`, replacing what was there only once every piece is
 * written, so that a store never serves half of an import.
 */
export function escribirTabla(carpeta: string, filas: readonly FilaCodigoPostal[]): ResumenTabla {
  if (filas.length === 0) throw new ErrorTabla('El archivo no tiene filas');
  const piezas = partirEnPiezas(filas);
  const padre = path.dirname(carpeta);
  crearCarpeta(padre);
  const nueva = fs.mkdtempSync(path.join(padre, `.${path.basename(carpeta)}-`));
  try {
    for (const [nombre, filasPieza] of piezas) {
      fs.writeFileSync(path.join(nueva, `${nombre}.json`), JSON.stringify(filasPieza));
    }
    comprimirPiezas(nueva);
    const resumen: ResumenTabla = {
      filas: filas.length,
      codigos: new Set(filas.map((f) => f.codigoPostal)).size,
      piezas: piezas.size,
    };
    fs.writeFileSync(path.join(nueva, ARCHIVO_INDICE), JSON.stringify(resumen));
    const vieja = `${nueva}-vieja`;
    if (fs.existsSync(carpeta)) fs.renameSync(carpeta, vieja);
    fs.renameSync(nueva, carpeta);
    fs.rmSync(vieja, { recursive: true, force: true });
    return resumen;
  } catch (error) {
    fs.rmSync(nueva, { recursive: true, force: true });
    throw error;
  }
}

/** The rows of the table a folder holds, piece by piece; null when no table was written there. */
export function leerTablaEscrita(carpeta: string): FilaCodigoPostal[] | null {
  if (!fs.existsSync(path.join(carpeta, ARCHIVO_INDICE))) return null;
  return fs
    .readdirSync(carpeta)
    .filter((archivo) => ARCHIVO_PIEZA.test(archivo))
    .sort()
    .flatMap(
      (archivo) =>
        JSON.parse(fs.readFileSync(path.join(carpeta, archivo), 'utf8')) as FilaCodigoPostal[],
    );
}

/** What an import takes away from the table it replaces. */
export interface Reemplazo {
  /** Rows and postal codes of the table replaced. */
  filas: number;
  codigos: number;
  /** Whether it was the sample rows a fresh store serves. */
  eraMuestra: boolean;
  /** The codes it answered that the new table does not, in order. */
  perdidos: string[];
}

/** What an import of `nueva` over `vieja` leaves out, for the operator to read. */
export function compararTablas(
  vieja: readonly FilaCodigoPostal[],
  nueva: readonly FilaCodigoPostal[],
): Reemplazo {
  const codigosViejos = [...new Set(vieja.map((f) => f.codigoPostal))].sort();
  const codigosNuevos = new Set(nueva.map((f) => f.codigoPostal));
  const muestra = new Set(leerTablaJson(fs.readFileSync(RUTA_MUESTRA, 'utf8')).map(claveFila));
  const filasViejas = new Set(vieja.map(claveFila));
  return {
    filas: vieja.length,
    codigos: codigosViejos.length,
    eraMuestra: filasViejas.size === muestra.size && [...muestra].every((c) => filasViejas.has(c)),
    perdidos: codigosViejos.filter((c) => !codigosNuevos.has(c)),
  };
}

/**
 * Compressed copies of each piece, beside it (brotli and gzip, as browsers ask): the store site
 * sends them as they are, so a lookup costs a file read and not a compression. Pieces change
 * only with an import, so they are compressed there, strongly, once; a copy already written is
 * kept.
 */
function comprimirPiezas(carpeta: string): void {
  for (const archivo of fs.readdirSync(carpeta)) {
    if (!ARCHIVO_PIEZA.test(archivo)) continue;
    const ruta = path.join(carpeta, archivo);
    const copias = [
      [`${ruta}.br`, (datos: Buffer) => zlib.brotliCompressSync(datos, PARAMETROS_BROTLI)],
      [`${ruta}.gz`, (datos: Buffer) => zlib.gzipSync(datos, { level: 9 })],
    ] as const;
    for (const [destino, comprimir] of copias) {
      if (fs.existsSync(destino)) continue;
      // Written whole under a name of this process's own first, so a copy is never half a
      // piece, and processes starting together on one shared folder never take each other's.
      escribirAtomicoSync(destino, comprimir(fs.readFileSync(ruta)));
    }
  }
}

/** Strong but not the slowest: the whole national table compresses in a couple of seconds. */
const PARAMETROS_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } };

/**
 * A fresh store gets the sample rows, so that its lookup works for their codes; a table imported
 * before its pieces were kept compressed gets its copies once.
 */
export function asegurarTabla(carpeta: string): void {
  const indice = path.join(carpeta, ARCHIVO_INDICE);
  if (fs.existsSync(indice)) return comprimirPiezas(carpeta);
  try {
    escribirTabla(carpeta, leerTablaJson(fs.readFileSync(RUTA_MUESTRA, 'utf8')));
  } catch (error) {
    // Another process starting on the same shared folder put its table in place first.
    if (!fs.existsSync(indice)) throw error;
  }
}
