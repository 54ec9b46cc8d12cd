/*
 * Tests the box packer two ways: tables of carts with a known answer, and random carts checked
 * against rules that hold whatever the packer chooses. The example tests reduce the packages to
 * counts per line, so they pin how units are split without fixing where a unit sits in its box.
 * The random test goes into the geometry itself and recomputes fits, overlaps and totals from the
 * input lines. It takes only `cabeEnCaja` and `cotaInferior` from the module under test, as its
 * measure of what can fit and of the fewest boxes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cabeEnCaja,
  cotaInferior,
  empacar,
  type Bulto,
  type LineaAEmpacar,
  type TipoCaja,
} from './empaque.js';

const CAJA: TipoCaja = { longitud: 60, ancho: 60, altura: 60, pesoSoportado: 25 };

/**
 * A size that is absent from the text becomes 0, and the packer treats a line with a 0 size as
 * having no measures, so "0x0x0" lines are packed by weight alone.
 */
const linea = (medidas: string, peso: number, cantidad: number): LineaAEmpacar => {
  const [longitud = 0, ancho = 0, altura = 0] = medidas.split('x').map(Number);
  return { longitud, ancho, altura, peso, cantidad };
};

/** Units of each line in each package, package by package. */
function reparto(bultos: Bulto[]): number[][] {
  return bultos.map((b) => {
    const unidades =
      b.tipo === 'caja' ? [...b.colocaciones.map((c) => c.linea), ...b.porPeso] : [b.linea];
    const cuenta: number[] = [];
    for (const i of unidades) cuenta[i] = (cuenta[i] ?? 0) + 1;
    return [...cuenta].map((n) => n ?? 0);
  });
}

describe('packing into 60 x 60 x 60 boxes of 25 kg', () => {
  // The last column holds the expected counts, package by package, or 'medidas' for a single unit
  // too long for the box. Thirty 1 kg units would fit by volume, but 25 reach the weight limit,
  // hence [25] and [5].
  it.each([
    ['eight 30 cm cubes fill one box', [linea('30x30x30', 1, 8)], [[8]]],
    ['a ninth one opens a second box, splitting the line', [linea('30x30x30', 1, 9)], [[8], [1]]],
    ['the weight limit splits small units', [linea('10x10x10', 1, 30)], [[25], [5]]],
    [
      'a unit longer than the box every way it turns travels alone',
      [linea('20x61x10', 1, 1)],
      'medidas',
    ],
    ['a long unit lies down: 59 x 10 x 10 fits', [linea('10x10x59', 1, 2)], [[2]]],
    [
      'lines share a box while there is room',
      [linea('60x60x30', 5, 1), linea('60x30x30', 5, 2)],
      [[1, 2]],
    ],
    ['a unit without measures goes by weight', [linea('0x0x0', 10, 3)], [[2], [1]]],
    [
      'units without measures fill the room left by weight',
      [linea('60x60x60', 20, 1), linea('0x0x0', 3, 2)],
      [
        [1, 1],
        [0, 1],
      ],
    ],
    [
      'a unit over 25 kg travels alone, never dropped',
      [linea('10x10x10', 26, 2), linea('10x10x10', 1, 1)],
      [[0, 1], [1], [1]],
    ],
  ])('%s', (_caso, lineas, esperado) => {
    const bultos = empacar(lineas, [CAJA]);
    if (esperado === 'medidas') {
      expect(bultos).toEqual([{ tipo: 'excedido', motivo: 'medidas', linea: 0, peso: 1 }]);
    } else {
      expect(reparto(bultos)).toEqual(esperado);
    }
  });

  it('marks why a unit travels alone', () => {
    // Measured units are packed before unmeasured ones, larger volume first: 7000, then 1000, then
    // the unit of 0x0x0. That gives the order 0, 1, 2, and the last can only fail by weight, 40
    // over 25.
    const bultos = empacar(
      [linea('70x10x10', 1, 1), linea('10x10x10', 30, 1), linea('0x0x0', 40, 1)],
      [CAJA],
    );
    expect(bultos.map((b) => (b.tipo === 'excedido' ? [b.linea, b.motivo] : b.tipo))).toEqual([
      [0, 'medidas'],
      [1, 'peso'],
      [2, 'peso'],
    ]);
  });

  it('turns a unit to fit a flat box, and opens the smallest box that takes it', () => {
    const plana = { longitud: 80, ancho: 80, altura: 10, pesoSoportado: 10 };
    const grande = { longitud: 100, ancho: 100, altura: 100, pesoSoportado: 50 };
    // The larger box is listed first on purpose: the flat one (64,000 against 1,000,000) is chosen
    // only if the packer sorts boxes by volume.
    const [bulto] = empacar([linea('10x70x60', 1, 1)], [grande, plana]);
    expect(bulto).toMatchObject({ tipo: 'caja', caja: plana });
    // Height is the third size, and the flat box is 10 high, so the unit's 10 must end up
    // vertical. If no box came back, the expression is not 10 and the test fails.
    expect(bulto?.tipo === 'caja' && bulto.colocaciones[0]?.medidas[2]).toBe(10);
  });
});

// Random carts: sizes from tiny to over the box (0 means "no measures"), weights up to over the
// limit, a few box types.
const arbLinea = fc.record({
  longitud: fc.oneof(
    fc.constant(0),
    fc.integer({ min: 1, max: 70 }),
    fc.double({ min: 0.5, max: 40, noNaN: true }),
  ),
  ancho: fc.oneof(fc.integer({ min: 1, max: 65 }), fc.constant(0)),
  altura: fc.integer({ min: 1, max: 65 }),
  peso: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 27, noNaN: true })),
  cantidad: fc.integer({ min: 0, max: 12 }),
});
const arbCaja = fc.record({
  longitud: fc.integer({ min: 20, max: 80 }),
  ancho: fc.integer({ min: 20, max: 80 }),
  altura: fc.integer({ min: 20, max: 80 }),
  pesoSoportado: fc.integer({ min: 5, max: 30 }),
});

// Small pieces, many to a box, so units rest on one another and fill gaps.
const arbPieza = fc.record({
  longitud: fc.integer({ min: 1, max: 20 }),
  ancho: fc.double({ min: 0.5, max: 20, noNaN: true }),
  altura: fc.integer({ min: 1, max: 20 }),
  peso: fc.double({ min: 0, max: 0.5, noNaN: true }),
  cantidad: fc.integer({ min: 1, max: 40 }),
});

describe('every packing', () => {
  // Small pieces get fewer runs because a cart can reach 10 lines of 40, or 400 units, and their
  // placements are compared pair by pair.
  it.each([
    ['any sizes and weights', arbLinea, 300],
    ['small pieces many to a box', arbPieza, 40],
  ])(
    'of %s packs each unit once, keeps each box within its size and weight, and never beats the lower bound',
    (_caso, arb, numRuns) => {
      fc.assert(
        fc.property(
          fc.array(arb, { maxLength: 10 }),
          fc.array(arbCaja, { minLength: 1, maxLength: 3 }),
          (lineas, cajas) => {
            const bultos = empacar(lineas, cajas);

            // Starts at zero for every line, so a line of quantity 0 and one missing from the
            // shorter rows of `reparto` both add up correctly.
            const total = lineas.map(() => 0);
            for (const fila of reparto(bultos)) fila.forEach((n, i) => (total[i]! += n));
            expect(total).toEqual(lineas.map((l) => l.cantidad));

            let cajasUsadas = 0;
            for (const b of bultos) {
              if (b.tipo === 'excedido') {
                const l = lineas[b.linea]!;
                const medidas = [l.longitud, l.ancho, l.altura] as const;
                const conMedidas = medidas.every((m) => m > 0);
                const cabe = cajas.some(
                  (c) => (!conMedidas || cabeEnCaja(medidas, c)) && l.peso <= c.pesoSoportado,
                );
                // A unit may travel alone only if no box type takes it by size and weight
                // together; without measures, weight alone decides.
                expect(cabe).toBe(false);
                continue;
              }
              cajasUsadas++;
              // Weights are summed as floating-point numbers, so the check allows the same 1e-9
              // the packer does.
              expect(b.peso).toBeLessThanOrEqual(b.caja.pesoSoportado + 1e-9);
              const limites = [b.caja.longitud, b.caja.ancho, b.caja.altura];
              b.colocaciones.forEach((c, i) => {
                const l = lineas[c.linea]!;
                // Turning a unit only reorders its sizes, so both sides are sorted before
                // comparing.
                expect([...c.medidas].sort((x, y) => x - y)).toEqual(
                  [l.longitud, l.ancho, l.altura].sort((x, y) => x - y),
                );
                c.origen.forEach((o, eje) => {
                  expect(o).toBeGreaterThanOrEqual(0);
                  expect(o + c.medidas[eje]!).toBeLessThanOrEqual(limites[eje]! + 1e-9);
                });
                for (const otra of b.colocaciones.slice(i + 1)) {
                  // Two blocks are apart when, along at least one axis, one ends before the other
                  // begins. Touching faces count as apart: a cube from 0 to 30 and another from 30
                  // to 60 pass. The slice checks each pair once.
                  const aparte = [0, 1, 2].some(
                    (e) =>
                      c.origen[e]! + c.medidas[e]! <= otra.origen[e]! + 1e-9 ||
                      otra.origen[e]! + otra.medidas[e]! <= c.origen[e]! + 1e-9,
                  );
                  expect(aparte).toBe(true);
                }
              });
            }
            // Units travelling alone are left out on both sides: `cotaInferior` skips those that
            // fit no box, and the loop does not count them.
            expect(cajasUsadas).toBeGreaterThanOrEqual(cotaInferior(lineas, cajas));
          },
        ),
        { numRuns },
      );
    },
  );
});
