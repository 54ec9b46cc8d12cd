import { MarcoPagina } from '../../marco';
import { ProductosResultadoBusqueda } from './ProductosResultadoBusqueda';

/** The results of one search, in the page frame. */
export function BusquedaResultado({ texto }: { texto: string }) {
  return (
    <MarcoPagina>
      <ProductosResultadoBusqueda texto={texto} />
    </MarcoPagina>
  );
}
