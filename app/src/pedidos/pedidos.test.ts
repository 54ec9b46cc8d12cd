/*
 * Checks the pure rules of the orders list: how a date is written, which rows a page holds, where
 * the paging buttons lead and which colour a row takes. Each group is a table of inputs and
 * results, with lists just around the page size of five to catch errors at the edges.
 */
import { describe, expect, it } from 'vitest';
import { colorFila, filasDePagina, formatoFecha, paginaAnterior, paginaSiguiente } from './pedidos';

describe('formatoFecha', () => {
  // "2023-02-29" has the right shape but fails because that February ends on the 28th.
  it.each([
    ['2024-03-07 10:15:00', '07-03-2024'],
    ['2024-03-07T10:15:00', '07-03-2024'],
    ['2024-03-07T10:15:00.123Z', '07-03-2024'],
    ['2024-12-31 23:59', '31-12-2024'],
    ['2024-02-29', '29-02-2024'],
    // Not dates: shown as they came, so the row still draws.
    ['2023-02-29 10:00:00', '2023-02-29 10:00:00'],
    ['2024-13-01 10:00:00', '2024-13-01 10:00:00'],
    ['2024-03-07 25:00:00', '2024-03-07 25:00:00'],
    ['07/03/2024', '07/03/2024'],
    ['ayer', 'ayer'],
    ['', ''],
  ])('%j shows as %j', (fecha, esperado) => {
    expect(formatoFecha(fecha)).toBe(esperado);
  });
});

describe('paging the orders', () => {
  const pedidos = ['a', 'b', 'c', 'd', 'e', 'f'];

  // With 5 rows, 0 + 5 < 5 is false, so forward stays on page 0; a sixth row opens page 1.
  it.each([
    // rows, page, positions shown, next page, previous page
    [5, 0, [0, 1, 2, 3, 4], 0, 0],
    [6, 0, [0, 1, 2, 3, 4], 1, 0],
    [6, 1, [5], 1, 0],
    [0, 0, [], 0, 0],
  ])('%i rows, page %i: positions %j, forward %i, back %i', (n, pagina, posiciones, sig, ant) => {
    const filas = pedidos.slice(0, n);
    expect(filasDePagina(filas, pagina).map((f) => f.indice)).toEqual(posiciones);
    expect(filasDePagina(filas, pagina).map((f) => f.fila)).toEqual(
      posiciones.map((i) => pedidos[i]),
    );
    expect(paginaSiguiente(pagina, n)).toBe(sig);
    expect(paginaAnterior(pagina)).toBe(ant);
  });
});

describe('row colours', () => {
  it.each([
    [1, 0, 'reembolsado'],
    [1, 3, 'reembolsado'],
    [0, 0, 'par'],
    [0, 3, 'impar'],
    // Only the number 1 marks a refund.
    ['1', 2, 'par'],
    [true, 1, 'impar'],
  ])('reembolsado %j at position %i is %s', (reembolsado, indice, color) => {
    expect(colorFila(reembolsado, indice)).toBe(color);
  });
});
