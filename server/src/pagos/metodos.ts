import type { Configuracion } from '../configuracion.js';

/** A way of paying the store switches off for want of the provider's keys. */
export interface MetodoApagado {
  /** The `metodo_pago` of its row in `metodos_pago`. */
  metodo: 'STRIPE' | 'PAYPAL';
  /** The settings it lacks. */
  faltan: string[];
}

const NOMBRES: Record<MetodoApagado['metodo'], string> = {
  STRIPE: 'el pago con tarjeta',
  PAYPAL: 'el pago con PayPal',
};

/**
 * The ways of paying a production store cannot take for want of keys: a card payment needs the
 * secret key to create the intent and the publishable key for the card sheet; PayPal needs its
 * credentials. Offering one of them would let the shopper reach a payment that can only fail,
 * so `metodos_pago` is answered without their rows, whatever the table says. Sandbox mode
 * always has its stand-ins.
 */
export function metodosSinClaves(
  config: Pick<Configuracion, 'modo' | 'claveSecretaStripe' | 'clavePublicaStripe' | 'paypal'>,
): MetodoApagado[] {
  if (config.modo !== 'produccion') return [];
  const tarjeta = [
    config.claveSecretaStripe === null ? 'TIENDA_CLAVE_SECRETA_STRIPE' : null,
    config.clavePublicaStripe === '' ? 'TIENDA_CLAVE_PUBLICA_STRIPE' : null,
  ].filter((v) => v !== null);
  const paypal =
    config.paypal === null ? ['TIENDA_PAYPAL_CLIENTE_ID', 'TIENDA_PAYPAL_SECRETO'] : [];
  return [
    { metodo: 'STRIPE' as const, faltan: tarjeta },
    { metodo: 'PAYPAL' as const, faltan: paypal },
  ].filter((m) => m.faltan.length > 0);
}

/** The start-up's warning for each way of paying that is off, saying what it lacks. */
export function lineasMetodosApagados(apagados: readonly MetodoApagado[]): string[] {
  return apagados.map(
    ({ metodo, faltan }) =>
      `La pantalla de pago no ofrece ${NOMBRES[metodo]}: falta${faltan.length > 1 ? 'n' : ''} ${faltan.join(' y ')}`,
  );
}
