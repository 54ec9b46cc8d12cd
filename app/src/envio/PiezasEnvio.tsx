/*
 * Turns the address book's state and the quoting state into the shipping screen's blocks, and
 * arranges them in a wide or a narrow layout. Nothing is fetched or stored here: clicks go back
 * through the book's functions and the setter for the chosen option, and new props bring the
 * result. The layouts receive finished blocks, so the caller has to pass the blocks the same wide
 * or narrow choice it makes for the layout.
 */
import type { ReactNode } from 'react';
import { ChevronRight, MapPin, Truck } from 'lucide-react';
import { useAltoVentana, useAnchoVentana } from '../plataforma/ancho';
import type { Cotizacion } from './cotizaciones';
import { TarjetaCotizacion } from './TarjetaCotizacion';
import { _obtenerDireccionCompleta } from './textos';
import type { LibroEnvio } from './useLibroDirecciones';

// The shipping screen's pieces: the delivery address block, the carrier options with their
// waiting and failure states, and the two layouts that arrange them.

export function BloqueDireccion({ libro, escritorio }: { libro: LibroEnvio; escritorio: boolean }) {
  const { direcciones, seleccion, leyendo } = libro;
  // A selection counts only while the book has addresses, so one left over after the last address
  // goes is not shown. With addresses but no selection this is null too, and the box reads "Sin
  // Direcciones".
  const direccionMostrada = direcciones.length > 0 ? (seleccion?.direccion ?? null) : null;
  return (
    <section aria-label="Dirección de Entrega" className="flex min-h-0 flex-col gap-2">
      <div className="flex items-center gap-2">
        <MapPin className="text-rojo" aria-hidden />
        <h3 className="font-bold">Dirección de Entrega</h3>
        <button
          type="button"
          className="rounded bg-rojo p-1 text-white"
          aria-label="Elegir dirección"
          onClick={libro.abrirSelector}
        >
          <ChevronRight size={18} aria-hidden />
        </button>
        <button
          type="button"
          className="rounded bg-rojo px-2 py-0.5 font-bold text-sobre-rojo"
          // The visible "+" alone reads as "plus" to a screen reader.
          aria-label="Agregar dirección"
          title="Agregar dirección"
          onClick={libro.nuevaDireccion}
        >
          +
        </button>
      </div>
      <div
        className="min-h-0 flex-1 overflow-y-auto rounded-lg border-2 border-naranja bg-white p-3"
        style={escritorio ? undefined : { height: 180, flex: 'none' }}
        data-testid="direccion-entrega"
      >
        {leyendo ? (
          // The addresses are on their way: the box says so instead of standing empty.
          <div role="status" aria-label="Cargando direcciones" className="flex justify-center p-4">
            <span className="h-8 w-8 animate-spin rounded-full border-4 border-verde-icono border-t-transparent motion-reduce:animate-none" />
          </div>
        ) : (
          <>
            <p className="font-bold">
              {direccionMostrada ? direccionMostrada.alias : 'Sin Direcciones'}
            </p>
            <hr className="my-1 border-verde" />
            <p className="text-sm whitespace-pre-line">
              {direccionMostrada
                ? _obtenerDireccionCompleta(direccionMostrada)
                : escritorio
                  ? 'Agrega una Direccion de Envio'
                  : 'Agrega una Dirección de Envío'}
            </p>
          </>
        )}
      </div>
    </section>
  );
}

/**
 * What the options block needs to decide between quotes, waiting and failure. The list, the
 * countdown and the choice are owned by the caller.
 */
export interface EstadoOpciones {
  libro: LibroEnvio;
  lista: readonly Cotizacion[];
  /**
   * True once quoting is over. With an empty list this alone doesn't show the failure; the
   * countdown or a busy message must agree.
   */
  terminada: boolean;
  /** The busy store's message, shown at once in place of the countdown's end. */
  ocupada: string | null;
  /**
   * The number shown while waiting; below 1 it lets the failure appear.
   */
  cuenta: number;
  /**
   * Position in `lista`, not an identifier, so it marks whatever quote stands there if the list
   * changes. A value outside the list marks none.
   */
  elegida: number;
  setElegida: (i: number) => void;
}

/** The carrier options, or what stands in their place while quoting or after it failed. */
function Opciones({ estado, escritorio }: { estado: EstadoOpciones; escritorio: boolean }) {
  const { libro, lista, terminada, ocupada, cuenta, elegida, setElegida } = estado;
  // Must come before the empty-book check: while the addresses are still being read the list may
  // be empty, and the shopper would be asked to add one they already have.
  if (libro.leyendo) return null;
  if (libro.direcciones.length === 0 || libro.seleccion === null) {
    return <p className="p-4 text-center font-bold">Agrega una Direccion para Cotizar el Envio</p>;
  }
  // Quotes win over everything below, so they appear as soon as there is one, whatever the
  // countdown or the finished flag say.
  if (lista.length > 0) {
    return (
      <div role="radiogroup" aria-label="Opciónes de Envío" className="flex flex-col gap-2">
        {lista.map((c, i) => (
          <TarjetaCotizacion
            key={i}
            cotizacion={c}
            escritorio={escritorio}
            elegida={elegida === i}
            alElegir={() => setElegida(i)}
          />
        ))}
      </div>
    );
  }
  // Finished without quotes, the failure still waits for the countdown: at 7 with no busy message
  // the spinner stays, at 0 the failure shows. A busy message skips that wait, but not the wait
  // for quoting to finish.
  if (terminada && (cuenta < 1 || ocupada !== null)) {
    // "Reintentar" sets a new selection object holding just the same address, dropping anything
    // else it carried. The new identity matters: React ignores a state update that returns the
    // same object, so nothing would run again.
    return (
      <div className="flex flex-col items-center gap-3 p-4 text-center">
        <p className="font-bold" role={ocupada !== null ? 'alert' : undefined}>
          {ocupada ?? 'No pudimos cotizar el envío a esta dirección.'}
        </p>
        <button
          type="button"
          className="rounded bg-rojo px-4 py-2 font-semibold text-sobre-rojo"
          onClick={() => libro.setSeleccion((s) => (s ? { direccion: s.direccion } : s))}
        >
          Reintentar
        </button>
      </div>
    );
  }
  // Covers both quoting still under way and quoting that ended empty before the countdown did. If
  // the countdown runs out first, this stays up with the number it reached.
  return (
    <div className="flex flex-col items-center gap-3 p-4 text-center" role="status">
      <p className="font-bold">Cargando las Mejores Opciones de Envío para ti</p>
      <span className="block h-9 w-9 animate-spin rounded-full border-4 border-verde-icono border-t-transparent" />
      <span className="text-[24px]" aria-label="Cuenta regresiva">
        {cuenta}
      </span>
    </div>
  );
}

/**
 * Gives the options a box of fixed size that scrolls by itself, so the number of cards doesn't
 * move what lies below.
 */
export function BloqueOpciones({
  estado,
  escritorio,
}: {
  estado: EstadoOpciones;
  escritorio: boolean;
}) {
  // Both sizes are read in either layout because hooks can't be called conditionally, though the
  // wide one uses just the height. In a 400 by 800 window the narrow box is 288 by 264 pixels; at
  // the same height the wide one is 340 by 296.
  const anchoVentana = useAnchoVentana();
  const altoVentana = useAltoVentana();
  return (
    <section aria-label="Opciónes de Envío" className="flex min-h-0 flex-col gap-2">
      <div className="flex items-center gap-2">
        {escritorio ? (
          <MapPin className="text-rojo" aria-hidden />
        ) : (
          <Truck className="text-rojo" aria-hidden />
        )}
        <h3 className="font-bold">Opciónes de Envío</h3>
      </div>
      <div
        className="overflow-y-auto"
        style={
          escritorio
            ? { width: 340, height: 0.37 * altoVentana }
            : { width: 0.72 * anchoVentana, maxWidth: '100%', height: 0.33 * altoVentana }
        }
      >
        <Opciones estado={estado} escritorio={escritorio} />
      </div>
    </section>
  );
}

/**
 * Ready-made blocks, the same three for both layouts, so switching layout changes their
 * arrangement and not how they are built.
 */
interface Bloques {
  direccion: ReactNode;
  opciones: ReactNode;
  continuar: ReactNode;
}

/** The address block and the options side by side, "Continuar" below. */
export function DisposicionAnchaEnvio({ direccion, opciones, continuar }: Bloques) {
  const altoVentana = useAltoVentana();
  // The address column's height follows the window, 336 pixels of 800, while its width takes what
  // the options block leaves.
  return (
    <div className="flex flex-1 flex-col gap-4 p-4">
      <div className="flex gap-4">
        <div className="flex-1" style={{ height: 0.42 * altoVentana }}>
          {direccion}
        </div>
        {opciones}
      </div>
      {continuar}
    </div>
  );
}

/** The address block, a dashed divider, the options, and "Continuar" at the bottom. */
export function DisposicionEstrechaEnvio({ direccion, opciones, continuar }: Bloques) {
  // The divider is a gradient repeating every 20 pixels, 10 green and then 10 red. The automatic
  // top margin takes up the spare height, which keeps "Continuar" at the bottom when the blocks
  // are short.
  return (
    <div className="flex flex-1 flex-col gap-3 p-3">
      {direccion}
      <div
        aria-hidden
        className="h-0.5 w-full"
        style={{
          background:
            'repeating-linear-gradient(90deg, var(--color-verde) 0 10px, var(--color-rojo) 10px 20px)',
        }}
      />
      {opciones}
      <div className="mt-auto flex justify-center">{continuar}</div>
    </div>
  );
}
