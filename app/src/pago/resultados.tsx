import { useEffect } from 'react';
import { returnLoginState } from '../cuenta';
import { MarcoPagina } from '../marco';
import { navegador } from '../plataforma/navegador';
import { redirigirInicio } from './paypal/PagoCancelado';

/**
 * The payment-error page: the page frame with nothing in it, then home, with the payment-error
 * notice for a signed-in shopper and without it (after the next frame) for anyone else.
 */
export function PagoError() {
  useEffect(() => {
    let vigente = true;
    let cuadro = 0;
    void returnLoginState().then((conectado) => {
      if (!vigente) return;
      if (conectado) redirigirInicio();
      else
        cuadro = window.requestAnimationFrame(() => navegador.navegarA('/', { reemplazar: true }));
    });
    return () => {
      vigente = false;
      window.cancelAnimationFrame(cuadro);
    };
  }, []);
  return <MarcoPagina>{null}</MarcoPagina>;
}
