import { useRef } from 'react';
import { Dialog } from 'radix-ui';
import { Enlace } from '../plataforma/Enlace';
import { useRanurasMarco } from './ranuras';
import { ENTRADAS_CATEGORIA, ENTRADAS_POLITICAS } from './menu/entradas';

const FILA =
  'block w-full cursor-pointer px-6 py-3.5 text-left text-[15px] font-semibold text-sobre-verde hover:text-black hover:underline focus-visible:text-black';

/** The slide-in menu of narrow windows: search, the categories and the policy pages. */
export function MenuDrawerMobile({
  abierto,
  alCerrar,
}: {
  abierto: boolean;
  alCerrar: () => void;
}) {
  const { abrirBusqueda } = useRanurasMarco();
  // The search dialog opens once the drawer has fully closed, so the drawer's modal state
  // (which hides the rest of the page from assistive technology) is gone by then.
  const buscarAlCerrar = useRef(false);
  return (
    <Dialog.Root
      open={abierto}
      onOpenChange={(valor) => {
        if (!valor) alCerrar();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <Dialog.Content
          aria-describedby={undefined}
          onCloseAutoFocus={(evento) => {
            if (!buscarAlCerrar.current) return;
            buscarAlCerrar.current = false;
            evento.preventDefault();
            abrirBusqueda();
          }}
          className="fixed top-0 right-0 z-50 h-dvh w-[min(80vw,304px)] overflow-y-auto bg-verde py-4 shadow-xl transition-transform duration-200 outline-none starting:translate-x-full"
        >
          <Dialog.Title className="sr-only">Menú</Dialog.Title>
          <nav aria-label="Menú">
            <ul>
              <li>
                <button
                  type="button"
                  className={FILA}
                  onClick={() => {
                    buscarAlCerrar.current = true;
                    alCerrar();
                  }}
                >
                  BUSCAR
                </button>
              </li>
              {[...ENTRADAS_CATEGORIA, ...ENTRADAS_POLITICAS].map(({ etiqueta, ruta }) => (
                <li key={etiqueta}>
                  {/* The new screen comes with its own closed drawer; this one goes with it. */}
                  <Enlace href={ruta} className={FILA} onClick={alCerrar}>
                    {etiqueta}
                  </Enlace>
                </li>
              ))}
            </ul>
          </nav>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
