/** A float as the store writes numbers in forms: shortest form, always with a point (850.0). */
export function textoNumero(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
