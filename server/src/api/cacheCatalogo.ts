import { sql, type Kysely } from 'kysely';
import { plegar, type Bd } from '../bd/conexion.js';
import { definicion, type DefTabla } from '../bd/tablas.js';
import { leerVersionCatalogo, TABLAS_CATALOGO, type TablaCatalogo } from '../bd/versionCatalogo.js';
import type { Condicion, Plan, Valor } from './consulta.js';

type Crudo = string | number | null;
type FilaCruda = Record<string, Crudo>;

const INICIO = Buffer.from('{"status":200,"results":[');

/** Rows serialised once, each followed by a comma, in one buffer: the answer copies slices. */
interface Serializadas {
  todo: Buffer;
  inicio: Int32Array;
  largo: Int32Array;
}

function serializar(
  def: DefTabla,
  columnas: readonly string[],
  filas: readonly FilaCruda[],
): Serializadas {
  const booleanas = new Set(columnas.filter((c) => def.columnas[c]?.tipo === 'booleano'));
  const inicio = new Int32Array(filas.length);
  const largo = new Int32Array(filas.length);
  let posicion = 0;
  const textos = filas.map((fila, i) => {
    const objeto: Record<string, unknown> = {};
    for (const c of columnas) objeto[c] = booleanas.has(c) ? fila[c] === 1 : fila[c];
    const texto = `${JSON.stringify(objeto)},`;
    inicio[i] = posicion;
    largo[i] = Buffer.byteLength(texto);
    posicion += largo[i]!;
    return texto;
  });
  return { todo: Buffer.from(textos.join('')), inicio, largo };
}

/** The envelope around the chosen rows: the last row's comma becomes the closing "]}". */
function unir({ todo, inicio, largo }: Serializadas, indices: readonly number[]): Buffer {
  let total = INICIO.length + 2;
  for (const i of indices) total += largo[i]!;
  if (indices.length > 0) total -= 1;
  const cuerpo = Buffer.allocUnsafe(total);
  let posicion = INICIO.copy(cuerpo, 0);
  for (const i of indices)
    posicion += todo.copy(cuerpo, posicion, inicio[i]!, inicio[i]! + largo[i]!);
  if (indices.length > 0) posicion -= 1;
  cuerpo.write(']}', posicion, 'latin1');
  return cuerpo;
}

/** Column lists kept serialised per table; a rarer list is serialised on each request. */
const SELECCIONES_MAXIMAS = 16;

/**
 * One catalogue table as the database held it at one version: its rows in key order, the
 * accent- and case-folded copies of the columns searched so far, and each row serialised for
 * each column list asked so far, all at once on its first answer.
 */
class TablaEnCache {
  private readonly plegadas = new Map<string, (string | null)[]>();
  private readonly indices = new Map<string, Map<Crudo, number[]>>();
  private readonly serializadas = new Map<string, Serializadas>();

  constructor(
    readonly def: DefTabla,
    readonly filas: readonly FilaCruda[],
  ) {}

  plegada(columna: string): (string | null)[] {
    let copia = this.plegadas.get(columna);
    if (!copia) {
      copia = this.filas.map((f) => plegar(f[columna]));
      this.plegadas.set(columna, copia);
    }
    return copia;
  }

  /** The rows, in key order, whose column holds exactly this value. */
  conValor(columna: string, valor: Crudo): readonly number[] {
    let indice = this.indices.get(columna);
    if (!indice) {
      indice = new Map();
      this.filas.forEach((f, i) => {
        const lista = indice!.get(f[columna]!);
        if (lista) lista.push(i);
        else indice!.set(f[columna]!, [i]);
      });
      this.indices.set(columna, indice);
    }
    return valor === null ? [] : (indice.get(valor) ?? []);
  }

  /** The answer's body for these rows, byte for byte as the database path writes it. */
  respuesta(columnas: readonly string[], indices: readonly number[]): Buffer {
    const clave = columnas.join(',');
    let guardadas = this.serializadas.get(clave);
    if (!guardadas) {
      if (this.serializadas.size >= SELECCIONES_MAXIMAS) {
        const filas = indices.map((i) => this.filas[i]!);
        return unir(
          serializar(this.def, columnas, filas),
          filas.map((_, n) => n),
        );
      }
      guardadas = serializar(this.def, columnas, this.filas);
      this.serializadas.set(clave, guardadas);
    }
    return unir(guardadas, indices);
  }
}

/** SQLite's order of values: null, then numbers, then text by its UTF-8 bytes (code points). */
function comparar(a: Crudo, b: Crudo): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  let i = 0;
  while (i < a.length && i < b.length && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === a.length || i === b.length) return a.length - b.length;
  return a.codePointAt(i)! - b.codePointAt(i)!;
}

function predicado(tabla: TablaEnCache, c: Condicion): (i: number) => boolean {
  switch (c.tipo) {
    case 'igual': {
      const { columna, valor } = c;
      return (i) => valor !== null && tabla.filas[i]![columna] === (valor satisfies Valor);
    }
    case 'contiene': {
      const columnas = c.columnas.map(({ columna, texto }) => ({
        plegada: tabla.plegada(columna),
        texto: plegar(texto)!,
      }));
      return (i) =>
        columnas.some(({ plegada, texto }) => {
          const valor = plegada[i];
          return valor !== null && valor !== undefined && valor.includes(texto);
        });
    }
    case 'rango':
    case 'enTabla':
      return () => false;
  }
}

function barajar(lista: number[]): number[] {
  for (let i = lista.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [lista[i], lista[j]] = [lista[j]!, lista[i]!];
  }
  return lista;
}

const esCatalogo = (tabla: string): tabla is TablaCatalogo =>
  (TABLAS_CATALOGO as readonly string[]).includes(tabla);

/**
 * Answers table queries over the catalogue tables from rows kept between requests, in the
 * plan's filter and order, with the very bytes the database path would answer. Every request
 * first reads the catalogue version from the database, so a write by any process on the same
 * file is seen by the next request.
 */
export class CacheCatalogo {
  private version = -1;
  private tablas = new Map<TablaCatalogo, Promise<TablaEnCache>>();

  constructor(private readonly bd: Bd) {}

  /** The answer's JSON text in UTF-8, or null when this plan is the database's to answer. */
  async responder(plan: Plan): Promise<Buffer | null> {
    const { tabla: nombre } = plan;
    if (
      !esCatalogo(nombre) ||
      plan.condiciones.some((c) => c.tipo === 'rango' || c.tipo === 'enTabla')
    )
      return null;
    const tabla = await this.tabla(nombre);

    // The first equality narrows the rows through its index; the other conditions filter those.
    const primera = plan.condiciones.find((c) => c.tipo === 'igual');
    const candidatas = primera
      ? tabla.conValor(primera.columna, primera.valor)
      : tabla.filas.map((_, i) => i);
    const predicados = plan.condiciones
      .filter((c) => c !== primera)
      .map((c) => predicado(tabla, c));
    let indices = candidatas.filter((i) => predicados.every((p) => p(i)));
    const orden = plan.orden;
    if (orden?.tipo === 'azar') {
      barajar(indices);
    } else if (orden) {
      // Stable, over rows in key order: ties stay in key order, as the database answers them.
      const signo = orden.sentido === 'asc' ? 1 : -1;
      const filas = tabla.filas;
      indices.sort(
        (a, b) => signo * comparar(filas[a]![orden.columna]!, filas[b]![orden.columna]!),
      );
    }
    indices = indices.slice(plan.desde, plan.desde + plan.filas);

    return tabla.respuesta(plan.columnas, indices);
  }

  private async tabla(nombre: TablaCatalogo): Promise<TablaEnCache> {
    const version = await leerVersionCatalogo(this.bd);
    if (version !== this.version) {
      this.version = version;
      this.tablas = new Map();
    }
    let tabla = this.tablas.get(nombre);
    if (!tabla) {
      // Rows read after the version: a write in between makes them newer than the version
      // they are kept under, and the next request reads them again. Never older.
      tabla = this.cargar(nombre);
      this.tablas.set(nombre, tabla);
      tabla.catch(() => this.tablas.get(nombre) === tabla && this.tablas.delete(nombre));
    }
    return tabla;
  }

  private async cargar(nombre: TablaCatalogo): Promise<TablaEnCache> {
    const def = definicion(nombre);
    const columnas = Object.keys(def.columnas).filter((c) => !def.columnas[c]!.privada);
    const bd = this.bd as unknown as Kysely<Record<string, FilaCruda>>;
    const filas = await bd
      .selectFrom(nombre)
      .select(columnas.map((c) => sql.ref(c).as(c)))
      .orderBy(sql.ref(def.clave))
      .execute();
    return new TablaEnCache(def, filas as FilaCruda[]);
  }
}
