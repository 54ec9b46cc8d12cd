import { Enlace, type EnlaceProps } from '../plataforma/Enlace';
import { navegador } from '../plataforma/navegador';
import { rutaProducto } from './producto';

/** The kind under which the product screen is pushed over a list (see the route table). */
export const PANTALLA_PRODUCTO = 'producto';

/**
 * Opens a product over the screen it was chosen from, at the product's own address: back
 * finds that screen exactly as it was left (its order, its revealed cards, its scroll).
 */
function abrirProducto(sku: string): void {
  navegador.abrirRestaurable(PANTALLA_PRODUCTO, sku, rutaProducto(sku));
}

/** A link to a product: its address for a new tab, and a plain click opens it over this screen. */
export function EnlaceProducto({
  sku,
  ...resto
}: Omit<EnlaceProps, 'href' | 'abrir'> & { sku: string }) {
  return <Enlace href={rutaProducto(sku)} abrir={() => abrirProducto(sku)} {...resto} />;
}
