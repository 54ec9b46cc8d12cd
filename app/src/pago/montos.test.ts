/*
 * Pins the payment arithmetic and date handling to exact results, calling pure functions directly
 * with no mocks or shared state. Amounts bound for a request are compared as text, because 1999.0
 * and 1999 are the same number once parsed.
 */
import { describe, expect, it } from 'vitest';
import { numeroComoTexto } from '../comun/formatos';
import {
  calcularSubtotal,
  centavosSinRedondeo,
  cuerpoIntentoDePago,
  fechaConMilisegundos,
  leerFechaLocal,
} from './montos';

describe('calcularSubtotal', () => {
  it.each([
    [[], 0],
    [[{ precioVenta: 19.99, cantidad: 3 }], 59.97],
    [[{ precioVenta: 100, cantidad: 1 }, { cantidad: 2 }], 100],
  ])('%j gives %d', (lineas, total) => {
    // The subtotal is an unrounded float sum, hence the tolerance; a line without precioVenta adds
    // 0.
    expect(calcularSubtotal(lineas)).toBeCloseTo(total, 10);
  });
});

describe('amounts sent', () => {
  it.each([
    [19.99, '1999.0'],
    [2.5, '250.0'],
    [100, '10000.0'],
    [0.05, '5.0'],
    [19.995, '1999.5'],
    [283.333, '28333.3'],
    [1234567.891, '123456789.1'],
  ])('%d pesos are %s centavos, nothing rounded', (pesos, centavos) => {
    // For 0.05 the digits "0" and "05" join as "005", lose their leading zeros and gain an empty
    // remainder's "0", giving "5.0".
    expect(centavosSinRedondeo(pesos)).toBe(centavos);
  });

  it.each([
    [150, '150.0'],
    [850.5, '850.5'],
    [19.99, '19.99'],
    [0, '0.0'],
    [133.33333333333334, '133.33333333333334'],
  ])('%d is written %s in forms', (n, texto) => {
    expect(numeroComoTexto(n)).toBe(texto);
  });

  it('writes the intent request with its keys in order and the amount as a number with a fraction', () => {
    const cuerpo = cuerpoIntentoDePago({
      total: 19.99,
      nombreCliente: 'Ana Demo',
      emailCliente: 'ana@x.mx',
      telefonoCliente: '55',
      productos: [{ sku: 'A', cantidad: 1 }],
      precioTotalEnvio: 0,
      codigoCupon: '',
      paqueteria: 'FEDEX',
      idDireccion: 3,
    });
    // Checked on the raw text, since JSON.parse would hide a lost ".0".
    expect(
      cuerpo.startsWith('{"amount":1999.0,"currency":"mxn","payment_method_types":["card"],'),
    ).toBe(true);
    expect(Object.keys(JSON.parse(cuerpo) as object)).toEqual([
      'amount',
      'currency',
      'payment_method_types',
      'nombreCliente',
      'emailCliente',
      'telefonoCliente',
      'productos',
      'costoEnvio',
      'codigoCupon',
      'paqueteria',
      'idDireccion',
    ]);
  });
});

describe('dates', () => {
  it.each([
    ['2025-06-01', new Date(2025, 5, 1)],
    ['2025-06-01 13:45:10', new Date(2025, 5, 1, 13, 45, 10)],
    ['2025-06-01T13:45', new Date(2025, 5, 1, 13, 45)],
    ['2025-06-01 13:45:10.250', new Date(2025, 5, 1, 13, 45, 10, 250)],
    ['2025-02-30', null],
    ['ayer', null],
    ['', null],
  ])('%s reads as %s', (texto, fecha) => {
    // Date rolls 30 February over to 2 March, so the month no longer matches and the result is
    // null.
    expect(leerFechaLocal(texto)).toEqual(fecha);
  });

  it('prints the coupon use time with milliseconds', () => {
    // Built from local parts, so it holds in any time zone; month 0 prints as 01.
    expect(fechaConMilisegundos(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02 03:04:05.006');
  });
});
