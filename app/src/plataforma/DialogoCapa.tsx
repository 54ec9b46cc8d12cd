import { Dialog } from 'radix-ui';
import type { Capa } from './navegador';

/** One dialog of the navigator's stack. */
export function DialogoCapa({
  capa,
  esTope,
  alCerrar,
}: {
  capa: Capa;
  esTope: boolean;
  alCerrar: () => void;
}) {
  const { titulo, estilo, clase, modalEstricto } = capa.opciones;
  return (
    <Dialog.Root
      open
      onOpenChange={(abierto) => {
        if (!abierto && esTope) alCerrar();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="dialogo-fondo fixed inset-0 z-50 bg-black/50" />
        <Dialog.Content
          className={`dialogo-caja fixed top-1/2 left-1/2 z-50 max-h-[100dvh] max-w-[100vw] -translate-x-1/2 -translate-y-1/2 overflow-y-auto outline-none ${clase ?? ''}`}
          style={estilo}
          aria-describedby={undefined}
          onPointerDownOutside={(e) => {
            if (modalEstricto) e.preventDefault();
          }}
        >
          {/* The dialog's name, not a heading: the visible bar inside is the heading, and a
              second one of the same name would be read twice. */}
          <Dialog.Title asChild>
            <span className="sr-only">{titulo}</span>
          </Dialog.Title>
          {capa.contenido}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
