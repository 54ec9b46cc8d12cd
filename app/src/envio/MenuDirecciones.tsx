/*
 * Draws the address picker, the question asked before a deletion and a one-button message. None of
 * them keeps state or touches the address book: what the shopper picks is handed to callbacks, and
 * closing goes through the navigator, which closes whatever is on top. They therefore have to be
 * shown as the topmost dialog, or their close buttons would shut something else.
 */
import { Pencil, Trash2, X } from 'lucide-react';
import type { Direccion } from '../direcciones';
import { navegador } from '../plataforma/navegador';
import { _obtenerDireccionCompleta } from './textos';

/**
 * Each handler receives the whole record of its tile, not just the id. The picker doesn't close
 * itself after calling one, so closing or refreshing it is up to the handler.
 */
export interface AccionesDirecciones {
  alElegir: (direccion: Direccion) => void;
  alEditar: (direccion: Direccion) => void;
  alEliminar: (direccion: Direccion) => void;
}

/** The address picker: one tile per address, with its edit and bin icons. */
export function MenuDirecciones({
  direcciones,
  alElegir,
  alEditar,
  alEliminar,
}: { direcciones: readonly Direccion[] } & AccionesDirecciones) {
  // Edit and delete sit beside the tile's button rather than inside it, so clicking them doesn't
  // also choose the address. Tiles keep the order of the list received, and an empty list leaves
  // just the header.
  return (
    <div className="flex h-full flex-col bg-white">
      <header className="flex items-center justify-between bg-naranja px-4 py-3 text-sobre-naranja">
        <h2 className="text-[18px] font-bold">Seleccionar Dirección</h2>
        <button type="button" aria-label="Cerrar" onClick={() => void navegador.cerrarTope()}>
          <X aria-hidden />
        </button>
      </header>
      <ul className="flex-1 space-y-3 overflow-y-auto p-3">
        {direcciones.map((d) => (
          <li key={String(d.id_direccion)} className="relative">
            <button
              type="button"
              className="block w-full rounded-lg border-2 border-naranja bg-white p-3 pr-20 text-left"
              onClick={() => alElegir(d)}
            >
              <span className="block font-bold">{String(d.alias ?? '')}</span>
              <span className="my-1 block h-0.5 bg-verde" />
              <span className="block text-sm whitespace-pre-line">
                {_obtenerDireccionCompleta(d)}
              </span>
            </button>
            <span className="absolute top-2 right-2 flex gap-1">
              <button
                type="button"
                className="rounded p-1 hover:bg-gris-panel"
                aria-label={`Editar ${String(d.alias ?? '')}`}
                onClick={() => alEditar(d)}
              >
                <Pencil size={18} aria-hidden />
              </button>
              <button
                type="button"
                className="rounded p-1 text-rojo-texto hover:bg-rojo-claro"
                aria-label={`Eliminar ${String(d.alias ?? '')}`}
                onClick={() => alEliminar(d)}
              >
                <Trash2 size={18} aria-hidden />
              </button>
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** "Confirmar Eliminación": Cancelar closes it, Eliminar runs the deletion. */
export function ConfirmarEliminacion({ alEliminar }: { alEliminar: () => Promise<void> }) {
  // The callback takes no arguments, so whoever opens this must already have bound the address to
  // it. Eliminar doesn't close the dialog here; that is left to the callback.
  return (
    <div className="space-y-4 bg-white p-5">
      <h2 className="text-[18px] font-bold">Confirmar Eliminación</h2>
      <p>¿Estás seguro de querer eliminar la Direccion?</p>
      <div className="flex justify-end gap-3">
        <button type="button" className="px-3 py-2" onClick={() => void navegador.cerrarTope()}>
          Cancelar
        </button>
        <button
          type="button"
          className="rounded bg-rojo px-3 py-2 font-semibold text-sobre-rojo"
          onClick={(e) => {
            // Disabling the DOM button directly takes effect before any render, so a double click
            // can't start a second deletion. Nothing here enables it again.
            e.currentTarget.disabled = true;
            void alEliminar();
          }}
        >
          Eliminar
        </button>
      </div>
    </div>
  );
}

/** A message with "Aceptar", which closes it. */
export function Aviso({ texto }: { texto: string }) {
  // There is no callback for "Aceptar": it just closes the topmost dialog.
  return (
    <div className="space-y-4 bg-white p-5">
      <p>{texto}</p>
      <div className="flex justify-end">
        <button
          type="button"
          className="rounded bg-rojo px-4 py-2 font-semibold text-sobre-rojo"
          onClick={() => void navegador.cerrarTope()}
        >
          Aceptar
        </button>
      </div>
    </div>
  );
}
