import type { ReactNode } from 'react';

// A round button of the header: white with a brand-green glow and a green icon; under the
// pointer, orange with a light-blue glow and a white icon. Each button keeps its own hover state.
// On a phone they are drawn a little under a fingertip, so they take taps over 44 px around them.
const CLASES =
  'area-tactil relative flex shrink-0 cursor-pointer items-center justify-center rounded-full bg-white text-verde-icono shadow-[0_0_6px_#20c997] transition-colors hover:bg-naranja hover:text-icono-sobre-naranja hover:shadow-[0_0_6px_#81d4fa]';

export function BotonRedondo({
  etiqueta,
  tamano,
  icono,
  href,
  alPulsar,
}: {
  etiqueta: string;
  tamano: number;
  /** Drawn at 60 % of the button. */
  icono: (tamanoIcono: number) => ReactNode;
  /** An outside page, opened in a new tab. */
  href?: string;
  alPulsar?: () => void;
}) {
  const estilo = { width: tamano, height: tamano };
  const contenido = icono(Math.round(tamano * 0.6));
  if (href !== undefined) {
    return (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        aria-label={etiqueta}
        className={CLASES}
        style={estilo}
      >
        {contenido}
      </a>
    );
  }
  return (
    <button
      type="button"
      aria-label={etiqueta}
      className={CLASES}
      style={estilo}
      onClick={alPulsar}
    >
      {contenido}
    </button>
  );
}
