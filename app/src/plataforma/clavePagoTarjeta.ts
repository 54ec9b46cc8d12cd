// The card provider's publishable key as start-up hands it over, or why it could not. It lives
// apart from the payment sheet so that start-up loads nothing of the sheet's code.

let clavePublicable: string | null = null;
let errorClave: string | null = null;

export const clavePagoTarjeta = {
  establecer(clave: string): void {
    clavePublicable = clave;
    errorClave = null;
  },
  registrarError(mensaje: string): void {
    errorClave = mensaje;
  },
  clave: (): string | null => clavePublicable,
  error: (): string | null => errorClave,
};
