import { lazy, Suspense, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { navigate } from 'wouter/use-browser-location';
import { enrutador } from './enrutador';
import { LimiteDeError } from './LimiteDeError';

// The navigator: paths go through the route table (wouter's location), and on top of the route's
// screen lies a stack of layers (screens without a path of their own, and dialogs). Every layer
// pushes a browser history entry, so the back button closes what was pushed, and "close the top
// route" closes the topmost layer, or leaves the route's screen when no layer is open.

export interface OpcionesDialogo {
  /** Accessible name of the dialog. */
  titulo: string;
  /** Style of the dialog's box (size, corners, background). */
  estilo?: CSSProperties;
  /** Extra classes for the box. */
  clase?: string;
  /** When true, a tap outside the box does not close it. */
  modalEstricto?: boolean;
}

export interface Capa {
  id: number;
  tipo: 'pantalla' | 'dialogo';
  contenido: ReactNode;
  opciones: OpcionesDialogo;
}

interface EstadoHistoria {
  tienda: { profundidad: number; capas: number };
}

let capas: readonly Capa[] = [];
let siguienteId = 1;
const oyentes = new Set<() => void>();
let esperandoRetroceso: Array<() => void> = [];

function fijarCapas(nuevas: readonly Capa[]) {
  capas = nuevas;
  for (const oyente of oyentes) oyente();
}

function estadoActual(): EstadoHistoria['tienda'] {
  const estado = (window.history.state as Partial<EstadoHistoria> | null)?.tienda;
  return estado ?? { profundidad: 0, capas: 0 };
}

let instalado = false;
function instalar() {
  if (instalado || typeof window === 'undefined') return;
  instalado = true;
  window.addEventListener('popstate', () => {
    const { capas: cuantas } = estadoActual();
    if (capas.length > cuantas) fijarCapas(capas.slice(0, cuantas));
    const pendientes = esperandoRetroceso;
    esperandoRetroceso = [];
    for (const resolver of pendientes) resolver();
  });
}

function empujarCapa(capa: Capa) {
  instalar();
  const { profundidad } = estadoActual();
  const estado: EstadoHistoria = {
    tienda: { profundidad: profundidad + 1, capas: capas.length + 1 },
  };
  window.history.pushState(estado, '', window.location.href);
  fijarCapas([...capas, capa]);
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
   * Navigation by path: the route table decides the screen. Open layers are closed first, and
   * their history entries left behind, so that back from the new screen returns to the last
   * screen rather than to a layer that no longer exists. A path that matches no entry opens
   * nothing: the answer is false and the current screen and its layers stay.
   */
  navegarA(ruta: string, opciones: { reemplazar?: boolean } = {}): boolean {
    if (!enrutador.abre(ruta)) return false;
    instalar();
    const abiertas = capas.length;
    const ir = () => {
      const { profundidad } = estadoActual();
      const estado: EstadoHistoria = {
        tienda: { profundidad: opciones.reemplazar ? profundidad : profundidad + 1, capas: 0 },
      };
      navigate(ruta, { replace: opciones.reemplazar ?? false, state: estado });
      window.scrollTo(0, 0);
    };
    if (abiertas === 0) {
      ir();
      return true;
    }
    fijarCapas([]);
    esperandoRetroceso.push(ir);
    window.history.go(-abiertas);
    return true;
  },

  /**
   * Navigation by screen. A screen that has an address of its own is opened by that address,
   * so that it can be shared and reloaded; any other is pushed as a layer.
   */
  abrirPantalla(contenido: ReactNode, ruta?: string): void {
    if (ruta !== undefined) {
      navegador.navegarA(ruta);
      return;
    }
    empujarCapa({ id: siguienteId++, tipo: 'pantalla', contenido, opciones: { titulo: '' } });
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

  /** Number of layers open on top of the route's screen. */
  cantidadDeCapas: () => capas.length,
};

function suscribir(oyente: () => void) {
  instalar();
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

// The dialog's code loads with the first dialog, so the first screen does not carry it.
const DialogoCapa = lazy(async () => ({ default: (await import('./DialogoCapa')).DialogoCapa }));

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
          <div
            key={capa.id}
            className="pantalla-capa fixed inset-0 overflow-y-auto bg-white"
            style={{ zIndex: 40 + indice }}
          >
            {capa.contenido}
          </div>
        ) : (
          // A dialog whose code could not be downloaded shows nothing; back still pops it.
          <LimiteDeError key={capa.id} respaldo={null}>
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
