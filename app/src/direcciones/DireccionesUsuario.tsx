/*
 * Shows the signed-in customer's address book and starts every change to it. A load reads the
 * customer's id, lists the addresses and puts the default ones first; the result is copied into
 * local state, and the cards are drawn from that copy. Adding and editing happen in dialogs opened
 * from elsewhere, while deletion is confirmed in a dialog defined here. All three paths end in the
 * same reload, so the cards follow what the server lists and are never patched locally.
 */
import { useState } from 'react';
import { Pencil, Trash2 } from 'lucide-react';
import { ConSesion } from '../cuenta';
import { MarcoPagina } from '../marco';
import { useAnchoVentana } from '../plataforma/ancho';
import { mostrarAviso } from '../plataforma/avisos';
import { navegador } from '../plataforma/navegador';
import { useCarga } from '../plataforma/useCarga';
import type { Direccion } from './direccion';
import { abrirDireccionNueva, abrirEditarDireccion } from './dialogos';
import {
  EliminarDireccionService,
  leerIdCliente,
  listarDirecciones,
  _reorganizarDirecciones,
} from './direccion';

/** At this width or less the book shows one card per row; wider, four. */
const ANCHO_DIRECCIONES_ANGOSTO = 800;

/**
 * Only undefined and null become "": 0 gives "0" and false gives "false", which a truthiness test
 * would lose.
 */
const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));

/**
 * The signed-in customer's address book ("/direcciones"), default address first, from which
 * addresses are added, edited and deleted. The book is listed again after every dialog.
 */
export function DireccionesUsuario() {
  // The hooks that load the book live in the inner component, so they start only when ConSesion
  // renders its children. Called here, they would run whatever ConSesion decides.
  return (
    <ConSesion>
      <LibretaDirecciones />
    </ConSesion>
  );
}

function LibretaDirecciones() {
  const ancho = useAnchoVentana();
  // Exactly 800 still counts as narrow: one column of 800 / 1.3, about 615 px. At 1000 there are
  // four columns of 1000 / 5 = 200 px.
  const angosto = ancho <= ANCHO_DIRECCIONES_ANGOSTO;
  // The id is read inside the loader, so each reload asks for it again instead of keeping the one
  // from the first load.
  const carga = useCarga(
    async () => _reorganizarDirecciones(await listarDirecciones(await leerIdCliente())),
    [],
  );
  // A failed listing leaves the book that was shown (empty on the first load).
  const [mostradas, setMostradas] = useState<Direccion[]>([]);
  // The last load result already copied into the list; it is only compared by identity, hence
  // `unknown`.
  const [vista, setVista] = useState<unknown>(null);
  // State is set during render, which React allows when a condition stops it: recording the result
  // in `vista` makes this test false on the next pass. Without that, the component would render in
  // a loop.
  if (carga.estado === 'listo' && carga.datos !== vista) {
    setVista(carga.datos);
    setMostradas(carga.datos);
  }
  const { recargar } = carga;

  // The dialog's callback closes over the address of the pressed card, so a reload behind the
  // dialog cannot change which one is deleted.
  function confirmarEliminacion(direccion: Direccion) {
    navegador.abrirDialogo(
      <ConfirmarEliminacion
        alEliminar={async () => {
          await navegador.cerrarTope();
          mostrarAviso('¡Direccion Eliminada correctamente!', { duracionMs: 4000, tono: 'exito' });
          await EliminarDireccionService.eliminarDireccion(texto(direccion.id_direccion));
          // Reached only after the deletion resolves; listing earlier could still bring back the
          // row being removed.
          recargar();
        }}
      />,
      {
        titulo: 'Confirmar Eliminación',
        estilo: { background: '#ffffff', borderRadius: 12 },
      },
    );
  }

  return (
    <MarcoPagina>
      {/* Beside the room the frame keeps for its floating buttons, 92 % of a phone's body is
          narrower than a card: the panel then grows to hold it. */}
      <div
        className="mx-auto my-4 flex min-w-fit flex-col items-center gap-4 rounded bg-gris-panel px-1 py-4"
        style={{ width: angosto ? '92%' : '83%' }}
      >
        <button
          type="button"
          className="rounded bg-naranja px-5 py-2 text-lg font-bold text-black hover:brightness-95"
          onClick={() => abrirDireccionNueva({ desdeDirecciones: true, alCerrar: recargar })}
        >
          Nueva Dirección
        </button>
        <ul
          aria-label="Direcciones"
          className="grid w-full justify-center gap-2"
          style={{
            gridTemplateColumns: `repeat(${angosto ? 1 : 4}, ${angosto ? ancho / 1.3 : ancho / 5}px)`,
          }}
        >
          {mostradas.map((direccion) => (
            <TarjetaDireccion
              key={texto(direccion.id_direccion)}
              direccion={direccion}
              alto={angosto ? 180 : 170}
              alEditar={() =>
                abrirEditarDireccion(direccion, { desdeDirecciones: true, alCerrar: recargar })
              }
              alEliminar={() => confirmarEliminacion(direccion)}
            />
          ))}
        </ul>
      </div>
    </MarcoPagina>
  );
}

/**
 * One address as a card of fixed height, whose longer content scrolls. Both buttons come from one
 * list of tuples, where the accessible name also serves as the key. The default mark needs a
 * strict `true`, the same test that puts an address first in the order.
 */
function TarjetaDireccion({
  direccion,
  alto,
  alEditar,
  alEliminar,
}: {
  direccion: Direccion;
  /**
   * Height in pixels, since React adds the unit to a bare number.
   */
  alto: number;
  alEditar: () => void;
  alEliminar: () => void;
}) {
  // Part of the label of the card and of both buttons, so a screen reader can tell one card's
  // "Editar" from another's.
  const alias = texto(direccion.alias);
  return (
    <li
      className="tarjeta-direccion overflow-y-auto rounded-[10px] border-2 border-naranja bg-white p-3"
      style={{ height: alto }}
      aria-label={alias}
    >
      <div className="-mt-1 -mr-1 ml-1 flex float-right gap-0.5">
        {(
          [
            [`Editar ${alias}`, Pencil, 'hover:bg-gray-100', alEditar],
            [`Eliminar ${alias}`, Trash2, 'text-rojo-texto hover:bg-red-50', alEliminar],
          ] as const
        ).map(([nombre, Icono, clase, alPulsar]) => (
          <button
            key={nombre}
            type="button"
            aria-label={nombre}
            className={`rounded-full p-1.5 ${clase}`}
            onClick={alPulsar}
          >
            <Icono aria-hidden size={20} />
          </button>
        ))}
      </div>
      {direccion.predeterminada === true ? (
        <p className="text-sm text-rojo-texto">⭐️ Dirección predeterminada</p>
      ) : null}
      <p className="text-base font-bold">{alias}</p>
      <hr className="my-1 border-verde" />
      <p className="text-sm">
        {`${texto(direccion.calle)}, Ext. ${texto(direccion.exterior)}, Int. ${texto(direccion.interior)}`}
      </p>
      <p className="text-sm">
        {`Col. ${texto(direccion.colonia)}, C.P. ${texto(direccion.codigo_postal)}`}
      </p>
      <p className="text-sm">{`${texto(direccion.ciudad)}, ${texto(direccion.estado)}`}</p>
      <p className="text-sm">{`Referencia: ${texto(direccion.referencia)}`}</p>
    </li>
  );
}

/**
 * "Cancelar" closes the dialog itself, whereas "Eliminar" leaves the closing to `alEliminar`,
 * which must therefore do it.
 */
function ConfirmarEliminacion({ alEliminar }: { alEliminar: () => Promise<void> }) {
  return (
    <div className="w-[320px] max-w-[90vw] p-6">
      <h2 className="mb-3 text-xl font-bold">Confirmar Eliminación</h2>
      <p className="mb-5">¿Estás seguro de querer eliminar la Direccion?</p>
      <div className="flex justify-end gap-2">
        <button
          type="button"
          className="rounded px-4 py-2 font-semibold hover:bg-gray-100"
          onClick={() => void navegador.cerrarTope()}
        >
          Cancelar
        </button>
        <button
          type="button"
          className="rounded px-4 py-2 font-semibold text-rojo-texto hover:bg-red-50"
          onClick={() => void alEliminar()}
        >
          Eliminar
        </button>
      </div>
    </div>
  );
}
