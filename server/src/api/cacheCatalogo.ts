import { sql } from 'kysely';
import { LRUCache } from 'lru-cache';
import { esColumnaIndexada } from '../bd/busqueda.js';
import { plegar, type Bd } from '../bd/conexion.js';
import { definicion, type DefTabla } from '../bd/tablas.js';
import { leerVersionCatalogo, TABLAS_CATALOGO, type TablaCatalogo } from '../bd/versionCatalogo.js';
import { contarMemoria } from '../memoria.js';
import { comprimirListo, type CodificacionLista, type Respuesta } from '../comprimir.js';
import type { Condicion, Plan, Valor } from './consulta.js';
import { IndiceTexto, LARGO_PIEZA } from './indiceTexto.js';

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

/**
 * Column lists kept serialised per table, and the bytes they may hold (checked before one more
 * is kept: a 100,000-product list takes about 28 MB); a rarer list is serialised on each
 * request, for the rows it asks only.
 */
const SELECCIONES_MAXIMAS = 16;
const BYTES_SERIALIZADOS = 64 * 1024 * 1024;

/**
 * One catalogue table as the database held it at one version: its rows in key order, the
 * accent- and case-folded copies of the columns searched so far, and each row serialised for
 * each column list asked so far, all at once on its first answer.
 */
class TablaEnCache {
  private readonly plegadas = new Map<string, (string | null)[]>();
  private readonly indices = new Map<string, Map<Crudo, number[]>>();
  private readonly serializadas = new Map<string, Serializadas>();
  private readonly indicesTexto = new Map<string, Promise<IndiceTexto>>();
  private readonly indicesListos: IndiceTexto[] = [];

  constructor(
    readonly def: DefTabla,
    readonly filas: readonly FilaCruda[],
  ) {}

  private posiciones: Map<Crudo, number> | null = null;

  /** Where the row of this key stands in key order. */
  porClave(clave: Crudo): number | undefined {
    if (!this.posiciones) {
      this.posiciones = new Map(this.filas.map((f, i) => [f[this.def.clave]!, i]));
    }
    return this.posiciones.get(clave);
  }

  plegada(columna: string): (string | null)[] {
    let copia = this.plegadas.get(columna);
    if (!copia) {
      copia = this.filas.map((f) => plegar(f[columna]));
      this.plegadas.set(columna, copia);
    }
    return copia;
  }

  /** The pieces index of a column's folded values, built on its first search. */
  indiceTexto(columna: string): Promise<IndiceTexto> {
    let indice = this.indicesTexto.get(columna);
    if (!indice) {
      indice = IndiceTexto.construir(this.plegada(columna));
      this.indicesTexto.set(columna, indice);
      void indice.then((listo) => this.indicesListos.push(listo));
    }
    return indice;
  }

  /** What the folded copies and pieces indexes of this table hold, in bytes (roughly). */
  bytesDeBusqueda(): number {
    let bytes = 0;
    for (const copia of this.plegadas.values()) {
      for (const v of copia) bytes += v === null ? 8 : 16 + v.length;
    }
    for (const indice of this.indicesListos) bytes += indice.bytes;
    return bytes;
  }

  /** What the rows serialised per column list hold, in bytes. */
  bytesSerializados(): number {
    let bytes = 0;
    for (const { todo, inicio, largo } of this.serializadas.values()) {
      bytes += todo.length + inicio.byteLength + largo.byteLength;
    }
    return bytes;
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
      if (
        this.serializadas.size >= SELECCIONES_MAXIMAS ||
        this.bytesSerializados() >= BYTES_SERIALIZADOS
      ) {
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
    case 'fuera': {
      const { columna, valores } = c;
      return (i) => {
        const valor = tabla.filas[i]![columna];
        return valor !== null && valor !== undefined && !valores.includes(String(valor));
      };
    }
    case 'rango':
    case 'enTabla':
      return () => false;
  }
}

/**
 * Whether the kept catalogue answers this search: every text on a column it keeps folded for
 * searching (the products' name and SKU). A text as long as a piece is looked up in the pieces
 * index, a shorter one scans the folded copy once per catalogue version (the answer is kept).
 * A search of any other column is the database's to answer.
 */
export function buscaEnCatalogo(plan: Plan): boolean {
  if (plan.tabla !== 'productos') return false;
  const busquedas = plan.condiciones.filter((c) => c.tipo === 'contiene');
  return (
    busquedas.length > 0 &&
    busquedas.every((c) => c.columnas.every(({ columna }) => esColumnaIndexada(columna)))
  );
}

/**
 * The rows, in key order, where any of the columns holds its text (case and accents aside).
 * The products' name and SKU are looked up in their pieces index; other columns, and texts too
 * short for a piece, are checked row by row.
 */
async function contienen(
  tabla: TablaEnCache,
  c: Extract<Condicion, { tipo: 'contiene' }>,
): Promise<number[]> {
  const textos = c.columnas.map(({ columna, texto }) => ({ columna, texto: plegar(texto)! }));
  if (
    tabla.def === definicion('productos') &&
    textos.every(({ columna, texto }) => esColumnaIndexada(columna) && texto.length >= LARGO_PIEZA)
  ) {
    const listas = await Promise.all(
      textos.map(async ({ columna, texto }) => (await tabla.indiceTexto(columna)).buscar(texto)!),
    );
    if (listas.length === 1) return listas[0]!;
    return [...new Set(listas.flat())].sort((a, b) => a - b);
  }
  return tabla.filas.map((_, i) => i).filter(predicado(tabla, c));
}

/** The first `cuantas` places of a fresh random order of the list (the list is left alone). */
function barajar(lista: readonly number[], cuantas = lista.length): number[] {
  const copia = [...lista];
  const n = Math.min(cuantas, copia.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(Math.random() * (copia.length - i));
    [copia[i], copia[j]] = [copia[j]!, copia[i]!];
  }
  copia.length = n;
  return copia;
}

const esCatalogo = (tabla: string): tabla is TablaCatalogo =>
  (TABLAS_CATALOGO as readonly string[]).includes(tabla);

/**
 * Random orders kept of an answer that lists a whole match in random order (a category's
 * grid): enough that a shopper opening the category again sees another order, few enough that
 * each is compressed once and reused by every shopper.
 */
const ORDENES_AL_AZAR = 4;
/** The largest uncompressed body kept. */
const PLANO_MAXIMO = 1024 * 1024;
/** What the kept answers and match lists of one catalogue version may hold, in bytes. */
const BYTES_GUARDADOS = 64 * 1024 * 1024;

/** The rows in the plan's order: stable over key order, so ties come as the database sends them. */
function ordenar(tabla: TablaEnCache, filas: readonly number[], { orden }: Plan): number[] {
  const indices = [...filas];
  if (orden?.tipo === 'columna') {
    const signo = orden.sentido === 'asc' ? 1 : -1;
    const crudas = tabla.filas;
    indices.sort(
      (a, b) => signo * comparar(crudas[a]![orden.columna]!, crudas[b]![orden.columna]!),
    );
  }
  return indices;
}

/** An answer kept between requests: its rows, and its bytes, plain or compressed, as first asked for. */
class Lista {
  private readonly codificadas = new Map<CodificacionLista, Promise<Buffer>>();
  readonly largo: number;

  constructor(
    private readonly tabla: TablaEnCache,
    private readonly columnas: readonly string[],
    private readonly indices: readonly number[],
    private readonly alCrecer: (bytes: number) => void,
  ) {
    this.largo = tabla.respuesta(columnas, indices).length;
  }

  private plano: Buffer | null = null;

  respuesta(): Respuesta {
    return {
      largo: this.largo,
      // Kept too once a client takes it uncompressed: copying the rows out again for every
      // such request cost more than sending them.
      cuerpo: () => {
        if (this.plano) return this.plano;
        const plano = this.tabla.respuesta(this.columnas, this.indices);
        // A large plain body would crowd out the compressed answers browsers take; it is
        // rebuilt for the rare client that takes it so.
        if (plano.length <= PLANO_MAXIMO) {
          this.plano = plano;
          this.alCrecer(plano.length);
        }
        return plano;
      },
      codificada: (codificacion) => {
        let lista = this.codificadas.get(codificacion);
        if (!lista) {
          lista = comprimirListo(codificacion, this.tabla.respuesta(this.columnas, this.indices));
          this.codificadas.set(codificacion, lista);
          lista.then(
            (bytes) => this.alCrecer(bytes.length),
            () => this.codificadas.delete(codificacion),
          );
        }
        return lista;
      },
    };
  }
}

interface Guardado {
  /** The rows that match, in key order. */
  filas?: readonly number[];
  /** The answer, or its few random orders; absent for a random part of a match. */
  listas?: Lista[];
  ultima: number;
}

/**
 * Answers table queries over the catalogue tables from rows kept between requests, in the
 * plan's filter and order, with the very bytes the database path would answer. Every request
 * first reads the catalogue version from the database, so a write by any process on the same
 * file is seen by the next request. Within a version, the rows each filter matches and the
 * answers themselves (serialised, and compressed on first need) are kept too: the same grid
 * asked by many shoppers is then copied out, not rebuilt, and a random order is one of a few
 * kept ones, never the same one twice in a row.
 */
export class CacheCatalogo {
  private version = -1;
  private tablas = new Map<TablaCatalogo, Promise<TablaEnCache>>();
  private guardados = CacheCatalogo.nuevosGuardados();

  /** The tables of the current version once read. */
  private cargadas: TablaEnCache[] = [];

  constructor(private readonly bd: Bd) {
    contarMemoria('respuestasListas', this, (c) => c.guardados.calculatedSize);
    contarMemoria('filasSerializadas', this, (c) =>
      c.cargadas.reduce((n, t) => n + t.bytesSerializados(), 0),
    );
    contarMemoria('busqueda', this, (c) => c.cargadas.reduce((n, t) => n + t.bytesDeBusqueda(), 0));
  }

  private static nuevosGuardados() {
    return new LRUCache<string, Guardado>({ maxSize: BYTES_GUARDADOS });
  }

  /** The answer, or null when this plan is the database's to answer. */
  async responder(plan: Plan): Promise<Respuesta | null> {
    const { tabla: nombre } = plan;
    if (
      !esCatalogo(nombre) ||
      plan.condiciones.some((c) => c.tipo === 'rango' || c.tipo === 'enTabla')
    )
      return null;
    const tabla = await this.tabla(nombre);
    // What this version keeps: a write meanwhile replaces it, and what is found now is dropped.
    const guardados = this.guardados;
    const { condiciones, orden, desde, filas: cuantas, columnas } = plan;
    const clave = JSON.stringify([nombre, condiciones, orden, desde, cuantas, columnas]);

    let guardado = guardados.get(clave);
    if (!guardado) {
      const filas = await this.coincidentes(tabla, plan, guardados);
      const entera = desde === 0 && (cuantas === null || cuantas >= filas.length);
      if (orden?.tipo === 'azar' && !entera) {
        // A random few of a larger match (the home's sections): drawn anew on every request.
        guardado = { filas, ultima: -1 };
        guardados.set(clave, guardado, { size: 8 * filas.length + 64 });
      } else {
        const ordenes =
          orden?.tipo === 'azar'
            ? Array.from({ length: ORDENES_AL_AZAR }, () => barajar(filas))
            : [
                ordenar(tabla, filas, plan).slice(
                  desde,
                  cuantas === null ? undefined : desde + cuantas,
                ),
              ];
        let tamano = ordenes.reduce((n, o) => n + 8 * o.length + 64, 0);
        const nuevo: Guardado = { ultima: -1 };
        const crecer = (bytes: number) => {
          tamano += bytes;
          if (guardados.get(clave) === nuevo) guardados.set(clave, nuevo, { size: tamano });
        };
        nuevo.listas = ordenes.map((o) => new Lista(tabla, columnas, o, crecer));
        guardados.set(clave, nuevo, { size: tamano });
        guardado = nuevo;
      }
    }
    if (guardado.listas) {
      const { listas } = guardado;
      // Any kept order but the one served last, so two openings in a row never look the same.
      const evitar = listas.length > 1 ? guardado.ultima : -1;
      let elegida = Math.floor(Math.random() * (listas.length - (evitar < 0 ? 0 : 1)));
      if (evitar >= 0 && elegida >= evitar) elegida++;
      guardado.ultima = elegida;
      return listas[elegida]!.respuesta();
    }
    const indices = barajar(guardado.filas!, desde + (cuantas ?? Infinity)).slice(desde);
    const cuerpo = tabla.respuesta(columnas, indices);
    return { largo: cuerpo.length, cuerpo: () => cuerpo };
  }

  /** The rows the plan's filters match, in key order, kept per filter within the version. */
  private async coincidentes(
    tabla: TablaEnCache,
    { tabla: nombre, condiciones }: Plan,
    guardados: LRUCache<string, Guardado>,
  ): Promise<readonly number[]> {
    const clave = JSON.stringify([nombre, condiciones]);
    const guardado = guardados.get(clave);
    if (guardado?.filas) return guardado.filas;
    // A text search narrows the rows through the text index, or else the first equality through
    // its own; the other conditions filter those.
    const busqueda = condiciones.find((c) => c.tipo === 'contiene');
    const primera = busqueda ? undefined : condiciones.find((c) => c.tipo === 'igual');
    const estrecha = busqueda ?? primera;
    let candidatas: readonly number[];
    if (busqueda) candidatas = await contienen(tabla, busqueda);
    else if (primera) candidatas = tabla.conValor(primera.columna, primera.valor);
    else candidatas = tabla.filas.map((_, i) => i);
    const predicados = condiciones.filter((c) => c !== estrecha).map((c) => predicado(tabla, c));
    const filas = candidatas.filter((i) => predicados.every((p) => p(i)));
    guardados.set(clave, { filas, ultima: -1 }, { size: 8 * filas.length + 64 });
    return filas;
  }

  private async tabla(nombre: TablaCatalogo): Promise<TablaEnCache> {
    const version = await leerVersionCatalogo(this.bd);
    if (version !== this.version) {
      this.version = version;
      this.tablas = new Map();
      this.cargadas = [];
      this.guardados = CacheCatalogo.nuevosGuardados();
    }
    let tabla = this.tablas.get(nombre);
    if (!tabla) {
      // Rows read after the version: a write in between makes them newer than the version
      // they are kept under, and the next request reads them again. Never older.
      tabla = this.cargar(nombre);
      this.tablas.set(nombre, tabla);
      const cargadas = this.cargadas;
      void tabla.then(
        (t) => cargadas.push(t),
        () => undefined,
      );
      tabla.catch(() => this.tablas.get(nombre) === tabla && this.tablas.delete(nombre));
    }
    return tabla;
  }

  private async cargar(nombre: TablaCatalogo): Promise<TablaEnCache> {
    const def = definicion(nombre);
    const columnas = Object.keys(def.columnas).filter((c) => !def.columnas[c]!.privada);
    const bd = this.bd.withTables<Record<string, FilaCruda>>();
    const filas = await bd
      .selectFrom(nombre)
      .select(columnas.map((c) => sql.ref(c).as(c)))
      .orderBy(sql.ref(def.clave))
      .execute();
    return new TablaEnCache(def, filas as FilaCruda[]);
  }
}
