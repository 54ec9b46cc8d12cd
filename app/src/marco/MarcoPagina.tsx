import { Suspense, useId, useRef, useState, type ReactNode } from 'react';
import { Menu as IconoMenu } from 'lucide-react';
import { useAnchoVentana } from '../plataforma/ancho';
import { LimiteDeError } from '../plataforma/LimiteDeError';
import { Menu } from './Menu';
import { BotonWhatsApp } from './BotonWhatsApp';
import { ALTO_ENCABEZADO, ANCHO_CAJON, ESPACIO_COLUMNA, MARGEN_COLUMNA } from './medidas';
import { useRanurasMarco } from './ranuras';
import { perezoso } from '../plataforma/codigoPerezoso';

// The drawer's code loads the first time it is opened.
const MenuDrawerMobile = perezoso(
  async () => (await import('./MenuDrawerMobile')).MenuDrawerMobile,
);

export interface MarcoPaginaProps {
  children: ReactNode;
  /** The product screen shows its header menu only when wider than the drawer threshold. */
  menuSoloAncho?: boolean;
}

/** The frame shared by the store's full screens: header, body, floating buttons, drawer. */
export function MarcoPagina({ children, menuSoloAncho = false }: MarcoPaginaProps) {
  const ancho = useAnchoVentana();
  const [cajonAbierto, setCajonAbierto] = useState(false);
  const [cajonUsado, setCajonUsado] = useState(false);
  const conCajon = ancho < ANCHO_CAJON;
  const mostrarMenu = !menuSoloAncho || ancho > ANCHO_CAJON;
  const idContenido = useId();
  const contenido = useRef<HTMLElement>(null);
  const { botones } = useRanurasMarco();

  return (
    <div className="pantalla-ruta flex min-h-dvh flex-col">
      {/* A keyboard shopper passes the header and its menus with one key. The jump moves the
          focus itself: the address's fragment belongs to the route table. */}
      <a
        href={`#${idContenido}`}
        className="fixed top-2 left-2 z-50 -translate-y-24 rounded bg-white px-4 py-3 font-bold text-black shadow-lg focus:translate-y-0"
        onClick={(evento) => {
          evento.preventDefault();
          contenido.current?.focus();
        }}
      >
        Saltar al contenido
      </a>
      <header
        className="sticky top-0 z-30 flex items-center bg-verde text-white shadow-md"
        style={{ height: ALTO_ENCABEZADO }}
      >
        <div className="min-w-0 flex-1">{mostrarMenu ? <Menu /> : null}</div>
        {conCajon ? (
          <button
            type="button"
            aria-label="Abrir menú"
            className="mr-2 flex h-12 w-12 shrink-0 items-center justify-center rounded-full text-icono-sobre-verde hover:bg-white/15"
            onClick={() => {
              setCajonUsado(true);
              setCajonAbierto(true);
            }}
          >
            <IconoMenu size={40} aria-hidden />
          </button>
        ) : null}
      </header>
      {/* The floating buttons come right after the header in the focus order, though drawn
          at the window's corner: the account and the cart are a few keys away, not past
          every card of the page. */}
      <div className="fixed right-4 bottom-4 z-30 flex flex-col items-end gap-4">
        {botones}
        <BotonWhatsApp />
      </div>
      <main
        id={idContenido}
        ref={contenido}
        tabIndex={-1}
        className="flex-1 outline-none"
        style={{ paddingBottom: ESPACIO_COLUMNA, paddingRight: MARGEN_COLUMNA }}
      >
        {children}
      </main>
      {conCajon && cajonUsado ? (
        <LimiteDeError respaldo={null}>
          <Suspense fallback={null}>
            <MenuDrawerMobile abierto={cajonAbierto} alCerrar={() => setCajonAbierto(false)} />
          </Suspense>
        </LimiteDeError>
      ) : null}
    </div>
  );
}
