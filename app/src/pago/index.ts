// What the order screens use of payment: the purchase a paid payment still has to register.

export {
  cargarConfirmacion,
  reintentarRegistro,
  type ArgumentosPedidoRealizado,
  type Confirmacion,
} from './registroPedido/registrarPedido';
