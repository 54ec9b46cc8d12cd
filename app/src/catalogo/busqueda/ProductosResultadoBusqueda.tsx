import { useAnchoVentana } from '../../plataforma/ancho';
import { consultaBusqueda } from '../producto';
import { ANCHO_TARJETAS_ANCHAS } from '../TarjetaProducto';
import { Cuadricula } from '../rejilla/Cuadricula';
import { MenuOrden } from '../rejilla/MenuOrden';
import { useListaProductos } from '../rejilla/useListaProductos';

/** Each reveal of the search results shows this many more products. */
export const PASO_BUSQUEDA = 15;

/** The products whose name or SKU holds the text; paged, sorted and carded like a category. */
export function ProductosResultadoBusqueda({ texto }: { texto: string }) {
  const lista = useListaProductos(consultaBusqueda(texto), PASO_BUSQUEDA);
  const unaLinea = useAnchoVentana() > ANCHO_TARJETAS_ANCHAS;

  return (
    <section className="min-h-full bg-gray-100">
      <header className="flex items-center gap-3 border-b-2 border-verde bg-gray-200 px-4 py-3">
        <h1
          className={`flex min-w-0 flex-1 text-[18px] ${unaLinea ? 'flex-row items-baseline gap-1' : 'flex-col'}`}
        >
          <span className="truncate">{lista.productos.length} Resultados para: </span>
          <strong className="truncate">&quot;{texto}&quot;</strong>
        </h1>
        <MenuOrden orden={lista.orden} alElegir={lista.ordenar} className="rounded-[8px]" />
      </header>
      {/* The body's padding is the only margin: with a second one round the cards, two narrow
          cards no longer fit side by side on a phone. */}
      <div className="p-5">
        {lista.ocupada !== null ? (
          // The store was too busy to search: its words, and the same search again on request.
          <div className="flex flex-col items-center gap-3 p-4 text-center">
            <p role="alert" className="font-bold">
              {lista.ocupada}
            </p>
            <button
              type="button"
              className="rounded bg-rojo px-4 py-2 font-semibold text-sobre-rojo"
              onClick={lista.recargar}
            >
              Reintentar
            </button>
          </div>
        ) : (
          <Cuadricula lista={lista} skuArribaEnEstrechas sinMargen />
        )}
      </div>
    </section>
  );
}
