import { Minus, Plus } from 'lucide-react';

// A quantity chooser: minus, the number, plus. Minus stops at the minimum; plus has no limit
// (stock is not consulted when choosing).

const BOTON =
  'area-tactil relative flex h-9 w-9 cursor-pointer items-center justify-center rounded-full bg-verde text-icono-sobre-verde hover:bg-verde-oscuro hover:text-white disabled:cursor-default disabled:opacity-40';

export function ControlCantidad({
  valor,
  onChange,
  min = 1,
  etiqueta = 'Cantidad',
}: {
  valor: number;
  onChange: (valor: number) => void;
  min?: number;
  /** Accessible name of the number (several controls on one screen need distinct names). */
  etiqueta?: string;
}) {
  return (
    <div role="group" aria-label={etiqueta} className="flex shrink-0 items-center">
      <button
        type="button"
        aria-label="Quitar uno"
        className={BOTON}
        disabled={valor <= min}
        onClick={() => {
          if (valor > min) onChange(valor - 1);
        }}
      >
        <Minus size={18} aria-hidden />
      </button>
      <output aria-label={etiqueta} aria-live="polite" className="w-[50px] text-center text-[16px]">
        {valor}
      </output>
      <button
        type="button"
        aria-label="Agregar uno"
        className={BOTON}
        onClick={() => onChange(valor + 1)}
      >
        <Plus size={18} aria-hidden />
      </button>
    </div>
  );
}
