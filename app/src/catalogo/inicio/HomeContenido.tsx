import { Suspense, useEffect, useState } from 'react';
import { useAnchoVentana } from '../../plataforma/ancho';
import { useCarga } from '../../plataforma/useCarga';
import { VistaBanner } from './VistaBanner';
import {
  ANCHO_PIE,
  disposicionBanner,
  obtenerCategorias,
  obtenerSlides,
  type Slide,
} from './inicio';
import { ProductosPorCategoria } from './productosPorCategoria';
import { precargarCarrusel, SeccionCategoria } from './SeccionCategoria';
import { AL_USAR_QUIETO, useMotorPedido } from './motor';
import { perezoso } from '../../plataforma/codigoPerezoso';
import { useFocoConservado } from './focoConservado';

// The footer (with its pictures) only shows on wide windows, so its code comes when it is needed.
// The banner is drawn still, with the first picture, until the carousels' code is asked for
// (a touch, a pointer or the focus on it, or the page resting a while); that code then takes the
// same drawing over.
const Banner = perezoso(async () => (await import('./Banner')).Banner);

const PiePagina = perezoso(async () => (await import('./PiePagina')).PiePagina);

const NINGUNA: readonly Slide[] = [];

/** The home screen's body: the banner, one carousel per category, and the footer when wide. */
export function HomeContenido() {
  const ancho = useAnchoVentana();
  // One per home content: a section built again finds the products it already asked for.
  const [almacen] = useState(() => new ProductosPorCategoria());
  // A dot tapped while the banner is still is where the carousel starts once it arrives.
  const [paginaInicial, setPaginaInicial] = useState(0);
  const motor = useMotorPedido();
  // The banner's first slide is the first stop of a Tab into the page: tabbing there asks for
  // the moving banner, which must not leave the shopper focused on nothing.
  const { caja, alEnfocar, alSalir, devolver } = useFocoConservado();

  useEffect(() => {
    precargarCarrusel();
  }, []);
  // The three opening requests run at once; each failure just leaves its list empty.
  const categorias = useCarga(obtenerCategorias, []);
  const anchas = useCarga(() => obtenerSlides('ancho'), []);
  const estrechas = useCarga(() => obtenerSlides('estrecho'), []);

  const disposicion = disposicionBanner(ancho);
  const cargaSlides = disposicion === 'ancho' ? anchas : estrechas;
  const slides = cargaSlides.estado === 'listo' ? cargaSlides.datos : NINGUNA;
  const listaCategorias = categorias.estado === 'listo' ? categorias.datos : [];
  const bannerQuieto = (
    <VistaBanner
      slides={slides}
      disposicion={disposicion}
      actual={paginaInicial}
      alElegir={setPaginaInicial}
    />
  );

  return (
    <div className="flex flex-col">
      <div ref={caja} className="contents" onFocus={alEnfocar} onBlur={alSalir}>
        <div className="contents" {...(motor ? {} : AL_USAR_QUIETO)}>
          {motor ? (
            <Suspense fallback={bannerQuieto}>
              <Banner
                slides={slides}
                disposicion={disposicion}
                paginaInicial={paginaInicial}
                alMontar={devolver}
              />
            </Suspense>
          ) : (
            bannerQuieto
          )}
        </div>
      </div>
      <div className="h-[3.5px] w-full bg-rojo" />
      {listaCategorias.map((categoria) => (
        <SeccionCategoria
          key={categoria.id_categoria}
          categoria={categoria}
          almacen={almacen}
          anchoVentana={ancho}
        />
      ))}
      {/* The footer waits for the sections, or they would push it down once on screen. */}
      {ancho > ANCHO_PIE && categorias.estado !== 'cargando' ? (
        <Suspense fallback={null}>
          <PiePagina />
        </Suspense>
      ) : null}
    </div>
  );
}
