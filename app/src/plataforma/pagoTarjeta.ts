// The card-payment provider's side of start-up: the publishable key handed over before any
// screen exists. Card payment reads it back; when the key could not be fetched, it says why.

let clavePublicable: string | null = null;
let errorClave: string | null = null;

export const pagoTarjeta = {
  establecerClavePublicable(clave: string): void {
    clavePublicable = clave;
    errorClave = null;
  },
  registrarErrorClave(mensaje: string): void {
    errorClave = mensaje;
  },
  clavePublicable: (): string | null => clavePublicable,
  errorClave: (): string | null => errorClave,
};
