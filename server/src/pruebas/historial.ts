import type { Bd } from '../bd/conexion.js';
import { fechaTienda } from '../reloj.js';
import { direccionDePrueba } from './comprador.js';

const DIA_MS = 86_400_000;

/** A coupon valid since yesterday for a week: 10 % off with no limit but the ones given. */
export async function cuponDePrueba(
  bd: Bd,
  cupon: string,
  limites: { usos_maximos: string; usos_maximos_usuario?: string; primera_compra?: number },
): Promise<void> {
  await bd
    .insertInto('cupones')
    .values({
      cupon,
      fecha_inicio: fechaTienda(new Date(Date.now() - DIA_MS)),
      fecha_fin: fechaTienda(new Date(Date.now() + 7 * DIA_MS)),
      usos_maximos_usuario: '0',
      primera_compra: 0,
      compra_minima: '0.00',
      tipo_descuento: 'Porcentaje',
      descuento: '10',
      id_vendedor: '',
      ...limites,
    })
    .execute();
}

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
