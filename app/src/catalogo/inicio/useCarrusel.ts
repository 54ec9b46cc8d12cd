import { useCallback, useEffect, useMemo, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { DURACION_ANIMACION } from './inicio';
import { useCubierta } from '../../plataforma/navegador';
import { usePaginaOciosa } from '../../plataforma/ocio';
import { useMovimientoReducido } from './movimiento';

/** Whether a mouse rests over the zone or the focus is inside it: the carousel holds still. */
function useRetenido(elementoZona: HTMLElement | null): boolean {
  const [retenido, setRetenido] = useState(false);
  useEffect(() => {
    if (!elementoZona) return;
    let encima = false;
    let enfocado = false;
    const avisar = () => setRetenido(encima || enfocado);
    // Only a mouse rests over it: a finger's tap leaves no pointer behind to leave again.
    const entrar = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      encima = true;
      avisar();
    };
    const salir = () => {
      encima = false;
      avisar();
    };
    const enfocar = () => {
      enfocado = true;
      avisar();
    };
    const desenfocar = (e: FocusEvent) => {
      enfocado = e.relatedTarget instanceof Node && elementoZona.contains(e.relatedTarget);
      avisar();
    };
    // A zone drawn as "contents" has no box of its own: its children carry the pointer events.
    const objetivos =
      getComputedStyle(elementoZona).display === 'contents'
        ? [...elementoZona.children]
        : [elementoZona];
    for (const o of objetivos) {
      o.addEventListener('pointerenter', entrar as EventListener);
      o.addEventListener('pointerleave', salir);
    }
    elementoZona.addEventListener('focusin', enfocar);
    elementoZona.addEventListener('focusout', desenfocar);
    return () => {
      for (const o of objetivos) {
        o.removeEventListener('pointerenter', entrar as EventListener);
        o.removeEventListener('pointerleave', salir);
      }
      elementoZona.removeEventListener('focusin', enfocar);
      elementoZona.removeEventListener('focusout', desenfocar);
    };
  }, [elementoZona]);
  return retenido;
}

/**
 * A carousel out of sight advances for nobody: it rests while off screen (and the browser
 * tab is hidden) or under another screen, so a cheap phone only animates the carousels a
 * shopper can see. None moves before the page has first been idle: the first screen is drawn
 * and answers a touch before any slide starts.
 * The library builds its plugins again on every re-initialisation (the slides arrive after the
 * carousel's code, the window is resized or turned), and they come back stopped: each one is
 * started again when the carousel is in sight. With one page or none there is nothing to
 * advance to, and the plugin has not been set up to run.
 * `puede` says whether nothing else holds it (an idle page, no reduced motion, no pointer or
 * focus on it, no screen over it).
 */
type ApiCarrusel = ReturnType<typeof useEmblaCarousel>[1];

function useAvanceAutomatico(api: ApiCarrusel, puede: boolean): void {
  useEffect(() => {
    if (!api) return;
    let enVista = typeof IntersectionObserver === 'undefined';
    const aplicar = () => {
      const autoplay = api.plugins().autoplay;
      if (!autoplay) return;
      if (puede && enVista && api.scrollSnapList().length > 1) {
        if (!autoplay.isPlaying()) autoplay.play();
      } else if (autoplay.isPlaying()) {
        autoplay.stop();
      }
    };
    api.on('reInit', aplicar);
    const observador =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(([entrada]) => {
            if (!entrada) return;
            enVista = entrada.isIntersecting;
            aplicar();
          });
    observador?.observe(api.rootNode());
    aplicar();
    return () => {
      api.off('reInit', aplicar);
      observador?.disconnect();
    };
  }, [api, puede]);
}

/**
 * A looping carousel that advances by itself every `avanceMs`. A touch pauses it until the finger
 * lifts, a pointer over it or the focus inside it (its slides, arrows or dots, all within `zona`)
 * holds it still, and a manual change gives a full period before the next automatic one. When the
 * system asks for less motion it never advances by itself: arrows, dots and swipes still move
 * it, and pages change at once.
 */
export function useCarrusel(
  avanceMs: number,
  { alinear = 'start', inicio = 0 }: { alinear?: 'start' | 'center'; inicio?: number } = {},
) {
  const reducido = useMovimientoReducido();
  const cubierta = useCubierta();
  const ociosa = usePaginaOciosa();
  const plugins = useMemo(
    () => [
      // Hover and focus are watched over the whole zone below, arrows and dots included.
      Autoplay({
        delay: avanceMs,
        stopOnInteraction: false,
        stopOnFocusIn: false,
        jump: reducido,
        playOnInit: false,
      }),
    ],
    [avanceMs, reducido],
  );
  const [viewport, api] = useEmblaCarousel(
    { loop: true, align: alinear, startIndex: inicio, duration: reducido ? 0 : DURACION_ANIMACION },
    plugins,
  );
  const [actual, setActual] = useState(inicio);
  const [elementoZona, zona] = useState<HTMLElement | null>(null);
  const retenido = useRetenido(elementoZona);

  useEffect(() => {
    if (!api) return;
    const alSeleccionar = () => setActual(api.selectedScrollSnap());
    alSeleccionar();
    api.on('select', alSeleccionar).on('reInit', alSeleccionar);
    return () => {
      api.off('select', alSeleccionar).off('reInit', alSeleccionar);
    };
  }, [api]);

  useAvanceAutomatico(api, ociosa && !reducido && !retenido && !cubierta);

  const manual = useCallback(
    (mover: (a: NonNullable<typeof api>) => void) => {
      if (!api) return;
      mover(api);
      api.plugins().autoplay?.reset();
    },
    [api],
  );

  const irA = useCallback(
    (indice: number) => manual((a) => a.scrollTo(indice, reducido)),
    [manual, reducido],
  );
  const anterior = useCallback(() => manual((a) => a.scrollPrev(reducido)), [manual, reducido]);
  const siguiente = useCallback(() => manual((a) => a.scrollNext(reducido)), [manual, reducido]);

  return { viewport, zona, actual, irA, anterior, siguiente, reducido };
}
