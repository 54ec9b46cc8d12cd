// What the order screens use of payment: the purchase a paid payment still has to register.

export {
  compraPorRegistrar,
  reintentarRegistro,
  type ArgumentosPedidoRealizado,
} from './registroPedido/registrarPedido';
