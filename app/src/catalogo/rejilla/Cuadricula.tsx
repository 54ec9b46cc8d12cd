import { useAnchoDisponible, useAnchoVentana } from '../../plataforma/ancho';
import type { ListaProductos } from './useListaProductos';
import {
  MEDIDAS_TARJETA,
  TarjetaProducto,
  anchoTarjetaEnFila,
  formaTarjeta,
} from '../TarjetaProducto';
import { Indicador } from './Indicador';

const SIN_PRODUCTOS = 'No hay productos disponibles.';
/** Round narrow cards: two of them still fit side by side beside the floating buttons. */
const MARGEN_ESTRECHAS = 8;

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
  const [medir, disponible] = useAnchoDisponible();
  const forma = formaTarjeta(anchoVentana);
  const { separacion } = MEDIDAS_TARJETA[forma];
  const margen = sinMargen ? 0 : forma === 'estrecha' ? MARGEN_ESTRECHAS : separacion;
  const ancho = anchoTarjetaEnFila(anchoVentana, disponible, separacion, margen);
  const vacia = cargado && productos.length === 0;

  return (
    <div ref={refFinal}>
      <div ref={medir} />
      {vacia ? (
        <p className="p-8 text-center text-[20px] font-bold">{SIN_PRODUCTOS}</p>
      ) : (
        <div
          className="flex flex-wrap justify-center"
          style={{ gap: separacion, padding: margen }}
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
