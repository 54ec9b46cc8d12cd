// The store's logo: a toy block and the word "zapirola" on a white rounded plate.
// Drawn as SVG so it stays sharp at every size and costs no request.

/** The logo is three times as wide as it is high. */
const PROPORCION_LOGO = 3;

export function LogoTienda({ ancho, className = '' }: { ancho: number; className?: string }) {
  return (
    <svg
      viewBox="0 0 240 80"
      width={ancho}
      height={ancho / PROPORCION_LOGO}
      role="img"
      aria-label="zapirola"
      className={className}
    >
      <rect
        x="3"
        y="6"
        width="234"
        height="68"
        rx="34"
        fill="#ffffff"
        stroke="#ff9800"
        strokeWidth="5"
      />
      <rect x="22" y="22" width="36" height="36" rx="7" fill="#e53935" />
      <circle cx="33" cy="33" r="4.5" fill="#ffffff" />
      <circle cx="47" cy="33" r="4.5" fill="#ffffff" />
      <circle cx="33" cy="47" r="4.5" fill="#ffffff" />
      <circle cx="47" cy="47" r="4.5" fill="#ffffff" />
      <text
        x="68"
        y="53"
        textLength="152"
        lengthAdjust="spacingAndGlyphs"
        fontFamily="'Trebuchet MS', 'Arial Rounded MT Bold', system-ui, sans-serif"
        fontSize="36"
        fontWeight="800"
        fill="#20c997"
      >
        zapirola
      </text>
    </svg>
  );
}
