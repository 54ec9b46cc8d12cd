/*
 * Draws the cart screen and joins its parts: the editing hook holds the lines, `resumirCarrito`
 * turns them into priced lines and totals, and one of two tables shows them. Each table row gets
 * callbacks tied to its SKU, so a change goes back to the editing hook and the next render
 * recomputes the figures. Deleting takes two steps, with the chosen line held in state until the
 * confirmation answers. The state hook gathers all of this, which leaves the component with layout
 * alone.
 */
import { useState } from 'react';
import { X } from 'lucide-react';
import { useAnchoVentana } from '../plataforma/ancho';
import { mostrarAviso } from '../plataforma/avisos';
import { navegador } from '../plataforma/navegador';
import { formatoNumero } from '../comun/formatos';
import type { EntradaCarrito } from './carrito';
import { ConfirmarEliminacion } from './ConfirmarEliminacion';
import { ANCHO_ESCRITORIO_CARRITO, checkLoginState } from './pagar';
import { usePasoEnvio } from './pasoEnvio';
import { resumirCarrito, type LineaPreciada } from './resumen';
import { TablaEscritorio, TablaMovil } from './TablasCarrito';
import { useEdicionCarrito } from './useEdicionCarrito';

export interface CarritoViewProps {
  /** Inside the cart button's dialog: fills the dialog's box instead of the window. */
  enDialogo?: boolean;
}

/**
 * The cart screen's state: the stored lines being edited and their figures, the line waiting for
 * its delete confirmation, and whether "Pagar" is on its way.
 */
function useCarritoViewState() {
  const ancho = useAnchoVentana();
  const edicion = useEdicionCarrito();
  // Null means that no deletion is waiting for an answer.
  const [porEliminar, setPorEliminar] = useState<EntradaCarrito | null>(null);
  const [pagando, setPagando] = useState(false);
  // Hooks must run during render, so the shipping step's loader is obtained here and handed to
  // `checkLoginState` when "Pagar" is pressed.
  const cargarEnvio = usePasoEnvio();

  // The table calls this once per row on each render. Edits name their line by SKU and not by
  // position, so they still reach the right line if the rows shift.
  const controles = ({ entrada }: LineaPreciada) => ({
    alSumar: () => edicion.sumar(entrada.sku),
    alRestar: () => edicion.restar(entrada.sku),
    alTeclear: (n: number) => edicion.teclear(entrada.sku, n),
    // Only marks the line; nothing leaves the cart until the confirmation calls `alEliminar`.
    alEliminar: () => setPorEliminar(entrada),
  });

  // `pagando` goes up before the check starts, which disables the button and keeps a second press
  // from starting another payment. The catch comes before the finally, so a rejected check becomes
  // a notice and the button is released whether the check succeeds or fails.
  const pagar = () => {
    setPagando(true);
    checkLoginState(cargarEnvio)
      .catch(() =>
        mostrarAviso('No se pudo continuar con el pago. Intenta de nuevo.', {
          duracionMs: 4000,
          tono: 'error',
        }),
      )
      .finally(() => setPagando(false));
  };

  // The summary is derived from the lines on every render and never stored, so subtotal, weight
  // and labels cannot fall behind an edit. The width comparison is strict: a window exactly
  // ANCHO_ESCRITORIO_CARRITO wide gets the wide table.
  return {
    edicion,
    resumen: resumirCarrito(edicion.lineas),
    movil: ancho < ANCHO_ESCRITORIO_CARRITO,
    controles,
    porEliminar,
    setPorEliminar,
    pagando,
    pagar,
  };
}

/**
 * The cart: every line priced by its quantity, its quantity controls and bin, the order's
 * subtotal, weight and shipping labels, and "Pagar".
 */
export function CarritoView({ enDialogo = false }: CarritoViewProps) {
  const { edicion, resumen, movil, controles, porEliminar, setPorEliminar, pagando, pagar } =
    useCarritoViewState();
  // Both tables take the same props but are different components, so crossing the width limit
  // remounts the rows, and a quantity still being typed goes back to the line's own.
  const Tabla = movil ? TablaMovil : TablaEscritorio;

  // The empty-cart message needs `edicion.leido` as well as zero lines, so a cart not yet read is
  // not announced as empty. "Pagar" is disabled at a subtotal of exactly 0, which covers the empty
  // cart, and while a payment is starting.
  return (
    <>
      <div className={`flex flex-col bg-white ${enDialogo ? 'h-full' : 'min-h-dvh'}`}>
        <header className="relative flex h-14 shrink-0 items-center justify-center bg-naranja px-12">
          <h1 className="text-[16px] font-bold text-sobre-naranja">Carrito de Compras</h1>
          <button
            type="button"
            aria-label="Cerrar carrito"
            className="area-tactil absolute right-2 flex h-10 w-10 items-center justify-center rounded-full text-icono-sobre-naranja hover:bg-white/15"
            onClick={() => void navegador.cerrarTope()}
          >
            <X aria-hidden size={24} />
          </button>
        </header>

        <div className="min-h-0 flex-1 overflow-y-auto">
          <div className="overflow-x-auto">
            <Tabla lineas={resumen.lineas} controles={controles} />
          </div>
          {edicion.leido && edicion.lineas.length === 0 ? (
            <p className="px-4 py-8 text-center text-gris-texto">Tu carrito está vacío.</p>
          ) : null}

          <section
            aria-label="Resumen del pedido"
            className="mx-auto my-4 flex w-[calc(100%-2rem)] max-w-md flex-col gap-2 rounded-lg bg-white p-4 shadow-md ring-1 ring-black/5"
          >
            <p className="text-[18px] font-bold">Subtotal: ${formatoNumero(resumen.subtotal)}</p>
            <hr className="border-gris-panel" />
            {movil ? (
              <p>
                Peso Total del Pedido:
                <br />
                {formatoNumero(resumen.peso)} kg
              </p>
            ) : (
              <p>Peso Total del Pedido: {formatoNumero(resumen.peso)} kg</p>
            )}
            <p>({resumen.guias} Guías de Envío)</p>
            <button
              type="button"
              className="area-tactil relative mt-2 rounded bg-rojo px-6 py-2 font-semibold text-sobre-rojo hover:bg-rojo-resalte disabled:cursor-not-allowed disabled:bg-gris-icono"
              disabled={resumen.subtotal === 0 || pagando}
              aria-busy={pagando}
              onClick={pagar}
            >
              <span className="flex items-center gap-2">
                {pagando ? (
                  <span
                    aria-hidden
                    className="h-4 w-4 animate-spin rounded-full border-2 border-current border-t-transparent motion-reduce:animate-none"
                  />
                ) : null}
                Pagar
              </span>
            </button>
          </section>
        </div>
      </div>

      <ConfirmarEliminacion
        linea={porEliminar}
        alCerrar={() => setPorEliminar(null)}
        alEliminar={(linea) => {
          edicion.eliminar(linea.sku);
          // Clears the waiting line here too, so the state does not keep a removed line if the
          // dialog calls only `alEliminar`.
          setPorEliminar(null);
        }}
      />
    </>
  );
}
