import type { FastifyInstance } from 'fastify';
import type { CampoPedido } from '../../../app/src/pago/camposPedido';
import type { Bd } from '../bd/conexion.js';
import { leerJsonTexto, responderError } from '../http.js';
import { centavosDeTexto, conTotalesCobrados, leerLineas } from '../pagos/compra.js';
import {
  anotarPedido,
  buscarTransaccion,
  pagoConfirmado,
  REGISTRADA_POR_LA_TIENDA,
  valoracionDe,
} from '../pagos/index.js';
import { fechaTienda } from '../reloj.js';
import { camposDe } from './formularios.js';
import { clienteDe, exigirCliente } from './acceso.js';
import { escribir } from '../bd/escritura.js';

/**
 * POST /pedidos/create (multipart): one order per packed box. The store registers an order only
 * for a payment it confirmed with the provider itself, made for this customer, and only while
 * the orders of that payment stay within what was paid for: the purchase's products at the
 * catalogue's prices for their quantities, less its coupon, plus the shipping recorded with the
 * orders. A folio is registered once; creating it again answers the order made the first time.
 * Every product line is stored with the "totalProducto" the store charged for it.
 */

const FOLIO = /^([A-Za-z0-9]{12})-([1-9]\d{0,2})$/;

type Campos = Record<string, unknown>;

/** A field of the order record the client sends, as text within `maximo` characters. */
const texto = (campos: Campos, nombre: CampoPedido, maximo = 500): string | null => {
  const v = campos[nombre];
  return typeof v === 'string' && v.length <= maximo ? v : null;
};

export function registrarPedidos(app: FastifyInstance, bd: Bd): void {
  const { config } = app.tienda;
  app.post('/pedidos/create', { preHandler: exigirCliente }, async (request, reply) => {
    const idCliente = clienteDe(request);
    const campos: Record<string, unknown> = camposDe(request);

    if (texto(campos, 'id_cliente') !== String(idCliente)) {
      return responderError(reply, 403, 'El pedido no es de este cliente');
    }
    const folio = texto(campos, 'folio', 40) ?? '';
    const partesFolio = FOLIO.exec(folio);
    const idTransaccion = texto(campos, 'id_transaccion', 100) ?? '';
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
      return responderError(reply, 400, 'Los datos del pedido no son válidos');
    }

    const t = await buscarTransaccion(bd, idTransaccion);
    if (!t || t.id_cliente !== idCliente) {
      return responderError(reply, 403, 'La transacción no es de este cliente');
    }
    if (texto(campos, 'metodo_pago') !== t.proveedor) {
      return responderError(reply, 400, 'El método de pago no es el de la transacción');
    }
    if (t.folio_base !== '' && partesFolio[1] !== t.folio_base) {
      // The store registered this purchase itself under its own folios: a device retrying with
      // the folios it kept finds the order of that box.
      const propio =
        t.registrada === REGISTRADA_POR_LA_TIENDA
          ? await bd
              .selectFrom('pedidos')
              .select(['id_pedido', 'folio'])
              .where('folio', '=', `${t.folio_base}-${partesFolio[2]}`)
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
    const direccion = await bd
      .selectFrom('direcciones')
      .select('id_direccion')
      .where('id_direccion', '=', Number(idDireccion))
      .where('id_cliente', '=', idCliente)
      .executeTakeFirst();
    if (!direccion) return responderError(reply, 400, 'La dirección no es de este cliente');
    if (!(await pagoConfirmado(config, bd, t))) {
      return responderError(reply, 402, 'El pago de esta transacción no está confirmado');
    }

    const valoracion = await valoracionDe(bd, t);
    const resultado = await escribir(bd, async (tx) => {
      const previo = await tx
        .selectFrom('pedidos')
        .select(['id_pedido', 'folio', 'id_cliente', 'id_transaccion'])
        .where('folio', '=', folio)
        .executeTakeFirst();
      if (previo) {
        return previo.id_cliente === idCliente && previo.id_transaccion === idTransaccion
          ? ({ tipo: 'repetido', id_pedido: previo.id_pedido } as const)
          : ({ tipo: 'ajeno' } as const);
      }
      const otros = await tx
        .selectFrom('pedidos')
        .select(['folio', 'pedido', 'costo_envio'])
        .where('id_transaccion', '=', idTransaccion)
        .where('id_cliente', '=', idCliente)
        .execute();
      // All the boxes of a purchase share one folio base.
      if (otros.some((o) => FOLIO.exec(o.folio)?.[1] !== partesFolio[1]))
        return { tipo: 'folio' } as const;

      const antes = new Map<string, number>();
      let envioTotal = envio;
      for (const o of otros) {
        for (const l of leerLineas(leerJsonTexto(o.pedido)) ?? [])
          antes.set(l.sku, (antes.get(l.sku) ?? 0) + l.cantidad);
        envioTotal += centavosDeTexto(o.costo_envio) ?? 0;
      }
      const cantidades = new Map(antes);
      for (const l of lineas) cantidades.set(l.sku, (cantidades.get(l.sku) ?? 0) + l.cantidad);
      let productos = 0;
      for (const [sku, cantidad] of cantidades) {
        const precio = valoracion.precios[sku];
        const pagadas = valoracion.cantidades[sku] ?? 0;
        if (precio === undefined || cantidad > pagadas) return { tipo: 'excede' } as const;
        productos += precio * cantidad;
      }
      if (productos - valoracion.descuento + envioTotal > t.monto_centavos)
        return { tipo: 'excede' } as const;

      // Each product line keeps what the store charged for it, whatever the request said; the
      // pieces of earlier boxes come first, so that all the boxes add up to what was charged.
      // Its name and unit price are the ones the purchase was priced with.
      const pedido = JSON.stringify(
        conTotalesCobrados(leerJsonTexto(pedidoTexto) as unknown[], valoracion, antes).map(
          (linea) => {
            const sku = (linea as Record<string, unknown>).sku;
            const precio = typeof sku === 'string' ? valoracion.precios[sku] : undefined;
            if (precio === undefined) return linea;
            const nombre = valoracion.nombres?.[sku as string];
            return {
              ...(linea as object),
              ...(nombre !== undefined ? { nombre } : {}),
              precioUnitarioVenta: precio / 100,
            };
          },
        ),
      );
      const nuevo = await tx
        .insertInto('pedidos')
        .values({
          folio,
          id_cliente: idCliente,
          pedido,
          costo_envio: texto(campos, 'costo_envio', 40)!,
          id_transaccion: idTransaccion,
          status_pago: t.proveedor === 'STRIPE' ? 'succeeded' : 'COMPLETED',
          datos_pago: texto(campos, 'datos_pago', 300) ?? '',
          id_direccion: Number(idDireccion),
          // A new order starts as staff expect it, whatever the request says.
          status_envio: 'Pedido Creado',
          metodo_pago: t.proveedor,
          metodo_envio: texto(campos, 'metodo_envio', 200) ?? '',
          motivo: '',
          factura: '',
          guia: 'Guia de Pedido aun no Generada',
          comentarios: texto(campos, 'comentarios', 1000) ?? '',
          date: fechaTienda(),
        })
        .returning('id_pedido')
        .executeTakeFirstOrThrow();
      await anotarPedido(tx, t, [...otros.map((o) => o.folio), folio]);
      return { tipo: 'nuevo', id_pedido: nuevo.id_pedido } as const;
    });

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
  });
}
