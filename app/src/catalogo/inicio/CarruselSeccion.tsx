import { Suspense, useCallback, useRef, useState, type FocusEvent } from 'react';
import type { Producto } from '../producto';
import type { Categoria } from './inicio';
import { useMovimientoReducido } from './movimiento';
import { pedirMotor, useMotorPedido } from './motor';
import { FilaSeccion } from './FilaSeccion';
import { perezoso } from '../../plataforma/codigoPerezoso';

const CarruselMovil = perezoso(async () => (await import('./CarruselMovil')).CarruselMovil);

export interface CarruselSeccionProps {
  categoria: Categoria;
  productos: readonly Producto[];
  anchoVentana: number;
}

/**
 * A section's row: drawn still at first, and handed to the looping carousel once its code is
 * asked for. An arrow tapped while still moves the row by one card and asks for that code, which
 * then starts where the row was.
 */
export function CarruselSeccion(props: CarruselSeccionProps) {
  const motor = useMotorPedido();
  const { caja, alEnfocar, alSalir, devolver } = useFocoConservado();
  const reducido = useMovimientoReducido();
  const [inicio, setInicio] = useState(0);
  const total = props.productos.length + 1;
  const mover = (paso: number) => {
    setInicio((i) => (i + paso + total) % total);
    pedirMotor();
  };
  const quieta = (
    <FilaSeccion
      {...props}
      centro={inicio}
      anterior={() => mover(-1)}
      siguiente={() => mover(1)}
      reducido={reducido}
    />
  );
  return (
    <div ref={caja} className="contents" onFocus={alEnfocar} onBlur={alSalir}>
      {motor ? (
        <Suspense fallback={quieta}>
          <CarruselMovil {...props} inicio={inicio} alMontar={devolver} />
        </Suspense>
      ) : (
        quieta
      )}
    </div>
  );
}

/** What names a control across the two drawings of a row: the same kind, label, link and text. */
function claveDe(el: Element): string {
  return [el.tagName, el.getAttribute('aria-label'), el.getAttribute('href'), el.textContent].join(
    '|',
  );
}

/**
 * The moving row replaces the still one's elements, so a shopper who tabbed into the still row
 * (which is what asks for the moving code) would be left with the focus on nothing. The control
 * that held the focus is remembered by what it is, and the same control of the moving row takes
 * the focus back once it is drawn, unless the shopper has moved it elsewhere meanwhile.
 */
function useFocoConservado() {
  const caja = useRef<HTMLDivElement>(null);
  const clave = useRef<string | null>(null);
  // Stable, so the moving row calls it once, when it is first drawn.
  const devolver = useCallback(() => {
    const buscada = clave.current;
    const activo = document.activeElement;
    if (!buscada || (activo && activo !== document.body)) return;
    const igual = Array.from(caja.current?.querySelectorAll('a[href], button') ?? []).find(
      (el) => claveDe(el) === buscada,
    );
    if (igual instanceof HTMLElement) igual.focus({ preventScroll: true });
  }, []);
  return {
    caja,
    alEnfocar: (e: FocusEvent) => {
      clave.current = claveDe(e.target);
    },
    alSalir: (e: FocusEvent) => {
      const antes = e.target;
      if (e.relatedTarget) clave.current = null;
      // Leaving for nothing: forgotten if the control is still there (the shopper left it), kept
      // if it was taken out of the page (the drawing changed under it).
      else setTimeout(() => antes.isConnected && (clave.current = null));
    },
    devolver,
  };
}
