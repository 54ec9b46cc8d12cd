import { definicion, esTabla, type DefTabla, type NombreTabla } from '../bd/tablas.js';

/**
 * The table-query grammar: the raw query string of a GET /<table> is read into a plan that names
 * only tables and columns of the table definitions. Anything the grammar does not know is refused
 * here, before any SQL exists; the runner then turns a plan into one statement with bound values.
 */

const LONGITUD_MAXIMA_CONSULTA = 4096;
/**
 * No answer from the database holds more rows than this, whatever `endAt` asks. The catalogue's
 * answers come from the rows kept in memory and are never cut: a category's grid lists the whole
 * category and pages on the client.
 */
export const FILAS_MAXIMAS = 5000;
const CONDICIONES_MAXIMAS = 20;

/** null: a value no row can hold, such as a text compared with an integer column. */
export type Valor = string | number | null;

export type Condicion =
  | { tipo: 'igual'; columna: string; valor: Valor }
  /** Any of the columns contains the text, ignoring case and accents. */
  | { tipo: 'contiene'; columnas: { columna: string; texto: string }[] }
  /**
   * The column holds none of the values. Only the store adds these (the ways of paying it cannot
   * take); the grammar never produces one.
   */
  | { tipo: 'fuera'; columna: string; valores: readonly string[] }
  /** `desde` <= column, and column < `hasta` (or <= when `incluyeHasta`). */
  | { tipo: 'rango'; columna: string; desde: string; hasta: string; incluyeHasta: boolean }
  /**
   * The column's value is a key of a row of `tabla` whose `dueno` equals `valor`. Only the
   * access policy adds these (a refund belongs to the customer of its order); the grammar never
   * produces one, so its names are never the caller's.
   */
  | {
      tipo: 'enTabla';
      columna: string;
      tabla: NombreTabla;
      clave: string;
      dueno: string;
      valor: Valor;
    };

type Orden = { tipo: 'azar' } | { tipo: 'columna'; columna: string; sentido: 'asc' | 'desc' };

export interface Plan {
  tabla: NombreTabla;
  columnas: string[];
  condiciones: Condicion[];
  orden: Orden | null;
  desde: number;
  /** How many rows from `desde`; null: all of them. */
  filas: number | null;
}

export class ErrorConsulta extends Error {}

const falla = (mensaje: string): never => {
  throw new ErrorConsulta(mensaje);
};

function decodificar(texto: string): string {
  try {
    return decodeURIComponent(texto.replace(/\+/g, ' '));
  } catch {
    return falla('Codificación no válida en la consulta');
  }
}

/**
 * Splits a raw query string into its pairs, in order, keeping repeated keys. A piece without "="
 * has the value null (the bare token `select*`).
 */
function leerParametros(crudo: string): { clave: string; valor: string | null }[] {
  if (crudo.length > LONGITUD_MAXIMA_CONSULTA) falla('La consulta es demasiado larga');
  return crudo
    .split('&')
    .filter((pieza) => pieza !== '')
    .map((pieza) => {
      const igual = pieza.indexOf('=');
      return igual < 0
        ? { clave: decodificar(pieza), valor: null }
        : { clave: decodificar(pieza.slice(0, igual)), valor: decodificar(pieza.slice(igual + 1)) };
    });
}

/** Keys that may appear more than once; their values pair up by position. */
const REPETIBLES = ['linkTo', 'equalTo', 'linkTo[]', 'equalTo[]', 'search[]'] as const;
const UNICOS = [
  'select',
  'filterField',
  'filterField1',
  'filterField2',
  'filterValue',
  'filterValue2',
  'fechaInicio',
  'fechaFin',
  'orderBy',
  'orderMode',
  'startAt',
  'endAt',
] as const;
type Repetible = (typeof REPETIBLES)[number];
type Unico = (typeof UNICOS)[number];

const esRepetible = (k: string): k is Repetible => (REPETIBLES as readonly string[]).includes(k);
const esUnico = (k: string): k is Unico => (UNICOS as readonly string[]).includes(k);

const FECHA = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?)?$/;

/** At most this many `linkTo[]`/`search[]` pairs, each text at most this long. */
const BUSQUEDAS_MAXIMAS = 4;
const LONGITUD_MAXIMA_BUSQUEDA = 100;

const diasDelMes = (ano: number, mes: number) => new Date(Date.UTC(ano, mes, 0)).getUTCDate();

/**
 * Checks a range date strictly (the day must exist, the time be a time of day) and tells whether
 * it is a bare day. A date that is written right but does not exist would otherwise compare as
 * text and silently match a different range.
 */
function leerFecha(texto: string): { soloDia: boolean } {
  const m = FECHA.exec(texto);
  if (!m) return falla(`Fecha no válida: ${texto}`);
  const [ano, mes, dia, hora, minuto, segundo] = m
    .slice(1)
    .map((p) => (p === undefined ? 0 : Number(p)));
  const valida =
    mes! >= 1 &&
    mes! <= 12 &&
    dia! >= 1 &&
    dia! <= diasDelMes(ano!, mes!) &&
    hora! <= 23 &&
    minuto! <= 59 &&
    segundo! <= 59;
  if (!valida) falla(`Fecha no válida: ${texto}`);
  return { soloDia: m[4] === undefined };
}

/** The day after a "yyyy-MM-dd", so that a range ending on that day includes all of it. */
function diaSiguiente(dia: string): string {
  const fecha = new Date(`${dia}T00:00:00Z`);
  fecha.setUTCDate(fecha.getUTCDate() + 1);
  // Past 9999 the date no longer has four digits and would compare wrongly as text.
  if (fecha.getUTCFullYear() > 9999) falla(`Fecha fuera de rango: ${dia}`);
  return fecha.toISOString().slice(0, 10);
}

/** An integer as the database writes it: no sign but "-", no leading zeros, no spaces. */
const ENTERO_CANONICO = /^(?:0|-?[1-9]\d{0,14})$/;

class Verificador {
  constructor(
    readonly tabla: NombreTabla,
    readonly def: DefTabla,
  ) {}

  columna(nombre: string): string {
    const col = Object.hasOwn(this.def.columnas, nombre) ? this.def.columnas[nombre] : undefined;
    if (!col || col.privada) falla(`Columna desconocida en ${this.tabla}: ${nombre}`);
    return nombre;
  }

  /** `orderBy` also takes "name" (the table's name column) and "id" (its key). */
  columnaDeOrden(nombre: string): string {
    if (!Object.hasOwn(this.def.columnas, nombre)) {
      if (nombre === 'name' && this.def.columnaNombre) return this.def.columnaNombre;
      if (nombre === 'id') return this.def.clave;
    }
    return this.columna(nombre);
  }

  /**
   * Integer columns compare as numbers, and only a canonical integer text is one ("1", not
   * " 1", "1.0", "+1", "1e0" or "01", which the database would otherwise convert and match);
   * any other text matches no row.
   */
  valor(columna: string, texto: string): Valor {
    const tipo = this.def.columnas[columna]?.tipo;
    if (tipo === 'texto') return texto;
    if (tipo === 'booleano') {
      if (texto === 'true') return 1;
      if (texto === 'false') return 0;
    }
    return ENTERO_CANONICO.test(texto) ? Number(texto) : null;
  }

  todas(): string[] {
    return Object.entries(this.def.columnas)
      .filter(([, c]) => !c.privada)
      .map(([n]) => n);
  }
}

function entero(clave: string, texto: string): number {
  if (!/^\d{1,9}$/.test(texto)) falla(`${clave} debe ser un número entero no negativo`);
  return Number(texto);
}

/** The query's parameters sorted by kind, each checked once for repeats. */
interface Parametros {
  listas: Record<Repetible, string[]>;
  unicos: Partial<Record<Unico, string>>;
  /** Whether "select*" asked for every column. */
  todas: boolean;
  /** The filters of keys that name a column, as in `pin?...&flag=0`. */
  condiciones: Condicion[];
}

function leerConsulta(v: Verificador, consulta: string): Parametros {
  const listas: Record<Repetible, string[]> = {
    linkTo: [],
    equalTo: [],
    'linkTo[]': [],
    'equalTo[]': [],
    'search[]': [],
  };
  const unicos: Partial<Record<Unico, string>> = {};
  let todas = false;
  const condiciones: Condicion[] = [];
  for (const { clave, valor } of leerParametros(consulta)) {
    if (valor === null) {
      if (clave !== 'select*') falla(`Parámetro sin valor: ${clave}`);
      if (todas || unicos.select !== undefined) falla('select aparece más de una vez');
      todas = true;
    } else if (esRepetible(clave)) {
      listas[clave].push(valor);
    } else if (esUnico(clave)) {
      if (unicos[clave] !== undefined || (clave === 'select' && todas)) {
        falla(`${clave} aparece más de una vez`);
      }
      unicos[clave] = valor;
    } else if (Object.hasOwn(v.def.columnas, clave)) {
      condiciones.push({ tipo: 'igual', columna: v.columna(clave), valor: v.valor(clave, valor) });
    } else {
      falla(`Parámetro desconocido: ${clave}`);
    }
  }
  return { listas, unicos, todas, condiciones };
}

/** Single filters, or the column of a date range. */
function filtrosSimples(v: Verificador, { listas, unicos }: Parametros): Condicion[] {
  const { fechaInicio, fechaFin } = unicos;
  if (fechaInicio === undefined && fechaFin === undefined) {
    if (listas.linkTo.length !== listas.equalTo.length) {
      falla('Cada linkTo necesita su equalTo');
    }
    return listas.linkTo.map((c, i) => {
      const columna = v.columna(c);
      return { tipo: 'igual', columna, valor: v.valor(columna, listas.equalTo[i]!) };
    });
  }
  if (fechaInicio === undefined || fechaFin === undefined) {
    falla('Un rango de fechas necesita fechaInicio y fechaFin');
  }
  if (listas.linkTo.length !== 1 || listas.equalTo.length > 0) {
    falla('Un rango de fechas necesita exactamente un linkTo y ningún equalTo');
  }
  leerFecha(fechaInicio!);
  // A bare day as the end means the whole of that day: up to the start of the next one.
  const { soloDia } = leerFecha(fechaFin!);
  return [
    {
      tipo: 'rango',
      columna: v.columna(listas.linkTo[0]!),
      desde: fechaInicio!,
      hasta: soloDia ? diaSiguiente(fechaFin!) : fechaFin!,
      incluyeHasta: !soloDia,
    },
  ];
}

/** Multiple filters or a text search, paired by position with linkTo[]. */
function filtrosMultiples(v: Verificador, { listas }: Parametros): Condicion[] {
  const enlaces = listas['linkTo[]'];
  const iguales = listas['equalTo[]'];
  const busquedas = listas['search[]'];
  if (iguales.length > 0 && busquedas.length > 0)
    falla('No se pueden mezclar equalTo[] y search[]');
  const pares = iguales.length > 0 ? iguales : busquedas;
  if (enlaces.length !== pares.length) falla('Cada linkTo[] necesita su equalTo[] o search[]');
  if (iguales.length > 0) {
    return enlaces.map((c, i) => {
      const columna = v.columna(c);
      return { tipo: 'igual', columna, valor: v.valor(columna, iguales[i]!) };
    });
  }
  if (busquedas.length === 0) return [];
  if (busquedas.length > BUSQUEDAS_MAXIMAS) {
    falla(`Una búsqueda admite a lo más ${BUSQUEDAS_MAXIMAS} columnas`);
  }
  if (busquedas.some((t) => t.length > LONGITUD_MAXIMA_BUSQUEDA)) {
    falla(`El texto a buscar admite a lo más ${LONGITUD_MAXIMA_BUSQUEDA} caracteres`);
  }
  return [
    {
      tipo: 'contiene',
      columnas: enlaces.map((c, i) => ({ columna: v.columna(c), texto: busquedas[i]! })),
    },
  ];
}

/** Extra equalities: filterField/filterValue, or filterField1/filterValue and filterField2/filterValue2. */
function filtrosExtra(v: Verificador, { unicos }: Parametros): Condicion[] {
  const { filterField, filterField1, filterField2, filterValue, filterValue2 } = unicos;
  if (filterField !== undefined && filterField1 !== undefined) {
    falla('filterField y filterField1 no pueden ir juntos');
  }
  const extras: [string | undefined, string | undefined, string][] = [
    [filterField ?? filterField1, filterValue, filterField1 ? 'filterField1' : 'filterField'],
    [filterField2, filterValue2, 'filterField2'],
  ];
  const condiciones: Condicion[] = [];
  for (const [campo, valor, nombre] of extras) {
    if ((campo === undefined) !== (valor === undefined)) falla(`${nombre} necesita su valor`);
    if (campo !== undefined && valor !== undefined) {
      const columna = v.columna(campo);
      condiciones.push({ tipo: 'igual', columna, valor: v.valor(columna, valor) });
    }
  }
  return condiciones;
}

function ordenDe(v: Verificador, { unicos }: Parametros): Orden | null {
  if (unicos.orderBy === undefined) {
    if (unicos.orderMode !== undefined) falla('orderMode necesita orderBy');
    return null;
  }
  const modo = (unicos.orderMode ?? 'ASC').toUpperCase();
  if (modo !== 'ASC' && modo !== 'DESC') falla('orderMode debe ser ASC o DESC');
  return unicos.orderBy === 'rand()'
    ? { tipo: 'azar' }
    : {
        tipo: 'columna',
        columna: v.columnaDeOrden(unicos.orderBy),
        sentido: modo === 'ASC' ? 'asc' : 'desc',
      };
}

/** Reads and checks a table query. Throws `ErrorConsulta` for anything it does not accept. */
export function planificar(tabla: string, consulta: string): Plan {
  if (!esTabla(tabla)) return falla(`Tabla desconocida: ${tabla}`);
  const v = new Verificador(tabla, definicion(tabla));
  const p = leerConsulta(v, consulta);
  const { unicos } = p;
  const columnas =
    p.todas || unicos.select === undefined || unicos.select === '*'
      ? v.todas()
      : unicos.select.split(',').map((c) => v.columna(c));
  const condiciones = [
    ...p.condiciones,
    ...filtrosSimples(v, p),
    ...filtrosMultiples(v, p),
    ...filtrosExtra(v, p),
  ];
  const numero = condiciones.reduce(
    (n, c) => n + (c.tipo === 'contiene' ? c.columnas.length : 1),
    0,
  );
  if (numero > CONDICIONES_MAXIMAS) falla('Demasiados filtros en la consulta');
  const orden = ordenDe(v, p);
  const desde = unicos.startAt === undefined ? 0 : entero('startAt', unicos.startAt);
  const filas = unicos.endAt === undefined ? null : entero('endAt', unicos.endAt);
  return { tabla, columnas, condiciones, orden, desde, filas };
}
