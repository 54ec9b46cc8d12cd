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

/**
 * The floating cart button with the number of units in the cart. The count starts from the
 * stored cart when the button appears, and follows the cart when another tab changes it.
 */
export function CarritoButton() {
  const store = useCarritoStore();
  const cantidad = useCantidadEnCarrito();

  const guardado = useCarga(leerCarrito, []);
  const { recargar } = guardado;
  const leido = guardado.estado === 'listo' ? guardado.datos : null;
  useEffect(() => almacen.escucharOtrasPestanas(CLAVE_CARRITO, recargar), [recargar]);
  useEffect(() => {
    if (leido) store.actualizarCantidadEnCarrito(calcularCantidadTotal(leido));
  }, [leido, store]);

  const adelantar = () => void cargarVista();
  // The circle grows with the digits, so a count of three or more still fits inside it.
  const diametro = Math.max(22, 8 + 7 * String(cantidad).length);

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
          {cantidad}
        </span>
      ) : null}
    </button>
  );
}
