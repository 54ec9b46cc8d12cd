/*
 * Shows a confirmation dialog whose state lives entirely in the parent: a line opens it, null
 * closes it. The dialog changes no cart itself; it reports either a close or a confirmed line
 * through its two callbacks.
 */
import type { ReactNode } from 'react';
import { AlertDialog } from 'radix-ui';
import type { EntradaCarrito } from './carrito';

/** Asks before a line leaves the cart. */
export function ConfirmarEliminacion({
  linea,
  alCerrar,
  alEliminar,
}: {
  linea: EntradaCarrito | null;
  alCerrar: () => void;
  alEliminar: (linea: EntradaCarrito) => void;
}): ReactNode {
  return (
    <AlertDialog.Root
      open={linea !== null}
      onOpenChange={(abierto) => {
        // Cancelar, Escape and Eliminar all arrive here as false. The parent has to clear the line
        // in response, or the dialog stays open.
        if (!abierto) alCerrar();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-[60] bg-black/40" />
        <AlertDialog.Content className="fixed top-1/2 left-1/2 z-[60] w-[min(90vw,400px)] -translate-x-1/2 -translate-y-1/2 rounded-lg bg-white p-6 shadow-xl">
          <AlertDialog.Title className="mb-3 text-[18px] font-bold">
            Confirmar eliminación
          </AlertDialog.Title>
          <AlertDialog.Description className="mb-6">
            ¿Estás seguro que quieres eliminar este producto del carrito?
          </AlertDialog.Description>
          <div className="flex justify-end gap-3">
            <AlertDialog.Cancel className="rounded px-4 py-2 font-semibold text-rojo-texto hover:bg-rojo/10">
              Cancelar
            </AlertDialog.Cancel>
            <AlertDialog.Action
              className="rounded bg-rojo px-4 py-2 font-semibold text-sobre-rojo hover:bg-rojo-resalte"
              onClick={() => {
                // Radix runs this handler before its own close, so the line is still set when it
                // is passed on.
                if (linea) alEliminar(linea);
              }}
            >
              Eliminar
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
