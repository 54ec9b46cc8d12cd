/*
 * Turns the store's requests to create, capture and look up orders into HTTP calls to PayPal.
 * Every order call goes through one helper, which first obtains a bearer token; the token lives in
 * the closure, so all methods of one provider share it until it expires. The helper hands back the
 * status and body without judging them, and each method decides what a refusal means: creation
 * throws, a lookup gives null, and a capture falls back to reading the order. A network failure or
 * a timeout rejects in all three.
 */
import type { OrdenPaypal, ProveedorPaypal } from './proveedores.js';

/** PayPal's REST API (Orders v2) with the store's credentials (never in the repository). */
export function crearPaypalReal(
  credenciales: { clienteId: string; secreto: string; api: string },
  pedir: typeof fetch = fetch,
): ProveedorPaypal {
  let token: { valor: string; vence: number } | null = null;
  const acceso = async (): Promise<string> => {
    if (token && token.vence > Date.now()) return token.valor;
    const basica = Buffer.from(`${credenciales.clienteId}:${credenciales.secreto}`).toString(
      'base64',
    );
    const respuesta = await pedir(`${credenciales.api}/v1/oauth2/token`, {
      method: 'POST',
      headers: { Authorization: `Basic ${basica}` },
      body: new URLSearchParams({ grant_type: 'client_credentials' }),
      signal: AbortSignal.timeout(15_000),
    });
    if (!respuesta.ok) throw new Error(`PayPal no dio acceso: ${respuesta.status}`);
    const cuerpo = (await respuesta.json()) as { access_token: string; expires_in: number };
    // The token counts as expired 60 seconds early, so it does not run out during a request: with
    // expires_in 3600 it is reused for 3540 seconds.
    token = { valor: cuerpo.access_token, vence: Date.now() + (cuerpo.expires_in - 60) * 1000 };
    return token.valor;
  };
  const llamar = async (ruta: string, cuerpo?: unknown, idPeticion?: string) => {
    const respuesta = await pedir(`${credenciales.api}${ruta}`, {
      method: cuerpo === undefined ? 'GET' : 'POST',
      headers: {
        Authorization: `Bearer ${await acceso()}`,
        'Content-Type': 'application/json',
        // A creation sent again (a retry after a lost answer) gets the order made the first time.
        ...(idPeticion ? { 'PayPal-Request-Id': idPeticion } : {}),
      },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      signal: AbortSignal.timeout(15_000),
    });
    // A body that is empty or not JSON becomes null, so callers still get the status to decide on.
    return {
      status: respuesta.status,
      cuerpo: (await respuesta.json().catch(() => null)) as unknown,
    };
  };
  const detalles = async (id: string) => {
    const { status, cuerpo } = await llamar(`/v2/checkout/orders/${encodeURIComponent(id)}`);
    return status === 200 ? (cuerpo as OrdenPaypal) : null;
  };
  return {
    origen: 'real',
    async crearOrden({ valor, referencia, returnUrl, cancelUrl, claveIdempotencia }) {
      const { status, cuerpo } = await llamar(
        '/v2/checkout/orders',
        {
          intent: 'CAPTURE',
          purchase_units: [
            { reference_id: referencia, amount: { currency_code: 'MXN', value: valor } },
          ],
          payment_source: {
            paypal: {
              experience_context: {
                return_url: returnUrl,
                cancel_url: cancelUrl,
                user_action: 'PAY_NOW',
                brand_name: 'Zapirola',
              },
            },
          },
        },
        claveIdempotencia,
      );
      const orden = cuerpo as OrdenPaypal | null;
      // Either link name is accepted. Without one the buyer cannot be sent to approve the payment,
      // so the order counts as not created even when the status is 201.
      const enlace = orden?.links?.find((l) => l.rel === 'payer-action' || l.rel === 'approve');
      if (status >= 300 || !orden || !enlace) throw new Error(`PayPal no creó la orden: ${status}`);
      return { id: orden.id, approvalLink: enlace.href };
    },
    async capturar(id) {
      // The empty object is needed: llamar sends a GET when no body is given.
      const { status, cuerpo } = await llamar(
        `/v2/checkout/orders/${encodeURIComponent(id)}/capture`,
        {},
      );
      if (status === 200 || status === 201) {
        const orden = cuerpo as OrdenPaypal;
        // A successful answer is not enough by itself; the order must also be COMPLETED.
        return { capturada: orden.status === 'COMPLETED', orden };
      }
      // Captured before (a retry of the success page): the order's own state decides.
      const orden = await detalles(id);
      return { capturada: orden?.status === 'COMPLETED', orden };
    },
    detalles,
  };
}
