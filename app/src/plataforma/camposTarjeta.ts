// How the sandbox's card form writes what is typed or pasted into its fields, as a card
// provider's own fields do: digits only (phones open a number pad, which has no "/" nor space),
// the card number in groups of four and the expiry as "MM / AA", its " / " put in by the form.

export const soloDigitos = (texto: string): string => texto.replace(/\D/g, '');

/** The longest card number there is. */
const DIGITOS_NUMERO = 19;

/** The card number's digits in groups of four: "4242 4242 4242 4242". */
export function formatoNumeroTarjeta(texto: string): string {
  return soloDigitos(texto)
    .slice(0, DIGITOS_NUMERO)
    .replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** The security code: three or four digits. */
export function formatoCvc(texto: string): string {
  return soloDigitos(texto).slice(0, 4);
}

const SEPARADOR = ' / ';

/** The month and year digits of an expiry however it was written ("1230", "12 30", "1/30"…). */
function partesVencimiento(texto: string): { mes: string; ano: string } {
  // A month written before any separator is the month, even of one digit ("1 / 30").
  const separado = /^\D*(\d{1,2})\D+(.*)$/.exec(texto);
  if (separado) {
    const mes = separado[1]!;
    return {
      mes: mes.length === 1 && mes !== '0' ? `0${mes}` : mes,
      ano: soloDigitos(separado[2]!),
    };
  }
  const digitos = soloDigitos(texto);
  // No month starts with 2–9, nor 1 followed by 3–9: that first digit is the month alone.
  const mesDeUnDigito =
    /^[2-9]/.test(digitos) || (digitos.length >= 2 && Number(digitos.slice(0, 2)) > 12);
  return mesDeUnDigito
    ? { mes: `0${digitos[0]}`, ano: digitos.slice(1) }
    : { mes: digitos.slice(0, 2), ano: digitos.slice(2) };
}

/** A year of four digits ("2030", as some autofill writes it) keeps its last two. */
const anoCorto = (ano: string) => (/^20\d\d/.test(ano) ? ano.slice(2, 4) : ano.slice(0, 2));

/** The expiry as "MM / AA" while it is typed: "1" stays "1", "12" becomes "12 / ", "4" "04 / ". */
export function formatoVencimiento(texto: string): string {
  const { mes, ano } = partesVencimiento(texto);
  return mes.length < 2 ? mes : mes + SEPARADOR + anoCorto(ano);
}

/** The month and year of a complete expiry; null when it is not one. */
export function leerVencimiento(texto: string): { exp_month: number; exp_year: number } | null {
  const m = /^(\d\d) \/ (\d\d)$/.exec(formatoVencimiento(texto));
  if (!m) return null;
  const mes = Number(m[1]);
  if (mes < 1 || mes > 12) return null;
  return { exp_month: mes, exp_year: 2000 + Number(m[2]) };
}

/**
 * Where the cursor goes in a field's formatted text: after as many digits as stood before it in
 * the text as typed, so that a digit typed or erased inside the number keeps the cursor beside
 * it; at the end when it was at the end.
 */
function cursorTrasFormato(tecleado: string, cursor: number, formateado: string): number {
  if (cursor >= tecleado.length) return formateado.length;
  let faltan = soloDigitos(tecleado.slice(0, cursor)).length;
  if (faltan === 0) return 0;
  for (let i = 0; i < formateado.length; i++) {
    if (/\d/.test(formateado[i]!) && --faltan === 0) return i + 1;
  }
  return formateado.length;
}

/**
 * One change of a formatted field: the text as the browser left it and its cursor, written back
 * in the field's format. Erasing only what the form put in (a space, the " / ") erases the digit
 * before it as well, or the same format would put it straight back and the key would do nothing.
 */
export function editarCampo(
  formatear: (texto: string) => string,
  anterior: string,
  tecleado: string,
  cursor: number,
): { texto: string; cursor: number } {
  let texto = tecleado;
  let donde = cursor;
  if (texto.length < anterior.length && soloDigitos(texto) === soloDigitos(anterior)) {
    const digito = texto.slice(0, donde).search(/\d\D*$/);
    if (digito >= 0) {
      texto = texto.slice(0, digito) + texto.slice(donde);
      donde = digito;
    }
  }
  const formateado = formatear(texto);
  return { texto: formateado, cursor: cursorTrasFormato(texto, donde, formateado) };
}

/** An intent's amount (in centavos) as the store writes money: 94600 "mxn" → "$946.00". */
export function formatoMontoIntento(centavos: number, moneda: string): string {
  return new Intl.NumberFormat('es-MX', {
    style: 'currency',
    currency: moneda.toUpperCase(),
  }).format(centavos / 100);
}
