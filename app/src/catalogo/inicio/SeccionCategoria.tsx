import { memo, Suspense } from 'react';
import { ALTO_CARRUSEL, type Categoria } from './inicio';
import { useProductosSeccion, type ProductosPorCategoria } from './productosPorCategoria';
import { perezoso } from '../../plataforma/codigoPerezoso';

// The rows and their cards arrive in their own chunk, so the home's first code stays small; it is
// asked for as soon as the home content is first drawn. The carousels' moving code comes later.
const cargarCarrusel = () => import('./CarruselSeccion');
const CarruselSeccion = perezoso(async () => (await cargarCarrusel()).CarruselSeccion);
export const precargarCarrusel = (): void => void cargarCarrusel();

const LINEA_ROJA = 'h-[3.5px] w-full bg-rojo';
const ALTO_TITULO = 60;
const SEPARACION = 40;
const ALTO_SECCION = ALTO_TITULO + SEPARACION + ALTO_CARRUSEL + 3.5;

export interface SeccionCategoriaProps {
  categoria: Categoria;
  almacen: ProductosPorCategoria;
  anchoVentana: number;
}

function Cargando({ alto }: { alto: number }) {
  return (
    <div
      role="status"
      aria-label="Cargando"
      className="flex items-center justify-center"
      style={{ height: alto }}
    >
      <span className="block h-9 w-9 animate-spin rounded-full border-4 border-verde-icono border-t-transparent" />
    </div>
  );
}

/** One category of the home: its title, its carousel of random products, red lines around. */
export const SeccionCategoria = memo(function SeccionCategoria({
  categoria,
  almacen,
  anchoVentana,
}: SeccionCategoriaProps) {
  const estado = useProductosSeccion(almacen, categoria.id_categoria);

  // While loading, the section holds the room it will most likely take, so that nothing below
  // it jumps when its products arrive.
  if (estado.tipo === 'cargando') return <Cargando alto={ALTO_SECCION} />;
  if (estado.tipo === 'error') {
    return <p className="px-4 py-6 text-center text-[16px]">{estado.texto}</p>;
  }
  // A category with nothing to show takes no room at all.
  if (estado.productos.length === 0) return null;

  const idTitulo = `seccion-${categoria.id_categoria}`;
  return (
    <section aria-labelledby={idTitulo} data-seccion={categoria.slug}>
      <div className="mx-auto flex w-[98%] items-end" style={{ height: ALTO_TITULO }}>
        <div className="flex h-full w-full flex-col justify-center">
          <h2 id={idTitulo} className="flex-1 content-center text-left text-[22px] font-bold">
            {categoria.nombre}
          </h2>
          <div className={LINEA_ROJA} />
        </div>
      </div>
      <div style={{ height: SEPARACION }} />
      <Suspense fallback={<Cargando alto={ALTO_CARRUSEL} />}>
        <CarruselSeccion
          categoria={categoria}
          productos={estado.productos}
          anchoVentana={anchoVentana}
        />
      </Suspense>
      <div className={LINEA_ROJA} />
    </section>
  );
});
