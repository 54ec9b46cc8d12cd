import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clienteDe, exigirCliente } from '../api/acceso.js';
import { clienteDeSesion } from '../cuentas/sesiones.js';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { responderError } from '../http.js';
import { leerCompra, type Valoracion } from './compra.js';
import { EnvioNoDisponible, valorarEnvio } from '../envio/envio.js';
import {
  buscarTransaccion,
  abandonarCompra,
  liberarCompra,
  marcarPagada,
  nombrarPago,
  pagoConfirmado,
  proveedoresDe,
  reemplazarReservas,
  reservarCompra,
  soltarCobro,
  terminarVencidas,
  tomarCobro,
  type Proveedores,
  type Transaccion,
} from './index.js';
import { aleatorio, type ProveedorTarjeta } from './proveedores.js';

/**
 * The payment scripts of the store site. Each acts only for the signed-in customer, and a payment
 * is created only for a purchase the store priced itself: its amount must cover the catalogue's
 * prices by the quantity rule, less the coupon's discount, plus the shipping chosen.
 */

type Cuerpo = Record<string, unknown>;

const cuerpoDe = (request: FastifyRequest): Cuerpo =>
  typeof request.body === 'object' && request.body !== null ? (request.body as Cuerpo) : {};

/**
 * Prices the purchase of a payment request (products, coupon and the shipping of the chosen
 * carrier to the chosen address, all by the store) and records it holding its coupon use. A quoted
 * shipping below the store's price, or an amount below the store's total, is refused.
 */
async function prepararCompra(
  { bd, config, precioPorDistancia }: Contexto,
  cuerpo: Cuerpo,
  datos: {
    idCliente: number;
    montoOfrecido: number;
    proveedor: 'STRIPE' | 'PAYPAL';
    origen: 'sandbox' | 'real';
    folioBase: string;
  },
): Promise<{ error: string } | { error?: undefined; id: number; valoracion: Valoracion }> {
  const compra = leerCompra(cuerpo);
  if (!compra) return { error: 'Los productos de la compra no son válidos' };
  let envio;
  try {
    envio = await valorarEnvio(bd, precioPorDistancia, { ...compra, idCliente: datos.idCliente });
  } catch (error) {
    if (error instanceof EnvioNoDisponible) return { error: error.message };
    throw error;
  }
  if (compra.envioCentavos < envio.envio) {
    return { error: 'El costo de envío es menor que el de la tienda para esa paquetería' };
  }
  // The customer's earlier attempts are over: their holds must not count against this one.
  await reemplazarReservas(config, bd, datos.idCliente);
  // Lapsed holds of the coupon count no more: their payments are ended before it is granted again.
  if (compra.codigoCupon !== '') await terminarVencidas(config, bd, compra.codigoCupon);
  const reservada = await reservarCompra(bd, {
    ...datos,
    compra,
    envio: { centavos: envio.envio, cajas: envio.cajas, direccion: envio.direccion },
  });
  if (!reservada.ok) return { error: reservada.error };
  return { id: reservada.id, valoracion: reservada.valoracion };
}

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

/** The page of the store site PayPal returns a shopper who cancelled to. */
const RUTA_CANCELACION = '/cancel';

/** What the payment scripts answer with: the store and its providers. */
type Contexto = Proveedores & { config: Configuracion; bd: Bd };

/** Creates the card payment for the store's total of the purchase the request describes. */
async function crearPagoTarjeta(c: Contexto, request: FastifyRequest, reply: FastifyReply) {
  const { bd, tarjeta } = c;
  const idCliente = clienteDe(request);
  if (!tarjeta) return responderError(reply, 503, 'El pago con tarjeta no está disponible');
  const cuerpo = cuerpoDe(request);
  const { amount, currency } = cuerpo;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || currency !== 'mxn') {
    return responderError(reply, 400, 'El monto o la moneda no son válidos');
  }
  // The client sends the total times 100 unrounded; the provider takes whole centavos.
  const compra = await prepararCompra(c, cuerpo, {
    idCliente,
    montoOfrecido: Math.round(amount),
    proveedor: 'STRIPE',
    origen: tarjeta.origen,
    folioBase: '',
  });
  if (compra.error !== undefined) return responderError(reply, 400, compra.error);
  let intento;
  try {
    // The payment is asked for the store's total, never for the amount the request named.
    intento = await tarjeta.crearIntento({
      montoCentavos: compra.valoracion.requerido,
      idCliente,
      email: typeof cuerpo.emailCliente === 'string' ? cuerpo.emailCliente : '',
      nombre: typeof cuerpo.nombreCliente === 'string' ? cuerpo.nombreCliente : '',
      claveIdempotencia: `compra-${compra.id}`,
    });
  } catch (error) {
    await liberarCompra(bd, compra.id);
    throw error;
  }
  await nombrarPago(bd, compra.id, intento.id);
  return { clientSecret: intento.clientSecret };
}

/** The signed-in customer's own card intent that the body's client secret names, and its purchase. */
async function intentoPropio(bd: Bd, tarjeta: ProveedorTarjeta, request: FastifyRequest) {
  const { clientSecret } = cuerpoDe(request);
  const intento =
    typeof clientSecret === 'string' && clientSecret.length < 200
      ? await tarjeta.leerPorSecreto(clientSecret)
      : null;
  const propia = intento && (await transaccionPropia(bd, intento.id, clienteDe(request), 'STRIPE'));
  return intento && propia ? { intento, propia } : null;
}

/** Whether the customer's card payment went through; a paid one marks its purchase paid. */
async function verificarPagoTarjeta(c: Contexto, request: FastifyRequest, reply: FastifyReply) {
  const { bd, tarjeta } = c;
  if (!tarjeta) return responderError(reply, 503, 'El pago con tarjeta no está disponible');
  const hallado = await intentoPropio(bd, tarjeta, request);
  if (!hallado) return { success: false, error: 'No existe ese pago' };
  const { intento, propia } = hallado;
  if (intento.status === 'succeeded' && intento.amount === propia.monto_centavos) {
    await marcarPagada(c.config, bd, propia);
  } else {
    // A cancelled intent can never be paid; a failed attempt can, with another card.
    if (intento.status === 'canceled') await liberarCompra(bd, propia.id);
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
    detallesTarjeta: {
      card_number: `**** **** **** ${intento.ultimos4}`,
      brand: intento.marca,
    },
  };
}

/**
 * The shopper closed the card sheet without paying: a purchase holding a coupon use has its
 * intent cancelled and the use freed at once, instead of holding the coupon for the rest of its
 * 30 minutes. The intent's status is answered, so a client whose sheet closed on a payment that
 * went through after all can go on to its orders.
 */
async function cancelarPagoTarjeta(c: Contexto, request: FastifyRequest, reply: FastifyReply) {
  const { bd, config, tarjeta } = c;
  if (!tarjeta) return responderError(reply, 503, 'El pago con tarjeta no está disponible');
  const hallado = await intentoPropio(bd, tarjeta, request);
  if (!hallado) return { success: false, error: 'No existe ese pago' };
  const { intento, propia } = hallado;
  const libre = await abandonarCompra(config, bd, propia);
  const actual = libre ? null : await tarjeta.leer(intento.id);
  return {
    success: true,
    payment_intent: intento.id,
    payment_status: libre ? 'canceled' : (actual?.status ?? intento.status),
  };
}

/**
 * PayPal sends a shopper who cancels back to this page of the store with the order's token: the
 * purchase is then given up for good, its coupon use freed for other shoppers. Only the
 * purchase's own customer can give it up, and an address the client reads as a success is not a
 * cancel.
 */
async function cancelarPaypal(c: Contexto, request: FastifyRequest) {
  if (request.method !== 'GET' || !request.url.startsWith(RUTA_CANCELACION)) return;
  const url = new URL(request.url, c.config.sitioUrl);
  const token = url.searchParams.get('token');
  if (url.pathname !== RUTA_CANCELACION || !token || url.href.includes('success')) return;
  const idCliente = await clienteDeSesion(request);
  const t = idCliente === null ? null : await transaccionPropia(c.bd, token, idCliente, 'PAYPAL');
  if (t) await liberarCompra(c.bd, t.id);
}

/** Creates the PayPal order for the store's total of the purchase the request describes. */
async function crearPagoPaypal(c: Contexto, request: FastifyRequest, reply: FastifyReply) {
  const { bd, config, paypal } = c;
  const idCliente = clienteDe(request);
  if (!paypal) return responderError(reply, 503, 'El pago con PayPal no está disponible');
  const cuerpo = cuerpoDe(request);
  const { total } = cuerpo;
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) {
    return responderError(reply, 400, 'El total no es válido');
  }
  const folio = aleatorio(12);
  const compra = await prepararCompra(c, cuerpo, {
    idCliente,
    montoOfrecido: Math.round(total * 100),
    proveedor: 'PAYPAL',
    origen: paypal.origen,
    folioBase: folio,
  });
  if (compra.error !== undefined) return responderError(reply, 400, compra.error);
  let orden;
  try {
    orden = await paypal.crearOrden({
      valor: (compra.valoracion.requerido / 100).toFixed(2),
      referencia: folio,
      returnUrl: `${config.sitioUrl}/success`,
      cancelUrl: `${config.sitioUrl}${RUTA_CANCELACION}`,
      claveIdempotencia: `compra-${compra.id}`,
    });
  } catch (error) {
    await liberarCompra(bd, compra.id);
    throw error;
  }
  await nombrarPago(bd, compra.id, orden.id);
  return { approvalLink: orden.approvalLink, orderId: orden.id };
}

/** Captures the customer's approved PayPal order; the purchase is paid from the capture on. */
async function capturarPaypal(c: Contexto, request: FastifyRequest, reply: FastifyReply) {
  const { bd, config, paypal } = c;
  const idCliente = clienteDe(request);
  if (!paypal) return responderError(reply, 503, 'El pago con PayPal no está disponible');
  const t = await transaccionPropia(bd, cuerpoDe(request).orderId, idCliente, 'PAYPAL');
  if (!t) return reply.code(404).send({ name: 'RESOURCE_NOT_FOUND', status: 'NOT_FOUND' });
  // A purchase cancelled or replaced before it was paid gave its coupon use back: capturing it
  // now would take the money at a discount another purchase may already hold.
  if (!(await tomarCobro(bd, t))) {
    return reply.code(422).send({
      name: 'UNPROCESSABLE_ENTITY',
      status: 'CANCELLED',
      details: [{ issue: 'ORDER_NOT_APPROVED', description: 'El pago fue cancelado.' }],
    });
  }
  let capturada = false;
  let orden = null;
  try {
    ({ capturada, orden } = await paypal.capturar(t.id_transaccion));
    // The capture is where the store learns the money is taken; the purchase is paid from here.
    if (capturada && orden) await pagoConfirmado(config, bd, t);
  } finally {
    if (!capturada || !orden) await soltarCobro(bd, t);
  }
  if (!capturada || !orden) {
    return reply.code(422).send({
      name: 'UNPROCESSABLE_ENTITY',
      status: orden?.status ?? 'UNKNOWN',
      details: [{ issue: 'ORDER_NOT_APPROVED', description: 'El pago no fue aprobado.' }],
    });
  }
  return orden;
}

/** The customer's PayPal order as PayPal describes it, with the purchase's folio. */
async function detallesPaypal(c: Contexto, request: FastifyRequest, reply: FastifyReply) {
  const { bd, paypal } = c;
  const idCliente = clienteDe(request);
  if (!paypal) return responderError(reply, 503, 'El pago con PayPal no está disponible');
  const t = await transaccionPropia(bd, cuerpoDe(request).orderId, idCliente, 'PAYPAL');
  const orden = t ? await paypal.detalles(t.id_transaccion) : null;
  if (!t || !orden) {
    return reply.code(404).send({ error: 'not_found', message: 'No existe ese pago' });
  }
  return { ...orden, folio: t.folio_base };
}

type Atender = (c: Contexto, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Each script and the step that answers it; every one acts for the signed-in customer only. */
const GUIONES: readonly (readonly [string, Atender])[] = [
  ['/stripe/stripeapp.php', crearPagoTarjeta],
  ['/stripe/verificar_pago_app.php', verificarPagoTarjeta],
  ['/stripe/cancelar_pago_app.php', cancelarPagoTarjeta],
  ['/stripe/paypal/crear_pago.php', crearPagoPaypal],
  ['/stripe/paypal/capturepayment.php', capturarPaypal],
  ['/stripe/paypal/obtener_detalles_pago.php', detallesPaypal],
];

export function registrarPagos(app: FastifyInstance, config: Configuracion, bd: Bd) {
  const c: Contexto = { ...proveedoresDe(bd), config, bd };
  for (const [ruta, atender] of GUIONES) {
    app.post(ruta, { preHandler: exigirCliente }, (request, reply) => atender(c, request, reply));
  }
  app.addHook('onRequest', (request) => cancelarPaypal(c, request));
}
