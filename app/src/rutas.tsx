import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { HomePagina } from './marco/HomePagina';
import { PANTALLA_PRODUCTO } from './catalogo/EnlaceProducto';
import { CATEGORIAS_TIENDA, rutaCategoria } from './catalogo/categoriasTienda';
import { navegador } from './plataforma/navegador';
import { conErrorPago } from './pago/paypal/errorPago';

// The route table, in registration order. Literal paths come first and "/:sku" last, so every
// literal one-segment path reaches its own screen. Each entry builds a new screen every time.

type Parametros = Record<string, string>;

export interface EntradaRuta {
  ruta: string;
  pantalla: (parametros: Parametros) => React.ReactElement;
}

function perezosa<P extends object>(
  cargar: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: await cargar() }));
}

const categorias = () => import('./catalogo/categorias');
const RUTAS_CATEGORIA: readonly EntradaRuta[] = CATEGORIAS_TIENDA.map((categoria) => {
  const Pantalla = perezosa(
    async () => (await categorias()).PANTALLAS_CATEGORIA[categoria.pantalla],
  );
  return { ruta: rutaCategoria(categoria), pantalla: () => <Pantalla /> };
});
const CarritoView = perezosa(async () => (await import('./carrito/CarritoView')).CarritoView);
const informacion = () => import('./informacion/paginas');
const Privacidad = perezosa(async () => (await informacion()).Privacidad);
const Servicio = perezosa(async () => (await informacion()).Servicio);
const PoliticaEliminacionDatosUsuario = perezosa(
  async () => (await informacion()).PoliticaEliminacionDatosUsuario,
);
const DireccionesUsuario = perezosa(
  async () => (await import('./direcciones/DireccionesUsuario')).DireccionesUsuario,
);
const Login = perezosa(async () => (await import('./cuenta/Login')).Login);
const Contacto = perezosa(async () => (await import('./informacion/Contacto')).Contacto);
const Producto = perezosa(async () => (await import('./catalogo/Producto')).Producto);
/** A screen only a signed-in customer sees: it arrives together with its guard. */
function conSesion(cargar: () => Promise<ComponentType>) {
  return perezosa(async () => {
    const [{ ConSesion }, Pantalla] = await Promise.all([import('./cuenta/ConSesion'), cargar()]);
    return function ConGuardia() {
      return (
        <ConSesion>
          <Pantalla />
        </ConSesion>
      );
    };
  });
}
const PerfilUsuario = conSesion(
  async () => (await import('./cuenta/perfil/PerfilUsuario')).PerfilUsuario,
);
const Pedidos = conSesion(async () => (await import('./pedidos/Pedidos')).Pedidos);
const PaypalPagoExito = perezosa(
  async () => (await import('./pago/paypal/PaypalPagoExito')).PaypalPagoExito,
);
const RetornoCancelado = perezosa(
  async () => (await import('./pago/paypal/PagoCancelado')).RetornoCancelado,
);
const PedidoConfirmado = perezosa(
  async () => (await import('./pedidos/PedidoConfirmado')).PedidoConfirmado,
);
const PagoError = perezosa(async () => (await import('./pago/resultados')).PagoError);

export const RUTAS: readonly EntradaRuta[] = [
  {
    ruta: '/',
    pantalla: () => <HomePagina errorPago={conErrorPago(navegador.argumentosDeRuta())} />,
  },
  ...RUTAS_CATEGORIA,
  { ruta: '/contacto', pantalla: () => <Contacto /> },
  { ruta: '/politica-privacidad', pantalla: () => <Privacidad /> },
  { ruta: '/terminosycondiciones', pantalla: () => <Servicio /> },
  { ruta: '/politica-eliminacion-datos', pantalla: () => <PoliticaEliminacionDatosUsuario /> },
  { ruta: '/errorpago', pantalla: () => <PagoError /> },
  { ruta: '/cancel', pantalla: () => <RetornoCancelado /> },
  { ruta: '/success', pantalla: () => <PaypalPagoExito /> },
  { ruta: '/carrito', pantalla: () => <CarritoView /> },
  { ruta: '/login', pantalla: () => <Login pagina /> },
  {
    ruta: '/pedidos',
    pantalla: () => <Pedidos />,
  },
  {
    ruta: '/usuario',
    pantalla: () => <PerfilUsuario />,
  },
  { ruta: '/direcciones', pantalla: () => <DireccionesUsuario /> },
  { ruta: '/pedido-realizado', pantalla: () => <PedidoConfirmado /> },
  { ruta: '/:sku', pantalla: ({ sku }) => <Producto sku={sku ?? ''} /> },
];

export const PATRONES_RUTA: readonly string[] = RUTAS.map((r) => r.ruta);

const BusquedaResultado = perezosa(
  async () => (await import('./catalogo/busqueda/BusquedaResultado')).BusquedaResultado,
);

/**
 * Screens without an address of their own that the history can build again: their entry keeps
 * the kind and its data, so back from a product returns to them, and a reload keeps them.
 */
export const PANTALLAS_RESTAURABLES: Readonly<Record<string, (datos: string) => React.ReactNode>> =
  {
    busqueda: (texto) => <BusquedaResultado texto={texto} />,
    [PANTALLA_PRODUCTO]: (sku) => <Producto sku={sku} />,
  };
