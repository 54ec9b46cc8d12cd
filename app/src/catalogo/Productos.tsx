import { consultaProductosCategoria } from './producto';
import { Cuadricula } from './rejilla/Cuadricula';
import { MenuOrden } from './rejilla/MenuOrden';
import { useListaProductos } from './rejilla/useListaProductos';

/** Each reveal of a category grid shows this many more products. */
export const PASO_CATEGORIA = 18;

/** A category's visible products, in random order, shown eighteen at a time. */
export function Productos({
  idCategoria,
  nombreCategoria,
}: {
  idCategoria: string;
  nombreCategoria: string;
}) {
  const lista = useListaProductos(consultaProductosCategoria(idCategoria), PASO_CATEGORIA);

  return (
    <section>
      <header className="flex items-center gap-3 border-b-2 border-verde px-4 py-3">
        <div className="min-w-0 flex-1">
          {/* At this size the longest name, ELECTRONICOS, fits beside the sort menu at 360. */}
          <h1 className="truncate text-[20px] font-bold">{nombreCategoria}</h1>
          <p>{lista.productos.length} Productos</p>
        </div>
        <MenuOrden orden={lista.orden} alElegir={lista.ordenar} className="rounded-lg" />
      </header>
      <Cuadricula lista={lista} />
    </section>
  );
}
