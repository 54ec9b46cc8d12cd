import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { ChevronRight, MapPin, Truck, X } from 'lucide-react';
import { leerCarrito, type EntradaCarrito } from '../carrito';
import { buscarCliente, ConSesion } from '../cuenta';
import {
  EliminarDireccionService,
  abrirDireccionNueva,
  abrirEditarDireccion,
  leerIdCliente,
  listarDirecciones,
  type Direccion,
} from '../direcciones';
import { mensajeDeOcupada } from '../peticiones/http';
import { almacen } from '../plataforma/almacen';
import { tamanoVentana, useAltoVentana, useAnchoVentana } from '../plataforma/ancho';
import { navegador } from '../plataforma/navegador';
import { useCarga } from '../plataforma/useCarga';
import {
  obtenerCotizaciones,
  obttnerListaPaqueterias,
  precioPorPaquete,
  type Cotizaciones,
  type GrupoPaquetes,
} from './cotizaciones';
import { calcularDatosPaquete, type LineaEmpaque } from './empaque';
import { Aviso, ConfirmarEliminacion, MenuDirecciones } from './MenuDirecciones';
import { CLAVE_DIRECCION_SELECCIONADA, CLAVE_PAQUETERIA_SELECCIONADA } from './claves';
import { useContinuarEnvio } from './eleccion';
import { obtenerDistancia, obtenerPaquetes } from './servicios';
import { TarjetaCotizacion } from './TarjetaCotizacion';
import { obtenerDireccionCompleta } from './textos';

/** Above this width available to it the screen uses its desktop layout. */
const ANCHO_ESCRITORIO_ENVIO = 650;
/** Seconds counted down while a quoting run has no quote to show. */
const CUENTA_INICIAL = 5;

interface Empaque {
  productos: LineaEmpaque<EntradaCarrito>[];
  grupos: GrupoPaquetes[];
}

/** Reads the stored cart and packs it; null when the packing script gave no packages. */
async function empacarCarrito(): Promise<Empaque | null> {
  const { productos, cajas } = calcularDatosPaquete(await leerCarrito());
  const grupos = await obtenerPaquetes(productos, cajas);
  return grupos.length > 0 ? { productos, grupos } : null;
}

const destinoDe = (d: Direccion) => ({
  codigo_postal: d.codigo_postal,
  ciudad: d.ciudad,
  estado: d.estado,
});

/** The width of an element, following its changes (the window's until it is drawn). */
function useAnchoDe(ref: RefObject<HTMLElement | null>): number {
  const suscribir = useCallback(
    (avisar: () => void) => {
      window.addEventListener('resize', avisar);
      const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(avisar);
      if (ref.current) observador?.observe(ref.current);
      return () => {
        window.removeEventListener('resize', avisar);
        observador?.disconnect();
      };
    },
    [ref],
  );
  return useSyncExternalStore(
    suscribir,
    () => ref.current?.clientWidth || window.innerWidth,
    () => 1280,
  );
}

/** What the address picker and the forms it opens need of the screen that opened them. */
interface Libro {
  relistar: () => Promise<Direccion[]>;
  elegir: (direccion: Direccion) => void;
  abierta: () => boolean;
}

/**
 * The address picker. Editing, adding or deleting closes it first; when that is over the book
 * is listed again and the picker opens anew with the new list (unless the screen has closed).
 */
function abrirSelectorDe(libro: Libro, lista: readonly Direccion[]): void {
  if (!libro.abierta()) return;
  const despues = () => {
    void libro.relistar().then((nueva) => abrirSelectorDe(libro, nueva));
  };
  const { ancho, alto } = tamanoVentana();
  navegador.abrirDialogo(
    <MenuDirecciones
      direcciones={lista}
      alElegir={(direccion) => {
        void navegador.cerrarTope().then(() => libro.elegir(direccion));
      }}
      alEditar={(direccion) => {
        void navegador
          .cerrarTope()
          .then(() =>
            abrirEditarDireccion(direccion, { desdeDirecciones: false, alCerrar: despues }),
          );
      }}
      alEliminar={(direccion) => {
        void navegador.cerrarTope().then(() =>
          navegador.abrirDialogo(
            <ConfirmarEliminacion
              alEliminar={async () => {
                await EliminarDireccionService.eliminarDireccion(String(direccion.id_direccion));
                await navegador.cerrarTope();
                despues();
              }}
            />,
            { titulo: 'Confirmar Eliminación', estilo: { width: 340, borderRadius: 10 } },
          ),
        );
      }}
    />,
    {
      titulo: 'Seleccionar Dirección',
      estilo: {
        width: Math.min(500, 0.92 * ancho),
        height: Math.min(600, 0.85 * alto),
        borderRadius: 10,
        overflow: 'hidden',
      },
    },
  );
}

/** The shipping screen, for a signed-in shopper only. */
export function Envio() {
  return (
    <ConSesion>
      <EnvioState />
    </ConSesion>
  );
}

/** A choice of address: every tap (and every retry) is a new one, so quoting runs again. */
interface Seleccion {
  direccion: Direccion;
}

function EnvioState() {
  const raiz = useRef<HTMLDivElement>(null);
  const escritorio = useAnchoDe(raiz) > ANCHO_ESCRITORIO_ENVIO;
  const anchoVentana = useAnchoVentana();
  const altoVentana = useAltoVentana();
  const mostrarPago = useContinuarEnvio();

  const inicio = useCarga(async () => {
    const idCliente = await leerIdCliente();
    // Not waited for: only the hand-over to payment needs it.
    const cliente = buscarCliente(idCliente);
    const direcciones = await listarDirecciones(idCliente).catch(() => [] as Direccion[]);
    return { idCliente, cliente, direcciones };
  }, []);

  const [relistadas, setRelistadas] = useState<Direccion[] | null>(null);
  const direcciones = relistadas ?? (inicio.estado === 'listo' ? inicio.datos.direcciones : []);
  const [seleccion, setSeleccion] = useState<Seleccion | null>(null);
  const [primeraVista, setPrimeraVista] = useState(false);
  // The first address of the first listing is selected when the screen opens.
  if (inicio.estado === 'listo' && !primeraVista) {
    setPrimeraVista(true);
    const primera = inicio.datos.direcciones[0];
    if (primera) setSeleccion({ direccion: primera });
  }

  const abierta = useRef(true);
  const direccionesActuales = useRef<Direccion[]>([]);
  useEffect(() => {
    direccionesActuales.current = direcciones;
  });
  useEffect(() => {
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  // Packing runs once per opening; a packing that gave nothing is tried again by the next run.
  const empaque = useRef<Promise<Empaque | null> | null>(null);
  const corrida = useCarga(async (): Promise<Cotizaciones> => {
    if (!seleccion) return {};
    empaque.current ??= empacarCarrito();
    const paquetes = await empaque.current.catch((error: unknown) => {
      empaque.current = null;
      // A busy store is said at once, in its own words; any other failure gives no options.
      if (mensajeDeOcupada(error) !== null) throw error;
      return null;
    });
    if (!paquetes) {
      empaque.current = null;
      return {};
    }
    const opciones = await obttnerListaPaqueterias(
      destinoDe(seleccion.direccion),
      obtenerDistancia,
    );
    return obtenerCotizaciones(paquetes.grupos, opciones);
  }, [seleccion]);
  const cotizaciones = corrida.estado === 'listo' ? corrida.datos : {};
  const lista = Object.values(cotizaciones);
  const terminada = corrida.estado !== 'cargando';
  const ocupada = corrida.estado === 'error' ? mensajeDeOcupada(corrida.error) : null;

  // Each run starts with no card chosen and the countdown at 5.
  const [elegida, setElegida] = useState(-1);
  const [cuenta, setCuenta] = useState(CUENTA_INICIAL);
  const [seleccionVista, setSeleccionVista] = useState(seleccion);
  if (seleccion !== seleccionVista) {
    setSeleccionVista(seleccion);
    setElegida(-1);
    setCuenta(CUENTA_INICIAL);
  }
  const temporizador = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!terminada || !seleccion) return;
    temporizador.current = window.setInterval(() => {
      setCuenta((c) => (c >= 1 ? c - 1 : c));
    }, 1000);
    return () => window.clearInterval(temporizador.current);
  }, [terminada, seleccion]);
  useEffect(() => {
    if (cuenta < 1) window.clearInterval(temporizador.current);
  }, [cuenta]);

  const idCliente = inicio.estado === 'listo' ? inicio.datos.idCliente : '';

  /** Lists the book again; a failed listing keeps the list shown. */
  const relistar = useCallback(async (): Promise<Direccion[]> => {
    try {
      // The id is read again: the form may have been opened before the first listing arrived.
      const nuevas = await listarDirecciones(await leerIdCliente());
      if (abierta.current) setRelistadas(nuevas);
      return nuevas;
    } catch {
      return direccionesActuales.current;
    }
  }, []);

  const libro: Libro = {
    relistar,
    elegir: (direccion) => setSeleccion({ direccion }),
    abierta: () => abierta.current,
  };
  const abrirSelector = (lista: readonly Direccion[]) => abrirSelectorDe(libro, lista);

  const nuevaDireccion = () =>
    abrirDireccionNueva({
      desdeDirecciones: false,
      alCerrar: () => void relistar().then(abrirSelector),
    });

  async function continuar() {
    const cotizacion = elegida >= 0 ? cotizaciones[`cotizacion${elegida + 1}`] : undefined;
    const paquetes = await empaque.current?.catch(() => null);
    if (!cotizacion || !seleccion || !paquetes || inicio.estado !== 'listo') {
      navegador.abrirDialogo(<Aviso texto="Selecciona una paqueteria" />, {
        titulo: 'Aviso',
        estilo: { width: 300, borderRadius: 10 },
      });
      return;
    }
    const { direccion } = seleccion;
    const { datosEnvio } = cotizacion;
    void almacen.guardarTexto(CLAVE_PAQUETERIA_SELECCIONADA, datosEnvio.paqueteria);
    void almacen.guardarTexto(CLAVE_DIRECCION_SELECCIONADA, JSON.stringify(direccion));
    const cliente = await inicio.datos.cliente;
    await navegador.cerrarTope();
    mostrarPago({
      idDireccion: direccion.id_direccion,
      precioTotalEnvio: datosEnvio.precioTotalEnvio,
      idCliente,
      paquetes: cotizacion.paquetes,
      nombreCliente: `${cliente.nombre} ${cliente.apellido_paterno} ${cliente.apellido_materno}`,
      telefono: cliente.telefono_1,
      email: cliente.email,
      paqueteria: datosEnvio.paqueteria,
      precioEnvioUnitario: precioPorPaquete(cotizacion),
      productosConDimensiones: paquetes.productos,
      direccionSeleccionada: direccion,
    });
  }

  const conDireccion = direcciones.length > 0 && seleccion !== null;
  // Until the first listing arrives the blocks stay empty rather than say there is no address.
  const leyendo = inicio.estado === 'cargando' && relistadas === null;
  const direccionMostrada = direcciones.length > 0 ? (seleccion?.direccion ?? null) : null;

  const bloqueDireccion = (
    <section aria-label="Dirección de Entrega" className="flex min-h-0 flex-col gap-2">
      <div className="flex items-center gap-2">
        <MapPin className="text-rojo" aria-hidden />
        <h3 className="font-bold">Dirección de Entrega</h3>
        <button
          type="button"
          className="rounded bg-rojo p-1 text-white"
          aria-label="Elegir dirección"
          onClick={() => abrirSelector(direcciones)}
        >
          <ChevronRight size={18} aria-hidden />
        </button>
        <button
          type="button"
          className="rounded bg-rojo px-2 py-0.5 font-bold text-sobre-rojo"
          // The visible "+" alone reads as "plus" to a screen reader.
          aria-label="Agregar dirección"
          title="Agregar dirección"
          onClick={nuevaDireccion}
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
                ? obtenerDireccionCompleta(direccionMostrada)
                : escritorio
                  ? 'Agrega una Direccion de Envio'
                  : 'Agrega una Dirección de Envío'}
            </p>
          </>
        )}
      </div>
    </section>
  );

  let opciones;
  if (leyendo) {
    opciones = null;
  } else if (!conDireccion) {
    opciones = (
      <p className="p-4 text-center font-bold">Agrega una Direccion para Cotizar el Envio</p>
    );
  } else if (lista.length > 0) {
    opciones = (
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
  } else if (terminada && (cuenta < 1 || ocupada !== null)) {
    opciones = (
      <div className="flex flex-col items-center gap-3 p-4 text-center">
        <p className="font-bold" role={ocupada !== null ? 'alert' : undefined}>
          {ocupada ?? 'No pudimos cotizar el envío a esta dirección.'}
        </p>
        <button
          type="button"
          className="rounded bg-rojo px-4 py-2 font-semibold text-sobre-rojo"
          onClick={() => setSeleccion((s) => (s ? { direccion: s.direccion } : s))}
        >
          Reintentar
        </button>
      </div>
    );
  } else {
    opciones = (
      <div className="flex flex-col items-center gap-3 p-4 text-center" role="status">
        <p className="font-bold">Cargando las Mejores Opciones de Envío para ti</p>
        <span className="block h-9 w-9 animate-spin rounded-full border-4 border-verde-icono border-t-transparent" />
        <span className="text-[24px]" aria-label="Cuenta regresiva">
          {cuenta}
        </span>
      </div>
    );
  }

  const bloqueOpciones = (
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
        {opciones}
      </div>
    </section>
  );

  const botonContinuar = (
    <button
      type="button"
      className="self-center rounded bg-rojo px-8 py-2 font-semibold text-sobre-rojo"
      onClick={() => void continuar()}
    >
      Continuar
    </button>
  );

  return (
    <div ref={raiz} className="flex min-h-full flex-col bg-gris-panel">
      <header className="flex items-center justify-between bg-naranja px-4 py-3 text-sobre-naranja">
        <h2 className="text-[18px] font-bold">Detalles de Envío</h2>
        <button type="button" aria-label="Cerrar" onClick={() => void navegador.cerrarTope()}>
          <X aria-hidden />
        </button>
      </header>
      {escritorio ? (
        <div className="flex flex-1 flex-col gap-4 p-4">
          <div className="flex gap-4">
            <div className="flex-1" style={{ height: 0.42 * altoVentana }}>
              {bloqueDireccion}
            </div>
            {bloqueOpciones}
          </div>
          {botonContinuar}
        </div>
      ) : (
        <div className="flex flex-1 flex-col gap-3 p-3">
          {bloqueDireccion}
          <div
            aria-hidden
            className="h-0.5 w-full"
            style={{
              background:
                'repeating-linear-gradient(90deg, var(--color-verde) 0 10px, var(--color-rojo) 10px 20px)',
            }}
          />
          {bloqueOpciones}
          <div className="mt-auto flex justify-center">{botonContinuar}</div>
        </div>
      )}
    </div>
  );
}
