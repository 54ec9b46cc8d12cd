/*
 * Checks, through tables of cases, how the card form rewrites what is typed or pasted, how a
 * complete expiry is read back and how an amount is written. The formatters are plain functions
 * from text to text, so their tables just pair an input with its result. The table for
 * `editarCampo` passes a formatter in as a value, because that function must also place the cursor
 * after formatting.
 */
import { describe, expect, it } from 'vitest';
import {
  editarCampo,
  formatoCvc,
  formatoMontoIntento,
  formatoNumeroTarjeta,
  formatoVencimiento,
  leerVencimiento,
} from './camposTarjeta';

describe('card number', () => {
  // Separators are stripped before grouping, so a number already in groups comes back unchanged. A
  // space goes in only when another digit follows: "4242" has none, "42424" does.
  it.each([
    ['4', '4'],
    ['4242', '4242'],
    ['42424', '4242 4'],
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242 4242 4242 4242', '4242 4242 4242 4242'],
    ['4242-4242-4242-4242', '4242 4242 4242 4242'],
    [' 4000 0025 0000 3155 ', '4000 0025 0000 3155'],
    ['4242a4242', '4242 4242'],
    // Nineteen digits at most, the longest card number there is.
    ['12345678901234567890123', '1234 5678 9012 3456 789'],
    ['', ''],
  ])('%j is written %j', (tecleado, esperado) => {
    expect(formatoNumeroTarjeta(tecleado)).toBe(esperado);
  });
});

describe('expiry', () => {
  // "122030" splits into 12 and 2030, and a year of the form 20xx keeps its last two digits. A
  // lone "1" or "0" gets no separator, as a second digit may still complete the month.
  it.each([
    // What the shopper types or pastes, and what the field then shows.
    ['1', '1'],
    ['0', '0'],
    ['12', '12 / '],
    ['123', '12 / 3'],
    ['1230', '12 / 30'],
    ['12 30', '12 / 30'],
    ['12/30', '12 / 30'],
    ['1 / 30', '01 / 30'],
    ['1/30', '01 / 30'],
    ['0130', '01 / 30'],
    ['12 / 30', '12 / 30'],
    ['12/2030', '12 / 30'],
    ['122030', '12 / 30'],
    ['12 / 345', '12 / 34'],
    // No month starts with 2–9 nor with 13–19: the first digit is the month.
    ['4', '04 / '],
    ['430', '04 / 30'],
    ['13', '01 / 3'],
    ['1/', '01 / '],
    ['ab', ''],
  ])('%j shows as %j', (tecleado, esperado) => {
    expect(formatoVencimiento(tecleado)).toBe(esperado);
  });

  // The text is formatted before it is read, so "1230" works like "12 / 30". "00 / 30" has the
  // right shape but month 0 is out of range.
  it.each([
    ['1230', { exp_month: 12, exp_year: 2030 }],
    ['12 30', { exp_month: 12, exp_year: 2030 }],
    ['12/30', { exp_month: 12, exp_year: 2030 }],
    ['1 / 30', { exp_month: 1, exp_year: 2030 }],
    ['12 / 34', { exp_month: 12, exp_year: 2034 }],
    ['12/2034', { exp_month: 12, exp_year: 2034 }],
    ['12 / 3', null],
    ['12 / ', null],
    ['1', null],
    ['00 / 30', null],
    ['', null],
  ])('%j is read as %j', (texto, fecha) => {
    expect(leerVencimiento(texto)).toEqual(fecha);
  });
});

describe('security code', () => {
  // Non-digits go before the cut to four, so "1 2a3" keeps its three digits.
  it.each([
    ['123', '123'],
    ['1234', '1234'],
    ['12345', '1234'],
    ['1 2a3', '123'],
  ])('%j is written %j', (tecleado, esperado) => {
    expect(formatoCvc(tecleado)).toBe(esperado);
  });
});

describe('one change of a formatted field', () => {
  // When the text got shorter but its digits did not change, only a separator was erased.
  // "42424242" with the cursor at 4 then loses the digit at index 3, leaving "4244242", shown as
  // "4244 242" with the cursor at 3.
  it.each([
    // [field, text before, text the browser left, its cursor, text after, cursor after]
    ['number: a digit typed at the end', formatoNumeroTarjeta, '4242', '42424', 5, '4242 4', 6],
    [
      'number: a digit typed inside stays beside the cursor',
      formatoNumeroTarjeta,
      '4242 4242',
      '42421 4242',
      5,
      '4242 1424 2',
      6,
    ],
    [
      'number: erasing the space erases the digit before it',
      formatoNumeroTarjeta,
      '4242 4242',
      '42424242',
      4,
      '4244 242',
      3,
    ],
    [
      'number: a paste over everything',
      formatoNumeroTarjeta,
      '4242',
      '4000002500003155',
      16,
      '4000 0025 0000 3155',
      19,
    ],
    ['expiry: the second digit adds " / "', formatoVencimiento, '1', '12', 2, '12 / ', 5],
    [
      'expiry: erasing " / " erases the month’s last digit',
      formatoVencimiento,
      '12 / ',
      '12 /',
      4,
      '1',
      1,
    ],
    [
      'expiry: erasing a year digit keeps " / "',
      formatoVencimiento,
      '12 / 3',
      '12 / ',
      5,
      '12 / ',
      5,
    ],
    ['expiry: a letter is dropped', formatoVencimiento, '12 / ', '12 / x', 6, '12 / ', 5],
  ])('%s', (_caso, formatear, anterior, tecleado, cursor, texto, cursorFinal) => {
    expect(editarCampo(formatear, anterior, tecleado, cursor)).toEqual({
      texto,
      cursor: cursorFinal,
    });
  });
});

describe('amount of the pay button', () => {
  // Amounts are divided by 100, and the lower-case currency code is upper-cased before formatting.
  it.each([
    [94600, 'mxn', '$946.00'],
    [1999, 'mxn', '$19.99'],
    [123456789, 'mxn', '$1,234,567.89'],
    [50, 'mxn', '$0.50'],
  ])('%d centavos in %s read %j', (centavos, moneda, texto) => {
    expect(formatoMontoIntento(centavos, moneda)).toBe(texto);
  });
});
