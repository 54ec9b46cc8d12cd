// The recovery PIN's own rules, with no I/O: how one is drawn and when a PIN already sent may
// be used again instead of a new one.

/** The PIN alphabet: A to Y (no Z), a to z and the digits, 61 characters. */
export const ALFABETO_PIN = 'ABCDEFGHIJKLMNOPQRSTUVWXYabcdefghijklmnopqrstuvwxyz0123456789';
export const LARGO_PIN = 4;
/** A PIN may be used again for this long after it was made, by the server's clock. */
const VIGENCIA_PIN_MS = 3600 * 1000;

/** A uniform index below n from the cryptographic source (rejection keeps it unbiased). */
function indiceAleatorio(n: number): number {
  const limite = Math.floor(0x1_0000_0000 / n) * n;
  const caja = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(caja);
    if (caja[0]! < limite) return caja[0]! % n;
  }
}

export function generarPIN(): string {
  return Array.from(
    { length: LARGO_PIN },
    () => ALFABETO_PIN[indiceAleatorio(ALFABETO_PIN.length)],
  ).join('');
}

/**
 * The store's date-time texts ("yyyy-MM-dd HH:mm:ss", optionally with a fraction or a "T") as a
 * point in time. Both the PIN's date and the server's clock are read the same way, so only
 * their difference matters. Null when the text is not such a date.
 */
export function leerFechaServidor(texto: unknown): number | null {
  if (typeof texto !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/.exec(
    texto.trim(),
  );
  if (!m) return null;
  const [a, mes, d, h, min, s] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '0').padEnd(3, '0'));
  const t = Date.UTC(a, mes - 1, d, h, min, s, ms);
  const f = new Date(t);
  // A day that does not exist (2024-02-30) is not a date.
  return f.getUTCMonth() === mes - 1 && f.getUTCDate() === d ? t : null;
}

export interface UltimoPin {
  date: unknown;
  flag: unknown;
}

/**
 * Whether the newest PIN may be used again ("reabrir": the new-password form opens without a
 * new PIN or e-mail) or a new one must be made. An open PIN is good up to and including one
 * hour after it was made; anything unreadable means a new PIN.
 */
export function decidirPin(
  ultimo: UltimoPin | undefined,
  ahoraServidor: unknown,
): 'nuevo' | 'reabrir' {
  if (!ultimo) return 'nuevo';
  const hecho = leerFechaServidor(ultimo.date);
  const ahora = leerFechaServidor(ahoraServidor);
  if (hecho === null || ahora === null || typeof ultimo.flag !== 'number') return 'nuevo';
  if (ahora > hecho + VIGENCIA_PIN_MS) return 'nuevo';
  return ultimo.flag === 0 ? 'reabrir' : 'nuevo';
}
