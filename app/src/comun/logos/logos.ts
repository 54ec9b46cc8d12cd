import visa from './visa.svg';
import mastercard from './mastercard.svg';
import americanexpress from './americanexpress.svg';
import paypal from './paypal.svg';

// The store's payment logos, drawn for it as small pictures; the home footer and the payment
// screen show the same files. Each carries the size it is drawn at, so nothing jumps as it loads.

export interface Logo {
  src: string;
  alt: string;
  ancho: number;
  alto: number;
}

/** The accepted cards, 40 high, in the order they are shown. */
export const LOGOS_TARJETAS: readonly Logo[] = [
  { src: visa, alt: 'Visa', ancho: 64, alto: 40 },
  { src: mastercard, alt: 'Mastercard', ancho: 64, alto: 40 },
  { src: americanexpress, alt: 'American Express', ancho: 64, alto: 40 },
];

/** PayPal's wordmark, 30 high. */
export const LOGO_PAYPAL: Logo = { src: paypal, alt: 'PayPal', ancho: 100, alto: 30 };
