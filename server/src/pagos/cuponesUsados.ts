import type { FastifyInstance } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import { leerJsonTexto, responderError } from '../http.js';
import { buscarTransaccion, compraDe } from './index.js';
import { textoNumero } from '../api/numeros.js';
import { camposDe } from '../api/formularios.js';
import { clienteDe, exigirCliente } from '../api/acceso.js';
import { escribir } from '../bd/escritura.js';

const FECHA_USO = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{3})?$/;
const UN_DIA_MS = 86_400_000;

/**
 * POST /Cupones_Usados/create (URL-encoded): the coupon use of a paid purchase. The store records
 * the use itself when it learns of the payment, so this post answers that use and makes no other;
 * it is accepted only for the customer's own orders of one payment that the store priced with
 * that coupon. Purchases priced before the store kept their uses are recorded here, once, with
 * the amounts and seller of that pricing and the coupon, so a use can neither be invented nor
 * inflated.
 */
export function registrarCuponesUsados(app: FastifyInstance, bd: Bd): void {
  app.post('/Cupones_Usados/create', { preHandler: exigirCliente }, async (request, reply) => {
    const idCliente = clienteDe(request);
    const campos: Record<string, unknown> = camposDe(request);
    if (campos.id_usuario !== String(idCliente)) {
      return responderError(reply, 403, 'El cupón no es de este cliente');
    }
    const cupon = typeof campos.cupon === 'string' ? campos.cupon : '';
    const folios = leerJsonTexto(campos.folio_compra);
    if (
      !Array.isArray(folios) ||
      folios.length === 0 ||
      folios.length > 100 ||
      !folios.every((f) => typeof f === 'string') ||
      cupon === ''
    ) {
      return responderError(reply, 400, 'Los datos del cupón no son válidos');
    }
    const lista = folios as string[];
    const pedidos = await bd
      .selectFrom('pedidos')
      .select(['folio', 'id_transaccion'])
      .where('id_cliente', '=', idCliente)
      .where('folio', 'in', lista)
      .execute();
    const transacciones = new Set(pedidos.map((p) => p.id_transaccion));
    const t =
      transacciones.size === 1 ? await buscarTransaccion(bd, [...transacciones][0]!) : undefined;
    if (pedidos.length === 0 || !t || t.id_cliente !== idCliente) {
      return responderError(reply, 422, 'Esos folios no son una compra de este cliente');
    }
    const { valoracion } = compraDe(t);
    if (valoracion.cupon !== cupon) {
      return responderError(reply, 422, 'Esta compra no usó ese cupón');
    }

    // The store recorded the use itself when the purchase was paid: this post finds it.
    const actual = await buscarTransaccion(bd, t.id_transaccion);
    if (actual && actual.id_cupon_usado > 0) {
      return { status: 200, results: { id_cupon_usado: actual.id_cupon_usado, repetido: true } };
    }
    // A purchase priced before the store recorded uses itself is recorded here, once.
    const resultado = await escribir(bd, async (tx) => {
      const usos = await tx
        .selectFrom('Cupones_Usados')
        .select(['id_cupon_usado', 'folio_compra'])
        .where('id_usuario', '=', idCliente)
        .where('cupon', '=', cupon)
        .execute();
      const previo = usos.find((u) => {
        const suyos = leerJsonTexto(u.folio_compra);
        return Array.isArray(suyos) && suyos.some((f) => lista.includes(f as string));
      });
      if (previo) return { id: previo.id_cupon_usado, repetido: true };
      const fila = await tx
        .selectFrom('cupones')
        .select('id_vendedor')
        .where('cupon', '=', cupon)
        .executeTakeFirst();
      const vendedor = /^\d+$/.test(fila?.id_vendedor ?? '') ? Number(fila!.id_vendedor) : 0;
      const posted = typeof campos.fecha_uso === 'string' ? campos.fecha_uso : '';
      const cerca =
        FECHA_USO.test(posted) &&
        Math.abs(Date.parse(posted.replace(' ', 'T')) - Date.parse(t.creada.replace(' ', 'T'))) <=
          UN_DIA_MS;
      const nuevo = await tx
        .insertInto('Cupones_Usados')
        .values({
          id_usuario: idCliente,
          id_cupon: 0,
          cupon,
          total_compra: textoNumero(valoracion.subtotal / 100),
          descuento: textoNumero(valoracion.descuento / 100),
          folio_compra: JSON.stringify(lista),
          id_vendedor: vendedor,
          fecha_uso: cerca ? posted : `${t.creada}.000`,
        })
        .returning('id_cupon_usado')
        .executeTakeFirstOrThrow();
      return { id: nuevo.id_cupon_usado, repetido: false };
    });
    return { status: 200, results: { id_cupon_usado: resultado.id, repetido: resultado.repetido } };
  });
}
