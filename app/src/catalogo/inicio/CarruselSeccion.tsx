import type { ReactNode } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { Producto } from '../producto';
import { ALTO_CARRUSEL, AVANCE_SECCION_MS, tilesVisibles, type Categoria } from './inicio';
import { useCarrusel } from './useCarrusel';
import { TarjetaInicio, VerMasProductos } from './TarjetaInicio';

/** Tiles beside the centre one are drawn this much smaller. */
const FACTOR_AUMENTO = 0.3;

export interface CarruselSeccionProps {
  categoria: Categoria;
  productos: readonly Producto[];
  anchoVentana: number;
}

/** A section's row: previous button, the looping carousel of its products, next button. */
export function CarruselSeccion({ categoria, productos, anchoVentana }: CarruselSeccionProps) {
  const {
    viewport,
    zona,
    actual: centro,
    anterior,
    siguiente,
    reducido,
  } = useCarrusel(AVANCE_SECCION_MS, { alinear: 'center' });

  const porVista = tilesVisibles(anchoVentana);
  const tiles = [
    ...productos.map((p) => <TarjetaInicio key={`p-${p.id_producto}-${p.sku}`} producto={p} />),
    <VerMasProductos key="ver-mas" slug={categoria.slug} categoria={categoria.nombre} />,
  ];

  return (
    <div ref={zona} className="flex items-center gap-1 px-1">
      <BotonRonda etiqueta={`Anteriores de ${categoria.nombre}`} alPulsar={anterior}>
        <ChevronLeft aria-hidden size={22} />
      </BotonRonda>
      <div
        ref={viewport}
        className="min-w-0 flex-1 overflow-hidden"
        style={{ height: ALTO_CARRUSEL }}
        role="group"
        aria-roledescription="carrusel"
        aria-label={categoria.nombre}
      >
        <div className="flex h-full touch-pan-y">
          {tiles.map((tile, indice) => (
            // The library moves the slides themselves when looping, so the size change sits on
            // an inner box.
            <div
              key={tile.key}
              data-tile=""
              className="h-full min-w-0 shrink-0 grow-0 px-1"
              style={{ flexBasis: `${100 / porVista}%` }}
            >
              <div
                className="flex h-full items-center justify-center"
                style={{
                  transform: indice === centro ? undefined : `scale(${1 - FACTOR_AUMENTO})`,
                  transition: reducido ? undefined : 'transform 800ms ease',
                }}
              >
                {tile}
              </div>
            </div>
          ))}
        </div>
      </div>
      <BotonRonda etiqueta={`Siguientes de ${categoria.nombre}`} alPulsar={siguiente}>
        <ChevronRight aria-hidden size={22} />
      </BotonRonda>
    </div>
  );
}

function BotonRonda({
  etiqueta,
  alPulsar,
  children,
}: {
  etiqueta: string;
  alPulsar: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={etiqueta}
      onClick={alPulsar}
      className="flex shrink-0 items-center justify-center rounded-full bg-verde text-icono-sobre-verde shadow"
      style={{ width: 38, height: 38 }}
    >
      {children}
    </button>
  );
}
