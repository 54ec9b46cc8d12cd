import { tamanoVentana } from '../plataforma/ancho';
import { navegador } from '../plataforma/navegador';
import { cargarLogin, returnLoginState } from '../cuenta';
import type { CargarPasoEnvio } from './pasoEnvio';
import { modificarCarrito } from './carrito';
import { preciarCarrito } from './resumen';

// The step after the cart: the shipping dialog for a signed-in shopper, the sign-in dialog
// otherwise, each sized by the window.

/** Below this width the cart uses its mobile layout (and the mobile sizes of the next step). */
export const ANCHO_ESCRITORIO_CARRITO = 800;

/**
 * "Pagar": closes the cart, then opens the shipping step for a signed-in shopper or the sign-in
 * form otherwise, sized by the window. Pending writes of the cart are finished first, so the next
 * step reads the prices the shopper has just seen.
 */
export async function checkLoginState(cargarEnvio: CargarPasoEnvio): Promise<void> {
  await modificarCarrito(preciarCarrito);
  const conectado = await returnLoginState();
  const { ancho, alto } = tamanoVentana();
  const escritorio = ancho >= ANCHO_ESCRITORIO_CARRITO;
  const altoCaja = escritorio ? 0.68 * alto : 0.9 * alto;
  const anchoBase = escritorio ? 0.68 * ancho : 0.95 * ancho;

  if (conectado) {
    // The cart stays, its "Pagar" busy, until the shipping step's code is here: closing it
    // first left the shopper before an empty window on a slow network.
    const Envio = await cargarEnvio();
    await navegador.cerrarTope();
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

  const modulo = cargarLogin();
  // Right after the current frame, so the press has been drawn before the cart goes.
  await new Promise<void>((resolver) => window.setTimeout(resolver, 0));
  const Login = await modulo;
  await navegador.cerrarTope();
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
