import { Suspense, useState } from 'react';
import type { Producto } from '../producto';
import type { Categoria } from './inicio';
import { useMovimientoReducido } from './movimiento';
import { pedirMotor, useMotorPedido } from './motor';
import { FilaSeccion } from './FilaSeccion';
import { perezoso } from '../../plataforma/codigoPerezoso';
import { useFocoConservado } from './focoConservado';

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
