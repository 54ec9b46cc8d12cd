import { useRef, useState } from 'react';
import { CreditCard } from 'lucide-react';
import { leerCarrito, type EntradaCarrito } from '../carrito';
import { urlImagenProducto } from '../catalogo';
import { BarraTitulo } from '../plataforma/BarraTitulo';
import { formatoMonedaMx, numeroComoTexto } from '../comun/formatos';
import { ImagenProducto } from '../comun/ImagenProducto';
import { LOGO_PAYPAL, LOGOS_TARJETAS } from '../comun/logos/logos';
import { recortarTexto } from '../comun/texto';
import { ConSesion } from '../cuenta';
import type { EntradasPago } from './mostrarPago';
import { BotonWhatsApp } from '../marco';
import type { Fila } from '../peticiones/lectores';
import { useAnchoVentana } from '../plataforma/ancho';
import { mostrarAviso } from '../plataforma/avisos';
import { navegador } from '../plataforma/navegador';
import { pagoTarjeta } from '../plataforma/pagoTarjeta';
import { useCarga } from '../plataforma/useCarga';
import { aplicarCupon as comprobarCupon, filasVigentes, type Cupon } from './cupon';
import { mostrarDialogoCarga } from './dialogoCarga';
import { calcularSubtotal, calcularTotal, fechaConMilisegundos } from './montos';
import { enviarDatosaPaypal } from './paypal/enviarDatosaPaypal';
import { datosPagoTarjeta } from './registro';
import { irAPedidoRealizado, registrarCompra } from './registroPedido/registrarPedido';
import {
  buscarCupones,
  consultasCupon,
  crearIntentoDePago,
  metodoActivado,
  obtenerFechaHoraServidor,
  obtenerMetodosPago,
  verificarPago,
} from './servicios';

/** From this window width on, the payment screen shows two columns. */
const ANCHO_ESCRITORIO_PAGO = 1000;
/** The name the card sheet shows. */
const NOMBRE_COMERCIO = 'Zapirola';

type Linea = Record<string, unknown> & { precioVenta?: number; precioCobrado?: number };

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

export function Pago(props: EntradasPago) {
  return (
    <ConSesion>
      <PagoState {...props} />
    </ConSesion>
  );
}

function PagoState(entradas: EntradasPago) {
  const { precioTotalEnvio, idCliente, nombreCliente, telefono, email } = entradas;
  const ancho = useAnchoVentana();
  // The lines the shipping screen handed over, each with the charged price set to its sale price
  // until a coupon rewrites it; these lines go on to the payment and to the orders.
  const [productos] = useState<Linea[]>(() =>
    (entradas.productosConDimensiones as unknown as Linea[]).map((l) => ({
      ...l,
      precioCobrado: l.precioVenta,
    })),
  );
  const carrito = useCarga(leerCarrito, []);
  const metodos = useCarga(obtenerMetodosPago, []);
  const lineas: EntradaCarrito[] = carrito.estado === 'listo' ? carrito.datos : [];
  const filasMetodos: Fila[] = metodos.estado === 'listo' ? metodos.datos : [];

  const [codigo, setCodigo] = useState('');
  const [descuento, setDescuento] = useState(0.0);
  const [idVendedor, setIdVendedor] = useState(0);
  const [error, setError] = useState('');
  const [exito, setExito] = useState('');
  const [aplicando, setAplicando] = useState(false);
  const filas = useRef<readonly Cupon[]>([]);
  const fechaServidor = useRef<Date | null>(null);
  const cargas = useRef(0);

  const subtotal = calcularSubtotal(lineas);
  const total = calcularTotal(subtotal, descuento, precioTotalEnvio);

  async function aplicarCupon() {
    setDescuento(0.0);
    setError('');
    setExito('');
    setAplicando(true);
    try {
      const typed = codigo;
      const busqueda = await buscarCupones(typed).then(
        (f) => ({ ok: true as const, filas: f }),
        () => ({ ok: false as const }),
      );
      filas.current = filasVigentes(filas.current, busqueda);
      fechaServidor.current = await obtenerFechaHoraServidor();
      const r = await comprobarCupon(
        {
          codigo: typed,
          filas: filas.current,
          fechaServidor: fechaServidor.current,
          subtotal,
          precioTotalEnvio,
          lineas: productos,
        },
        consultasCupon(typed, idCliente),
      );
      productos.forEach((l, i) => (l.precioCobrado = r.preciosCobrados[i]));
      setDescuento(r.descuento);
      setIdVendedor(r.idVendedor);
      setError(r.error);
      setExito(r.exito);
    } finally {
      setAplicando(false);
    }
  }

  // The loading dialogs this flow has open: each one counts itself out however it closes, so
  // closing them never closes the payment screen under them.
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
    await pagoStripe(email, nombreCliente, telefono);
  }

  async function pagoStripe(emailCliente: string, nombre: string, telefonoCliente: string) {
    let secreto: string;
    try {
      secreto = await crearIntentoDePago({
        total,
        nombreCliente: nombre,
        emailCliente,
        telefonoCliente,
        productos: lineas.map((l) => ({ sku: l.sku, cantidad: l.cantidad })),
        precioTotalEnvio,
        codigoCupon: descuento > 0 ? codigo : '',
        paqueteria: entradas.paqueteria,
        idDireccion: Math.trunc(entradas.idDireccion),
      });
      pagoTarjeta.inicializarHoja({
        clientSecret: secreto,
        merchantDisplayName: NOMBRE_COMERCIO,
        apariencia: 'claro',
        customFlow: false,
        allowsDelayedPaymentMethods: false,
      });
      await pagoTarjeta.presentarHoja();
    } catch {
      // Not charged (cancelled, refused, no intent): back to the screen, which stays usable.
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
      productos: productos,
      cupon:
        descuento > 0
          ? {
              codigo,
              descuento,
              subtotal,
              idVendedor,
              fechaUso: fechaServidor.current ? fechaConMilisegundos(fechaServidor.current) : '',
            }
          : null,
    });
    irAPedidoRealizado(resultado);
  }

  function pagarConPaypal() {
    void enviarDatosaPaypal(idCliente, {
      entradas,
      productosConDimensiones: productos,
      codigoCupon: codigo,
      descuento,
      subtotal,
      idVendedor,
      fechaServidor: fechaServidor.current,
      total,
    });
  }

  const botones = (
    <BotonesMetodo
      filas={filasMetodos}
      alTarjeta={() => void enviarDatos()}
      alPaypal={pagarConPaypal}
    />
  );

  function mostrarModalMetodosPago() {
    navegador.abrirDialogo(
      <div className="flex flex-col pb-6">
        <BarraTitulo alCerrar={() => void navegador.cerrarTope()}>
          Elige Un Método de Pago
        </BarraTitulo>
        <div className="h-5" />
        <BotonesMetodo
          filas={filasMetodos}
          alTarjeta={() => void navegador.cerrarTope().then(enviarDatos)}
          alPaypal={() => void navegador.cerrarTope().then(pagarConPaypal)}
        />
      </div>,
      {
        titulo: 'Elige Un Método de Pago',
        estilo: {
          top: 'auto',
          bottom: 0,
          left: 0,
          translate: 'none',
          width: '100vw',
          borderRadius: '16px 16px 0 0',
          background: '#fff',
        },
      },
    );
  }

  const bloqueCupon = (
    <section aria-label="Cupón y totales" className="flex flex-col gap-2 p-4">
      <div className="flex flex-wrap items-center gap-2">
        <label className="flex flex-col text-xs text-gray-600">
          Código de cupón
          <input
            className="w-40 rounded border border-gray-400 px-2 py-2 text-base text-black"
            value={codigo}
            onChange={(e) => setCodigo(e.target.value)}
          />
        </label>
        <button
          type="button"
          disabled={aplicando}
          className="rounded bg-verde px-3 py-2 font-bold text-sobre-verde disabled:opacity-60"
          onClick={() => void aplicarCupon()}
        >
          Aplicar cupón
        </button>
      </div>
      {error ? <p className="text-rojo-texto">{error}</p> : null}
      {exito ? <p className="text-verde-oscuro">{exito}</p> : null}
      <div className="flex flex-col gap-1 text-base" aria-live="polite">
        <p>Subtotal: {formatoMonedaMx(subtotal)}</p>
        <p>Descuento: {formatoMonedaMx(descuento)}</p>
        <p>Costo de envío: {formatoMonedaMx(precioTotalEnvio)}</p>
        <p className="font-bold text-rojo-texto">Total: {formatoMonedaMx(total)}</p>
      </div>
    </section>
  );

  const ancha = ancho >= ANCHO_ESCRITORIO_PAGO;
  return (
    <div className="flex h-full flex-col overflow-hidden rounded-[10px]">
      <BarraTitulo alCerrar={() => void navegador.cerrarTope()}>Confirmación de Pedido</BarraTitulo>
      {ancha ? (
        <div className="flex min-h-0 flex-1">
          <ListaProductos lineas={lineas} className="min-h-0 flex-1 overflow-y-auto" />
          <div className="flex w-[420px] shrink-0 flex-col overflow-y-auto border-l">
            {bloqueCupon}
            <hr />
            <h3 className="p-3 text-center font-bold">Elige un Método de Pago</h3>
            <hr />
            <div className="p-3">{botones}</div>
          </div>
        </div>
      ) : (
        <>
          <ListaProductos lineas={lineas} className="min-h-0 flex-1 overflow-y-auto" />
          {bloqueCupon}
          <div className="flex justify-center p-3">
            <button
              type="button"
              className="w-full max-w-xs rounded bg-rojo px-4 py-3 font-bold text-sobre-rojo"
              onClick={mostrarModalMetodosPago}
            >
              Pagar
            </button>
          </div>
        </>
      )}
    </div>
  );
}

function ListaProductos({
  lineas,
  className,
}: {
  lineas: readonly EntradaCarrito[];
  className: string;
}) {
  return (
    <ul aria-label="Productos" className={className}>
      {lineas.map((l, i) => (
        <li key={`${l.sku}-${i}`} className="flex items-center gap-3 border-b px-4 py-2">
          <ImagenProducto
            src={urlImagenProducto(l.sku, l.imagen)}
            alt={l.nombre}
            ancho={50}
            alto={50}
            ajuste="cover"
            className="shrink-0"
          />
          <div className="min-w-0 flex-1">
            <p className="font-medium">{l.nombre}</p>
            <p className="text-sm text-gray-600">SKU: {recortarTexto(l.sku, 12)}</p>
            <p className="text-sm text-gray-600">Precio: ${numeroComoTexto(l.precioVenta ?? 0)}</p>
            <p className="text-sm text-gray-600">Cantidad: {l.cantidad}</p>
          </div>
          <p className="font-bold">{formatoMonedaMx((l.precioVenta ?? 0) * l.cantidad)}</p>
        </li>
      ))}
    </ul>
  );
}

function BotonesMetodo({
  filas,
  alTarjeta,
  alPaypal,
}: {
  filas: readonly Fila[];
  alTarjeta: () => void;
  alPaypal: () => void;
}) {
  return (
    <div className="flex flex-col items-center">
      {metodoActivado(filas, 'STRIPE') ? (
        <button
          type="button"
          className="mb-2.5 flex w-full max-w-[250px] flex-col items-center gap-1 rounded bg-white px-3 py-2 shadow-md"
          onClick={alTarjeta}
        >
          <span className="flex items-center gap-2 font-bold">
            <CreditCard aria-hidden />
            {'Tarjeta de Crédito/Débito '}
          </span>
          <span className="flex gap-1" aria-hidden>
            {LOGOS_TARJETAS.map((l) => (
              <img key={l.alt} src={l.src} alt="" height={24} width={(l.ancho * 24) / l.alto} />
            ))}
          </span>
        </button>
      ) : null}
      {metodoActivado(filas, 'PAYPAL') ? (
        <button
          type="button"
          aria-label="Pagar con PayPal"
          className="mb-2.5 flex w-full max-w-[250px] items-center justify-center gap-2 rounded bg-amber-400 px-3 py-3 font-bold shadow-md"
          onClick={alPaypal}
        >
          Pagar con{' '}
          <img
            src={LOGO_PAYPAL.src}
            alt="PayPal"
            height={24}
            width={(LOGO_PAYPAL.ancho * 24) / LOGO_PAYPAL.alto}
          />
        </button>
      ) : null}
      {metodoActivado(filas, 'MERCADO PAGO') ? (
        <button
          type="button"
          className="flex w-full max-w-[250px] items-center justify-center rounded bg-blue-600 px-3 py-3 text-white shadow-md"
        >
          Mercado Pago
        </button>
      ) : null}
    </div>
  );
}
