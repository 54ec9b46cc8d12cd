import { AVANCE_BANNER_MS } from './inicio';
import { useCarrusel } from './useCarrusel';
import { VistaBanner, type VistaBannerProps } from './VistaBanner';

/** The store's slides, one filling the width, looping, advancing by themselves; dots below. */
export function Banner({ slides, disposicion }: Pick<VistaBannerProps, 'slides' | 'disposicion'>) {
  const { viewport, actual, irA } = useCarrusel(AVANCE_BANNER_MS);
  return (
    <VistaBanner
      slides={slides}
      disposicion={disposicion}
      viewport={viewport}
      actual={actual}
      alElegir={irA}
    />
  );
}
