import { PNG } from 'pngjs';
import { ALTO_GLIFO, ANCHO_GLIFO, iniciales, punto, textoDibujable } from './letras.js';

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
function hashTexto(texto: string): number {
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

function oscurecer([r, g, b]: Color, t: number): Color {
  return [r * (1 - t), g * (1 - t), b * (1 - t)].map(Math.round) as [number, number, number];
}

function rellenar(png: PNG, x0: number, y0: number, ancho: number, alto: number, color: Color) {
  const x1 = Math.min(png.width, Math.round(x0 + ancho));
  const y1 = Math.min(png.height, Math.round(y0 + alto));
  for (let y = Math.max(0, Math.round(y0)); y < y1; y++) {
    for (let x = Math.max(0, Math.round(x0)); x < x1; x++) {
      const i = (y * png.width + x) << 2;
      png.data[i] = color[0];
      png.data[i + 1] = color[1];
      png.data[i + 2] = color[2];
    }
  }
}

/**
 * Writes `texto` centred on (cx, cy), as large as fits in `anchoMaximo` and at most `escala`
 * pixels a dot; a text too long to be read at `escalaMinima` is cut.
 */
function escribir(
  png: PNG,
  texto: string,
  cx: number,
  cy: number,
  opciones: { anchoMaximo: number; escala: number; escalaMinima: number; color: Color },
) {
  const paso = ANCHO_GLIFO + 1;
  const cabe = Math.floor((opciones.anchoMaximo / opciones.escalaMinima + 1) / paso);
  let letras = [...texto];
  if (letras.length > cabe) {
    // Cut at the last whole word that fits, so a label never ends in half a word.
    const corte = letras.slice(0, cabe + 1).lastIndexOf(' ');
    letras = letras.slice(0, corte > 0 ? corte : Math.max(0, cabe));
  }
  if (letras.length === 0) return;
  const escala = Math.max(
    opciones.escalaMinima,
    Math.min(opciones.escala, Math.floor(opciones.anchoMaximo / (letras.length * paso - 1))),
  );
  const x0 = cx - ((letras.length * paso - 1) * escala) / 2;
  const y0 = cy - (ALTO_GLIFO * escala) / 2;
  letras.forEach((letra, n) => {
    for (let fila = 0; fila < ALTO_GLIFO; fila++) {
      for (let col = 0; col < ANCHO_GLIFO; col++) {
        if (!punto(letra, col, fila)) continue;
        const x = x0 + (n * paso + col) * escala;
        rellenar(png, x, y0 + fila * escala, escala, escala, opciones.color);
      }
    }
  });
}

/** What a product's drawn picture says, so two products of a category can be told apart. */
export interface Rotulos {
  nombre: string;
  categoria: string;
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
 * middle, with the product's initials over it and the category's name on a band below (when
 * `rotulos` are given); banners a row of shapes.
 */
export function generarPng(
  tamano: TamanoImagen,
  indiceColor: number,
  semilla: string,
  rotulos?: Rotulos,
): Buffer {
  const { ancho, alto } = TAMANOS[tamano];
  const fondo = COLORES[Math.abs(indiceColor) % COLORES.length] ?? COLORES[0]!;
  const frente = aclarar(fondo, 0.55);
  const h = hashTexto(semilla);
  const figura = FIGURAS[h % FIGURAS.length]!;
  const copias = tamano === 'producto' ? 1 : Math.round(ancho / alto) + 1;
  const radio = (Math.min(ancho / copias, alto) / 2) * 0.7;
  // With labels the shape moves up to leave the bottom band to the category's name.
  const banda = rotulos ? Math.round(alto / 6) : 0;
  const centroY = (alto - banda) / 2;

  const png = new PNG({ width: ancho, height: alto, colorType: 2 });
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const celda = Math.floor((x * copias) / ancho);
      const cx = ((celda + 0.5) * ancho) / copias;
      const dentro = figura((x - cx) / radio, (y - centroY) / radio);
      const [r, g, b] = dentro ? frente : fondo;
      const i = (y * ancho + x) << 2;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  if (rotulos) {
    const tinta = oscurecer(fondo, 0.6);
    escribir(png, iniciales(rotulos.nombre), ancho / 2, centroY, {
      anchoMaximo: radio * 1.6,
      escala: Math.floor(radio / ALTO_GLIFO),
      escalaMinima: 2,
      color: tinta,
    });
    rellenar(png, 0, alto - banda, ancho, banda, tinta);
    escribir(png, textoDibujable(rotulos.categoria), ancho / 2, alto - banda / 2, {
      anchoMaximo: ancho * 0.92,
      escala: Math.floor((banda * 0.6) / ALTO_GLIFO),
      escalaMinima: 3,
      color: [255, 255, 255],
    });
  }
  return PNG.sync.write(png, { colorType: 2 });
}
