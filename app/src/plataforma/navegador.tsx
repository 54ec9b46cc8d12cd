import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { navigate } from 'wouter/use-browser-location';
import { enrutador } from './enrutador';
import { LimiteDeError } from './LimiteDeError';
import { CodigoNoCargado } from './CodigoNoCargado';
import { perezoso } from './codigoPerezoso';
import { useFocoDeRuta } from './focoRuta';

// The navigator: paths go through the route table (wouter's location), and on top of the route's
// screen lies a stack of layers (screens without a path of their own, and dialogs). Every layer
// pushes a browser history entry, so the back button closes what was pushed, and "close the top
// route" closes the topmost layer, or leaves the route's screen when no layer is open.
//
// A screen layer may be restorable: its entry in the history records what it shows (a kind and
// its data), so that coming back to it (back from a product opened from search results, or a
// reload) builds it again instead of losing it. A restorable layer may have an address of its
// own (a product): the address bar shows it, so it can be shared, while the screen it was
// opened from stays built underneath, untouched, for the back button. Only a reload or a typed
// address makes such an address the route's screen.
//
// A covered screen is inert and hidden from assistive technology; the page's scroll position of
// a covered route screen comes back when it is uncovered.

export interface OpcionesDialogo {
  /** Accessible name of the dialog. */
  titulo: string;
  /** Style of the dialog's box (size, corners, background). */
  estilo?: CSSProperties;
  /** Extra classes for the box. */
  clase?: string;
  /** When true, a tap outside the box does not close it. */
  modalEstricto?: boolean;
  /**
   * Called once the dialog has closed, however it closed (its own button, back, a tap outside,
   * a navigation that closed every layer), so its opener can refresh what it shows.
   */
  alCerrar?: () => void;
}

/** What a restorable screen shows: a registered kind and its data (kept in the history). */
interface Restaurable {
  tipo: string;
  datos: string;
  /** The layer's own address, shown while it is open. */
  ruta?: string;
}

export interface Capa {
  id: number;
  tipo: 'pantalla' | 'dialogo';
  contenido: ReactNode;
  opciones: OpcionesDialogo;
  restaurable?: Restaurable;
}

interface EstadoHistoria {
  tienda: {
    profundidad: number;
    capas: number;
    restaurables?: Array<Restaurable | null>;
    /** The route screen's path, when a layer's own address is in the address bar. */
    base?: string;
    /** What the opener handed to the route's screen; kept with the entry, so a reload keeps it. */
    argumentos?: unknown;
  };
}

const fabricas = new Map<string, (datos: string) => ReactNode>();

let capas: readonly Capa[] = [];
let siguienteId = 1;
const oyentes = new Set<() => void>();
let esperandoRetroceso: Array<() => void> = [];
/** Identifies the history entry of the route's screen: a new entry builds a new screen. */
let claveEntrada = '';
let rutaBase = '/';
let saltandoAtras = false;

function avisar() {
  for (const oyente of oyentes) oyente();
}

/** Every layer change goes through here, so each closed dialog is told exactly once. */
function fijarCapas(nuevas: readonly Capa[]) {
  const cerradas = capas.filter((capa) => !nuevas.includes(capa));
  capas = nuevas;
  avisar();
  for (const capa of cerradas) capa.opciones.alCerrar?.();
}

/** The path whose route screen lies under the layers of the current history entry. */
function calcularRutaBase(): string {
  return estadoActual().base ?? window.location.pathname;
}

function calcularClaveEntrada(): string {
  const { profundidad, capas: cuantas } = estadoActual();
  return `${calcularRutaBase()}|${profundidad - cuantas}`;
}

/** Brings the layers in line with the current history entry, rebuilding restorable ones. */
function sincronizar() {
  const { capas: cuantas, restaurables = [] } = estadoActual();
  const anterior = claveEntrada;
  claveEntrada = calcularClaveEntrada();
  rutaBase = calcularRutaBase();
  // Layers over another route screen are not this entry's: its own are built again.
  let nuevas = anterior !== claveEntrada ? [] : capas.slice(0, cuantas);
  while (nuevas.length < cuantas) {
    const descripcion = restaurables[nuevas.length];
    const fabrica = descripcion ? fabricas.get(descripcion.tipo) : undefined;
    if (!descripcion || !fabrica) break;
    nuevas = [...nuevas, capaDePantalla(fabrica(descripcion.datos), descripcion)];
  }
  fijarCapas(nuevas);
}

function capaDePantalla(contenido: ReactNode, restaurable?: Restaurable): Capa {
  return { id: siguienteId++, tipo: 'pantalla', contenido, opciones: { titulo: '' }, restaurable };
}

function estadoActual(): EstadoHistoria['tienda'] {
  const estado = (window.history.state as Partial<EstadoHistoria> | null)?.tienda;
  return estado ?? { profundidad: 0, capas: 0 };
}

let instalado = false;
function instalar() {
  if (instalado || typeof window === 'undefined') return;
  instalado = true;
  claveEntrada = calcularClaveEntrada();
  rutaBase = calcularRutaBase();
  window.addEventListener('popstate', () => {
    // Stepping back on the way to a new path: the layers are already closed.
    if (saltandoAtras) saltandoAtras = false;
    else sincronizar();
    const pendientes = esperandoRetroceso;
    esperandoRetroceso = [];
    for (const resolver of pendientes) resolver();
  });
}

function empujarCapa(capa: Capa) {
  instalar();
  const { profundidad, argumentos } = estadoActual();
  const nuevas = [...capas, capa];
  const estado: EstadoHistoria = {
    tienda: {
      profundidad: profundidad + 1,
      capas: nuevas.length,
      restaurables: nuevas.map((c) => c.restaurable ?? null),
      base: rutaBase,
      ...(argumentos === undefined ? {} : { argumentos }),
    },
  };
  window.history.pushState(estado, '', capa.restaurable?.ruta ?? window.location.href);
  fijarCapas(nuevas);
}

function retroceder(): Promise<void> {
  instalar();
  return new Promise((resolver) => {
    esperandoRetroceso.push(resolver);
    window.history.back();
  });
}

export const navegador = {
  /**
   * Navigation by path: the route table decides the screen. Open layers close; the history
   * entries of those above the topmost restorable screen are left behind first, so that back
   * from the new screen returns to that restorable screen, or to the last route's screen,
   * rather than to a layer that no longer exists. A path that matches no entry opens nothing:
   * the answer is false and the current screen and its layers stay.
   */
  navegarA(ruta: string, opciones: { reemplazar?: boolean; argumentos?: unknown } = {}): boolean {
    if (!enrutador.abre(ruta)) return false;
    instalar();
    let conservadas = capas.length;
    while (conservadas > 0 && !capas[conservadas - 1]!.restaurable) conservadas--;
    const sobrantes = capas.length - conservadas;
    const ir = () => {
      const { profundidad } = estadoActual();
      const estado: EstadoHistoria = {
        tienda: {
          profundidad: opciones.reemplazar ? profundidad : profundidad + 1,
          capas: 0,
          ...(opciones.argumentos === undefined ? {} : { argumentos: opciones.argumentos }),
        },
      };
      navigate(ruta, { replace: opciones.reemplazar ?? false, state: estado });
      claveEntrada = calcularClaveEntrada();
      rutaBase = calcularRutaBase();
      fijarCapas([]);
      window.scrollTo(0, 0);
    };
    if (sobrantes === 0) {
      ir();
      return true;
    }
    fijarCapas([]);
    saltandoAtras = true;
    esperandoRetroceso.push(ir);
    window.history.go(-sobrantes);
    return true;
  },

  /** Navigation by screen: pushes a screen without an address of its own as a layer. */
  abrirPantalla(contenido: ReactNode): void {
    empujarCapa(capaDePantalla(contenido));
  },

  /** Registers how a restorable screen is built again from the data its history entry keeps. */
  registrarRestaurable(tipo: string, fabrica: (datos: string) => ReactNode): void {
    fabricas.set(tipo, fabrica);
  },

  /**
   * Pushes a restorable screen: a kind registered with `registrarRestaurable` and its data,
   * and the screen's own address when it has one (shown in the address bar while it is open).
   */
  abrirRestaurable(tipo: string, datos: string, ruta?: string): void {
    const fabrica = fabricas.get(tipo);
    if (!fabrica) throw new Error(`No screen is registered as "${tipo}"`);
    const restaurable: Restaurable = ruta === undefined ? { tipo, datos } : { tipo, datos, ruta };
    empujarCapa(capaDePantalla(fabrica(datos), restaurable));
  },

  /**
   * Rebuilds the restorable layers of the current history entry (after a reload). When the
   * address bar shows a layer's own address, that address becomes the route's screen, with
   * only the layers that were above it.
   */
  restaurar(): void {
    const estado = estadoActual();
    const restaurables = (estado.restaurables ?? []).slice(0, estado.capas);
    const propia = restaurables.findLastIndex((r) => r?.ruta !== undefined);
    if (propia >= 0) {
      const encima = restaurables.slice(propia + 1);
      const tienda = {
        profundidad: estado.profundidad,
        capas: encima.length,
        restaurables: encima,
      };
      window.history.replaceState({ tienda } satisfies EstadoHistoria, '', window.location.href);
    }
    instalar();
    sincronizar();
  },

  /** Opens a dialog on top of everything; it closes with the back button too. */
  abrirDialogo(contenido: ReactNode, opciones: OpcionesDialogo): void {
    empujarCapa({ id: siguienteId++, tipo: 'dialogo', contenido, opciones });
  },

  /** Closes the topmost dialog or screen. Resolves once it is gone. */
  async cerrarTope(): Promise<void> {
    if (capas.length > 0 || estadoActual().profundidad > 0) {
      await retroceder();
      return;
    }
    // Opened straight from an address: there is nothing of ours to go back to.
    navegador.navegarA('/', { reemplazar: true });
  },

  /** The route arguments its opener gave the current route's screen (undefined when none). */
  argumentosDeRuta: (): unknown => estadoActual().argumentos,

  /** Replaces the current entry's route arguments (a reload then sees them); nothing is rebuilt. */
  fijarArgumentosDeRuta(argumentos: unknown): void {
    const tienda = { ...estadoActual(), argumentos };
    window.history.replaceState({ tienda } satisfies EstadoHistoria, '', window.location.href);
  },

  /** Number of layers open on top of the route's screen. */
  cantidadDeCapas: () => capas.length,
};

function suscribir(oyente: () => void) {
  instalar();
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

/**
 * The key of the route screen's history entry: it changes when a path is opened (even the same
 * path again) and stays while layers open and close over it.
 */
export function useClaveEntrada(): string {
  return useSyncExternalStore(suscribir, leerClaveEntrada, leerClaveEntrada);
}

function leerClaveEntrada() {
  instalar();
  return claveEntrada;
}

function leerRutaBase() {
  instalar();
  return rutaBase;
}

/** The path of the route's screen: the address, or what lies under a layer's own address. */
export function useRutaBase(): string {
  return useSyncExternalStore(suscribir, leerRutaBase, leerRutaBase);
}

/** Whether a screen layer lies above the given layer index (-1: the route's screen). */
function cubierta(lista: readonly Capa[], indice: number): boolean {
  return lista.some((capa, i) => i > indice && capa.tipo === 'pantalla');
}

/** Whether the route's screen is covered by a screen layer. */
export function useRutaCubierta(): boolean {
  return useSyncExternalStore(
    suscribir,
    () => cubierta(capas, -1),
    () => cubierta(capas, -1),
  );
}

const ContextoCubierta = createContext(false);

/** Whether the screen this is drawn in lies under another (its animations may rest). */
export function useCubierta(): boolean {
  return useContext(ContextoCubierta);
}

/**
 * A screen that a pushed screen may cover: while covered it is inert (no focus, no clicks) and
 * hidden from assistive technology, so the page has one live screen and one live `main`. The
 * page's scroll position is kept while covered and put back when uncovered.
 */
export function ZonaCubrible({
  cubierta: estaCubierta,
  desplazaVentana = false,
  enfocar = false,
  enfocarContenido = false,
  className,
  style,
  children,
}: {
  cubierta: boolean;
  /** The screen scrolls the page (a route's screen) rather than itself. */
  desplazaVentana?: boolean;
  /**
   * The screen takes the focus when it opens and hands it back to where it was when it closes,
   * so a keyboard or screen-reader shopper goes on inside what just opened.
   */
  enfocar?: boolean;
  /** A route's screen: once drawn, its main content takes the focus (see useFocoDeRuta). */
  enfocarContenido?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const guardada = useRef<number | null>(null);
  const caja = useRef<HTMLDivElement>(null);
  useFocoDeRuta(caja, enfocarContenido && !estaCubierta);
  useEffect(() => {
    if (!enfocar) return;
    const previo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    caja.current?.focus({ preventScroll: true });
    return () => {
      if (previo?.isConnected) previo.focus({ preventScroll: true });
    };
  }, [enfocar]);
  useLayoutEffect(() => {
    if (!desplazaVentana) return;
    if (estaCubierta) guardada.current = window.scrollY;
    else if (guardada.current !== null) {
      window.scrollTo(0, guardada.current);
      guardada.current = null;
    }
  }, [estaCubierta, desplazaVentana]);
  return (
    <div
      ref={caja}
      tabIndex={enfocar ? -1 : undefined}
      className={className}
      style={style}
      inert={estaCubierta}
      aria-hidden={estaCubierta || undefined}
    >
      <ContextoCubierta value={estaCubierta}>{children}</ContextoCubierta>
    </div>
  );
}

// The dialog's code loads with the first dialog, so the first screen does not carry it.
const DialogoCapa = perezoso(async () => (await import('./DialogoCapa')).DialogoCapa);

/** Draws the stack of layers; placed once, above the routes. */
export function CapasNavegador() {
  const lista = useSyncExternalStore(
    suscribir,
    () => capas,
    () => capas,
  );
  return (
    <>
      {lista.map((capa, indice) =>
        capa.tipo === 'pantalla' ? (
          <ZonaCubrible
            key={capa.id}
            cubierta={cubierta(lista, indice)}
            enfocar
            className="pantalla-capa fixed inset-0 overflow-y-auto overscroll-contain bg-white outline-none"
            style={{ zIndex: 40 + indice }}
          >
            <LimiteDeError
              respaldo={<CodigoNoCargado cerrar={() => void navegador.cerrarTope()} />}
            >
              <Suspense fallback={null}>{capa.contenido}</Suspense>
            </LimiteDeError>
          </ZonaCubrible>
        ) : (
          // A dialog whose code could not be downloaded says so, with a way to try again.
          <LimiteDeError
            key={capa.id}
            respaldo={<CodigoNoCargado dialogo cerrar={() => void navegador.cerrarTope()} />}
          >
            <Suspense fallback={null}>
              <DialogoCapa
                capa={capa}
                esTope={indice === lista.length - 1}
                alCerrar={() => void navegador.cerrarTope()}
              />
            </Suspense>
          </LimiteDeError>
        ),
      )}
    </>
  );
}
