/*
 * Draws a modal dialog that is open from its first render, with one boolean deciding whether it
 * shows. The timer and the dialog's own ways of closing (the button, Escape, a press outside) all
 * set that boolean to false. Nothing here sets it back to true, so showing the notice again takes
 * a new mount.
 */
import { useEffect, useState } from 'react';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';

/** How long the payment-error notice stays open when nobody closes it. */
const DURACION_AVISO_PAGO_MS = 5000;

/** Tells the shopper the payment did not go through; closes itself after five seconds. */
export function AvisoErrorPago() {
  const [abierto, setAbierto] = useState(true);

  // The empty dependency list starts the timer once per mount, so a re-render does not extend the
  // wait.
  useEffect(() => {
    const temporizador = window.setTimeout(() => setAbierto(false), DURACION_AVISO_PAGO_MS);
    return () => window.clearTimeout(temporizador);
  }, []);

  return (
    <Dialog.Root open={abierto} onOpenChange={setAbierto}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <Dialog.Content
          aria-describedby={undefined}
          className="fixed top-1/2 left-1/2 z-50 w-[min(90vw,360px)] -translate-x-1/2 -translate-y-1/2 overflow-hidden rounded-lg bg-white shadow-xl"
        >
          <div className="flex items-center justify-between bg-rojo px-4 py-3">
            <Dialog.Title className="text-[18px] font-bold text-sobre-rojo">
              ¡Error de Pago!
            </Dialog.Title>
            <Dialog.Close aria-label="Cerrar" className="text-white">
              <X aria-hidden />
            </Dialog.Close>
          </div>
          <p className="px-4 py-6">Pago Cancelado</p>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
