import { useRef } from 'react';
import { BotonWhatsApp } from '../marco';
import { BarraTitulo } from '../plataforma/BarraTitulo';
import { mostrarAviso } from '../plataforma/avisos';
import { navegador } from '../plataforma/navegador';
import { pagoTarjeta } from '../plataforma/pagoTarjeta';
import type { EntradaCarrito } from '../carrito';
import type { CuponPago } from './useCuponPago';
import { mostrarDialogoCarga } from './dialogoCarga';
import type { LineaCobrada } from './lineasPago';
import type { EntradasPago } from './mostrarPago';
import { fechaConMilisegundos } from './montos';
import { datosPagoTarjeta } from './registro';
import { irAPedidoRealizado, registrarCompra } from './registroPedido/registrarPedido';
import { mensajePagoNoIniciado } from './rechazo';
import { cancelarIntentoDePago, crearIntentoDePago, verificarPago } from './servicios';

/** The name the card sheet shows. */
const NOMBRE_COMERCIO = 'Zapirola';

/** A message over the payment screen, with the store's WhatsApp at hand when it asks for contact. */
function mostrarMensaje(titulo: string, texto: string, conWhatsApp = false) {
  navegador.abrirDialogo(
    <div className="flex flex-col">
      <BarraTitulo alCerrar={() => void navegador.cerrarTope()}>{titulo}</BarraTitulo>
      <div className="flex flex-col items-center gap-4 p-5 text-center">
        <p className="whitespace-pre-line">{texto}</p>
        {conWhatsApp ? <BotonWhatsApp /> : null}
      </div>
    </div>,
    { titulo, estilo: { width: 'min(420px, 94vw)', borderRadius: 10, background: '#fff' } },
  );
}

/** The verification failed after the card was charged: the shopper must be able to follow up. */
const pagoSinConfirmar = (idPago: string) =>
  `Recibimos tu pago, pero no pudimos confirmarlo.\nNúmero de pago: ${idPago}\n` +
  'Contáctanos por WhatsApp con este número para darle seguimiento a tu pedido.';

const idDeSecreto = (secreto: string) => secreto.split('_secret_')[0] ?? secreto;

/**
 * The provider's sheet for one intent: true once its payment is confirmed. A sheet that closes
 * unpaid (cancelled, refused) has the store cancel the intent, so that it stops holding the
 * coupon; unless the payment went through just as the sheet closed, which counts as paid.
 */
async function pagarEnHoja(secreto: string): Promise<boolean> {
  try {
    pagoTarjeta.inicializarHoja({
      clientSecret: secreto,
      merchantDisplayName: NOMBRE_COMERCIO,
      apariencia: 'claro',
      customFlow: false,
      allowsDelayedPaymentMethods: false,
    });
    await pagoTarjeta.presentarHoja();
    return true;
  } catch {
    return (await cancelarIntentoDePago(secreto)) === 'succeeded';
  }
}

export interface CompraEnPantalla {
  entradas: EntradasPago;
  mostradas: readonly EntradaCarrito[];
  cobradas: LineaCobrada[];
  cupon: CuponPago;
  subtotal: number;
  total: number;
}

/**
 * The card payment: the store's payment intent, the provider's sheet, the verification and the
 * orders. `enviarDatos` is what the card button runs.
 */
export function usePagoTarjeta(compra: CompraEnPantalla): { enviarDatos: () => Promise<void> } {
  const { entradas, cupon } = compra;
  const { idCliente, nombreCliente, telefono, email, precioTotalEnvio } = entradas;
  // The loading dialogs this flow has open: each one counts itself out however it closes, so
  // closing them never closes the payment screen under them.
  const cargas = useRef(0);
  function abrirCarga() {
    cargas.current++;
    mostrarDialogoCarga(() => cargas.current--);
  }
  async function cerrarCargas() {
    while (cargas.current > 0) await navegador.cerrarTope();
  }

  async function enviarDatos() {
    if (pagoTarjeta.clavePublicable() === null) {
      mostrarMensaje(
        'Pago con tarjeta',
        pagoTarjeta.errorClave() ?? 'El pago con tarjeta no está disponible.',
      );
      return;
    }
    abrirCarga();
    await pagoStripe();
  }

  async function pagoStripe() {
    let secreto: string;
    try {
      secreto = await crearIntentoDePago({
        total: compra.total,
        nombreCliente,
        emailCliente: email,
        telefonoCliente: telefono,
        productos: compra.mostradas.map((l) => ({ sku: l.sku, cantidad: l.cantidad })),
        precioTotalEnvio,
        codigoCupon: cupon.descuento > 0 ? cupon.codigo : '',
        paqueteria: entradas.paqueteria,
        idDireccion: Math.trunc(entradas.idDireccion),
      });
    } catch (error) {
      // Nothing was charged; the shopper reads why, so the button never seems to do nothing.
      await cerrarCargas();
      // Without a network the request layer has already said "Sin conexión".
      if (!navigator.onLine) return;
      mostrarMensaje('Pago con tarjeta', mensajePagoNoIniciado('tarjeta', error));
      return;
    }
    if (!(await pagarEnHoja(secreto))) {
      await cerrarCargas();
      return;
    }
    abrirCarga();
    void confirmarPagoEnBackend(secreto);
  }

  async function confirmarPagoEnBackend(clientSecret: string) {
    let pago;
    try {
      pago = await verificarPago(clientSecret);
    } catch {
      await cerrarCargas();
      mostrarMensaje('Pago sin confirmar', pagoSinConfirmar(idDeSecreto(clientSecret)), true);
      return;
    }
    mostrarAviso('Pago Exitoso', { duracionMs: 4000, tono: 'exito', centrado: true });
    const fechaUso = cupon.fechaServidor();
    const resultado = await registrarCompra({
      metodoPago: 'STRIPE',
      idTransaccion: pago.payment_intent,
      statusPago: pago.payment_status,
      datosPago: datosPagoTarjeta(pago),
      idCliente,
      nombreCliente,
      telefono,
      email,
      idDireccion: String(Math.trunc(entradas.idDireccion)),
      direccion: JSON.stringify(entradas.direccionSeleccionada),
      paqueteria: entradas.paqueteria,
      precioTotalEnvio,
      precioEnvioUnitario: entradas.precioEnvioUnitario,
      productos: compra.cobradas,
      cupon:
        cupon.descuento > 0
          ? {
              codigo: cupon.codigo,
              descuento: cupon.descuento,
              subtotal: compra.subtotal,
              idVendedor: cupon.idVendedor,
              fechaUso: fechaUso ? fechaConMilisegundos(fechaUso) : '',
            }
          : null,
    });
    await irAPedidoRealizado(resultado);
  }

  return { enviarDatos };
}
