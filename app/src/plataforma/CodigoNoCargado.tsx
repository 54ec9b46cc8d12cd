import { useId } from 'react';

const CLASE_BOTON = 'min-h-11 rounded px-6 py-3 font-semibold';

/**
 * What a pushed screen or a dialog shows when its code could not be downloaded: the reason, a
 * way to try again and a way out, instead of an empty layer. Trying again loads the page anew:
 * the browser keeps a failed download of a piece of code for the page's lifetime.
 */
export function CodigoNoCargado({
  cerrar,
  dialogo = false,
}: {
  cerrar: () => void;
  /** Over the page, as the dialog it stands for; otherwise inside its screen's layer. */
  dialogo?: boolean;
}) {
  const titulo = useId();
  const caja = (
    <section
      role={dialogo ? 'alertdialog' : 'alert'}
      aria-modal={dialogo || undefined}
      aria-labelledby={titulo}
      className="mx-auto max-w-md rounded bg-white px-6 py-10 text-center"
    >
      <h2 id={titulo} className="mb-4 text-[22px] font-bold">
        No se pudo cargar la página
      </h2>
      <p className="mb-8">Revisa tu conexión a internet e inténtalo de nuevo.</p>
      <div className="flex flex-wrap justify-center gap-3">
        <button
          type="button"
          onClick={() => window.location.reload()}
          className={`${CLASE_BOTON} bg-rojo text-sobre-rojo`}
        >
          Reintentar
        </button>
        <button
          type="button"
          onClick={cerrar}
          className={`${CLASE_BOTON} border border-gris-icono`}
        >
          Cerrar
        </button>
      </div>
    </section>
  );
  if (!dialogo) return <div className="px-4 py-16">{caja}</div>;
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 px-4">
      {caja}
    </div>
  );
}
