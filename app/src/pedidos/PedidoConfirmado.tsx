import { useState } from 'react';
import { CLAVE_CARRITO, useCarritoStore } from '../carrito';
import { ConSesion } from '../cuenta';
import { CLAVE_DIRECCION_SELECCIONADA, CLAVE_PAQUETERIA_SELECCIONADA } from '../envio';
import { MarcoPagina, PaginaMensaje } from '../marco';
import {
  cargarConfirmacion,
  reintentarRegistro,
  type ArgumentosPedidoRealizado,
  type Confirmacion,
} from '../pago';
import { almacen } from '../plataforma/almacen';
import { navegador } from '../plataforma/navegador';
import { useCarga } from '../plataforma/useCarga';
import { DetallesPedidos } from './DetallesPedidos';

const SIN_PEDIDOS = 'No hay pedidos que mostrar.';

/**
 * Returns the list itself when it holds nothing but strings, else null. An empty list passes, so
 * callers have to check for emptiness separately.
 */
const textos = (lista: unknown): string[] | null =>
  Array.isArray(lista) && lista.every((f) => typeof f === 'string') ? lista : null;

/** The route's arguments when they are whole; null when the page was opened without them. */
function leerArgumentos(valor: unknown): ArgumentosPedidoRealizado | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const { foliosPedido, idCliente, foliosPendientes, idTransaccion } = valor as Record<
    string,
    unknown
  >;
  const folios = textos(foliosPedido);
  const pendientes = foliosPendientes === undefined ? [] : textos(foliosPendientes);
  if (!folios || !pendientes || typeof idCliente !== 'string') return null;
  return {
    foliosPedido: folios,
    idCliente,
    foliosPendientes: pendientes,
    ...(typeof idTransaccion === 'string' && idTransaccion !== '' ? { idTransaccion } : {}),
  };
}

// The shopper's cart and shipping choice are done with once the orders exist.

/** Removes the two shipping keys, one after the other. */
async function borrarDatosPaqueteria(): Promise<void> {
  await almacen.eliminar(CLAVE_PAQUETERIA_SELECCIONADA);
  await almacen.eliminar(CLAVE_DIRECCION_SELECCIONADA);
}

/** Removes the stored cart. */
function eliminarDatosDelCarrito(): Promise<void> {
  return almacen.eliminar(CLAVE_CARRITO);
}

/**
 * Starts both removals without waiting, so drawing is not held up. The cart count is set to 0
 * after the stored cart is gone, not before. Confirmacion calls this from a useState initializer,
 * which keeps it from running again on re-renders.
 */
function borrarDatosDeCompra(alVaciar: () => void) {
  void eliminarDatosDelCarrito().then(alVaciar);
  void borrarDatosPaqueteria();
}

/** The order confirmation: one details view per created order, the missing ones named apart. */
export function PedidoConfirmado() {
  return (
    <ConSesion>
      <Confirmacion />
    </ConSesion>
  );
}

function Confirmacion() {
  const carrito = useCarritoStore();
  const [deRuta] = useState(() => leerArgumentos(navegador.argumentosDeRuta()));
  // The orders are the store's to say: the page asks it for the payment's orders when it opens,
  // and again after each "Reintentar", keeping what it shows until the new answer is in.
  const carga = useCarga(() => cargarConfirmacion(deRuta), []);
  const [despues, setDespues] = useState<Confirmacion | null | undefined>(undefined);
  // While the page is drawn, before the cart button of its frame reads the stored cart.
  useState(() => borrarDatosDeCompra(() => carrito.actualizarCantidadEnCarrito(0)));

  const confirmacion: Confirmacion | null | undefined =
    despues !== undefined
      ? despues
      : carga.estado === 'listo'
        ? carga.datos
        : carga.estado === 'error' && deRuta
          ? { argumentos: deRuta, folios: deRuta.foliosPedido, porRegistrar: false, pendientes: [] }
          : carga.estado === 'error'
            ? null
            : undefined;
  if (confirmacion === undefined) {
    return (
      <MarcoPagina>
        <h1 className="p-4 text-center text-[25px] font-bold">Pedido realizado</h1>
      </MarcoPagina>
    );
  }
  if (!confirmacion || (confirmacion.folios.length === 0 && !confirmacion.porRegistrar)) {
    return <PaginaMensaje titulo="Pedido realizado" texto={SIN_PEDIDOS} />;
  }
  const { argumentos, folios } = confirmacion;

  async function alReintentar(r: ResultadoReintento) {
    let siguientes = argumentos;
    if (r?.estado === 'registrado') {
      siguientes = {
        foliosPedido: r.folios,
        idCliente: r.idCliente,
        idTransaccion: r.idTransaccion,
      };
      navegador.fijarArgumentosDeRuta(siguientes);
    }
    setDespues(await cargarConfirmacion(siguientes).catch(() => confirmacion));
  }

  return (
    <MarcoPagina>
      <div className="mx-auto flex max-w-5xl flex-col gap-4 p-4">
        <h1 className="text-center text-[25px] font-bold">Pedido realizado</h1>
        {confirmacion.porRegistrar ? (
          <Pendientes pendientes={confirmacion.pendientes} alReintentar={alReintentar} />
        ) : null}
        {folios.map((folio, i) => (
          <div key={folio} className="h-[700px] overflow-y-auto rounded-[10px] border">
            <DetallesPedidos folio={folio} idCliente={argumentos.idCliente} numeroPaquete={i + 1} />
          </div>
        ))}
      </div>
    </MarcoPagina>
  );
}

type ResultadoReintento = Awaited<ReturnType<typeof reintentarRegistro>>;

/** A paid purchase whose orders are not all registered: say which, and let the shopper retry. */
function Pendientes({
  pendientes,
  alReintentar,
}: {
  pendientes: readonly string[];
  alReintentar: (r: ResultadoReintento) => Promise<void>;
}) {
  const [reintentando, setReintentando] = useState(false);

  async function reintentar() {
    setReintentando(true);
    await alReintentar(await reintentarRegistro().catch(() => null));
    setReintentando(false);
  }

  return (
    <section
      role="alert"
      className="flex flex-col items-center gap-3 rounded-[10px] bg-rojo-claro p-4 text-center"
    >
      <p>
        {pendientes.length > 0
          ? `Recibimos tu pago, pero estos pedidos aún no quedan registrados: ${pendientes.join(', ')}.`
          : 'Recibimos tu pago, pero tu pedido aún no queda registrado.'}{' '}
        La tienda ya fue avisada y dará seguimiento; tus datos de compra siguen guardados.
      </p>
      <button
        type="button"
        disabled={reintentando}
        className="rounded bg-rojo px-6 py-3 font-semibold text-sobre-rojo disabled:opacity-60"
        onClick={() => void reintentar()}
      >
        Reintentar
      </button>
    </section>
  );
}
