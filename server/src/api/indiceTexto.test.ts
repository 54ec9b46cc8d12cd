/*
 * Holds the pieces index to the answer of a plain `includes` scan over random columns, nulls
 * included, so the two must agree row for row. A fixed column then covers what the scan cannot
 * show: the null for a short text, the yields while building and the empty result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IndiceTexto } from './indiceTexto.js';

const escanear = (valores: readonly (string | null)[], texto: string) =>
  valores.flatMap((v, i) => (v !== null && v.includes(texto) ? [i] : []));

describe('the pieces index', () => {
  it('finds exactly the rows a scan of the same values finds, in row order', async () => {
    // Few letters, so pieces repeat within and across rows; a surrogate pair and empty values.
    const letra = fc.constantFrom('a', 'b', 'ñ', ' ', '-', '😀');
    // Some values start past the positions the index tells apart.
    const relleno = fc.constantFrom('', '', 'x'.repeat(250), 'ab'.repeat(130));
    // An even count of letters puts them on both sides of the filler: "ab" around 250 x's has its
    // second "ab" at position 252, near the limit of 255.
    const valor = fc.option(
      fc
        .tuple(relleno, fc.array(letra, { maxLength: 12 }))
        .map(([r, l]) => (l.length % 2 ? r + l.join('') : l.join('') + r + l.join(''))),
      { nil: null },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(valor, { maxLength: 40 }),
        fc.oneof(
          fc.array(letra, { minLength: 3, maxLength: 6 }).map((l) => l.join('')),
          fc.constantFrom('xxa', 'bab', 'xxxx', 'aba ñ'),
        ),
        async (valores, texto) => {
          const indice = await IndiceTexto.construir(valores);
          expect(indice.buscar(texto)).toEqual(escanear(valores, texto));
          // A piece of a value is always found in its own row.
          valores.forEach((v, i) => {
            // Shorter values hold no piece, and `buscar` would answer null for them.
            if (v && v.length >= 3) expect(indice.buscar(v.slice(0, 3))).toContain(i);
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  it('leaves a text shorter than a piece to the caller, and yields while it builds', async () => {
    let cedidas = 0;
    const valores = Array.from({ length: 45_000 }, (_, i) => `producto ${i}`);
    const indice = await IndiceTexto.construir(valores, async () => void cedidas++);
    // With batches of 20,000, the yields come before rows 20,000 and 40,000.
    expect(cedidas).toBe(2);
    expect(indice.buscar('to')).toBeNull();
    expect(indice.buscar('producto 44999')).toEqual([44_999]);
    expect(indice.buscar('zzz')).toEqual([]);
  });
});
