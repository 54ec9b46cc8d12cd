import { idDeSecreto, type IntentoLeido, type ProveedorTarjeta } from './proveedores.js';

const API = 'https://api.stripe.com/v1';

interface IntentoStripe {
  id: string;
  status: string;
  amount: number;
  currency: string;
  client_secret: string;
  latest_charge?:
    | { payment_method_details?: { type?: string; card?: { brand?: string; last4?: string } } }
    | string
    | null;
}

/** The card provider's REST API with the store's secret key (never in the repository). */
export function crearStripeReal(
  claveSecreta: string,
  pedir: typeof fetch = fetch,
): ProveedorTarjeta {
  const llamar = async (
    ruta: string,
    formulario?: URLSearchParams,
    claveIdempotencia?: string,
  ): Promise<IntentoStripe | null> => {
    const respuesta = await pedir(`${API}${ruta}`, {
      method: formulario ? 'POST' : 'GET',
      headers: {
        Authorization: `Bearer ${claveSecreta}`,
        // A creation sent again (a retry after a lost answer) gets the intent made the first time.
        ...(claveIdempotencia ? { 'Idempotency-Key': claveIdempotencia } : {}),
      },
      body: formulario,
      signal: AbortSignal.timeout(15_000),
    });
    if (respuesta.status === 404) return null;
    if (!respuesta.ok) throw new Error(`El proveedor de tarjetas respondió ${respuesta.status}`);
    return (await respuesta.json()) as IntentoStripe;
  };
  const leido = (i: IntentoStripe): IntentoLeido => {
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
  const leerCompleto = (id: string) =>
    llamar(`/payment_intents/${encodeURIComponent(id)}?expand[]=latest_charge`);
  return {
    origen: 'real',
    async crearIntento({ montoCentavos, idCliente, email, claveIdempotencia }) {
      const intento = await llamar(
        '/payment_intents',
        new URLSearchParams({
          amount: String(montoCentavos),
          currency: 'mxn',
          'payment_method_types[]': 'card',
          'metadata[id_cliente]': String(idCliente),
          receipt_email: email,
        }),
        claveIdempotencia,
      );
      if (!intento) throw new Error('El proveedor de tarjetas no creó el pago');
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
  };
}
