/*
 * Works out what an order costs and shows it with the ways to pay for it. The steps depend on one
 * another: the subtotal comes from the lines, the coupon needs the subtotal, and the total needs
 * the coupon's discount. The results are gathered into one purchase object that both the card and
 * the PayPal hook receive, so both work from the same figures.
 */
import { ConSesion } from '../cuenta';
import { useAnchoVentana } from '../plataforma/ancho';
import { BarraTitulo } from '../plataforma/BarraTitulo';
import { navegador } from '../plataforma/navegador';
import { useLineasPago } from './lineasPago';
import type { EntradasPago } from './mostrarPago';
import { calcularSubtotal, calcularTotal } from './montos';
import { usePagoPaypal } from './paypal/usePagoPaypal';
import {
  BloqueCupon,
  DisposicionAncha,
  DisposicionEstrecha,
  MetodosEnVivo,
  mostrarModalMetodosPago,
} from './PiezasPago';
import { useCuponPago } from './useCuponPago';
import { useMetodosPago } from './useMetodosPago';
import { usePagoTarjeta } from './usePagoTarjeta';

/** From this window width on, the payment screen shows two columns. */
const ANCHO_ESCRITORIO_PAGO = 1000;

/**
 * The hooks live in the inner component, so they run only where ConSesion renders its children.
 */
export function Pago(props: EntradasPago) {
  return (
    <ConSesion>
      <PagoState {...props} />
    </ConSesion>
  );
}

function PagoState(entradas: EntradasPago) {
  const { precioTotalEnvio, idCliente } = entradas;
  const ancho = useAnchoVentana();
  const { mostradas, cobradas } = useLineasPago(entradas);
  // This is a source to follow, not the rows themselves; MetodosEnVivo reads the rows wherever it
  // is mounted, even in a separate dialog.
  const metodos = useMetodosPago();
  // The subtotal adds up the lines on display, while the coupon below also receives the lines to
  // charge.
  const subtotal = calcularSubtotal(mostradas);
  const cupon = useCuponPago({ idCliente, subtotal, precioTotalEnvio, lineas: cobradas });
  const total = calcularTotal(subtotal, cupon.descuento, precioTotalEnvio);
  const compra = { entradas, mostradas, cobradas, cupon, subtotal, total };
  const { enviarDatos } = usePagoTarjeta(compra);
  const { pagarConPaypal } = usePagoPaypal(compra);
  const acciones = { alTarjeta: () => void enviarDatos(), alPaypal: pagarConPaypal };

  const bloqueCupon = (
    <BloqueCupon
      cupon={cupon}
      subtotal={subtotal}
      precioTotalEnvio={precioTotalEnvio}
      total={total}
    />
  );
  return (
    <div className="flex h-full flex-col overflow-hidden rounded-[10px]">
      <BarraTitulo alCerrar={() => void navegador.cerrarTope()}>Confirmación de Pedido</BarraTitulo>
      {ancho >= ANCHO_ESCRITORIO_PAGO ? (
        <DisposicionAncha
          lineas={mostradas}
          cupon={bloqueCupon}
          metodos={<MetodosEnVivo fuente={metodos} {...acciones} />}
        />
      ) : (
        <DisposicionEstrecha
          lineas={mostradas}
          cupon={bloqueCupon}
          alPagar={() => mostrarModalMetodosPago(metodos, acciones)}
        />
      )}
    </div>
  );
}
