import Stripe from 'stripe';
import { idDeSecreto, type IntentoLeido, type ProveedorTarjeta } from './proveedores.js';

/**
 * The card provider through its official server library, with the store's secret key (never in
 * the repository). `pedir` is the fetch the library sends its requests with.
 */
export function crearStripeReal(
  claveSecreta: string,
  pedir: typeof fetch = fetch,
): ProveedorTarjeta {
  const stripe = new Stripe(claveSecreta, {
    httpClient: Stripe.createFetchHttpClient(pedir),
    timeout: 15_000,
    maxNetworkRetries: 2,
  });
  const leido = (i: Stripe.PaymentIntent): IntentoLeido => {
    const cargo = typeof i.latest_charge === 'object' ? i.latest_charge : null;
    const detalles = cargo?.payment_method_details;
    return {
      id: i.id,
      status: i.status,
      amount: i.amount,
      currency: i.currency,
      tipo: detalles?.type ?? 'card',
      marca: detalles?.card?.brand ?? '',
      ultimos4: detalles?.card?.last4 ?? '',
    };
  };
  const leerCompleto = async (id: string) => {
    try {
      return await stripe.paymentIntents.retrieve(id, { expand: ['latest_charge'] });
    } catch (error) {
      if (error instanceof Stripe.errors.StripeError && error.statusCode === 404) return null;
      throw error;
    }
  };
  return {
    origen: 'real',
    async crearIntento({ montoCentavos, idCliente, email, claveIdempotencia }) {
      // Sent again with the same key (a retry after a lost answer), it gives the first intent.
      const intento = await stripe.paymentIntents.create(
        {
          amount: montoCentavos,
          currency: 'mxn',
          allowed_payment_method_types: ['card'],
          metadata: { id_cliente: String(idCliente) },
          receipt_email: email || undefined,
        },
        { idempotencyKey: claveIdempotencia },
      );
      if (!intento.client_secret) throw new Error('El proveedor de tarjetas no creó el pago');
      return { id: intento.id, clientSecret: intento.client_secret };
    },
    async leerPorSecreto(clientSecret) {
      const id = idDeSecreto(clientSecret);
      const intento = id ? await leerCompleto(id) : null;
      return intento && intento.client_secret === clientSecret ? leido(intento) : null;
    },
    async leer(id) {
      const intento = await leerCompleto(id);
      return intento ? leido(intento) : null;
    },
    async cancelar(id) {
      try {
        await stripe.paymentIntents.cancel(id);
      } catch (error) {
        // An intent that succeeded or is processing cannot be cancelled: what it is now says why.
        if (!(error instanceof Stripe.errors.StripeInvalidRequestError)) throw error;
      }
      const intento = await leerCompleto(id);
      return intento ? leido(intento) : null;
    },
  };
}
