import { useEffect } from 'react';
import { AVANCE_SECCION_MS } from './inicio';
import { useCarrusel } from './useCarrusel';
import { FilaSeccion, type FilaSeccionProps } from './FilaSeccion';

type Props = Omit<
  FilaSeccionProps,
  'viewport' | 'zona' | 'centro' | 'anterior' | 'siguiente' | 'reducido'
> & {
  /** The card the still row had moved to with its arrows before this code arrived. */
  inicio: number;
  /** Called once the moving row is drawn in place of the still one. */
  alMontar?: () => void;
};

/** A section's row with the looping carousel in charge. */
export function CarruselMovil({ inicio, alMontar, ...fila }: Props) {
  useEffect(() => alMontar?.(), [alMontar]);
  const { viewport, zona, actual, anterior, siguiente, reducido } = useCarrusel(AVANCE_SECCION_MS, {
    alinear: 'center',
    inicio,
  });
  return (
    <FilaSeccion
      {...fila}
      viewport={viewport}
      zona={zona}
      centro={actual}
      anterior={anterior}
      siguiente={siguiente}
      reducido={reducido}
    />
  );
}
