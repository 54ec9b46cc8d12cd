/*
 * Checks `montosEnCentavos` in two ways: random orders must add up once their figures are
 * formatted and read back, and fixed orders must give known centavos. The generators work in whole
 * centavos and divide by 100 only when building a line, so the inputs are amounts in pesos with at
 * most two decimals.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatoNumero } from '../comun/formatos';
import { montosEnCentavos, SKU_ENVIO, type LineaConMontos } from './montos';

// An order's figures as its page and the purchase e-mail show them: whatever the lines hold,
// the amounts shown add up to the total shown, to the centavo.

const centavosMostrados = (pesos: number) =>
  Math.round(Number(formatoNumero(pesos).replace(/,/g, '')) * 100);

/** A product line: a unit price and what was charged for its pieces, at most their price. */
const producto = fc
  .record({
    sku: fc.constantFrom('A', 'B', 'C'),
    precio: fc.integer({ min: 1, max: 500_000 }),
    cantidad: fc.integer({ min: 1, max: 60 }),
    parte: fc.double({ min: 0.5, max: 1, noNaN: true }),
    comoTexto: fc.boolean(),
  })
  .map(({ sku, precio, cantidad, parte, comoTexto }): LineaConMontos => {
    // `precio` is in centavos, and rounding down keeps the charge at or below the price: 999 × 1 ×
    // 0.5 = 499.5 becomes 499, charged as 4.99.
    const cobrado = Math.floor(precio * cantidad * parte) / 100;
    return {
      sku,
      cantidad: comoTexto ? String(cantidad) : cantidad,
      precioUnitarioVenta: comoTexto ? String(precio / 100) : precio / 100,
      totalProducto: comoTexto ? String(cobrado) : cobrado,
    };
  });
const lineaDeEnvio = fc.integer({ min: 0, max: 100_000 }).map((c): LineaConMontos => ({
  sku: SKU_ENVIO,
  cantidad: 1,
  precioUnitarioVenta: c / 100,
  totalProducto: c / 100,
}));

describe('an order’s amounts', () => {
  it('add up, lines and totals, to the centavo as they are shown', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof({ weight: 5, arbitrary: producto }, lineaDeEnvio), { maxLength: 12 }),
        fc.integer({ min: 0, max: 100_000 }),
        (lineas, envio) => {
          // The generated amounts are all readable numbers, so null is not expected here.
          const m = montosEnCentavos(lineas, envio / 100)!;
          const suma = (ns: number[]) => ns.reduce((a, b) => a + b, 0);
          const mostrados = [m.subtotal, m.descuento, m.envio, m.total].map((c) =>
            centavosMostrados(c / 100),
          );
          // The discount is zero or negative, so adding it takes it off.
          expect(mostrados[0]! + mostrados[1]! + mostrados[2]!).toBe(mostrados[3]);
          const cobrados = m.lineas.filter((l) => !l.envio).map((l) => l.cobrado);
          // The charged amounts, formatted line by line, must reach the same total without going
          // through subtotal and discount.
          expect(suma(cobrados.map((c) => centavosMostrados(c / 100))) + mostrados[2]!).toBe(
            mostrados[3],
          );
          expect(m.descuento).toBeLessThanOrEqual(0);
        },
      ),
    );
  });

  // In the coupon case 3953 + 3952 = 7905 was charged against 9300, giving -1395 and 7905 + 12000
  // = 19905. In the other, 0.1 × 3 is slightly above 0.3 as a float but rounds to 30.
  it.each([
    {
      caso: 'two pieces of a 15 % coupon on 46.50, one a box apart',
      lineas: [
        { sku: 'C', cantidad: 1, precioUnitarioVenta: 46.5, totalProducto: '39.53' },
        { sku: 'C', cantidad: 1, precioUnitarioVenta: 46.5, totalProducto: '39.52' },
      ],
      envio: 120,
      esperado: { subtotal: 9300, descuento: -1395, envio: 12000, total: 19905 },
    },
    {
      caso: 'amounts whose floats do not add up exactly',
      lineas: [
        { sku: 'A', cantidad: 3, precioUnitarioVenta: 0.1, totalProducto: 0.3 },
        { sku: 'B', cantidad: 1, precioUnitarioVenta: 0.2, totalProducto: 0.2 },
        { sku: SKU_ENVIO, cantidad: 1, precioUnitarioVenta: '0.7', totalProducto: '0.7' },
      ],
      envio: 0.1,
      esperado: { subtotal: 50, descuento: 0, envio: 80, total: 130 },
    },
  ])('$caso', ({ lineas, envio, esperado }) => {
    // A partial match, because the result also holds the per-line figures.
    expect(montosEnCentavos(lineas, envio)).toMatchObject(esperado);
  });
});
