// What the cart, payment and order screens use of the catalogue: the product record and its
// links and pictures. The add-to-cart action reaches the catalogue through agregar.tsx, filled by
// the application's composition.

export {
  PRECIO_NO_DISPONIBLE,
  rutaProducto,
  soloDigitos,
  urlImagenProducto,
  type Producto,
} from './producto';
