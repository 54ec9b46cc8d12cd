import { useEffect } from 'react';
import { almacen } from '../../plataforma/almacen';
import { navegador } from '../../plataforma/navegador';
import { CirculoProgreso } from '../dialogoCarga';
import { CLAVES_CANCELACION, destinoDeRetorno } from '../paypal';
import { ARGUMENTOS_ERROR_PAGO } from './errorPago';
import { PaypalPagoExito } from './PaypalPagoExito';

/** `eliminarDatosDelPedido`: the checkout keys of the abandoned payment; the cart stays. */
async function eliminarDatosDelPedido(): Promise<void> {
  for (const clave of CLAVES_CANCELACION) await almacen.eliminar(clave);
}

/** `redirigirInicio`: home with its payment-error notice, nothing to go back to. */
export function redirigirInicio(): void {
  navegador.navegarA('/', { reemplazar: true, argumentos: ARGUMENTOS_ERROR_PAGO });
}

/** `PagoCancelado`: where PayPal sends a shopper who cancelled. */
export function PagoCancelado() {
  useEffect(() => {
    let abierta = true;
    void eliminarDatosDelPedido().then(() => {
      if (abierta) redirigirInicio();
    });
    return () => {
      abierta = false;
    };
  }, []);
  return (
    <div className="flex min-h-dvh items-center justify-center">
      <CirculoProgreso />
    </div>
  );
}

/**
 * The cancel address of the approval page. An address that holds "success" anywhere is a
 * success, whatever its path says.
 */
export function RetornoCancelado() {
  return destinoDeRetorno(window.location.href) === 'exito' ? (
    <PaypalPagoExito />
  ) : (
    <PagoCancelado />
  );
}
