import { esObjeto } from '../peticiones/http';

// How the payment screens tell a payment the store would not start: never in silence, and with
// the store's own reason when it gave one (a coupon it no longer grants, an address its carrier
// does not serve), since that is what the shopper can mend.

/** A payment the store did not start; `motivo` is the store's own reason when it gave one. */
export class PagoNoIniciado extends Error {
  constructor(
    mensaje: string,
    readonly motivo: string | null,
  ) {
    super(mensaje);
  }
}

/** The reason in a store-site script's refusal (its "error" text), if the body holds one. */
export function motivoDeRechazo(cuerpo: unknown): string | null {
  const motivo = esObjeto(cuerpo) ? cuerpo.error : undefined;
  return typeof motivo === 'string' && motivo.trim() !== '' ? motivo.trim() : null;
}

/** What the shopper reads when a payment by this method could not be started. */
export function mensajePagoNoIniciado(medio: 'tarjeta' | 'PayPal', error: unknown): string {
  const motivo = error instanceof PagoNoIniciado ? error.motivo : null;
  const inicio = `No se pudo iniciar el pago con ${medio}`;
  return motivo === null ? `${inicio}. Intenta de nuevo.` : `${inicio}: ${motivo}.`;
}
