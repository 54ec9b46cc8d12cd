// Number formats of the store. "#,##0.00": a comma every three digits, a point and two decimals.

const patron = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** A number written with the pattern "#,##0.00". */
export function formatoNumero(valor: number): string {
  return patron.format(valor);
}

/** Money in the catalog and cart: "$ " followed by "#,##0.00". */
export function formatoDinero(valor: number): string {
  return '$ ' + formatoNumero(valor);
}

const monedaMx = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });

/** The locale's currency format, used on the payment screen. */
export function formatoMonedaMx(valor: number): string {
  return monedaMx.format(valor);
}

/** A decimal text read as a number; null when it does not hold one. */
export function leerDecimal(texto: string | null | undefined): number | null {
  if (texto === null || texto === undefined) return null;
  const limpio = texto.trim();
  if (limpio === '') return null;
  const valor = Number(limpio);
  return Number.isFinite(valor) ? valor : null;
}

/**
 * A number as the store's forms and scripts write it: the shortest form that reads back as the
 * same float, always with a decimal point (150 → "150.0", 19.99 → "19.99").
 */
export function numeroComoTexto(valor: number): string {
  const texto = String(valor);
  return Number.isFinite(valor) && !/[.e]/.test(texto) ? `${texto}.0` : texto;
}
