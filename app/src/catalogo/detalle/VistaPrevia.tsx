/*
 * Shows a product picture on a black full-window view that can be dragged, pinched and tapped to
 * zoom. The zoom library owns the current scale, and the component holds only the direction of the
 * next tap. A tap reads the live scale through a ref, computes the next one within the limits and
 * asks the library to move there.
 */
import { useRef, useState, type MouseEvent } from 'react';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchContentRef,
} from 'react-zoom-pan-pinch';
import { X } from 'lucide-react';
import { navegador } from '../../plataforma/navegador';
import { ImagenProducto } from '../../comun/ImagenProducto';
import { useAltoVentana, useAnchoVentana } from '../../plataforma/ancho';

/**
 * These limits bind pinching through the wrapper's props and tapping through the clamp in the tap
 * handler, so both gestures share one range.
 */
const ZOOM_MINIMO = 0.5;
const ZOOM_MAXIMO = 4;
/** Taps zoom in and out in turn, by these factors. */
const FACTOR_ACERCAR = 1.3;
/**
 * The two factors do not cancel out: from scale 1 a tap gives 1.3 and the next 1.04, so each pair
 * of taps ends 4% larger.
 */
const FACTOR_ALEJAR = 0.8;

/**
 * The product picture over the whole window (on a phone held upright that is its full width),
 * dragged and pinch-zoomed.
 */
export function VistaPrevia({ src, alt }: { src: string | null; alt: string }) {
  const ancho = useAnchoVentana();
  const alto = useAltoVentana();
  const control = useRef<ReactZoomPanPinchContentRef | null>(null);
  const [acercar, setAcercar] = useState(true);

  const alTocar = (evento: MouseEvent) => {
    const zoom = control.current;
    // The ref is empty until the wrapper has mounted; such a tap changes neither the scale nor the
    // direction.
    if (!zoom) return;
    const actual = zoom.instance.state.scale;
    // At scale 4 a tap inward would give 5.2 and is held at 4; at 0.5 a tap outward would give 0.4
    // and is held at 0.5.
    const nuevo = Math.min(
      ZOOM_MAXIMO,
      Math.max(ZOOM_MINIMO, actual * (acercar ? FACTOR_ACERCAR : FACTOR_ALEJAR)),
    );
    void zoom.zoomToPoint(nuevo, evento.clientX, evento.clientY, 200);
    // The direction flips even when the clamp left the scale unchanged, so the next tap moves away
    // from the limit. Pinching does not alter it.
    setAcercar(!acercar);
  };

  // The library's double-click zoom is off because two quick taps already count as one step in and
  // one step out.
  return (
    <div className="relative h-dvh w-screen bg-black">
      <TransformWrapper
        ref={control}
        minScale={ZOOM_MINIMO}
        maxScale={ZOOM_MAXIMO}
        centerOnInit
        doubleClick={{ disabled: true }}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }}>
          <div
            onClick={alTocar}
            data-zoom={acercar ? 'acercar' : 'alejar'}
            className={acercar ? 'cursor-zoom-in' : 'cursor-zoom-out'}
          >
            <ImagenProducto src={src} alt={alt} ancho={ancho} alto={alto} prioridad />
          </div>
        </TransformComponent>
      </TransformWrapper>
      <button
        type="button"
        aria-label="Cerrar vista previa"
        onClick={() => void navegador.cerrarTope()}
        className="absolute top-2 right-[50px] flex h-[35px] w-[35px] cursor-pointer items-center justify-center rounded-full bg-naranja text-icono-sobre-naranja"
      >
        <X size={22} aria-hidden />
      </button>
    </div>
  );
}
