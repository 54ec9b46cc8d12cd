/**
 * A 5 × 7 dot font for the drawn pictures' labels: capitals, digits and the few signs product
 * and category names use. Each glyph is seven rows of five dots, "#" lit.
 */
const GLIFOS: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  Ñ: '.###. ..... #...# ##..# #.#.# #..## #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  ' ': '..... ..... ..... ..... ..... ..... .....',
  '-': '..... ..... ..... ##### ..... ..... .....',
  '.': '..... ..... ..... ..... ..... .##.. .##..',
  '/': '....# ....# ...#. ..#.. .#... #.... #....',
  '&': '.##.. #..#. #.#.. .#... #.#.# #..#. .##.#',
};

export const ANCHO_GLIFO = 5;
export const ALTO_GLIFO = 7;

const PUNTOS = new Map(
  Object.entries(GLIFOS).map(([letra, filas]) => [
    letra,
    filas.split(' ').map((fila) => [...fila].map((c) => c === '#')),
  ]),
);

/** Capitals without accents (the Ñ kept), and only the signs the font draws. */
export function textoDibujable(texto: string): string {
  return (
    texto
      .toUpperCase()
      .normalize('NFD')
      // Every accent goes but the tilde of the Ñ, which makes another letter.
      .replace(/N\u0303/g, 'Ñ')
      .replace(/\p{M}/gu, '')
      .replace(/\s+/g, ' ')
      .split('')
      .filter((c) => PUNTOS.has(c))
      .join('')
      .trim()
  );
}

const PALABRAS_MENORES = new Set(['DE', 'DEL', 'LA', 'EL', 'LOS', 'LAS', 'Y', 'CON', 'PARA', 'EN']);

/**
 * A product's initials: the first letters of its first two words that say something ("Set de
 * Acuarelas" gives "SA"), or the first two of a single word.
 */
export function iniciales(nombre: string): string {
  const palabras = textoDibujable(nombre)
    .split(/[\s\-./&]+/)
    .filter((p) => p !== '');
  const dicen = palabras.filter((p) => !PALABRAS_MENORES.has(p));
  const usadas = dicen.length > 0 ? dicen : palabras;
  if (usadas.length === 0) return '';
  if (usadas.length === 1) return usadas[0]!.slice(0, 2);
  return usadas[0]![0]! + usadas[1]![0]!;
}

/** Whether the dot at (columna, fila) of `letra`'s glyph is lit. */
export function punto(letra: string, columna: number, fila: number): boolean {
  return PUNTOS.get(letra)?.[fila]?.[columna] ?? false;
}
