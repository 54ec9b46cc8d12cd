import { useState } from 'react';
import { useAnchoVentana } from '../plataforma/ancho';
import { Enlace } from '../plataforma/Enlace';
import { navegador } from '../plataforma/navegador';
import { LogoTienda } from '../comun/LogoTienda';
import { ALTO_ENCABEZADO } from './medidas';
import { BotonBuscar, BotonRed } from './menu/BotonesRedondos';
import { ENTRADAS_CATEGORIA } from './menu/entradas';
import { useRedes, type Red } from './menu/redes';

/** The logo's link: its name starts with the logo's own word, as screen readers read it. */
export const ETIQUETA_INICIO = 'zapirola, ir al inicio';

/** Wider than this the header is the wide one; at it and below, the narrow one. */
const ANCHO_MENU_ANCHO = 900;
/** At this width and below the narrow header puts its round buttons on two rows. */
const ANCHO_DOS_FILAS = 600;

// The red line runs along the bottom of the whole bar, under the drawer button too, so it is
// placed against the page frame's header rather than this menu.
const lineaRoja = (
  <span aria-hidden className="pointer-events-none absolute inset-x-0 bottom-0 h-[3.5px] bg-rojo" />
);

/** The header menu: logo, category entries (wide windows), search and social buttons. */
export function Menu() {
  const ancho = useAnchoVentana();
  const redes = useRedes();
  return ancho > ANCHO_MENU_ANCHO ? (
    <MenuAncho ancho={ancho} redes={redes} />
  ) : (
    <MenuEstrecho ancho={ancho} redes={redes} />
  );
}

export function MenuAncho({ ancho, redes }: { ancho: number; redes: readonly Red[] }) {
  const [seleccion, setSeleccion] = useState('');
  const tamano = ancho * 0.03;
  /** Selects an entry by its label and opens its screen; a label of no entry opens nothing. */
  const cambiarPagina = (etiqueta: string) => {
    setSeleccion(etiqueta);
    const entrada = ENTRADAS_CATEGORIA.find((e) => e.etiqueta === etiqueta);
    if (entrada) navegador.navegarA(entrada.ruta);
  };
  return (
    <nav
      aria-label="Menú principal"
      data-forma="ancho"
      className="flex items-center gap-3 bg-white px-3 pb-[3.5px]"
      style={{ height: ALTO_ENCABEZADO }}
    >
      <Enlace href="/" aria-label={ETIQUETA_INICIO} className="shrink-0">
        <LogoTienda ancho={Math.min(180, ancho * 0.11)} />
      </Enlace>
      {/* The spread of the entries does the spacing; a wider fixed gap pushes the last entry
          under the search button just above 900. */}
      <ul className="flex min-w-0 flex-1 items-center justify-evenly gap-1">
        {ENTRADAS_CATEGORIA.map(({ etiqueta, ruta }) => (
          <li key={etiqueta}>
            <NavButton
              etiqueta={etiqueta}
              ruta={ruta}
              seleccionada={seleccion === etiqueta}
              alElegir={() => cambiarPagina(etiqueta)}
              tamanoLetra={ancho * 0.0135}
            />
          </li>
        ))}
      </ul>
      <div className="flex shrink-0 items-center gap-2">
        <BotonBuscar tamano={tamano} />
        {redes.map((red, i) => (
          <BotonRed key={`${i}-${red.slug}`} red={red} tamano={tamano} />
        ))}
      </div>
      {lineaRoja}
    </nav>
  );
}

/** One category entry of the wide header: red when selected, orange under the pointer. */
function NavButton({
  etiqueta,
  ruta,
  seleccionada,
  alElegir,
  tamanoLetra,
}: {
  etiqueta: string;
  ruta: string;
  seleccionada: boolean;
  alElegir: () => void;
  tamanoLetra: number;
}) {
  return (
    <Enlace
      href={ruta}
      abrir={alElegir}
      className={`font-bold whitespace-nowrap ${seleccionada ? 'text-rojo-texto' : 'text-verde-texto hover:text-naranja-texto'}`}
      style={{ fontSize: tamanoLetra }}
    >
      {etiqueta}
    </Enlace>
  );
}

export function MenuEstrecho({ ancho, redes }: { ancho: number; redes: readonly Red[] }) {
  const dosFilas = ancho <= ANCHO_DOS_FILAS;
  // Two rows of buttons must still fit in the bar's height.
  const tamano = dosFilas ? Math.min(ancho * 0.1, 44) : ancho * 0.1;
  const botones = [
    <BotonBuscar key="buscar" tamano={tamano} />,
    ...redes.map((red, i) => <BotonRed key={`${i}-${red.slug}`} red={red} tamano={tamano} />),
  ];
  return (
    <nav
      aria-label="Menú principal"
      data-forma="estrecho"
      className="flex items-center justify-between gap-2 bg-verde pr-2 pb-[3.5px] pl-2"
      style={{ height: ALTO_ENCABEZADO }}
    >
      <Enlace href="/" reemplazar aria-label={ETIQUETA_INICIO} className="shrink-0">
        <LogoTienda ancho={150} />
      </Enlace>
      {dosFilas ? (
        // A phone holds the search button and three links; a fourth link is left out.
        <div className="flex flex-col gap-2">
          <div className="flex gap-2">{botones.slice(0, 2)}</div>
          <div className="flex gap-2">{botones.slice(2, 4)}</div>
        </div>
      ) : (
        <div className="flex items-center gap-2">{botones}</div>
      )}
      {lineaRoja}
    </nav>
  );
}
