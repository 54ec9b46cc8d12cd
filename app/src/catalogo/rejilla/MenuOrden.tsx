import { OPCIONES_ORDEN, esOpcionOrden, type OpcionOrden } from '../orden';

/** The sort menu of the grids, on its brand-green panel. */
export function MenuOrden({
  orden,
  alElegir,
  className = '',
}: {
  orden: OpcionOrden | null;
  alElegir: (opcion: OpcionOrden) => void;
  className?: string;
}) {
  // The control is as wide as the entry it shows, not as its longest entry, so that on a phone
  // the heading beside it keeps room for a name such as ELECTRONICOS. A native menu takes no
  // area of its own around it, so its box grows by a transparent 7 px border that a negative
  // margin gives back to the layout: the white drawing keeps its size and corners (the outer
  // radius less the border), and a tap 44 px high opens it. The focus ring sits on the drawing.
  return (
    <div className={`shrink-0 bg-verde p-1.5 ${className}`}>
      <select
        aria-label="Ordenar por"
        value={orden ?? ''}
        onChange={(e) => {
          if (esOpcionOrden(e.target.value)) alElegir(e.target.value);
        }}
        className="-m-[7px] field-sizing-content cursor-pointer rounded-[11px] border-[7px] border-transparent bg-white bg-clip-padding px-2 py-1.5 text-[14px] text-black focus-visible:outline-offset-[-5px]"
      >
        <option value="" disabled>
          Ordenar por
        </option>
        {OPCIONES_ORDEN.map((o) => (
          <option key={o.valor} value={o.valor}>
            {o.texto}
          </option>
        ))}
      </select>
    </div>
  );
}
