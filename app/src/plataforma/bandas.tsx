import { Suspense, useSyncExternalStore } from 'react';
import { perezoso } from './codigoPerezoso';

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

// The bands' own code loads with the first band, so the first screen does not carry it.
const ZonaBandasCargada = perezoso(
  async () => (await import('./ZonaBandasCargada')).ZonaBandasCargada,
);

/** Where the bands appear; placed once in the application. */
export function ZonaBandas() {
  const lista = useSyncExternalStore(
    suscribir,
    () => bandas,
    () => bandas,
  );
  // Until the first band there is nothing to load.
  if (siguiente === 1) return null;
  return (
    <Suspense fallback={null}>
      <ZonaBandasCargada lista={lista} />
    </Suspense>
  );
}
