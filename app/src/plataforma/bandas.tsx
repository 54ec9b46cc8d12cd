import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

// Bands: a message across the full width of the window, over everything (dialogs included), that
// removes itself. The account forms use them: red for a form's failure, green for a success that
// outlives the dialog that reported it.

export interface Banda {
  id: number;
  texto: string;
  tono: 'error' | 'exito';
  /** Where it sits: a distance from the bottom edge, or from the top as a share of the height. */
  posicion: { abajo: number } | { arribaFraccion: number };
}

const DURACION_MS = 2000;
let bandas: readonly Banda[] = [];
let siguiente = 1;
const oyentes = new Set<() => void>();

function fijar(nuevas: readonly Banda[]) {
  bandas = nuevas;
  for (const oyente of oyentes) oyente();
}

export function mostrarBanda(
  texto: string,
  tono: Banda['tono'],
  posicion: Banda['posicion'],
  duracionMs = DURACION_MS,
): void {
  const banda: Banda = { id: siguiente++, texto, tono, posicion };
  fijar([...bandas, banda]);
  window.setTimeout(() => fijar(bandas.filter((b) => b.id !== banda.id)), duracionMs);
}

function suscribir(oyente: () => void) {
  oyentes.add(oyente);
  return () => void oyentes.delete(oyente);
}

/** Where the bands appear; placed once in the application. */
export function ZonaBandas() {
  const lista = useSyncExternalStore(
    suscribir,
    () => bandas,
    () => bandas,
  );
  // Each band is added straight to the page's body when it appears, so that an open dialog,
  // which hides what was on the page from assistive technology, does not hide it too.
  return createPortal(
    <>
      {lista.map((banda) => (
        <div
          key={banda.id}
          role="alert"
          className={`pointer-events-none fixed inset-x-0 z-[70] px-4 py-3 text-center whitespace-pre-line text-white ${
            banda.tono === 'error' ? 'bg-rojo-oscuro' : 'bg-verde-oscuro'
          }`}
          style={
            'abajo' in banda.posicion
              ? { bottom: `calc(${banda.posicion.abajo}px + env(keyboard-inset-height, 0px))` }
              : { top: `${banda.posicion.arribaFraccion * 100}%` }
          }
        >
          {banda.texto}
        </div>
      ))}
    </>,
    document.body,
  );
}
