// What the cart, payment and order screens use of the catalogue: the product record and its
// links and pictures; and the slot through which the catalogue is handed the add-to-cart action.

export { ProveedorAgregarAlCarrito, type AgregarAlCarrito } from './agregar';
export {
  PRECIO_NO_DISPONIBLE,
  rutaProducto,
  soloDigitos,
  urlImagenProducto,
  type Producto,
} from './producto';
