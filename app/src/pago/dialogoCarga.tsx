import { navegador } from '../plataforma/navegador';

/** A centred spinning circle, as the payment steps show while they wait. */
export function CirculoProgreso({ etiqueta = 'Cargando' }: { etiqueta?: string }) {
  return (
    <span
      role="progressbar"
      aria-label={etiqueta}
      className="block h-10 w-10 animate-spin rounded-full border-4 border-verde-icono border-t-transparent"
    />
  );
}

/**
 * `mostrarDialogoCarga`: the loading dialog of the payment steps, a spinning circle on a
 * transparent box that a tap outside does not close. Its opener closes it with
 * `navegador.cerrarTope()`; `alCerrar` hears it close however it closed (the back button too).
 */
export function mostrarDialogoCarga(alCerrar?: () => void): void {
  navegador.abrirDialogo(
    <div className="flex items-center justify-center p-4">
      <CirculoProgreso etiqueta="Procesando pago" />
    </div>,
    {
      titulo: 'Procesando pago',
      modalEstricto: true,
      estilo: { background: 'transparent' },
      ...(alCerrar ? { alCerrar } : {}),
    },
  );
}
