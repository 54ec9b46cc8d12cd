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
  // the heading beside it keeps room for a name such as ELECTRONICOS.
  return (
    <div className={`shrink-0 bg-verde p-1.5 ${className}`}>
      <select
        aria-label="Ordenar por"
        value={orden ?? ''}
        onChange={(e) => {
          if (esOpcionOrden(e.target.value)) alElegir(e.target.value);
        }}
        className="field-sizing-content cursor-pointer rounded bg-white px-2 py-1.5 text-[14px] text-black"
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
