import { useEffect } from 'react';
import { Dialog } from 'radix-ui';
import { ConSesion } from '../../cuenta';
import { navegador } from '../../plataforma/navegador';
import { useCarga } from '../../plataforma/useCarga';
import { CirculoProgreso } from '../dialogoCarga';
import { cargarDatosDePedido, type ResultadoPaypal } from './exito';

export const TEXTO_REVISION =
  'Recibimos tu pago con PayPal, pero no pudimos confirmar tu pedido automáticamente. ' +
  'Lo estamos revisando y te contactaremos en breve; no es necesario que pagues de nuevo.';

let enCurso: Promise<ResultadoPaypal> | null = null;

/** One check per return: a second mount while it runs (or a second tab's page) shares it. */
function comprobarUnaVez(): Promise<ResultadoPaypal> {
  enCurso ??= cargarDatosDePedido().finally(() => {
    enCurso = null;
  });
  return enCurso;
}

const irAlInicio = () => navegador.navegarA('/', { reemplazar: true });

/** A dialog nobody can dismiss: no close button, no tap outside, no Escape. */
function DialogoFijo({ titulo, children }: { titulo: string; children: React.ReactNode }) {
  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <Dialog.Content
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => e.preventDefault()}
          onPointerDownOutside={(e) => e.preventDefault()}
          onInteractOutside={(e) => e.preventDefault()}
          className="fixed top-1/2 left-1/2 z-50 flex w-[min(90vw,380px)] -translate-x-1/2 -translate-y-1/2 flex-col items-center rounded-lg bg-white p-6 text-center shadow-xl outline-none"
        >
          <Dialog.Title className="sr-only">{titulo}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function Comprobacion() {
  const carga = useCarga(comprobarUnaVez, []);
  const resultado: ResultadoPaypal | null =
    carga.estado === 'listo' ? carga.datos : carga.estado === 'error' ? { tipo: 'revision' } : null;
  const aInicio = resultado?.tipo === 'inicio';

  useEffect(() => {
    if (!aInicio) return;
    const cuadro = window.requestAnimationFrame(irAlInicio);
    return () => window.cancelAnimationFrame(cuadro);
  }, [aInicio]);

  if (resultado?.tipo === 'revision') {
    return (
      <DialogoFijo titulo="Pago en revisión">
        <h2 className="text-[18px] font-bold">Pago en revisión</h2>
        <p className="mt-3">{TEXTO_REVISION}</p>
        <button
          type="button"
          onClick={irAlInicio}
          className="mt-5 rounded bg-verde px-4 py-2 font-bold text-sobre-verde"
        >
          Volver al inicio
        </button>
      </DialogoFijo>
    );
  }
  return (
    <DialogoFijo titulo="Comprobando Pago">
      <CirculoProgreso etiqueta="Comprobando Pago" />
      <p className="mt-4 text-[16px] font-bold">Comprobando Pago</p>
      <p className="text-[16px] font-bold">No cierres la Página</p>
    </DialogoFijo>
  );
}

/**
 * `PaypalPagoExito`, where PayPal brings the shopper back after approving: while the payment is
 * captured, checked and registered it only says so; a shopper who is not signed in goes home.
 */
export function PaypalPagoExito() {
  return (
    <ConSesion>
      <Comprobacion />
    </ConSesion>
  );
}
