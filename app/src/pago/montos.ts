import { numeroComoTexto } from '../comun/formatos';

/** A cart line as the payment screen reads it: the unit price the cart screen chose, and the quantity. */
export interface LineaConPrecio {
  precioVenta?: number;
  cantidad: number;
}

/** The products' subtotal: the sum of "precioVenta" × "cantidad" over the cart, from 0.0. */
export function calcularSubtotal(lineas: readonly LineaConPrecio[]): number {
  return lineas.reduce((suma, l) => suma + (l.precioVenta ?? 0) * l.cantidad, 0.0);
}

/** subtotal − discount + shipping. */
export function calcularTotal(
  subtotal: number,
  descuento: number,
  precioTotalEnvio: number,
): number {
  return subtotal - descuento + precioTotalEnvio;
}

/**
 * A peso amount in centavos as a JSON number text with a fraction, the decimal point moved two
 * places: nothing is rounded away (a fraction of a centavo stays, 19.995 → "1999.5"), and the
 * float product's noise never appears (19.99 → "1999.0", where 19.99 × 100 is 1998.9999999999998).
 * Rounding to whole centavos is the store site's.
 */
export function centavosSinRedondeo(pesos: number): string {
  const texto = numeroComoTexto(pesos);
  if (texto.includes('e')) return numeroComoTexto(pesos * 100);
  const signo = texto.startsWith('-') ? '-' : '';
  const [entera = '0', fraccion = ''] = texto.replace('-', '').split('.');
  const digitos = (entera + fraccion.padEnd(2, '0').slice(0, 2)).replace(/^0+(?=\d)/, '');
  const resto = fraccion.slice(2);
  return `${signo}${digitos}.${resto === '' ? '0' : resto}`;
}

export interface DatosIntento {
  total: number;
  nombreCliente: string;
  emailCliente: string;
  telefonoCliente: string;
  /** The purchase the store site prices the payment against. */
  productos: readonly { sku: string; cantidad: number }[];
  precioTotalEnvio: number;
  /** The code whose discount is in the total; "" when none was granted. */
  codigoCupon: string;
  /** The chosen quote's carrier and the delivery address: the store prices the shipping itself. */
  paqueteria: string;
  idDireccion: number;
}

/**
 * The JSON text of the payment-intent request, keys in order: "amount" (the total in centavos,
 * unrounded, with a fraction), "currency" "mxn", "payment_method_types" ["card"], the customer's
 * name, e-mail and phone, then the purchase the store prices it against (lines, the quoted
 * shipping, the coupon, the carrier and the address).
 */
export function cuerpoIntentoDePago(d: DatosIntento): string {
  const resto = JSON.stringify({
    currency: 'mxn',
    payment_method_types: ['card'],
    nombreCliente: d.nombreCliente,
    emailCliente: d.emailCliente,
    telefonoCliente: d.telefonoCliente,
    productos: d.productos.map(({ sku, cantidad }) => ({ sku, cantidad })),
    costoEnvio: d.precioTotalEnvio,
    codigoCupon: d.codigoCupon,
    paqueteria: d.paqueteria,
    idDireccion: d.idDireccion,
  });
  return `{"amount":${centavosSinRedondeo(d.total)},${resto.slice(1)}`;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** A local date-time printed as yyyy-MM-dd HH:mm:ss.mmm. */
export function fechaConMilisegundos(fecha: Date): string {
  return (
    `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())} ` +
    `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}.` +
    String(fecha.getMilliseconds()).padStart(3, '0')
  );
}

/** yyyy-MM-dd of a local date. */
export function soloDia(fecha: Date): string {
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/**
 * A date or date-time without zone ("2024-05-01", "2024-05-01 10:30:00", "2024-05-01T10:30",
 * with or without milliseconds) read as local time; null when it is not one or names no real day.
 */
export function leerFechaLocal(texto: unknown): Date | null {
  if (typeof texto !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(
    texto.trim(),
  );
  if (!m) return null;
  const [a, mes, d, h = '0', min = '0', s = '0', fr = '0'] = m.slice(1);
  const fecha = new Date(
    Number(a),
    Number(mes) - 1,
    Number(d),
    Number(h),
    Number(min),
    Number(s),
    Number(fr.padEnd(3, '0').slice(0, 3)),
  );
  const real =
    fecha.getFullYear() === Number(a) &&
    fecha.getMonth() === Number(mes) - 1 &&
    fecha.getDate() === Number(d) &&
    fecha.getHours() === Number(h) &&
    fecha.getMinutes() === Number(min);
  return real ? fecha : null;
}
