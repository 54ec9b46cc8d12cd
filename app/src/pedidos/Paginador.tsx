/*
 * Draws a pager that keeps no state: the parent owns the page number, and a click hands it the new
 * one through alCambiar. The arrows are not disabled at the ends, so the limits rest on
 * paginaAnterior and paginaSiguiente.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { paginaAnterior, paginaSiguiente } from './pedidos';

/** Back and forward arrows around "Página N" (pages counted from 0, shown from 1). */
export function Paginador({
  pagina,
  total,
  alCambiar,
  className = '',
}: {
  pagina: number;
  /** Rows over all pages. */
  total: number;
  /**
   * Receives the target page, counted from 0, and must store it for the display to move.
   */
  alCambiar: (pagina: number) => void;
  className?: string;
}) {
  const boton = 'flex h-10 w-10 items-center justify-center rounded-full hover:bg-black/5';
  return (
    <div className={`flex items-center justify-center gap-2 ${className}`}>
      <button
        type="button"
        aria-label="Página anterior"
        className={boton}
        onClick={() => alCambiar(paginaAnterior(pagina))}
      >
        <ChevronLeft aria-hidden size={24} />
      </button>
      <span>Página {pagina + 1}</span>
      <button
        type="button"
        aria-label="Página siguiente"
        className={boton}
        onClick={() => alCambiar(paginaSiguiente(pagina, total))}
      >
        <ChevronRight aria-hidden size={24} />
      </button>
    </div>
  );
}
