/**
 * Where each three-character piece of a column's folded values occurs: for every piece, its
 * places (row and position in the row), in order. A text of three characters or more is inside
 * a value exactly where its pieces stand one after another, so a search walks the places of its
 * rarest piece and looks the others up at the positions that follow, reading the index's own
 * compact lists instead of the values: a text found in thousands of rows costs little more than
 * those rows' places, and a rare text almost nothing.
 *
 * Pieces are three UTF-16 code units, the units `includes` compares, so what the index finds is
 * exactly what a scan with the same folded values finds.
 */
export const LARGO_PIEZA = 3;

/** Rows read between two yields while the index is built, so other requests keep answering. */
const FILAS_POR_TANDA = 20_000;

/**
 * A place is its row times 256 plus its position; positions from 255 on are all written 255,
 * and a row found there is checked on its value. Rows past this many are not indexed.
 */
const POSICIONES = 256;
const ULTIMA_POSICION = POSICIONES - 1;
const FILAS_MAXIMAS_INDICE = 2 ** 32 / POSICIONES;

const pieza = (texto: string, j: number) =>
  (texto.charCodeAt(j) * 0x10000 + texto.charCodeAt(j + 1)) * 0x10000 + texto.charCodeAt(j + 2);

/**
 * The first place from `desde` on (before `hasta`) not below `buscado`, in a sorted list: by
 * doubling steps, then halving, so a long list of a common piece is skipped over, not read.
 */
function adelante(lista: Uint32Array, desde: number, hasta: number, buscado: number): number {
  if (desde >= hasta || lista[desde]! >= buscado) return desde;
  let bajo = desde;
  let paso = 1;
  while (bajo + paso < hasta && lista[bajo + paso]! < buscado) {
    bajo += paso;
    paso *= 2;
  }
  let alto = Math.min(bajo + paso, hasta);
  bajo += 1;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (lista[medio]! < buscado) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

export class IndiceTexto {
  private constructor(
    private readonly valores: readonly (string | null)[],
    /** Each piece's number, by the piece. */
    private readonly ranuras: Map<number, number>,
    /** Where each piece's places start in `lugares`; one more entry closes the last one. */
    private readonly inicio: Uint32Array,
    private readonly lugares: Uint32Array,
  ) {}

  /** The bytes the index itself holds (the values are the caller's). */
  get bytes(): number {
    // A map entry of a number key and a number value takes about 40 bytes in V8.
    return this.inicio.byteLength + this.lugares.byteLength + this.ranuras.size * 40;
  }

  /**
   * Indexes the folded values; `ceder` is awaited between batches of rows, so building the
   * index of a large catalogue does not hold the process for its whole time.
   */
  static async construir(
    valores: readonly (string | null)[],
    ceder: () => Promise<void> = () => new Promise((listo) => setImmediate(listo)),
  ): Promise<IndiceTexto> {
    if (valores.length > FILAS_MAXIMAS_INDICE) throw new RangeError('demasiadas filas');
    // Each place's piece, in row and position order.
    let total = 0;
    for (const v of valores) if (v && v.length >= LARGO_PIEZA) total += v.length - LARGO_PIEZA + 1;
    const secuencia = new Uint32Array(total);
    const ranuras = new Map<number, number>();
    const cuenta: number[] = [];
    let n = 0;
    for (let i = 0; i < valores.length; i++) {
      if (i > 0 && i % FILAS_POR_TANDA === 0) await ceder();
      const v = valores[i];
      if (!v) continue;
      for (let j = 0; j + LARGO_PIEZA <= v.length; j++) {
        const clave = pieza(v, j);
        let ranura = ranuras.get(clave);
        if (ranura === undefined) {
          ranura = cuenta.length;
          ranuras.set(clave, ranura);
          cuenta.push(0);
        }
        cuenta[ranura]!++;
        secuencia[n++] = ranura;
      }
    }
    const inicio = new Uint32Array(cuenta.length + 1);
    for (let r = 0; r < cuenta.length; r++) inicio[r + 1] = inicio[r]! + cuenta[r]!;
    const lugares = new Uint32Array(n);
    const siguiente = inicio.slice(0, cuenta.length);
    let k = 0;
    for (let i = 0; i < valores.length; i++) {
      const v = valores[i];
      if (!v) continue;
      for (let j = 0; j + LARGO_PIEZA <= v.length; j++) {
        lugares[siguiente[secuencia[k++]!]!++] = i * POSICIONES + Math.min(j, ULTIMA_POSICION);
      }
    }
    return new IndiceTexto(valores, ranuras, inicio, lugares);
  }

  /**
   * The rows, in order, whose value holds the folded text; null when the text is shorter than
   * a piece (the caller scans).
   */
  buscar(texto: string): number[] | null {
    if (texto.length < LARGO_PIEZA) return null;
    const piezas = texto.length - LARGO_PIEZA + 1;
    const ranuras = new Array<number>(piezas);
    let guia = 0;
    for (let j = 0; j < piezas; j++) {
      const ranura = this.ranuras.get(pieza(texto, j));
      if (ranura === undefined) return [];
      ranuras[j] = ranura;
      if (this.largo(ranura) < this.largo(ranuras[guia]!)) guia = j;
    }
    // Pieces side by side without overlap (and the last one) spell the whole text, so only
    // those are looked up beside the guide.
    const cubre = ranuras.map((_, j) => j % LARGO_PIEZA === 0 || j === piezas - 1);
    const { inicio, lugares, valores } = this;
    // One reading place per piece: the places asked of each list only move forward.
    const cursores = ranuras.map((r) => inicio[r]!);
    const hallados: number[] = [];
    let revisada = -1;
    const fin = inicio[ranuras[guia]! + 1]!;
    for (let e = inicio[ranuras[guia]!]!; e < fin; e++) {
      const lugar = lugares[e]!;
      const fila = Math.floor(lugar / POSICIONES);
      if (hallados[hallados.length - 1] === fila) continue;
      const posicion = lugar % POSICIONES;
      const comienzo = posicion - guia;
      if (posicion === ULTIMA_POSICION || comienzo + piezas > ULTIMA_POSICION) {
        // Beyond the positions the index tells apart: the value decides, once per row.
        if (revisada !== fila && valores[fila]!.includes(texto)) hallados.push(fila);
        revisada = fila;
        continue;
      }
      if (comienzo < 0) continue;
      let todas = true;
      for (let j = 0; j < piezas && todas; j++) {
        if (j === guia || !cubre[j]) continue;
        const buscado = fila * POSICIONES + comienzo + j;
        const ultimo = inicio[ranuras[j]! + 1]!;
        const c = adelante(lugares, cursores[j]!, ultimo, buscado);
        cursores[j] = c;
        todas = c < ultimo && lugares[c] === buscado;
      }
      if (todas) hallados.push(fila);
    }
    return hallados;
  }

  private largo(ranura: number): number {
    return this.inicio[ranura + 1]! - this.inicio[ranura]!;
  }
}
