// Cutting long texts to fit a cell; the whole text stays available in a tooltip.

/**
 * A text of at most `maximo` characters whole; a longer one as its first `conservar` characters
 * (by default `maximo`) followed by "...". Characters are counted as the shopper sees them, so an
 * accented letter or an emoji is never split.
 */
export function recortarTexto(texto: string, maximo: number, conservar = maximo): string {
  const caracteres = Array.from(texto);
  if (caracteres.length <= maximo) return texto;
  return caracteres.slice(0, conservar).join('') + '...';
}
