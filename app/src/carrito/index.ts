// What the shipping, payment and order screens use of the cart: the stored cart and the store
// that keeps its count. The shipping step reaches the cart through pasoEnvio.tsx, filled by the
// application's composition.

export { CLAVE_CARRITO, leerCarrito, type EntradaCarrito } from './carrito';
export { useCarritoStore } from './CarritoProvider';
