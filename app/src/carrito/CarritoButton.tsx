import { Suspense, useEffect } from 'react';
import { ShoppingCart } from 'lucide-react';
import { almacen } from '../plataforma/almacen';
import { navegador } from '../plataforma/navegador';
import { useCarga } from '../plataforma/useCarga';
import { CLAVE_CARRITO, leerCarrito, calcularCantidadTotal } from './carrito';
import { useCantidadEnCarrito, useCarritoStore } from './CarritoProvider';
import { perezoso } from '../plataforma/codigoPerezoso';

// The cart screen's code is fetched only when the shopper is about to open it: this button sits
// on the home screen, whose first load must stay small.
const cargarVista = () => import('./CarritoView');
const CarritoView = perezoso(async () => (await cargarVista()).CarritoView);

function CargandoCarrito() {
  return (
    <div aria-busy="true" className="flex h-full flex-col bg-white">
      <div className="h-14 shrink-0 bg-naranja" />
    </div>
  );
}

/** Opens the cart screen in a dialog 70 % of the window wide and 75 % high; back closes it. */
function _mostrarCarrito(): void {
  navegador.abrirDialogo(
    <Suspense fallback={<CargandoCarrito />}>
      <CarritoView enDialogo />
    </Suspense>,
    {
      titulo: 'Carrito de Compras',
      estilo: {
        width: '70vw',
        height: '75vh',
        borderRadius: 10,
        padding: 0,
        overflow: 'hidden',
        background: '#ffffff',
      },
    },
  );
}

/** Above this the badge says "99+": more digits would spill out of the button. */
const TOPE_INSIGNIA = 99;

const textoInsignia = (cantidad: number) =>
  cantidad > TOPE_INSIGNIA ? `${TOPE_INSIGNIA}+` : String(cantidad);

/**
 * The cart button's state: the number of units in the cart. It starts from the stored cart when
 * the button appears, and follows the cart when another tab changes it.
 */
function useCarritoButtonState(): number {
  const store = useCarritoStore();
  const cantidad = useCantidadEnCarrito();

  const guardado = useCarga(leerCarrito, []);
  const { recargar } = guardado;
  const leido = guardado.estado === 'listo' ? guardado.datos : null;
  useEffect(() => almacen.escucharOtrasPestanas(CLAVE_CARRITO, recargar), [recargar]);
  useEffect(() => {
    if (leido) store.actualizarCantidadEnCarrito(calcularCantidadTotal(leido));
  }, [leido, store]);
  return cantidad;
}

/** The floating cart button with the number of units in the cart; it opens the cart. */
export function CarritoButton() {
  const cantidad = useCarritoButtonState();

  const adelantar = () => void cargarVista();
  const texto = textoInsignia(cantidad);
  // Up to two digits fit the 22 px circle; "99+" needs a wider one to stay inside it.
  const diametro = texto.length > 2 ? 32 : 22;

  return (
    <button
      type="button"
      aria-label={cantidad > 0 ? `Carrito de compras (${cantidad})` : 'Carrito de compras'}
      className="relative flex h-14 w-14 items-center justify-center rounded-full bg-naranja text-icono-sobre-naranja shadow-lg hover:brightness-95"
      onPointerEnter={adelantar}
      onFocus={adelantar}
      onClick={_mostrarCarrito}
    >
      <ShoppingCart aria-hidden size={25} />
      {cantidad > 0 ? (
        <span
          aria-hidden
          data-testid="insignia-carrito"
          className="absolute flex items-center justify-center rounded-full bg-rojo text-[12px] leading-none font-bold text-sobre-rojo"
          style={{ top: -10, right: 6, width: diametro, height: diametro }}
        >
          {texto}
        </span>
      ) : null}
    </button>
  );
}
