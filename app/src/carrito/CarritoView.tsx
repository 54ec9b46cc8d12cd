import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AlertDialog, Tooltip } from 'radix-ui';
import { Trash2, X } from 'lucide-react';
import { almacen } from '../plataforma/almacen';
import { useAnchoVentana, tamanoVentana } from '../plataforma/ancho';
import { mostrarAviso } from '../plataforma/avisos';
import { navegador } from '../plataforma/navegador';
import { ImagenProducto } from '../comun/ImagenProducto';
import { TextoRecortado } from '../comun/TextoRecortado';
import { formatoDinero, formatoNumero } from '../comun/formatos';
import { PRECIO_NO_DISPONIBLE, rutaProducto, urlImagenProducto } from '../catalogo/producto';
import { estaConectado } from '../cuenta/sesion';
import {
  CLAVE_CARRITO,
  leerCarrito,
  modificarCarrito,
  calcularCantidadTotal,
  type EntradaCarrito,
  type Tier,
} from './carrito';
import { useCarritoStore } from './CarritoProvider';
import { CantidadLinea } from './CantidadLinea';
import {
  LARGO_NOMBRE_CARRITO,
  preciarCarrito,
  resumirCarrito,
  type LineaPreciada,
} from './resumen';

/** Below this width the cart uses its mobile layout (and the mobile sizes of the next step). */
export const ANCHO_ESCRITORIO_CARRITO = 800;

const COLOR_TIER: Record<Tier, string> = {
  'Precio Unidad por Caja': 'text-rojo',
  'Precio de Mayoreo': 'text-verde',
  'Precio de Menudeo': 'text-black',
};

const dinero = (valor: number | null) =>
  valor === null ? PRECIO_NO_DISPONIBLE : formatoDinero(valor);

/**
 * "Pagar": closes the cart, then opens the shipping step for a signed-in shopper or the sign-in
 * form otherwise, sized by the window. Pending writes of the cart are finished first, so the next
 * step reads the prices the shopper has just seen.
 */
export async function checkLoginState(): Promise<void> {
  await modificarCarrito(preciarCarrito);
  const conectado = await estaConectado();
  const { ancho, alto } = tamanoVentana();
  const escritorio = ancho >= ANCHO_ESCRITORIO_CARRITO;
  const altoCaja = escritorio ? 0.68 * alto : 0.9 * alto;
  const anchoBase = escritorio ? 0.68 * ancho : 0.95 * ancho;

  if (conectado) {
    const modulo = import('../envio/Envio');
    await navegador.cerrarTope();
    const { Envio } = await modulo;
    navegador.abrirDialogo(<Envio />, {
      titulo: 'Envío',
      estilo: {
        width: 0.95 * anchoBase,
        height: altoCaja,
        borderRadius: 20,
        boxShadow: 'none',
        overflowY: 'auto',
        background: '#ffffff',
      },
    });
    return;
  }

  const modulo = import('../cuenta/Login');
  // Right after the current frame, so the press has been drawn before the cart goes.
  await new Promise<void>((resolver) => window.setTimeout(resolver, 0));
  await navegador.cerrarTope();
  const { Login } = await modulo;
  navegador.abrirDialogo(<Login />, {
    titulo: 'Iniciar sesión',
    estilo: {
      width: 300,
      height: altoCaja,
      borderRadius: 20,
      overflowY: 'auto',
      background: '#ffffff',
    },
  });
}

export interface CarritoViewProps {
  /** Set by both holders of the screen (the "/carrito" route and the cart button's dialog). */
  pantallaCompleta: boolean;
  /** Inside the cart button's dialog: fills the dialog's box instead of the window. */
  enDialogo?: boolean;
}

/**
 * The cart: every line priced by its quantity, its quantity controls and bin, the order's
 * subtotal, weight and shipping labels, and "Pagar".
 *
 * Every change is made on the stored cart as it is at that moment (in this or another tab) and
 * queued behind the changes before it, so quick presses and a second tab never overwrite one
 * another; the screen shows its change at once and then what was stored.
 */
export function CarritoView({ enDialogo = false }: CarritoViewProps) {
  const store = useCarritoStore();
  const ancho = useAnchoVentana();
  const [lineas, setLineas] = useState<EntradaCarrito[]>([]);
  const [porEliminar, setPorEliminar] = useState<EntradaCarrito | null>(null);
  const [pagando, setPagando] = useState(false);
  // Until the stored cart has been read the table is empty, but the cart may not be.
  const [leido, setLeido] = useState(false);
  const abierta = useRef(true);
  const ultimoCambio = useRef(0);

  /** Applies a change to the shown lines at once and to the stored cart in its turn. */
  const cambiar = useCallback(
    (cambio: (carrito: EntradaCarrito[]) => void, contar: boolean) => {
      const numero = ++ultimoCambio.current;
      setLineas((actuales) => {
        const copia = actuales.map((e) => ({ ...e }));
        cambio(copia);
        return copia;
      });
      modificarCarrito((carrito) => {
        cambio(carrito);
        preciarCarrito(carrito);
      }).then(
        ({ carrito }) => {
          if (contar) store.actualizarCantidadEnCarrito(calcularCantidadTotal(carrito));
          // Only the last change's answer is drawn: it already holds every change before it.
          if (abierta.current && numero === ultimoCambio.current) {
            setLineas(carrito);
            setLeido(true);
          }
        },
        () => {
          mostrarAviso('No se pudo guardar el carrito en este dispositivo', {
            duracionMs: 4000,
            tono: 'error',
          });
          if (abierta.current) {
            void leerCarrito().then((carrito) => {
              setLineas(carrito);
              setLeido(true);
            });
          }
        },
      );
    },
    [store],
  );

  // Opening, and every change made in another tab: draw the stored cart, priced (which stores
  // the prices).
  useEffect(() => {
    abierta.current = true;
    const recargar = () => cambiar(() => undefined, false);
    recargar();
    const dejar = almacen.escucharOtrasPestanas(CLAVE_CARRITO, recargar);
    return () => {
      abierta.current = false;
      dejar();
    };
  }, [cambiar]);

  const porSku = (
    sku: string,
    accion: (linea: EntradaCarrito, carrito: EntradaCarrito[]) => void,
  ) => {
    return (carrito: EntradaCarrito[]) => {
      const linea = carrito.find((e) => e.sku === sku);
      if (linea) accion(linea, carrito);
    };
  };
  const sumar = (sku: string) =>
    cambiar(
      porSku(sku, (l) => (l.cantidad += 1)),
      true,
    );
  const restar = (sku: string) =>
    cambiar(
      porSku(sku, (l) => {
        if (l.cantidad > 1) l.cantidad -= 1;
      }),
      true,
    );
  const teclear = (sku: string, cantidad: number) =>
    cambiar(
      porSku(sku, (l) => (l.cantidad = cantidad)),
      false,
    );
  const eliminar = (sku: string) =>
    cambiar(
      porSku(sku, (l, carrito) => carrito.splice(carrito.indexOf(l), 1)),
      true,
    );

  const resumen = resumirCarrito(lineas);
  const movil = ancho < ANCHO_ESCRITORIO_CARRITO;
  const controles = (linea: LineaPreciada) => ({
    alSumar: () => sumar(linea.entrada.sku),
    alRestar: () => restar(linea.entrada.sku),
    alTeclear: (n: number) => teclear(linea.entrada.sku, n),
    alEliminar: () => setPorEliminar(linea.entrada),
  });

  const pagar = () => {
    setPagando(true);
    checkLoginState()
      .catch(() =>
        mostrarAviso('No se pudo continuar con el pago. Intenta de nuevo.', {
          duracionMs: 4000,
          tono: 'error',
        }),
      )
      .finally(() => {
        if (abierta.current) setPagando(false);
      });
  };

  return (
    <Tooltip.Provider delayDuration={300}>
      <div className={`flex flex-col bg-white ${enDialogo ? 'h-full' : 'min-h-dvh'}`}>
        <header className="relative flex h-14 shrink-0 items-center justify-center bg-naranja px-12">
          <h1 className="text-[16px] font-bold text-white">Carrito de Compras</h1>
          <button
            type="button"
            aria-label="Cerrar carrito"
            className="absolute right-2 flex h-10 w-10 items-center justify-center rounded-full text-white hover:bg-white/15"
            onClick={() => void navegador.cerrarTope()}
          >
            <X aria-hidden size={24} />
          </button>
        </header>

        <div className="min-h-0 flex-1 overflow-y-auto">
          <div className="overflow-x-auto">
            {movil ? (
              <TablaMovil lineas={resumen.lineas} controles={controles} />
            ) : (
              <TablaEscritorio lineas={resumen.lineas} controles={controles} />
            )}
          </div>
          {leido && lineas.length === 0 ? (
            <p className="px-4 py-8 text-center text-gris-icono">Tu carrito está vacío.</p>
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
              className="mt-2 rounded bg-rojo px-6 py-2 font-semibold text-white hover:bg-rojo-oscuro disabled:cursor-not-allowed disabled:bg-gris-icono"
              disabled={resumen.subtotal === 0 || pagando}
              onClick={pagar}
            >
              Pagar
            </button>
          </section>
        </div>
      </div>

      <ConfirmarEliminacion
        linea={porEliminar}
        alCerrar={() => setPorEliminar(null)}
        alEliminar={(linea) => {
          eliminar(linea.sku);
          setPorEliminar(null);
        }}
      />
    </Tooltip.Provider>
  );
}

interface Controles {
  alSumar: () => void;
  alRestar: () => void;
  alTeclear: (cantidad: number) => void;
  alEliminar: () => void;
}

interface TablaProps {
  lineas: LineaPreciada[];
  controles: (linea: LineaPreciada) => Controles;
}

const CELDA = 'px-3 py-2 align-middle';

/** The lines as a table: "Nº" first, "Eliminar" last, the layout's own cells between them. */
function TablaLineas({
  lineas,
  controles,
  columnas,
  clase,
  celdas,
}: TablaProps & {
  columnas: readonly string[];
  clase: string;
  celdas: (linea: LineaPreciada, cantidad: ReactNode) => ReactNode;
}) {
  return (
    <table className={`w-full border-collapse ${clase}`}>
      <thead className="border-b border-gris-panel">
        <tr>
          {['Nº', ...columnas, 'Eliminar'].map((titulo) => (
            <th key={titulo} scope="col" className="px-3 py-2 text-left text-[14px] font-bold">
              {titulo}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {lineas.map((linea, i) => {
          const c = controles(linea);
          const { nombre, cantidad } = linea.entrada;
          return (
            <tr key={linea.entrada.sku} className="border-b border-gris-panel">
              <td className={CELDA}>{i + 1}</td>
              {celdas(linea, <CantidadLinea cantidad={cantidad} nombre={nombre} {...c} />)}
              <td className={CELDA}>
                <BotonEliminar nombre={nombre} alPulsar={c.alEliminar} />
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

function TablaEscritorio(props: TablaProps) {
  return (
    <TablaLineas
      {...props}
      columnas={['Nombre', 'Precio', 'Cantidad', 'Subtotal']}
      clase="min-w-[720px]"
      celdas={(linea, cantidad) => (
        <>
          <td className={CELDA}>
            <div className="flex items-center gap-3">
              <ImagenLinea entrada={linea.entrada} />
              <NombreLinea nombre={linea.entrada.nombre} />
            </div>
          </td>
          <td className={CELDA}>
            <PrecioLinea linea={linea} />
          </td>
          <td className={CELDA}>{cantidad}</td>
          <td className={CELDA}>{dinero(linea.total)}</td>
        </>
      )}
    />
  );
}

function TablaMovil(props: TablaProps) {
  return (
    <TablaLineas
      {...props}
      columnas={['Nombre']}
      clase=""
      celdas={(linea, cantidad) => (
        <td className={CELDA}>
          {/* A row grows with its content: a fixed ceiling would let it spill over the next. */}
          <div className="flex min-h-[70px] flex-col items-center gap-1 py-1 text-center">
            <ImagenLinea entrada={linea.entrada} />
            <NombreLinea nombre={linea.entrada.nombre} />
            <PrecioLinea linea={linea} />
            <span className="whitespace-nowrap">Subtotal: {dinero(linea.total)}</span>
            {cantidad}
          </div>
        </td>
      )}
    />
  );
}

function ImagenLinea({ entrada }: { entrada: EntradaCarrito }) {
  const imagen = typeof entrada.imagen === 'string' ? entrada.imagen : '';
  return (
    <ImagenProducto
      src={urlImagenProducto(entrada.sku, imagen)}
      alt={entrada.nombre}
      ancho={70}
      alto={70}
      className="shrink-0"
      onClick={() => navegador.navegarA(rutaProducto(entrada.sku))}
    />
  );
}

function NombreLinea({ nombre }: { nombre: string }) {
  const texto = typeof nombre === 'string' ? nombre : '';
  return <TextoRecortado texto={texto} maximo={LARGO_NOMBRE_CARRITO} />;
}

function PrecioLinea({ linea }: { linea: LineaPreciada }) {
  return (
    <div className="flex flex-col">
      <span className={`font-bold ${COLOR_TIER[linea.etiqueta]}`}>{linea.etiqueta}</span>
      <span>{dinero(linea.precio)}</span>
    </div>
  );
}

function BotonEliminar({ nombre, alPulsar }: { nombre: string; alPulsar: () => void }) {
  return (
    <button
      type="button"
      aria-label={`Eliminar ${nombre}`}
      className="flex h-10 w-10 items-center justify-center rounded-full text-rojo hover:bg-rojo/10"
      onClick={alPulsar}
    >
      <Trash2 aria-hidden size={22} />
    </button>
  );
}

function ConfirmarEliminacion({
  linea,
  alCerrar,
  alEliminar,
}: {
  linea: EntradaCarrito | null;
  alCerrar: () => void;
  alEliminar: (linea: EntradaCarrito) => void;
}): ReactNode {
  return (
    <AlertDialog.Root
      open={linea !== null}
      onOpenChange={(abierto) => {
        if (!abierto) alCerrar();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-[60] bg-black/40" />
        <AlertDialog.Content className="fixed top-1/2 left-1/2 z-[60] w-[min(90vw,400px)] -translate-x-1/2 -translate-y-1/2 rounded-lg bg-white p-6 shadow-xl">
          <AlertDialog.Title className="mb-3 text-[18px] font-bold">
            Confirmar eliminación
          </AlertDialog.Title>
          <AlertDialog.Description className="mb-6">
            ¿Estás seguro que quieres eliminar este producto del carrito?
          </AlertDialog.Description>
          <div className="flex justify-end gap-3">
            <AlertDialog.Cancel className="rounded px-4 py-2 font-semibold text-rojo hover:bg-rojo/10">
              Cancelar
            </AlertDialog.Cancel>
            <AlertDialog.Action
              className="rounded bg-rojo px-4 py-2 font-semibold text-white hover:bg-rojo-oscuro"
              onClick={() => {
                if (linea) alEliminar(linea);
              }}
            >
              Eliminar
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
