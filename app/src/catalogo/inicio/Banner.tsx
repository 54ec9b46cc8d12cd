import { useEffect, useState } from 'react';
import { AVANCE_BANNER_MS } from './inicio';
import { useCarrusel } from './useCarrusel';
import { VistaBanner, type VistaBannerProps } from './VistaBanner';

export interface BannerProps extends Pick<VistaBannerProps, 'slides' | 'disposicion'> {
  /** The slide chosen with a dot before this code arrived. */
  paginaInicial?: number;
  /** Called once the moving banner is drawn in place of the still one. */
  alMontar?: () => void;
}

/** The store's slides, one filling the width, looping, advancing by themselves; dots below. */
export function Banner({ slides, disposicion, paginaInicial = 0, alMontar }: BannerProps) {
  useEffect(() => alMontar?.(), [alMontar]);
  const [inicio] = useState(paginaInicial);
  const { viewport, zona, actual, irA } = useCarrusel(AVANCE_BANNER_MS, { inicio });
  return (
    <VistaBanner
      slides={slides}
      disposicion={disposicion}
      viewport={viewport}
      zona={zona}
      actual={actual}
      alElegir={irA}
    />
  );
}
