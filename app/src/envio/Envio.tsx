/*
 * Runs the shipping screen: the book of addresses supplies the selection, the selection drives the
 * quotes and the countdown, and the chosen quote goes on to payment. EnvioState owns that state
 * through its hooks and passes it to blocks that a wide or a narrow layout arranges. "Continuar"
 * gathers quote, address, packing and contact into one object, and only a complete one closes the
 * screen and moves on. The layout follows the width of the screen's own root element rather than
 * the window's.
 */
import { useCallback, useRef, useSyncExternalStore, type RefObject } from 'react';
import { X } from 'lucide-react';
import { ConSesion } from '../cuenta';
import { almacen } from '../plataforma/almacen';
import { navegador } from '../plataforma/navegador';
import { precioPorPaquete, type Cotizacion } from './cotizaciones';
import { CLAVE_DIRECCION_SELECCIONADA, CLAVE_PAQUETERIA_SELECCIONADA } from './claves';
import { useContinuarEnvio, type EnvioElegido } from './eleccion';
import { Aviso } from './MenuDirecciones';
import {
  BloqueDireccion,
  BloqueOpciones,
  DisposicionAnchaEnvio,
  DisposicionEstrechaEnvio,
} from './PiezasEnvio';
import { useCotizacionesEnvio, useCuentaRegresiva, type Empaque } from './useCotizacionesEnvio';
import { useLibroDirecciones, type LibroEnvio } from './useLibroDirecciones';

/** Above this width available to it the screen uses its desktop layout. */
const ANCHO_ESCRITORIO_ENVIO = 650;

/** The width of an element, following its changes (the window's until it is drawn). */
function useAnchoDe(ref: RefObject<HTMLElement | null>): number {
  // Kept stable between renders, because useSyncExternalStore subscribes again whenever it gets a
  // new function.
  const suscribir = useCallback(
    (avisar: () => void) => {
      window.addEventListener('resize', avisar);
      // Without ResizeObserver the window's resize event is the only signal of a new width.
      const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(avisar);
      if (ref.current) observador?.observe(ref.current);
      return () => {
        window.removeEventListener('resize', avisar);
        observador?.disconnect();
      };
    },
    [ref],
  );
  // The || also replaces a width of 0, so an element with no layout yet counts as wide as the
  // window. The 1280 serves server rendering and gives the desktop layout.
  return useSyncExternalStore(
    suscribir,
    () => ref.current?.clientWidth || window.innerWidth,
    () => 1280,
  );
}

/** The shipping screen, for a signed-in shopper only. */
export function Envio() {
  // EnvioState is a separate component so that its hooks start only once ConSesion renders its
  // children.
  return (
    <ConSesion>
      <EnvioState />
    </ConSesion>
  );
}

/**
 * What "Continuar" hands on: the chosen address and carrier, stored on the device for the steps
 * after payment, with the customer's contact; null when no quote, address or packing is there.
 */
async function eleccionDe(
  libro: LibroEnvio,
  cotizacion: Cotizacion | undefined,
  empaque: Empaque | null,
): Promise<EnvioElegido | null> {
  const { seleccion, cliente: contacto } = libro;
  // All four parts are checked before anything is stored, so an incomplete choice leaves the
  // stored one untouched.
  if (!cotizacion || !seleccion || !empaque || !contacto) return null;
  const { direccion } = seleccion;
  const { datosEnvio } = cotizacion;
  // Neither write is awaited; the object returned below carries the same address and carrier
  // itself.
  void almacen.guardarTexto(CLAVE_PAQUETERIA_SELECCIONADA, datosEnvio.paqueteria);
  void almacen.guardarTexto(CLAVE_DIRECCION_SELECCIONADA, JSON.stringify(direccion));
  const cliente = await contacto;
  return {
    idDireccion: direccion.id_direccion,
    precioTotalEnvio: datosEnvio.precioTotalEnvio,
    idCliente: libro.idCliente,
    paquetes: cotizacion.paquetes,
    nombreCliente: `${cliente.nombre} ${cliente.apellido_paterno} ${cliente.apellido_materno}`,
    telefono: cliente.telefono_1,
    email: cliente.email,
    paqueteria: datosEnvio.paqueteria,
    precioEnvioUnitario: precioPorPaquete(cotizacion),
    productosConDimensiones: empaque.productos,
    direccionSeleccionada: direccion,
  };
}

function EnvioState() {
  const raiz = useRef<HTMLDivElement>(null);
  // Strictly above: 650 pixels still gives the narrow layout, 651 the wide one.
  const escritorio = useAnchoDe(raiz) > ANCHO_ESCRITORIO_ENVIO;
  const mostrarPago = useContinuarEnvio();
  const libro = useLibroDirecciones();
  const { cotizaciones, terminada, ocupada, empaque } = useCotizacionesEnvio(libro.seleccion);
  const { cuenta, elegida, setElegida } = useCuentaRegresiva(libro.seleccion, terminada);
  const lista = Object.values(cotizaciones);

  async function continuar() {
    // The choice is a position counted from 0 and the keys count from 1, so position 0 reads
    // `cotizacion1`. A negative position means nothing is chosen. The cards use positions in
    // `lista`, so the keys must run in order without gaps.
    const cotizacion = elegida >= 0 ? cotizaciones[`cotizacion${elegida + 1}`] : undefined;
    const elegido = await eleccionDe(libro, cotizacion, await empaque());
    if (!elegido) {
      navegador.abrirDialogo(<Aviso texto="Selecciona una paqueteria" />, {
        titulo: 'Aviso',
        estilo: { width: 300, borderRadius: 10 },
      });
      return;
    }
    // Closed before payment is shown, since cerrarTope takes no target and acts on whatever is on
    // top.
    await navegador.cerrarTope();
    mostrarPago(elegido);
  }

  const estado = { libro, lista, terminada, ocupada, cuenta, elegida, setElegida };
  const bloques = {
    direccion: <BloqueDireccion libro={libro} escritorio={escritorio} />,
    opciones: <BloqueOpciones estado={estado} escritorio={escritorio} />,
    continuar: (
      <button
        type="button"
        className="self-center rounded bg-rojo px-8 py-2 font-semibold text-sobre-rojo"
        onClick={() => void continuar()}
      >
        Continuar
      </button>
    ),
  };
  return (
    <div ref={raiz} className="flex min-h-full flex-col bg-gris-panel">
      <header className="flex items-center justify-between bg-naranja px-4 py-3 text-sobre-naranja">
        <h2 className="text-[18px] font-bold">Detalles de Envío</h2>
        <button type="button" aria-label="Cerrar" onClick={() => void navegador.cerrarTope()}>
          <X aria-hidden />
        </button>
      </header>
      {escritorio ? (
        <DisposicionAnchaEnvio {...bloques} />
      ) : (
        <DisposicionEstrechaEnvio {...bloques} />
      )}
    </div>
  );
}
