import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { es } from 'react-day-picker/locale';
import 'react-day-picker/style.css';

/** The date's own day as YYYY-MM-DD, months and days with two digits. */
export function fechaIso(fecha: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/**
 * The birth-date calendar: it opens on today, from 1 January 1900 to today. Picking a day hands
 * it over; "Cancelar" hands nothing.
 */
export function SelectorFecha({
  alElegir,
  alCancelar,
}: {
  alElegir: (fecha: Date) => void;
  alCancelar: () => void;
}) {
  const [hoy] = useState(() => new Date());
  return (
    <div className="flex flex-col items-center gap-2 bg-white p-3">
      <DayPicker
        mode="single"
        locale={es}
        captionLayout="dropdown"
        defaultMonth={hoy}
        startMonth={new Date(1900, 0, 1)}
        endMonth={hoy}
        disabled={{ after: hoy }}
        onSelect={(fecha) => {
          if (fecha) alElegir(fecha);
        }}
      />
      <button
        type="button"
        className="self-end px-3 py-1 font-semibold text-verde-oscuro"
        onClick={alCancelar}
      >
        Cancelar
      </button>
    </div>
  );
}
