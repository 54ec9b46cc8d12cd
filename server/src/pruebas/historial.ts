import type { Bd } from '../bd/conexion.js';
import { direccionDePrueba } from './comprador.js';

/**
 * One address of the customer, one order to it and one refund of that order: the rows the
 * access tests of the order history read.
 */
export async function pedidoConReembolso(
  bd: Bd,
  pedido: { id_cliente: number; folio: string; date: string; reembolsado?: number },
): Promise<{ id_direccion: number; id_pedido: number }> {
  const id_direccion = await direccionDePrueba(bd, pedido.id_cliente);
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
