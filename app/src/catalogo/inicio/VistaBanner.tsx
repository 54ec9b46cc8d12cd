import { useState, type Ref } from 'react';
import { ImageOff } from 'lucide-react';
import { Enlace } from '../../plataforma/Enlace';
import { COLORES } from '../../estilos/tema';
import {
  PROPORCION_BANNER,
  rutaDeUrl,
  urlImagenSlide,
  type Disposicion,
  type Slide,
} from './inicio';

// What the banner draws. It is drawn at once, still, with the first picture; the carousel's code
// arrives a moment later and takes the same drawing over, so the first picture never waits for it.

/** Pixel size the store's slide pictures are drawn at, by layout (same proportion as the box). */
const TAMANO_IMAGEN: Record<Disposicion, { ancho: number; alto: number }> = {
  estrecho: { ancho: 800, alto: 400 },
  ancho: { ancho: 1500, alto: 300 },
};
const AMBAR = '#ffc107';
/** The dots' row keeps its height even before the slides arrive, so nothing below it moves. */
const ALTO_PUNTOS = 32;

export interface VistaBannerProps {
  slides: readonly Slide[];
  disposicion: Disposicion;
  /** The carousel's viewport, once its code has loaded. */
  viewport?: Ref<HTMLDivElement>;
  /** The banner with its dots, where a pointer or the focus holds the carousel still. */
  zona?: Ref<HTMLDivElement>;
  actual?: number;
  alElegir?: (indice: number) => void;
}

export function VistaBanner({
  slides,
  disposicion,
  viewport,
  zona,
  actual = 0,
  alElegir,
}: VistaBannerProps) {
  const proporcion = PROPORCION_BANNER[disposicion];

  return (
    <div ref={zona} className="contents">
      <div
        ref={viewport}
        // Marks the carousel that has taken the still drawing over.
        data-carrusel={viewport ? '' : undefined}
        className="w-full overflow-hidden"
        style={{ aspectRatio: `${proporcion} / 1` }}
        role="group"
        aria-roledescription="carrusel"
        aria-label="Promociones"
      >
        <div
          className="flex h-full touch-pan-y"
          // Still (before the carousel's code arrives) a dot just shows its slide.
          style={viewport ? undefined : { transform: `translateX(-${actual * 100}%)` }}
        >
          {slides.map((slide, indice) => (
            <DiapositivaBanner
              key={`${disposicion}-${indice}`}
              slide={slide}
              disposicion={disposicion}
              indice={indice}
              total={slides.length}
            />
          ))}
        </div>
      </div>
      <div
        className="flex items-center justify-center"
        style={{ height: ALTO_PUNTOS }}
        role={slides.length > 0 ? 'group' : undefined}
        aria-label={slides.length > 0 ? 'Elegir promoción' : undefined}
      >
        {slides.map((_, indice) => (
          <button
            key={indice}
            type="button"
            aria-label={`Promoción ${indice + 1}`}
            aria-current={indice === actual ? 'true' : undefined}
            className="area-tactil relative flex h-6 w-6 items-center justify-center"
            onClick={() => alElegir?.(indice)}
          >
            <span
              aria-hidden
              className="block rounded-full"
              style={{
                width: 14,
                height: 14,
                background: indice === actual ? COLORES.verde : AMBAR,
              }}
            />
          </button>
        ))}
      </div>
    </div>
  );
}

function DiapositivaBanner({
  slide,
  disposicion,
  indice,
  total,
}: {
  slide: Slide;
  disposicion: Disposicion;
  indice: number;
  total: number;
}) {
  const [fallo, setFallo] = useState(false);
  const ruta = rutaDeUrl(slide.url);
  const tamano = TAMANO_IMAGEN[disposicion];
  const primera = indice === 0;
  const descripcion = `Promoción ${indice + 1} de ${total}`;

  const contenido = fallo ? (
    <div
      role="img"
      aria-label={descripcion}
      className="flex h-full w-full items-center justify-center"
    >
      <ImageOff aria-hidden size={40} className="text-rojo" />
    </div>
  ) : (
    <img
      src={urlImagenSlide(disposicion, slide.archivo)}
      alt={descripcion}
      width={tamano.ancho}
      height={tamano.alto}
      // The first slide is the largest thing on the page: ask for it at once and first.
      loading={primera ? 'eager' : 'lazy'}
      fetchPriority={primera ? 'high' : 'low'}
      decoding={primera ? 'auto' : 'async'}
      draggable={false}
      onError={() => setFallo(true)}
      className="block h-full w-full"
      style={{ objectFit: 'fill' }}
    />
  );

  return (
    <div
      className="h-full min-w-0 shrink-0 grow-0 basis-full"
      style={{ background: 'linear-gradient(135deg, #e3f2fd 0%, #bbdefb 100%)' }}
      role="group"
      aria-roledescription="diapositiva"
    >
      {ruta === '' ? (
        contenido
      ) : (
        <Enlace href={ruta} reemplazar className="block h-full w-full" draggable={false}>
          {contenido}
        </Enlace>
      )}
    </div>
  );
}
