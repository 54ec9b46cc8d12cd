/*
 * Shows a titled message as a dialog layer of navegador, with one button that asks navegador to
 * close its top layer.
 */
import { navegador } from '../plataforma/navegador';

/** A dialog with a title, a text and one button that closes it. */
export function mostrarAlerta(titulo: string, texto: string, boton = 'OK'): void {
  // The call returns without waiting for the button, so code after it runs while the message is
  // still up.
  navegador.abrirDialogo(
    <div role="alertdialog" aria-label={titulo} className="w-[300px] max-w-[90vw] p-6">
      <h2 className="mb-3 text-xl font-bold">{titulo}</h2>
      <p className="mb-5">{texto}</p>
      <div className="flex justify-end">
        <button
          type="button"
          autoFocus
          className="rounded px-4 py-2 font-semibold text-verde-oscuro hover:bg-verde-claro"
          onClick={() => void navegador.cerrarTope()}
        >
          {boton}
        </button>
      </div>
    </div>,
    { titulo, estilo: { background: '#ffffff', borderRadius: 12 } },
  );
}
