/*
 * Creates card and PayPal payments and later confirms, captures or describes them. The creating
 * routes price the purchase, open the payment at the provider and then store a transaction row
 * with the customer, the amount in centavos and the priced purchase. The later routes start from
 * an id or secret the client sends back and go on only if it leads to a row of the same customer
 * and provider. That row is the only state linking the two stages, so it must be saved before the
 * client receives its secret or approval link.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clienteDeSesion } from '../api/sesiones.js';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { responderError } from '../http.js';
import { leerCompra, valorarCompra, type Compra, type Valoracion } from '../pagos/compra.js';
import {
  buscarTransaccion,
  guardarTransaccion,
  proveedoresDe,
  type Transaccion,
} from '../pagos/index.js';
import { aleatorio } from '../pagos/proveedores.js';
import { fechaTienda } from '../reloj.js';

/**
 * The payment scripts of the store site. Each acts only for the signed-in customer, and a payment
 * is created only for a purchase the store priced itself: its amount must cover the catalogue's
 * prices by the quantity rule, less the coupon's discount, plus the shipping chosen.
 */

type Cuerpo = Record<string, unknown>;

/**
 * A missing or non-object body becomes an empty object, so handlers can read fields freely and
 * their own type checks refuse the undefined values.
 */
const cuerpoDe = (request: FastifyRequest): Cuerpo =>
  typeof request.body === 'object' && request.body !== null ? (request.body as Cuerpo) : {};

/**
 * When this returns null the 401 has already been sent, so the caller must return `reply` at once
 * and send nothing more.
 */
async function clienteOError(request: FastifyRequest, reply: FastifyReply) {
  const id = await clienteDeSesion(request);
  if (id === null) responderError(reply, 401, 'Inicia sesión para pagar');
  return id;
}

/** Prices the purchase of a payment request and checks the amount offered covers it. */
async function compraCubierta(
  bd: Bd,
  cuerpo: Cuerpo,
  idCliente: number,
  montoCentavos: number,
): Promise<{ error: string } | { error?: undefined; compra: Compra; valoracion: Valoracion }> {
  const compra = leerCompra(cuerpo);
  if (!compra) return { error: 'Los productos de la compra no son válidos' } as const;
  const valorada = await valorarCompra(bd, compra, idCliente, fechaTienda());
  if (!valorada.ok) return { error: valorada.error };
  // Only a shortfall is refused: with 25000 required, 24999 fails while 25000 and 25001 pass.
  // Callers tell the outcomes apart by `error !== undefined`, which also narrows the type to the
  // priced purchase.
  if (montoCentavos < valorada.valoracion.requerido) {
    return { error: 'El total no cubre los productos de la compra' };
  }
  return { compra, valoracion: valorada.valoracion };
}

/**
 * Gives the same null for a malformed id, an unknown one, another customer's payment and another
 * provider's, so callers answer all of them alike.
 */
async function transaccionPropia(
  bd: Bd,
  id: unknown,
  idCliente: number,
  proveedor: Transaccion['proveedor'],
) {
  if (typeof id !== 'string' || id.length > 100) return null;
  const t = await buscarTransaccion(bd, id);
  return t && t.id_cliente === idCliente && t.proveedor === proveedor ? t : null;
}

export function registrarPagos(app: FastifyInstance, config: Configuracion, bd: Bd) {
  // Either provider may be absent. Its routes are registered all the same and answer 503, after
  // the session check.
  const { tarjeta, paypal } = proveedoresDe(config, bd);

  app.post('/stripe/stripeapp.php', async (request, reply) => {
    const idCliente = await clienteOError(request, reply);
    if (idCliente === null) return reply;
    if (!tarjeta) return responderError(reply, 503, 'El pago con tarjeta no está disponible');
    const cuerpo = cuerpoDe(request);
    const { amount, currency } = cuerpo;
    if (
      typeof amount !== 'number' ||
      !Number.isFinite(amount) ||
      amount <= 0 ||
      currency !== 'mxn'
    ) {
      return responderError(reply, 400, 'El monto o la moneda no son válidos');
    }
    // The client sends the total times 100 unrounded; the provider takes whole centavos.
    const monto = Math.round(amount);
    // Pricing comes before the provider call, so a refused purchase leaves no intent behind.
    const cubierta = await compraCubierta(bd, cuerpo, idCliente, monto);
    if (cubierta.error !== undefined) return responderError(reply, 400, cubierta.error);
    // Email and name are optional: a value that is not a string is replaced and does not stop the
    // payment.
    const intento = await tarjeta.crearIntento({
      montoCentavos: monto,
      idCliente,
      email: typeof cuerpo.emailCliente === 'string' ? cuerpo.emailCliente : '',
      nombre: typeof cuerpo.nombreCliente === 'string' ? cuerpo.nombreCliente : '',
    });
    // The row is keyed by the provider's id, so it can only be written once the intent exists. If
    // saving fails, the client never gets the secret.
    await guardarTransaccion(bd, {
      id_transaccion: intento.id,
      proveedor: 'STRIPE',
      origen: tarjeta.origen,
      id_cliente: idCliente,
      monto_centavos: monto,
      compra: { compra: cubierta.compra, valoracion: cubierta.valoracion },
      folio_base: '',
    });
    return { clientSecret: intento.clientSecret };
  });

  app.post('/stripe/verificar_pago_app.php', async (request, reply) => {
    const idCliente = await clienteOError(request, reply);
    if (idCliente === null) return reply;
    if (!tarjeta) return responderError(reply, 503, 'El pago con tarjeta no está disponible');
    const { clientSecret } = cuerpoDe(request);
    const intento =
      typeof clientSecret === 'string' && clientSecret.length < 200
        ? await tarjeta.leerPorSecreto(clientSecret)
        : null;
    // The secret only finds the intent; the stored row decides whether it belongs to this
    // customer.
    const propia = intento && (await transaccionPropia(bd, intento.id, idCliente, 'STRIPE'));
    if (!intento || !propia) return { success: false, error: 'No existe ese pago' };
    // The amount must equal the stored one exactly, so a succeeded intent of a different amount is
    // refused too, and then `payment_status` still reads succeeded beside `success: false`.
    if (intento.status !== 'succeeded' || intento.amount !== propia.monto_centavos) {
      return {
        success: false,
        payment_intent: intento.id,
        payment_status: intento.status,
        error: 'El pago no se ha completado',
      };
    }
    return {
      success: true,
      payment_intent: intento.id,
      payment_status: intento.status,
      payment_type: intento.tipo,
      detallesTarjeta: { card_number: `**** **** **** ${intento.ultimos4}`, brand: intento.marca },
    };
  });

  app.post('/stripe/paypal/crear_pago.php', async (request, reply) => {
    const idCliente = await clienteOError(request, reply);
    if (idCliente === null) return reply;
    if (!paypal) return responderError(reply, 503, 'El pago con PayPal no está disponible');
    const cuerpo = cuerpoDe(request);
    const { total } = cuerpo;
    if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) {
      return responderError(reply, 400, 'El total no es válido');
    }
    // Here the total comes in pesos, unlike the card route's amount. Rounding removes
    // floating-point residue: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
    const monto = Math.round(total * 100);
    const cubierta = await compraCubierta(bd, cuerpo, idCliente, monto);
    if (cubierta.error !== undefined) return responderError(reply, 400, cubierta.error);
    // Generated before the order because PayPal receives it as the reference; the same value is
    // stored as `folio_base` and handed back by the details route.
    const folio = aleatorio(12);
    // The text is rebuilt from the rounded centavos, so PayPal is asked for exactly the amount
    // that was checked and stored: 1999 becomes "19.99".
    const orden = await paypal.crearOrden({
      valor: (monto / 100).toFixed(2),
      referencia: folio,
      returnUrl: `${config.sitioUrl}/success`,
      cancelUrl: `${config.sitioUrl}/cancel`,
    });
    await guardarTransaccion(bd, {
      id_transaccion: orden.id,
      proveedor: 'PAYPAL',
      origen: paypal.origen,
      id_cliente: idCliente,
      monto_centavos: monto,
      compra: { compra: cubierta.compra, valoracion: cubierta.valoracion },
      folio_base: folio,
    });
    return { approvalLink: orden.approvalLink, orderId: orden.id };
  });

  app.post('/stripe/paypal/capturepayment.php', async (request, reply) => {
    const idCliente = await clienteOError(request, reply);
    if (idCliente === null) return reply;
    if (!paypal) return responderError(reply, 503, 'El pago con PayPal no está disponible');
    // Ownership is settled before the capture, because capturing takes the money.
    const t = await transaccionPropia(bd, cuerpoDe(request).orderId, idCliente, 'PAYPAL');
    if (!t) return reply.code(404).send({ name: 'RESOURCE_NOT_FOUND', status: 'NOT_FOUND' });
    const { capturada, orden } = await paypal.capturar(t.id_transaccion);
    // The order can be missing altogether, in which case the status falls back to UNKNOWN.
    if (!capturada || !orden) {
      return reply.code(422).send({
        name: 'UNPROCESSABLE_ENTITY',
        status: orden?.status ?? 'UNKNOWN',
        details: [{ issue: 'ORDER_NOT_APPROVED', description: 'El pago no fue aprobado.' }],
      });
    }
    return orden;
  });

  app.post('/stripe/paypal/obtener_detalles_pago.php', async (request, reply) => {
    const idCliente = await clienteOError(request, reply);
    if (idCliente === null) return reply;
    if (!paypal) return responderError(reply, 503, 'El pago con PayPal no está disponible');
    const t = await transaccionPropia(bd, cuerpoDe(request).orderId, idCliente, 'PAYPAL');
    // PayPal is asked only about the customer's own payment; an order it cannot find ends in the
    // same 404 as a foreign id.
    const orden = t ? await paypal.detalles(t.id_transaccion) : null;
    if (!t || !orden) {
      return reply.code(404).send({ error: 'not_found', message: 'No existe ese pago' });
    }
    // The folio follows the spread so that the stored value wins over any field of that name in
    // the order.
    return { ...orden, folio: t.folio_base };
  });
}
