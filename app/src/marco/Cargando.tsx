import { ALTO_ENCABEZADO } from './medidas';

/** While a screen's code arrives: the header's place, so nothing jumps when it shows. */
export function Cargando() {
  return (
    <div role="status" aria-label="Cargando la página" aria-busy="true" className="min-h-dvh">
      <div className="bg-verde" style={{ height: ALTO_ENCABEZADO }} />
    </div>
  );
}
