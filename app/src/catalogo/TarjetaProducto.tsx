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
      className="relative overflow-hidden rounded-[12px] border-2 border-naranja bg-white"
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
          ajuste="cover"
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
          className={`shrink-0 pr-9 pl-1 font-bold text-rojo-texto ${precio === PRECIO_NO_DISPONIBLE ? 'text-[13px]' : 'text-[18px]'}`}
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
