import { Suspense, type ComponentType } from 'react';
import { Cargando } from './marco/Cargando';
import { HomePagina } from './catalogo/inicio/HomePagina';
import { PANTALLA_PRODUCTO } from './catalogo/EnlaceProducto';
import { CATEGORIAS_TIENDA, rutaCategoria } from './marco/categoriasTienda';
import { navegador } from './plataforma/navegador';
import { conErrorPago } from './pago/paypal/errorPago';
import { perezoso } from './plataforma/codigoPerezoso';

// The route table, in registration order. Literal paths come first and "/:sku" last, so every
// literal one-segment path reaches its own screen. Each entry builds a new screen every time.

type Parametros = Record<string, string>;

export interface EntradaRuta {
  ruta: string;
  /** The window's title on this screen; none for the home and for screens that name it. */
  titulo?: string;
  pantalla: (parametros: Parametros) => React.ReactElement;
}

const categorias = () => import('./catalogo/categorias');
const RUTAS_CATEGORIA: readonly EntradaRuta[] = CATEGORIAS_TIENDA.map((categoria) => {
  const Pantalla = perezoso(
    async () => (await categorias()).PANTALLAS_CATEGORIA[categoria.pantalla],
  );
  return {
    ruta: rutaCategoria(categoria),
    titulo: categoria.etiqueta,
    pantalla: () => <Pantalla />,
  };
});
const CarritoView = perezoso(async () => (await import('./carrito/CarritoView')).CarritoView);
const informacion = () => import('./informacion/paginas');
const Privacidad = perezoso(async () => (await informacion()).Privacidad);
const Servicio = perezoso(async () => (await informacion()).Servicio);
const PoliticaEliminacionDatosUsuario = perezoso(
  async () => (await informacion()).PoliticaEliminacionDatosUsuario,
);
const DireccionesUsuario = perezoso(
  async () => (await import('./direcciones/DireccionesUsuario')).DireccionesUsuario,
);
const Login = perezoso(async () => (await import('./cuenta/Login')).Login);
const Contacto = perezoso(async () => (await import('./informacion/Contacto')).Contacto);
const Producto = perezoso(async () => (await import('./catalogo/Producto')).Producto);
/** A screen only a signed-in customer sees: it arrives together with its guard. */
function conSesion(cargar: () => Promise<ComponentType>) {
  return perezoso(async () => {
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
const PaypalPagoExito = perezoso(
  async () => (await import('./pago/paypal/PaypalPagoExito')).PaypalPagoExito,
);
const RetornoCancelado = perezoso(
  async () => (await import('./pago/paypal/PagoCancelado')).RetornoCancelado,
);
const PedidoConfirmado = perezoso(
  async () => (await import('./pedidos/PedidoConfirmado')).PedidoConfirmado,
);
const PagoError = perezoso(async () => (await import('./pago/resultados')).PagoError);

export const RUTAS: readonly EntradaRuta[] = [
  {
    ruta: '/',
    pantalla: () => <HomePagina errorPago={conErrorPago(navegador.argumentosDeRuta())} />,
  },
  ...RUTAS_CATEGORIA,
  { ruta: '/contacto', titulo: 'Contacto', pantalla: () => <Contacto /> },
  { ruta: '/politica-privacidad', titulo: 'Aviso de Privacidad', pantalla: () => <Privacidad /> },
  { ruta: '/terminosycondiciones', titulo: 'Términos y Condiciones', pantalla: () => <Servicio /> },
  {
    ruta: '/politica-eliminacion-datos',
    titulo: 'Eliminación de Datos',
    pantalla: () => <PoliticaEliminacionDatosUsuario />,
  },
  { ruta: '/errorpago', titulo: 'Error de Pago', pantalla: () => <PagoError /> },
  { ruta: '/cancel', titulo: 'Pago Cancelado', pantalla: () => <RetornoCancelado /> },
  { ruta: '/success', titulo: 'Pago con PayPal', pantalla: () => <PaypalPagoExito /> },
  { ruta: '/carrito', titulo: 'Carrito de Compras', pantalla: () => <CarritoView /> },
  { ruta: '/login', titulo: 'Iniciar sesión', pantalla: () => <Login pagina /> },
  {
    ruta: '/pedidos',
    titulo: 'Historial de Pedidos',
    pantalla: () => <Pedidos />,
  },
  {
    ruta: '/usuario',
    titulo: 'Mi cuenta',
    pantalla: () => <PerfilUsuario />,
  },
  { ruta: '/direcciones', titulo: 'Mis Direcciones', pantalla: () => <DireccionesUsuario /> },
  { ruta: '/pedido-realizado', titulo: 'Pedido Realizado', pantalla: () => <PedidoConfirmado /> },
  { ruta: '/:sku', pantalla: ({ sku }) => <Producto sku={sku ?? ''} /> },
];

export const PATRONES_RUTA: readonly string[] = RUTAS.map((r) => r.ruta);

const BusquedaResultado = perezoso(
  async () => (await import('./catalogo/busqueda/BusquedaResultado')).BusquedaResultado,
);

/**
 * Screens without an address of their own that the history can build again: their entry keeps
 * the kind and its data, so back from a product returns to them, and a reload keeps them.
 */
export const PANTALLAS_RESTAURABLES: Readonly<Record<string, (datos: string) => React.ReactNode>> =
  {
    busqueda: (texto) => <BusquedaResultado texto={texto} />,
    // Opened over a list, the product shows the page's frame at once while its code arrives.
    [PANTALLA_PRODUCTO]: (sku) => (
      <Suspense fallback={<Cargando />}>
        <Producto sku={sku} />
      </Suspense>
    ),
  };
