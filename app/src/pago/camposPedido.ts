// The order record's fields as the payment screen posts them (POST /pedidos/create), declared
// once for the client, which sends them in this order, and the store backend, which reads them
// by these names.

/** The fields of one order, in the order they are sent. */
export const CAMPOS_PEDIDO = [
  'folio',
  'id_cliente',
  'pedido',
  'costo_envio',
  'id_transaccion',
  'status_pago',
  'datos_pago',
  'id_direccion',
  'status_envio',
  'metodo_pago',
  'metodo_envio',
  'motivo',
  'factura',
  'guia',
  'comentarios',
] as const;

export type CampoPedido = (typeof CAMPOS_PEDIDO)[number];
