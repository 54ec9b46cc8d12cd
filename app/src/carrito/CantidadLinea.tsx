import { useState } from 'react';
import { leerCantidadTecleada } from './resumen';

export interface CantidadLineaProps {
  cantidad: number;
  /** The product's name, so each line's controls have a name of their own. */
  nombre: string;
  alSumar: () => void;
  alRestar: () => void;
  /** Called with a typed quantity, only when it is a whole number above 0. */
  alTeclear: (cantidad: number) => void;
}

const BOTON =
  'area-tactil relative flex h-8 w-8 shrink-0 items-center justify-center rounded-full border border-gris-icono text-[18px] leading-none font-bold hover:bg-gris-panel';

function BotonPaso({
  etiqueta,
  alPulsar,
  children,
}: {
  etiqueta: string;
  alPulsar: () => void;
  children: string;
}) {
  return (
    <button type="button" aria-label={etiqueta} className={BOTON} onClick={alPulsar}>
      {children}
    </button>
  );
}

/**
 * "−", the quantity field and "+" of one cart line. The field shows what the shopper types, even
 * while it is not a quantity (empty while retyping, say); when it is left it shows the line's
 * quantity again.
 */
export function CantidadLinea({
  cantidad,
  nombre,
  alSumar,
  alRestar,
  alTeclear,
}: CantidadLineaProps) {
  const [texto, setTexto] = useState(String(cantidad));
  const [mostrada, setMostrada] = useState(cantidad);
  // A new quantity from outside (+, −, another tab) replaces the text, unless the text already
  // says it (the shopper is typing it).
  if (mostrada !== cantidad) {
    setMostrada(cantidad);
    if (leerCantidadTecleada(texto) !== cantidad) setTexto(String(cantidad));
  }

  // On the narrowest phones "+" goes under the field rather than push the cart's last column out.
  return (
    <div className="flex flex-wrap items-center justify-center gap-1">
      <BotonPaso etiqueta={`Restar uno a ${nombre}`} alPulsar={alRestar}>
        −
      </BotonPaso>
      {/* The label takes taps over 44 px around the field and hands them to it; the field sits
          above that area, so a tap on the field itself still places the caret or pastes. */}
      <label className="area-tactil relative flex">
        <input
          type="text"
          inputMode="numeric"
          aria-label={`Cantidad de ${nombre}`}
          className="relative z-[1] h-8 w-14 rounded border border-gris-icono px-1 text-center"
          value={texto}
          onFocus={(e) => {
            const fin = e.currentTarget.value.length;
            e.currentTarget.setSelectionRange(fin, fin);
          }}
          onChange={(e) => {
            const nuevo = e.currentTarget.value;
            setTexto(nuevo);
            const valor = leerCantidadTecleada(nuevo);
            if (valor !== null && valor !== cantidad) alTeclear(valor);
          }}
          onBlur={() => setTexto(String(cantidad))}
        />
      </label>
      <BotonPaso etiqueta={`Sumar uno a ${nombre}`} alPulsar={alSumar}>
        +
      </BotonPaso>
    </div>
  );
}
