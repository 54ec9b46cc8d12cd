/*
 * Checks the figures of the cart screen without rendering or storage: entries made by
 * entradaDePrueba go through resumirCarrito, which prices each line and adds up money, weight and
 * shipping labels. calcularPrecio is tested apart because it writes to the line it prices, whereas
 * the summary only reads. The typed-quantity cases cover what is accepted before a change reaches
 * the cart.
 */
import { describe, expect, it } from 'vitest';
import type { EntradaCarrito } from './carrito';
import { entradaDePrueba } from './entradaDePrueba';
import { calcularPrecio, guiasDeEnvio, leerCantidadTecleada, resumirCarrito } from './resumen';

const linea = entradaDePrueba;

describe('the cart summary', () => {
  it('adds line totals at their tier prices, weights by quantity, and counts labels', () => {
    const r = resumirCarrito([
      linea({ sku: 'A', cantidad: 2, peso: '1.50' }), // retail 2 × 100
      linea({ sku: 'B', cantidad: 3, peso: '2.25' }), // wholesale 3 × 85
      linea({ sku: 'C', cantidad: 12, peso: '0.10', precioCaja: '1234.50' }), // box 12 × 1234.5
    ]);
    // With 12 pieces per box, the quantities 2, 3 and 12 land one in each tier.
    expect(r.lineas.map((l) => [l.etiqueta, l.precio, l.total])).toEqual([
      ['Precio de Menudeo', 100, 200],
      ['Precio de Mayoreo', 85, 255],
      ['Precio Unidad por Caja', 1234.5, 14814],
    ]);
    expect(r.subtotal).toBe(15269);
    // Compared loosely because decimal weights are summed in floating point; the 10.95 kg fit in
    // one label.
    expect(r.peso).toBeCloseTo(3 + 6.75 + 1.2, 10);
    expect(r.guias).toBe(1);
  });

  it('an empty cart is 0 pesos, 0 kg and no labels', () => {
    expect(resumirCarrito([])).toEqual({ lineas: [], subtotal: 0, peso: 0, guias: 0 });
  });

  it.each([
    // [weight of one piece, pieces, labels]
    ['25.00', 1, 1],
    ['25.01', 1, 2],
    ['2.50', 10, 1], // 10 × 2.5 summed in floating point
    ['0.10', 250, 1],
    ['0.10', 251, 2],
    ['12.50', 4, 2],
    ['50.00', 1, 2],
    ['50.01', 1, 3],
  ])('%s kg × %i needs %i labels', (peso, cantidad, guias) => {
    // One line per piece makes the weight grow by repeated addition, so rounding errors pile up as
    // they would in a long cart.
    const lineas = Array.from({ length: cantidad }, (_, i) =>
      linea({ sku: `S${i}`, cantidad: 1, peso }),
    );
    expect(resumirCarrito(lineas).guias).toBe(guias);
  });

  // The first weight rounds back to 25 before the division; 0.01 kg still starts a label.
  it.each([
    ['a rounding error just above a multiple of 25', 25.000000000000004, 1],
    ['a tiny weight', 0.01, 1],
    ['nothing', 0, 0],
  ])('labels for %s', (_, peso, guias) => {
    expect(guiasDeEnvio(peso)).toBe(guias);
  });

  it('a line whose prices are not numbers shows no price and counts as 0', () => {
    const r = resumirCarrito([
      linea({ sku: 'ND', precioMenudeo: 'N/D', precioMayoreo: 'N/D', precioCaja: 'N/D' }),
      linea({ sku: 'OK', cantidad: 2 }),
    ]);
    expect(r.lineas[0]).toMatchObject({ precio: null, total: null });
    expect(r.subtotal).toBe(200);
  });

  it('a stored line with fields of the wrong type does not throw', () => {
    // The cast lets in what old or odd storage may hold: a missing or null text reads as empty,
    // and the number 24 as "24".
    const rara = { ...linea(), precioMenudeo: undefined, unidadesCaja: 24, peso: null };
    const r = resumirCarrito([rara as unknown as EntradaCarrito]);
    expect(r).toMatchObject({ subtotal: 0, peso: 0, guias: 0 });
    expect(r.lineas[0]?.precio).toBeNull();
  });

  it('an empty weight weighs nothing', () => {
    expect(resumirCarrito([linea({ peso: '', cantidad: 4 })]).peso).toBe(0);
  });
});

describe('calcularPrecio', () => {
  it('keeps the tier price in "precioVenta" and drops it when there is no price', () => {
    const l = linea({ cantidad: 3 });
    expect(calcularPrecio(l)).toBe(85);
    expect(l.precioVenta).toBe(85);
    // The same line is priced again, so the 85 kept from before has to be removed, not merely left
    // unset.
    l.precioMayoreo = 'N/D';
    expect(calcularPrecio(l)).toBeNull();
    expect(l).not.toHaveProperty('precioVenta');
  });
});

describe('a typed quantity', () => {
  it.each([
    ['1', 1],
    ['25', 25],
    ['007', 7],
    [' 4 ', 4],
    ['+3', 3],
  ])('%j is taken as %i', (texto, cantidad) => {
    expect(leerCantidadTecleada(texto)).toBe(cantidad);
  });

  // Signs, decimals, exponents and letters fail the pattern; "0" and "00" pass it but are not
  // above 0, and the twenty nines exceed the safe integers.
  it.each(['', ' ', '0', '00', '-1', '2.5', '1e3', 'abc', '3a', '99999999999999999999'])(
    '%j is not a quantity',
    (texto) => {
      expect(leerCantidadTecleada(texto)).toBeNull();
    },
  );
});
