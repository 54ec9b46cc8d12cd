/*
 * Checks how a recovery PIN is drawn and when an earlier one may be reused. The functions do no
 * I/O, so the reuse cases pass fixed date texts instead of faking a clock, while the drawing is
 * checked over many random PINs.
 */
import { describe, expect, it } from 'vitest';
import { ALFABETO_PIN, decidirPin, generarPIN, leerFechaServidor } from './pin';

describe('generarPIN', () => {
  it('draws 4 characters of the 61-character alphabet, never Z', () => {
    expect(ALFABETO_PIN).toHaveLength(61);
    // A repeated character would be drawn more often than the others; the set size rules that out.
    expect(new Set(ALFABETO_PIN).size).toBe(61);
    const vistos = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const pin = generarPIN();
      expect(pin).toMatch(/^[A-Ya-z0-9]{4}$/);
      for (const c of pin) vistos.add(c);
    }
    expect(vistos.has('Z')).toBe(false);
    // 8000 draws reach nearly every character of the alphabet.
    expect(vistos.size).toBeGreaterThan(55);
  });
});

describe('decidirPin', () => {
  // Common creation time of the cases. The limit is inclusive: 11:00:00 is exactly 3,600,000 ms
  // later and still reopens, 11:00:01 does not.
  const hecho = '2026-12-20 10:00:00';
  it.each([
    ['no PIN yet', undefined, '2026-12-20 10:00:01', 'nuevo'],
    ['open, within the hour', { date: hecho, flag: 0 }, '2026-12-20 10:59:59', 'reabrir'],
    ['open, exactly one hour later', { date: hecho, flag: 0 }, '2026-12-20 11:00:00', 'reabrir'],
    ['open, one second past the hour', { date: hecho, flag: 0 }, '2026-12-20 11:00:01', 'nuevo'],
    ['used, within the hour', { date: hecho, flag: 1 }, '2026-12-20 10:05:00', 'nuevo'],
    ['server time unreadable', { date: hecho, flag: 0 }, null, 'nuevo'],
    ['PIN date unreadable', { date: 'ayer', flag: 0 }, '2026-12-20 10:05:00', 'nuevo'],
    ['flag of the wrong type', { date: hecho, flag: '0' }, '2026-12-20 10:05:00', 'nuevo'],
    ['across midnight', { date: '2026-12-31 23:30:00', flag: 0 }, '2027-01-01 00:20:00', 'reabrir'],
  ] as const)('%s → %s', (_caso, ultimo, ahora, esperado) => {
    expect(decidirPin(ultimo, ahora)).toBe(esperado);
  });

  it('reads the store clock with or without a fraction, and refuses days that do not exist', () => {
    // The fraction ".250" is read as 250 ms, and a text without one as 0 ms.
    expect(leerFechaServidor('2026-12-20 10:00:00.250')! - leerFechaServidor(hecho)!).toBe(250);
    // Date.UTC would roll 30 February 2024 over to 1 March; the changed month is what makes the
    // reader return null.
    expect(leerFechaServidor('2024-02-30 10:00:00')).toBeNull();
  });
});
