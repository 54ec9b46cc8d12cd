import { ImagenProducto } from '../comun/ImagenProducto';
import { BotonAgregarUno } from './BotonAgregarUno';
import { EnlaceProducto } from './EnlaceProducto';
import { PRECIO_NO_DISPONIBLE, textoPrecio, urlImagenProducto, type Producto } from './producto';

/** Above this window width the grids use wide cards; at it and below, narrow ones. */
export const ANCHO_TARJETAS_ANCHAS = 800;

export type FormaTarjeta = 'ancha' | 'estrecha';

export const MEDIDAS_TARJETA: Record<
  FormaTarjeta,
  { alto: number; altoImagen: number; separacion: number }
> = {
  ancha: { alto: 280, altoImagen: 150, separacion: 20 },
  estrecha: { alto: 217, altoImagen: 110, separacion: 15 },
};

export function formaTarjeta(anchoVentana: number): FormaTarjeta {
  return anchoVentana > ANCHO_TARJETAS_ANCHAS ? 'ancha' : 'estrecha';
}

/** A card's width by the window's: a seventh, a fifth, a quarter, or a 2.5th of it. */
export function anchoTarjeta(anchoVentana: number): number {
  if (anchoVentana > 1200) return anchoVentana / 7;
  if (anchoVentana >= 850) return anchoVentana / 5;
  if (anchoVentana >= 650) return anchoVentana / 4;
  return anchoVentana / 2.5;
}

/**
 * A card's width in a row `disponible` pixels wide whose cards stand `separacion` apart with
 * `margen` on either side: the window's share (`anchoTarjeta`), narrowed where the row is
 * narrower than the window (the body keeps clear of the floating buttons) so that it still
 * holds as many cards as the window's width would.
 */
export function anchoTarjetaEnFila(
  anchoVentana: number,
  disponible: number,
  separacion: number,
  margen: number,
): number {
  const base = anchoTarjeta(anchoVentana);
  const porFila = Math.max(
    1,
    Math.floor((anchoVentana - 2 * margen + separacion) / (base + separacion)),
  );
  const cabe = (disponible - 2 * margen - (porFila - 1) * separacion) / porFila;
  // Whole pixels: a row that fits exactly must not wrap over a rounding.
  return Math.floor(Math.min(base, cabe));
}

/** A bold figure is at most this many times its font size wide, in the fonts pages use. */
const ANCHO_CIFRA = 0.62;

/**
 * The font size of a card's price: `maximo` pixels, or less where the text would not fit on one
 * line of the card (a narrow card, a long price) beside the `reservado` pixels of its margins
 * and the cart button. The card is the size container (`@container`).
 */
export function tamanoPrecio(texto: string, maximo: number, reservado: number): string {
  return `min(${maximo}px, calc((100cqw - ${reservado}px) / ${texto.length * ANCHO_CIFRA}))`;
}

export interface TarjetaProductoProps {
  producto: Producto;
  forma: FormaTarjeta;
  /** Width in CSS pixels (see `anchoTarjeta`). */
  ancho: number;
  /** Writes the SKU as "SKU: …" above the name instead of below it. */
  skuArriba?: boolean;
}

/**
 * A product in a list: a tap opens its screen over the list (at its own address, so it can be
 * shared, and back returns to the list as it was); the round cart button adds one piece.
 */
export function TarjetaProducto({
  producto,
  forma,
  ancho,
  skuArriba = false,
}: TarjetaProductoProps) {
  const { alto, altoImagen } = MEDIDAS_TARJETA[forma];
  const precio = textoPrecio(producto.precio_caja);
  const sku = skuArriba ? (
    <p className="h-5 max-w-full shrink-0 truncate px-2 text-[12px] leading-5 font-bold text-verde-texto">
      SKU: {producto.sku}
    </p>
  ) : (
    <p className="max-w-full shrink-0 truncate px-2 text-[12px] font-bold text-verde-texto">
      {producto.sku}
    </p>
  );

  return (
    <article
      className="@container relative overflow-hidden rounded-[12px] border-2 border-naranja bg-white"
      style={{ width: ancho, height: alto }}
      data-sku={producto.sku}
    >
      <EnlaceProducto
        sku={producto.sku}
        className="flex h-full flex-col items-center gap-0.5 text-center"
      >
        <ImagenProducto
          src={urlImagenProducto(producto.sku, producto.imagen)}
          alt={producto.nombre}
          ancho={ancho - 4}
          alto={altoImagen}
          className="shrink-0 rounded-t-[10px]"
        />
        {skuArriba ? sku : null}
        {/* Under the screen's title: the cards' names are its second level. */}
        <h2
          className={`line-clamp-3 shrink-0 px-2 pt-1 text-[12px] leading-[13px] font-bold ${skuArriba ? 'h-10' : ''}`}
        >
          {producto.nombre}
        </h2>
        {skuArriba ? null : sku}
        {/* Kept clear of the cart button in the bottom-right corner. */}
        <p
          className={`shrink-0 pr-9 pl-1 font-bold text-rojo-texto ${precio === PRECIO_NO_DISPONIBLE ? 'text-[13px]' : 'whitespace-nowrap'}`}
          style={
            precio === PRECIO_NO_DISPONIBLE ? undefined : { fontSize: tamanoPrecio(precio, 18, 40) }
          }
        >
          {precio}
        </p>
      </EnlaceProducto>
      <BotonAgregarUno
        producto={producto}
        icono={18}
        className="absolute right-1.5 bottom-1.5 h-8 w-8 cursor-pointer shadow hover:brightness-95"
      />
    </article>
  );
}
