/*
 * Draws the products of a list as a grid of cards, or a short message when there are none. The
 * window width picks one card form and width for the whole grid, and `visibles` decides how many
 * products become cards.
 */
import { useAnchoVentana } from '../../plataforma/ancho';
import type { ListaProductos } from './useListaProductos';
import { MEDIDAS_TARJETA, TarjetaProducto, anchoTarjeta, formaTarjeta } from '../TarjetaProducto';
import { Indicador } from './Indicador';

const SIN_PRODUCTOS = 'No hay productos disponibles.';

/** The cards of a grid's visible window, flowing in centred rows, and the progress indicator. */
export function Cuadricula({
  lista,
  skuArribaEnEstrechas = false,
  sinMargen = false,
}: {
  lista: ListaProductos;
  skuArribaEnEstrechas?: boolean;
  /** The cards' container already keeps its own padding: no margin of spacing around them. */
  sinMargen?: boolean;
}) {
  const { productos, visibles, cargado, cargando, refFinal } = lista;
  const anchoVentana = useAnchoVentana();
  const forma = formaTarjeta(anchoVentana);
  const ancho = anchoTarjeta(anchoVentana);
  const { separacion } = MEDIDAS_TARJETA[forma];
  // Waits for `cargado`, so the message stays hidden during the first request; a failed request
  // also ends up here, with an empty list.
  const vacia = cargado && productos.length === 0;

  // The element holding `refFinal` is drawn in every state, because the scroll listener is
  // attached after the first render and finds nothing if the element comes later.
  return (
    <div ref={refFinal}>
      {vacia ? (
        <p className="p-8 text-center text-[20px] font-bold">{SIN_PRODUCTOS}</p>
      ) : (
        <div
          className="flex flex-wrap justify-center"
          style={{ gap: separacion, padding: sinMargen ? 0 : separacion }}
          data-forma={forma}
        >
          {productos.slice(0, visibles).map((p) => (
            <TarjetaProducto
              key={`${p.id_producto}-${p.sku}`}
              producto={p}
              forma={forma}
              ancho={ancho}
              skuArriba={skuArribaEnEstrechas && forma === 'estrecha'}
            />
          ))}
        </div>
      )}
      {cargando ? <Indicador /> : null}
    </div>
  );
}
