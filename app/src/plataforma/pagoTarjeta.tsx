// The card-payment provider's SDK as the store uses it: the publishable key handed over at
// start-up, then for each payment a sheet initialised with the payment intent's client secret
// and presented. Presenting ends normally only when the payment is confirmed; it fails when the
// shopper closes the sheet or the card is not charged. A real provider key loads the provider's
// own web SDK (only then, and only when a sheet is presented); the embedded backend's sandbox key
// gets a card form that confirms against the sandbox.

import { navegador } from './navegador';
import { clavePagoTarjeta } from './clavePagoTarjeta';
import { ErrorHojaPago, type ContenidoHoja, type OpcionesHoja } from './hojaPago';

const PREFIJO_SANDBOX = 'pk_test_sandbox_';

/** Whether the key is the card provider's own (live or test), as opposed to the sandbox's. */
function esClaveDelProveedor(clave: string): boolean {
  return /^pk_(live|test)_[A-Za-z0-9_]+$/.test(clave) && !clave.startsWith(PREFIJO_SANDBOX);
}

let hoja: OpcionesHoja | null = null;

async function contenidoPara(clave: string): Promise<ContenidoHoja> {
  return esClaveDelProveedor(clave)
    ? (await import('./HojaTarjetaReal')).HojaTarjetaReal
    : (await import('./HojaTarjetaSandbox')).HojaTarjetaSandbox;
}

export const pagoTarjeta = {
  establecerClavePublicable: clavePagoTarjeta.establecer,
  registrarErrorClave: clavePagoTarjeta.registrarError,
  clavePublicable: (): string | null => clavePagoTarjeta.clave(),
  errorClave: (): string | null => clavePagoTarjeta.error(),

  /** Prepares the next sheet for one payment intent. */
  inicializarHoja(opciones: OpcionesHoja): void {
    hoja = opciones;
  },

  /**
   * Shows the prepared sheet in a dialog and waits: resolves once the payment is confirmed,
   * rejects with an `ErrorHojaPago` when it is closed or not charged. The dialog is gone by then.
   */
  async presentarHoja(): Promise<void> {
    const opciones = hoja;
    hoja = null;
    const clave = clavePagoTarjeta.clave();
    if (!opciones || clave === null) {
      throw new ErrorHojaPago(
        'sinIniciar',
        clavePagoTarjeta.error() ?? 'El pago con tarjeta no está listo.',
      );
    }
    const Contenido = await contenidoPara(clave);
    return new Promise<void>((resolver, rechazar) => {
      let resultado: { ok: true } | { ok: false; error: ErrorHojaPago } | null = null;
      const alTerminar = () => {
        if (resultado?.ok) resolver();
        else rechazar(resultado?.error ?? new ErrorHojaPago('cancelado', 'Pago cancelado'));
      };
      navegador.abrirDialogo(
        <Contenido
          clave={clave}
          opciones={opciones}
          terminar={(r) => {
            if (resultado) return;
            resultado = r;
            void navegador.cerrarTope();
          }}
        />,
        {
          titulo: 'Pago con tarjeta',
          modalEstricto: true,
          estilo: { width: 'min(440px, 96vw)', borderRadius: 10, padding: 0, background: '#fff' },
          alCerrar: alTerminar,
        },
      );
    });
  },
};
