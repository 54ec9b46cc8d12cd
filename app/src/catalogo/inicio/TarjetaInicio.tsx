import { CirclePlus } from 'lucide-react';
import { Enlace } from '../../plataforma/Enlace';
import { ImagenProducto } from '../../comun/ImagenProducto';
import { BotonAgregarUno } from '../BotonAgregarUno';
import { EnlaceProducto } from '../EnlaceProducto';
import { tamanoPrecio } from '../TarjetaProducto';
import { PRECIO_NO_DISPONIBLE, textoPrecio, urlImagenProducto, type Producto } from '../producto';

/** Wider than any tile: the picture takes the tile's width (it is capped at 100 %). */
const ANCHO_IMAGEN = 400;

/** A product of a home section: tap to open it, the round button adds one piece to the cart. */
export function TarjetaInicio({ producto }: { producto: Producto }) {
  const precio = textoPrecio(producto.precio_caja);
  const sinPrecio = precio === PRECIO_NO_DISPONIBLE;
  return (
    <article
      data-tarjeta-inicio=""
      className="@container relative flex h-full w-full flex-col rounded-[10px] border-2 border-naranja"
      style={{ background: '#faf4ec' }}
    >
      {/* The card's content is clipped to it, but not the cart button: on a card drawn smaller
          its area for taps reaches past the card's edge. */}
      <EnlaceProducto
        sku={producto.sku}
        draggable={false}
        className="flex min-h-0 flex-1 flex-col overflow-hidden"
      >
        <ImagenProducto
          src={urlImagenProducto(producto.sku, producto.imagen)}
          alt={producto.nombre}
          ancho={ANCHO_IMAGEN}
          alto={150}
          className="shrink-0 rounded-t-[8px]"
        />
        {/* Tight lines: a name of three lines and the price still end above the cart button
            (at most 150 + 4 + 60 + 2 + 15 + 2 + 22 = 255 of the 256 pixels over it). */}
        <h3
          className={`mx-2 mt-1 line-clamp-3 text-center text-[16px] leading-tight font-bold break-words ${sinPrecio ? '@max-[140px]:line-clamp-2' : ''}`}
        >
          {producto.nombre}
        </h3>
        <p className="mt-0.5 text-center text-[12px] leading-tight font-bold text-verde-texto">
          {producto.sku}
        </p>
        {/* The missing-price text does not fit one line of a narrow card: set smaller, its
            two lines keep to the left of the cart button, which they would otherwise reach. On
            a card too narrow for a word of it beside the button (a phone's, beside the floating
            buttons) the name takes two lines at most, and the text's two lines the card's
            width above the button. A price keeps to one line, set smaller on a card too narrow
            for it. */}
        <p
          className={`mt-0.5 ml-2 leading-[1.1] font-bold text-rojo-texto ${sinPrecio ? 'mr-12 text-[13px] @max-[140px]:mr-2' : 'mr-2 whitespace-nowrap'}`}
          style={sinPrecio ? undefined : { fontSize: tamanoPrecio(precio, 20, 16) }}
        >
          {precio}
        </p>
      </EnlaceProducto>
      <BotonAgregarUno
        producto={producto}
        icono={20}
        className="absolute right-1 h-10 w-10 shadow-md"
        style={{ bottom: 50 }}
      />
    </article>
  );
}

/** The last tile of a section: leads to the category's own screen. */
export function VerMasProductos({ slug, categoria }: { slug: string; categoria: string }) {
  const ruta = '/' + encodeURIComponent(slug);
  return (
    <Enlace
      href={ruta}
      draggable={false}
      aria-label={`Ver Más Productos de ${categoria}`}
      className="flex flex-col items-center justify-center rounded-[10px] bg-naranja text-sobre-naranja shadow-md"
      style={{ width: 250, height: 300, maxWidth: '100%' }}
    >
      <CirclePlus aria-hidden size={60} />
      <span className="text-center text-[16px] font-bold" style={{ marginTop: 45 }}>
        Ver Más Productos
      </span>
    </Enlace>
  );
}
