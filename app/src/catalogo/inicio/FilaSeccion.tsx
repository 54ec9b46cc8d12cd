import type { CSSProperties, ReactNode, Ref } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { Producto } from '../producto';
import { ALTO_CARRUSEL, tilesVisibles, type Categoria } from './inicio';
import { AL_USAR_QUIETO } from './motor';
import { TarjetaInicio, VerMasProductos } from './TarjetaInicio';

/** Tiles beside the centre one are drawn this much smaller. */
const FACTOR_AUMENTO = 0.3;
const ESCALA_LATERAL = 1 - FACTOR_AUMENTO;

export interface FilaSeccionProps {
  categoria: Categoria;
  productos: readonly Producto[];
  anchoVentana: number;
  /** The carousel's viewport and zone, once its code is in charge; still without them. */
  viewport?: Ref<HTMLDivElement>;
  zona?: Ref<HTMLDivElement>;
  centro: number;
  anterior: () => void;
  siguiente: () => void;
  reducido: boolean;
}

/**
 * Where a still row puts its cards so that it looks as the looping carousel does at its first
 * card: that card in the middle, the last ones wrapped round to its left. The wrapped cards are
 * moved by `order`, not in the document, so the tab order stays the carousel's.
 */
function colocacionQuieta(total: number, porVista: number) {
  const ancho = 100 / porVista;
  const desde = 50 - ancho / 2;
  const envueltos = Math.ceil(desde / ancho - 1e-9);
  // Too few cards to wrap round: the carousel would not loop either.
  if (total < porVista + envueltos) return { envueltos: 0, desplazamiento: 0 };
  // Rounded, so that a row that needs no shift says 0 and not a remainder of the division.
  return { envueltos, desplazamiento: Math.round((desde - envueltos * ancho) * 1e4) / 1e4 };
}

/**
 * Where a card drawn smaller shrinks towards: the centre card's neighbours shrink towards it, so
 * that what shows of them at the row's edges (their cart button among it) stays clear of the
 * edge, where the row cuts off the button's area for taps.
 */
function origenDeEscala(indice: number, centro: number, total: number): string | undefined {
  if (total < 3 || indice === centro) return undefined;
  if (indice === (centro - 1 + total) % total) return 'right center';
  if (indice === (centro + 1) % total) return 'left center';
  return undefined;
}

/** A section's row: previous button, its cards (a looping carousel once in charge), next button. */
export function FilaSeccion({
  categoria,
  productos,
  anchoVentana,
  viewport,
  zona,
  centro,
  anterior,
  siguiente,
  reducido,
}: FilaSeccionProps) {
  const porVista = tilesVisibles(anchoVentana);
  const tiles = [
    ...productos.map((p) => <TarjetaInicio key={`p-${p.id_producto}-${p.sku}`} producto={p} />),
    <VerMasProductos key="ver-mas" slug={categoria.slug} categoria={categoria.nombre} />,
  ];
  const quieta = viewport ? null : colocacionQuieta(tiles.length, porVista);

  return (
    <div ref={zona} className="flex items-center gap-1 px-1" {...(quieta ? AL_USAR_QUIETO : {})}>
      <BotonRonda etiqueta={`Anteriores de ${categoria.nombre}`} alPulsar={anterior}>
        <ChevronLeft aria-hidden size={22} />
      </BotonRonda>
      <div
        ref={viewport}
        data-carrusel-seccion={viewport ? '' : undefined}
        className="min-w-0 flex-1 overflow-hidden"
        style={{ height: ALTO_CARRUSEL }}
        role="group"
        aria-roledescription="carrusel"
        aria-label={categoria.nombre}
      >
        <div
          className="flex h-full touch-pan-y"
          style={quieta ? { transform: `translateX(${quieta.desplazamiento}%)` } : undefined}
        >
          {tiles.map((tile, indice) => (
            // The library moves the slides themselves when looping, so the size change sits on
            // an inner box.
            <div
              key={tile.key}
              data-tile=""
              className="h-full min-w-0 shrink-0 grow-0 px-1"
              style={{
                flexBasis: `${100 / porVista}%`,
                order: quieta && indice >= tiles.length - quieta.envueltos ? -1 : undefined,
              }}
            >
              <div
                className="flex h-full items-center justify-center"
                style={
                  {
                    transform: indice === centro ? undefined : `scale(${ESCALA_LATERAL})`,
                    transformOrigin: origenDeEscala(indice, centro, tiles.length),
                    transition: reducido
                      ? undefined
                      : 'transform 800ms ease, transform-origin 800ms ease',
                    // The buttons of a card drawn smaller still take taps 44 px across.
                    '--escala-tactil': indice === centro ? undefined : ESCALA_LATERAL,
                  } as CSSProperties
                }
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
      className="area-tactil relative flex shrink-0 items-center justify-center rounded-full bg-verde text-icono-sobre-verde shadow"
      style={{ width: 38, height: 38 }}
    >
      {children}
    </button>
  );
}
