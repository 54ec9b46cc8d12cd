/*
 * Hands the card's product and the number 1 to the function from useAgregarAlCarrito on each
 * press, without waiting for its result.
 */
import type { CSSProperties } from 'react';
import { ShoppingCart } from 'lucide-react';
import { useAgregarAlCarrito } from './agregar';
import type { Producto } from './producto';

/** The round cart button of a product card: adds one piece of the card's product. */
export function BotonAgregarUno({
  producto,
  className,
  style,
  icono,
}: {
  producto: Producto;
  /**
   * Joined after the button's fixed classes, adding to them without replacing them.
   */
  className: string;
  style?: CSSProperties;
  /**
   * Passed to the icon as its size; the button's own size is not derived from it.
   */
  icono: number;
}) {
  const agregarAlCarrito = useAgregarAlCarrito();
  return (
    <button
      type="button"
      aria-label={`Agregar ${producto.nombre} al carrito`}
      className={`area-tactil flex items-center justify-center rounded-full bg-naranja text-icono-sobre-naranja ${className}`}
      style={style}
      onClick={() => void agregarAlCarrito(producto, 1)}
    >
      <ShoppingCart size={icono} aria-hidden />
    </button>
  );
}
