/*
 * Checks how cart lines become packing lines: sizes read from text, weights turned into numbers,
 * lines and boxes sorted in opposite directions. Most cases go through `calcularDatosPaquete`,
 * which calls `leerDimensiones` only for lines that carry a `dimensiones` text.
 */
import { describe, expect, it } from 'vitest';
import { entradaDePrueba } from '../carrito/entradaDePrueba';
import { CAJAS_DISPONIBLES, calcularDatosPaquete, leerDimensiones } from './empaque';

describe('sizes read from the measures text', () => {
  // The number of parts between the x letters picks the rule before any figure is judged: "30 x  x
  // 10" still has three parts, its empty middle counting as 0, while four good figures give only
  // zeros.
  it.each([
    ['30 x 20 x 10 cm', [30, 20, 10]],
    ['12.5X8x3', [12.5, 8, 3]],
    ['30 x 20', [30, 20, 30]],
    ['15 cm', [15, 15, 15]],
    ['10 x 10 x 10 x 10', [0, 0, 0]],
    ['', [0, 0, 0]],
    ['cm', [0, 0, 0]],
    ['1.2.3 x 4 x 5', [0, 4, 5]],
    ['30 x  x 10', [30, 0, 10]],
    ['.5 x 5. x 2', [0.5, 5, 2]],
  ])('"%s" gives %j', (texto, [longitud, ancho, altura]) => {
    expect(leerDimensiones(texto)).toEqual({ longitud, ancho, altura });
  });
});

describe('packing lines', () => {
  it('are copies with numeric sizes and weight, keep every other key and drop "dimensiones"', () => {
    const carrito = [entradaDePrueba({ dimensiones: '30 x 20 x 10 cm', peso: '2.5', cantidad: 3 })];
    carrito[0]!.precioVenta = 85;
    // A deep copy taken beforehand; comparing the cart with itself could not reveal a change made
    // in place.
    const antes = structuredClone(carrito);
    const [linea] = calcularDatosPaquete(carrito).productos;
    expect(linea).toMatchObject({
      sku: 'JUG-0001',
      nombre: 'Pelota',
      cantidad: 3,
      precioVenta: 85,
      longitud: 30,
      ancho: 20,
      altura: 10,
      peso: 2.5,
    });
    expect(linea).not.toHaveProperty('dimensiones');
    expect(carrito).toEqual(antes);
  });

  it.each([
    ['', 0],
    ['abc', 0],
    ['1,5', 0],
    [undefined, 0],
    ['0.75', 0.75],
  ])('read the weight %j as %j', (peso, esperado) => {
    // The cast lets the undefined weight past the type of a cart entry.
    const entrada = { ...entradaDePrueba(), peso } as unknown as object;
    expect(calcularDatosPaquete([entrada]).productos[0]!.peso).toBe(esperado);
  });

  it('sort lines longest first and boxes shortest first', () => {
    const carrito = ['10 x 1 x 1', '40 x 1 x 1', '25 x 1 x 1'].map((dimensiones, i) =>
      entradaDePrueba({ sku: `S${i}`, dimensiones }),
    );
    // Given longest first, so the expected 30, 60, 80 can only come from sorting.
    const cajas = [
      { longitud: 80, ancho: 80, altura: 80, pesoSoportado: 30 },
      ...CAJAS_DISPONIBLES,
      { longitud: 30, ancho: 30, altura: 30, pesoSoportado: 10 },
    ];
    const { productos, cajas: ordenadas } = calcularDatosPaquete(carrito, cajas);
    expect(productos.map((p) => p.longitud)).toEqual([40, 25, 10]);
    expect(ordenadas.map((c) => c.longitud)).toEqual([30, 60, 80]);
  });

  it('keep the numbers of lines that were packed before, reading texts as numbers', () => {
    // Without `dimensiones`, the sizes are taken from the line's own fields: '12.5' becomes 12.5
    // and the unreadable 'x' becomes 0. B then moves ahead of A, as 50 is longer.
    const lineas = [
      { sku: 'A', longitud: '12.5', ancho: 4, altura: 'x', peso: 1, precioUnitarioVenta: 9 },
      { sku: 'B', longitud: 50, ancho: 4, altura: 2, peso: '3' },
    ];
    expect(calcularDatosPaquete(lineas).productos).toEqual([
      { sku: 'B', longitud: 50, ancho: 4, altura: 2, peso: 3 },
      { sku: 'A', longitud: 12.5, ancho: 4, altura: 0, peso: 1, precioUnitarioVenta: 9 },
    ]);
  });
});
