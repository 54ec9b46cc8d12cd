/*
 * Confirms a purchase from the arguments left on the route: it shows the details of each created
 * order and, above them, an alert while some order is still unregistered. On its first render it
 * also clears the stored cart and shipping choice. A retry that registers the purchase writes the
 * new folios back to the route and to the state, which removes the alert and shows the orders.
 */
import { useState } from 'react';
import { CLAVE_CARRITO, useCarritoStore } from '../carrito';
import { ConSesion } from '../cuenta';
import { CLAVE_DIRECCION_SELECCIONADA, CLAVE_PAQUETERIA_SELECCIONADA } from '../envio';
import { MarcoPagina, PaginaMensaje } from '../marco';
import { compraPorRegistrar, reintentarRegistro, type ArgumentosPedidoRealizado } from '../pago';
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
  // Route arguments are of unknown shape, so this check comes before destructuring, which would
  // throw on null.
  if (typeof valor !== 'object' || valor === null) return null;
  const { foliosPedido, idCliente, foliosPendientes } = valor as Record<string, unknown>;
  const folios = textos(foliosPedido);
  // A missing list counts as nothing pending, which is the shape alRegistrar writes. A list that
  // is present but malformed makes the arguments as a whole unusable.
  const pendientes = foliosPendientes === undefined ? [] : textos(foliosPendientes);
  if (!folios || !pendientes || typeof idCliente !== 'string') return null;
  return { foliosPedido: folios, idCliente, foliosPendientes: pendientes };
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
  const [argumentos, setArgumentos] = useState(() => leerArgumentos(navegador.argumentosDeRuta()));
  const [resuelto, setResuelto] = useState(false);
  // Looks for a paid purchase left to register, which can exist even when the route names no
  // pending folio.
  const porRegistrar = useCarga(compraPorRegistrar, []);
  // While the page is drawn, before the cart button of its frame reads the stored cart.
  useState(() => borrarDatosDeCompra(() => carrito.actualizarCantidadEnCarrito(0)));

  const pendientes = argumentos?.foliosPendientes ?? [];
  const guardada = porRegistrar.estado === 'listo' ? porRegistrar.datos : null;
  // Needs resuelto because guardada keeps the value loaded at the start: after a successful retry
  // it would otherwise hold the alert on screen.
  const hayPendiente = !resuelto && (pendientes.length > 0 || guardada !== null);
  // Without arguments the message shows at once. With arguments but no folios at all, nothing is
  // drawn until the stored purchase has been looked up, so "no orders" does not flash before an
  // alert.
  if (!argumentos || (argumentos.foliosPedido.length === 0 && !hayPendiente)) {
    if (argumentos && porRegistrar.estado === 'cargando') return null;
    return <PaginaMensaje titulo="Pedido realizado" texto={SIN_PEDIDOS} />;
  }
  const { idCliente } = argumentos;

  // The folios replace the shown list instead of being added to it, so they must cover the whole
  // purchase. The route is updated too, so reading its arguments again gives the registered state.
  function alRegistrar(folios: string[]) {
    const todos: ArgumentosPedidoRealizado = { foliosPedido: folios, idCliente };
    navegador.fijarArgumentosDeRuta(todos);
    setArgumentos(todos);
    setResuelto(true);
  }

  return (
    <MarcoPagina>
      <div className="mx-auto flex max-w-5xl flex-col gap-4 p-4">
        <h1 className="text-center text-[25px] font-bold">Pedido realizado</h1>
        {hayPendiente ? <Pendientes pendientes={pendientes} alRegistrar={alRegistrar} /> : null}
        {argumentos.foliosPedido.map((folio, i) => (
          <div key={folio} className="h-[700px] overflow-y-auto rounded-[10px] border">
            <DetallesPedidos folio={folio} idCliente={idCliente} numeroPaquete={i + 1} />
          </div>
        ))}
      </div>
    </MarcoPagina>
  );
}

/** A paid purchase whose orders are not all registered: say which, and let the shopper retry. */
function Pendientes({
  pendientes,
  alRegistrar,
}: {
  pendientes: readonly string[];
  alRegistrar: (folios: string[]) => void;
}) {
  // Disables the button while a retry is under way, so a second click cannot start another one.
  const [reintentando, setReintentando] = useState(false);
  // Starts from the prop and from then on follows the retries' answers; later changes of the prop
  // are not picked up. It is empty when a stored purchase is known without folios, and the text
  // then speaks of the order in general.
  const [sigue, setSigue] = useState<readonly string[]>(pendientes);

  async function reintentar() {
    setReintentando(true);
    // A retry that throws becomes null: the button comes back and the list stays as it was. On
    // 'registrado' the parent takes this alert away; otherwise the list shrinks to what is still
    // pending.
    const r = await reintentarRegistro().catch(() => null);
    setReintentando(false);
    if (!r) return;
    if (r.estado === 'registrado') alRegistrar(r.folios);
    else setSigue(r.pendientes);
  }

  return (
    <section
      role="alert"
      className="flex flex-col items-center gap-3 rounded-[10px] bg-rojo-claro p-4 text-center"
    >
      <p>
        {sigue.length > 0
          ? `Recibimos tu pago, pero estos pedidos aún no quedan registrados: ${sigue.join(', ')}.`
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
