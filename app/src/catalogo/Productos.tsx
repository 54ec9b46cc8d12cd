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
      {/* Beside the room kept for the floating buttons a phone of 360 has no place for the
          longest name, ELECTRONICOS, and the sort menu on one line: the menu then goes under. */}
      <header className="flex flex-wrap items-center gap-x-3 gap-y-2 border-b-2 border-verde px-4 py-3">
        <div className="min-w-0 flex-auto">
          <h1 className="truncate text-[20px] font-bold">{nombreCategoria}</h1>
          <p>{lista.productos.length} Productos</p>
        </div>
        <MenuOrden orden={lista.orden} alElegir={lista.ordenar} className="rounded-lg" />
      </header>
      <Cuadricula lista={lista} />
    </section>
  );
}
