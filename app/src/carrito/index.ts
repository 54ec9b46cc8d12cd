// What the shipping, payment and order screens use of the cart: the stored cart and the store
// that keeps its count; and the slot through which the cart is handed the shipping step.

export { CLAVE_CARRITO, leerCarrito, type EntradaCarrito } from './carrito';
export { useCarritoStore } from './CarritoProvider';
export { ProveedorPasoEnvio } from './pasoEnvio';
