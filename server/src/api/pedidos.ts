import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CampoPedido } from '../../../app/src/pago/camposPedido';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { leerJsonTexto, responderError } from '../http.js';
import {
  centavosDeTexto,
  conTotalesCobrados,
  envioDeCaja,
  EXCEDIDO,
  leerLineas,
  precioCobradoDe,
  type LineaCompra,
  type Valoracion,
} from '../pagos/compra.js';
import { textoNumero } from './numeros.js';
import {
  anotarPedido,
  buscarTransaccion,
  compraDe,
  direccionEnvioDe,
  pagoConfirmado,
  REGISTRADA_POR_LA_TIENDA,
  valoracionDe,
  type Transaccion,
} from '../pagos/index.js';
import { fechaTienda } from '../reloj.js';
import { camposDe } from './formularios.js';
import { clienteDe, exigirCliente } from './acceso.js';
import { escribir } from '../bd/escritura.js';

/**
 * POST /pedidos/create (multipart): one order per packed box. The store registers an order only
 * for a payment it confirmed with the provider itself, made for this customer, and only while
 * the orders of that payment stay within what was paid for: the purchase's products at the
 * catalogue's prices for their quantities, less its coupon, plus its shipping. Each box ships by
 * the carrier, to the address and for the share of the shipping the purchase was priced with. A
 * folio is registered once; creating it again answers the order made the first time. Every
 * product line is stored with the "totalProducto" the store charged for it.
 */

const FOLIO = /^([A-Za-z0-9]{12})-([1-9]\d{0,2})$/;

type Campos = Record<string, unknown>;

/** A field of the order record the client sends, as text within `maximo` characters. */
const texto = (campos: Campos, nombre: CampoPedido, maximo = 500): string | null => {
  const v = campos[nombre];
  return typeof v === 'string' && v.length <= maximo ? v : null;
};

/** The order a request asks for, its fields read and bounded. */
interface Solicitud {
  idCliente: number;
  campos: Campos;
  folio: string;
  /** The folio's base (the purchase) and its box number. */
  partesFolio: RegExpExecArray;
  idTransaccion: string;
  /** The order's lines as sent, and as the store reads them. */
  pedidoTexto: string | null;
  lineas: LineaCompra[];
  /** Centavos of shipping this box adds. */
  envio: number;
  idDireccion: number;
}

/**
 * Where and how the box ships, and what its shipping cost: the purchase's own, fixed when it was
 * priced, whatever the request says. A purchase priced before the store kept its carrier and
 * address takes the request's (its address checked to be the customer's).
 */
interface Envio {
  envio: number;
  costoEnvio: string;
  idDireccion: number;
  metodoEnvio: string;
  direccionEnvio: string;
}

function envioDeLaSolicitud(s: Solicitud): Envio {
  return {
    envio: s.envio,
    costoEnvio: texto(s.campos, 'costo_envio', 40)!,
    idDireccion: s.idDireccion,
    metodoEnvio: texto(s.campos, 'metodo_envio', 200) ?? '',
    direccionEnvio: '',
  };
}

function envioDeLaCompra(s: Solicitud, valoracion: Valoracion): Envio | null {
  const { idDireccion, paqueteria, cajas } = valoracion;
  if (!idDireccion || !paqueteria || !cajas) return null;
  const envio = envioDeCaja(valoracion, Number(s.partesFolio[2]));
  return {
    envio,
    costoEnvio: textoNumero(envio / 100),
    idDireccion,
    metodoEnvio: paqueteria,
    direccionEnvio: direccionEnvioDe(valoracion),
  };
}

/** What writing the order came to. */
type Escrito =
  { tipo: 'nuevo' | 'repetido'; id_pedido: number } | { tipo: 'ajeno' | 'folio' | 'excede' };

type Respuesta = ReturnType<typeof responderError> | { status: 200; results: object };

/** The request's order, or null when a field is missing, too long or malformed. */
function leerSolicitud(idCliente: number, campos: Campos): Solicitud | null {
  const folio = texto(campos, 'folio', 40) ?? '';
  const partesFolio = FOLIO.exec(folio);
  const pedidoTexto = texto(campos, 'pedido', 512 * 1024);
  const lineas = leerLineas(leerJsonTexto(pedidoTexto));
  const envio = centavosDeTexto(texto(campos, 'costo_envio', 40));
  const idDireccion = texto(campos, 'id_direccion', 15) ?? '';
  if (
    !partesFolio ||
    !lineas ||
    lineas.length === 0 ||
    envio === null ||
    envio < 0 ||
    !/^\d+$/.test(idDireccion)
  ) {
    return null;
  }
  return {
    idCliente,
    campos,
    folio,
    partesFolio,
    idTransaccion: texto(campos, 'id_transaccion', 100) ?? '',
    pedidoTexto,
    lineas,
    envio,
    idDireccion: Number(idDireccion),
  };
}

/**
 * The store registered this purchase itself under its own folios: a device retrying with the
 * folios it kept finds the order of that box. Else the folio is not this transaction's.
 */
async function responderFolioAjeno(
  bd: Bd,
  reply: FastifyReply,
  s: Solicitud,
  t: Transaccion,
): Promise<Respuesta> {
  const propio =
    t.registrada === REGISTRADA_POR_LA_TIENDA
      ? await bd
          .selectFrom('pedidos')
          .select(['id_pedido', 'folio'])
          .where('folio', '=', `${t.folio_base}-${s.partesFolio[2]}`)
          .where('id_transaccion', '=', t.id_transaccion)
          .executeTakeFirst()
      : undefined;
  if (propio) {
    return {
      status: 200,
      results: { id_pedido: propio.id_pedido, folio: propio.folio, repetido: true },
    };
  }
  return responderError(reply, 400, 'El folio no es de esta transacción');
}

/** The payment of a purchase whose coupon hold ended before the money came: staff review it. */
const MENSAJE_EXCEDIDO =
  'El pago llegó cuando el cupón ya no estaba reservado para esta compra; el personal de la tienda lo revisará';

/**
 * The transaction the order is for: this customer's, by the provider named, paid and confirmed,
 * and the address theirs. Otherwise the refusal already sent (or the order the store made for
 * this box itself).
 */
async function comprobarPago(
  config: Configuracion,
  bd: Bd,
  reply: FastifyReply,
  s: Solicitud,
): Promise<{ t: Transaccion } | { respuesta: Respuesta }> {
  const t = await buscarTransaccion(bd, s.idTransaccion);
  if (!t || t.id_cliente !== s.idCliente) {
    return { respuesta: responderError(reply, 403, 'La transacción no es de este cliente') };
  }
  if (texto(s.campos, 'metodo_pago') !== t.proveedor) {
    return {
      respuesta: responderError(reply, 400, 'El método de pago no es el de la transacción'),
    };
  }
  if (t.folio_base !== '' && s.partesFolio[1] !== t.folio_base) {
    return { respuesta: await responderFolioAjeno(bd, reply, s, t) };
  }
  const propia =
    envioDeLaCompra(s, compraDe(t).valoracion) !== null ||
    (await bd
      .selectFrom('direcciones')
      .select('id_direccion')
      .where('id_direccion', '=', s.idDireccion)
      .where('id_cliente', '=', s.idCliente)
      .executeTakeFirst());
  if (!propia) {
    return { respuesta: responderError(reply, 400, 'La dirección no es de este cliente') };
  }
  if (!(await pagoConfirmado(config, bd, t))) {
    return {
      respuesta: responderError(reply, 402, 'El pago de esta transacción no está confirmado'),
    };
  }
  // Read again: confirming it may just have found the payment arrived after its coupon hold.
  const pagada = (await buscarTransaccion(bd, s.idTransaccion)) ?? t;
  if (pagada.estado_cupon === EXCEDIDO) {
    return { respuesta: responderError(reply, 409, MENSAJE_EXCEDIDO) };
  }
  return { t: pagada };
}

/** The earlier boxes of the purchase: the pieces of each product they hold, and their shipping. */
function yaPedido(otros: readonly { pedido: string; costo_envio: string }[]) {
  const antes = new Map<string, number>();
  let envio = 0;
  for (const o of otros) {
    for (const l of leerLineas(leerJsonTexto(o.pedido)) ?? [])
      antes.set(l.sku, (antes.get(l.sku) ?? 0) + l.cantidad);
    envio += centavosDeTexto(o.costo_envio) ?? 0;
  }
  return { antes, envio };
}

/**
 * Whether all the boxes so far and this one stay within what was paid: no product beyond the
 * pieces bought, and the products at their prices less the coupon, plus all the shipping, within
 * the amount charged.
 */
function dentroDelPago(
  s: Solicitud,
  envio: number,
  t: Transaccion,
  valoracion: Valoracion,
  previos: { antes: ReadonlyMap<string, number>; envio: number },
): boolean {
  const cantidades = new Map(previos.antes);
  for (const l of s.lineas) cantidades.set(l.sku, (cantidades.get(l.sku) ?? 0) + l.cantidad);
  let productos = 0;
  for (const [sku, cantidad] of cantidades) {
    const precio = valoracion.precios[sku];
    const pagadas = valoracion.cantidades[sku] ?? 0;
    if (precio === undefined || cantidad > pagadas) return false;
    productos += precio * cantidad;
  }
  return productos - valoracion.descuento + previos.envio + envio <= t.monto_centavos;
}

/**
 * Each product line keeps what the store charged for it, whatever the request said; the pieces
 * of earlier boxes come first, so that all the boxes add up to what was charged. Its name and
 * unit price are the ones the purchase was priced with.
 */
function lineasCobradas(
  s: Solicitud,
  valoracion: Valoracion,
  antes: ReadonlyMap<string, number>,
): string {
  // The shipping is the order's "costo_envio": a shipping line the request adds was never charged.
  const productos = (leerJsonTexto(s.pedidoTexto) as unknown[]).filter(
    (l) => typeof l !== 'object' || l === null || (l as Record<string, unknown>).sku !== 'envio',
  );
  return JSON.stringify(
    conTotalesCobrados(productos, valoracion, antes).map((linea) => {
      const sku = (linea as Record<string, unknown>).sku;
      const precio = typeof sku === 'string' ? valoracion.precios[sku] : undefined;
      if (precio === undefined) return linea;
      const nombre = valoracion.nombres?.[sku as string];
      return {
        ...(linea as object),
        ...(nombre !== undefined ? { nombre } : {}),
        precioUnitarioVenta: precio / 100,
        precioCobrado: precioCobradoDe(valoracion, precio),
      };
    }),
  );
}

/** Registers the box's order in one write, once per folio and within what was paid. */
function escribirPedido(bd: Bd, s: Solicitud, t: Transaccion, valoracion: Valoracion) {
  const envio = envioDeLaCompra(s, valoracion) ?? envioDeLaSolicitud(s);
  return escribir(bd, async (tx): Promise<Escrito> => {
    const previo = await tx
      .selectFrom('pedidos')
      .select(['id_pedido', 'folio', 'id_cliente', 'id_transaccion'])
      .where('folio', '=', s.folio)
      .executeTakeFirst();
    if (previo) {
      return previo.id_cliente === s.idCliente && previo.id_transaccion === s.idTransaccion
        ? { tipo: 'repetido', id_pedido: previo.id_pedido }
        : { tipo: 'ajeno' };
    }
    const otros = await tx
      .selectFrom('pedidos')
      .select(['folio', 'pedido', 'costo_envio'])
      .where('id_transaccion', '=', s.idTransaccion)
      .where('id_cliente', '=', s.idCliente)
      .execute();
    // All the boxes of a purchase share one folio base.
    if (otros.some((o) => FOLIO.exec(o.folio)?.[1] !== s.partesFolio[1])) return { tipo: 'folio' };
    const previos = yaPedido(otros);
    if (!dentroDelPago(s, envio.envio, t, valoracion, previos)) return { tipo: 'excede' };
    const nuevo = await tx
      .insertInto('pedidos')
      .values({
        folio: s.folio,
        id_cliente: s.idCliente,
        pedido: lineasCobradas(s, valoracion, previos.antes),
        costo_envio: envio.costoEnvio,
        id_transaccion: s.idTransaccion,
        status_pago: t.proveedor === 'STRIPE' ? 'succeeded' : 'COMPLETED',
        datos_pago: texto(s.campos, 'datos_pago', 300) ?? '',
        id_direccion: envio.idDireccion,
        direccion_envio: envio.direccionEnvio,
        // A new order starts as staff expect it, whatever the request says.
        status_envio: 'Pedido Creado',
        metodo_pago: t.proveedor,
        metodo_envio: envio.metodoEnvio,
        motivo: '',
        factura: '',
        guia: 'Guia de Pedido aun no Generada',
        comentarios: texto(s.campos, 'comentarios', 1000) ?? '',
        date: fechaTienda(),
      })
      .returning('id_pedido')
      .executeTakeFirstOrThrow();
    await anotarPedido(tx, t, [...otros.map((o) => o.folio), s.folio]);
    return { tipo: 'nuevo', id_pedido: nuevo.id_pedido };
  });
}

function responderEscrito(reply: FastifyReply, folio: string, resultado: Escrito): Respuesta {
  switch (resultado.tipo) {
    case 'ajeno':
      return responderError(reply, 409, 'Ese folio ya pertenece a otro pedido');
    case 'folio':
      return responderError(reply, 400, 'El folio no es de esta transacción');
    case 'excede':
      return responderError(reply, 422, 'El pago no cubre los productos de este pedido');
    default:
      return {
        status: 200,
        results: {
          id_pedido: resultado.id_pedido,
          folio,
          repetido: resultado.tipo === 'repetido',
        },
      };
  }
}

async function crearPedido(
  config: Configuracion,
  bd: Bd,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Respuesta> {
  const idCliente = clienteDe(request);
  const campos: Campos = camposDe(request);
  if (texto(campos, 'id_cliente') !== String(idCliente)) {
    return responderError(reply, 403, 'El pedido no es de este cliente');
  }
  const s = leerSolicitud(idCliente, campos);
  if (!s) return responderError(reply, 400, 'Los datos del pedido no son válidos');
  const pago = await comprobarPago(config, bd, reply, s);
  if ('respuesta' in pago) return pago.respuesta;
  const valoracion = await valoracionDe(bd, pago.t);
  return responderEscrito(reply, s.folio, await escribirPedido(bd, s, pago.t, valoracion));
}

export function registrarPedidos(app: FastifyInstance, bd: Bd): void {
  const { config } = app.tienda;
  app.post('/pedidos/create', { preHandler: exigirCliente }, (request, reply) =>
    crearPedido(config, bd, request, reply),
  );
}
