import type { Bd } from '../bd/conexion.js';

/**
 * One address of the customer, one order to it and one refund of that order: the rows the
 * access tests of the order history read.
 */
export async function pedidoConReembolso(
  bd: Bd,
  pedido: { id_cliente: number; folio: string; date: string; reembolsado?: number },
): Promise<{ id_direccion: number; id_pedido: number }> {
  const { id_direccion } = await bd
    .insertInto('direcciones')
    .values({
      id_cliente: pedido.id_cliente,
      alias: 'Casa',
      calle: 'Reforma',
      exterior: '1',
      colonia: 'Centro',
      codigo_postal: '06000',
      estado: 'Ciudad de México',
      ciudad: 'Cuauhtémoc',
    })
    .returning('id_direccion')
    .executeTakeFirstOrThrow();
  const { id_pedido } = await bd
    .insertInto('pedidos')
    .values({ ...pedido, pedido: '[]', id_direccion })
    .returning('id_pedido')
    .executeTakeFirstOrThrow();
  await bd
    .insertInto('reembolsos')
    .values({
      id_pedido,
      fecha_reembolso: pedido.date,
      productos_reembolsados: '[]',
      total_reembolsado: '10.00',
      monto_productos: '10.00',
      monto_envio: '0.00',
    })
    .execute();
  return { id_direccion, id_pedido };
}
