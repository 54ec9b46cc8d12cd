import { PNG } from 'pngjs';

/** Square product pictures and the two banner shapes: narrow 2:1, wide 5:1. */
export const TAMANOS = {
  producto: { ancho: 600, alto: 600 },
  movil: { ancho: 800, alto: 400 },
  web: { ancho: 1500, alto: 300 },
} as const;

export type TamanoImagen = keyof typeof TAMANOS;

type Color = readonly [number, number, number];

/** One colour per category id, so a category's pictures look alike. */
const COLORES: readonly Color[] = [
  [32, 201, 151],
  [233, 30, 99],
  [255, 152, 0],
  [63, 81, 181],
  [0, 150, 136],
  [156, 39, 176],
  [244, 67, 54],
  [121, 85, 72],
];

/** FNV-1a: a stable number from a text, to vary the shape of each picture. */
export function hashTexto(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function aclarar([r, g, b]: Color, t: number): Color {
  return [r + (255 - r) * t, g + (255 - g) * t, b + (255 - b) * t].map(Math.round) as [
    number,
    number,
    number,
  ];
}

type Figura = (x: number, y: number) => boolean;

/** Shapes centred at (0,0) in a unit box. */
const FIGURAS: readonly Figura[] = [
  (x, y) => x * x + y * y <= 1,
  (x, y) => Math.abs(x) <= 0.8 && Math.abs(y) <= 0.8,
  (x, y) => Math.abs(x) + Math.abs(y) <= 1,
  (x, y) => y >= -0.9 && y <= 0.8 && Math.abs(x) <= (y + 0.9) * 0.6,
  (x, y) => {
    const r = x * x + y * y;
    return r <= 1 && r >= 0.36;
  },
];

/**
 * A picture that is the same every time for the same inputs: the category's colour as the
 * background and a lighter shape chosen by `semilla`. Product pictures hold one shape in the
 * middle; banners a row of them.
 */
export function generarPng(tamano: TamanoImagen, indiceColor: number, semilla: string): Buffer {
  const { ancho, alto } = TAMANOS[tamano];
  const fondo = COLORES[Math.abs(indiceColor) % COLORES.length] ?? COLORES[0]!;
  const frente = aclarar(fondo, 0.55);
  const h = hashTexto(semilla);
  const figura = FIGURAS[h % FIGURAS.length]!;
  const copias = tamano === 'producto' ? 1 : Math.round(ancho / alto) + 1;
  const radio = (Math.min(ancho / copias, alto) / 2) * 0.7;

  const png = new PNG({ width: ancho, height: alto, colorType: 2 });
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const celda = Math.floor((x * copias) / ancho);
      const cx = ((celda + 0.5) * ancho) / copias;
      const dentro = figura((x - cx) / radio, (y - alto / 2) / radio);
      const [r, g, b] = dentro ? frente : fondo;
      const i = (y * ancho + x) << 2;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}
