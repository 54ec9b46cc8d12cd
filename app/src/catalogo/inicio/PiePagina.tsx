/*
 * Draws the footer from two fixed sources: the policy links listed here and the payment logos
 * imported from the shared module. HomeContenido loads it lazily, and only above a set window
 * width.
 */
import { Enlace } from '../../plataforma/Enlace';
import { LOGO_PAYPAL, LOGOS_TARJETAS, type Logo } from '../../comun/logos/logos';

/**
 * Each route is also the React key of its link, so no two entries may share one.
 */
const ENLACES = [
  { texto: 'Política de Privacidad', ruta: '/politica-privacidad' },
  { texto: 'Términos y condiciones', ruta: '/terminosycondiciones' },
  { texto: 'Política de eliminación de Datos', ruta: '/politica-eliminacion-datos' },
] as const;

/**
 * The size attributes give the picture's proportion before the lazy file loads, while the style
 * fixes the height and lets the width follow.
 */
function ImagenLogo({ logo }: { logo: Logo }) {
  return (
    <img
      src={logo.src}
      alt={logo.alt}
      width={logo.ancho}
      height={logo.alto}
      loading="lazy"
      decoding="async"
      style={{ height: logo.alto, width: 'auto' }}
    />
  );
}

/** The wide windows' footer: the policy pages and the accepted ways to pay. */
export function PiePagina() {
  return (
    <footer className="bg-verde px-4 py-6 text-sobre-verde">
      <nav aria-label="Políticas" className="flex flex-wrap justify-around gap-4">
        {ENLACES.map((e) => (
          <Enlace key={e.ruta} href={e.ruta} className="text-sobre-verde hover:underline">
            {e.texto}
          </Enlace>
        ))}
      </nav>
      <div
        className="mt-6 flex flex-wrap items-center justify-center gap-3"
        aria-label="Formas de pago"
        role="group"
      >
        {LOGOS_TARJETAS.map((logo) => (
          <ImagenLogo key={logo.alt} logo={logo} />
        ))}
        <ImagenLogo logo={LOGO_PAYPAL} />
      </div>
    </footer>
  );
}
