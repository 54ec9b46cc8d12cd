/*
 * Draws the payment screen from values and callbacks it is handed, keeping no state of its own.
 * Both layouts receive the coupon block as a ready-built node and place it beside or below the
 * same product list. The wide layout also takes the method buttons as a node, while the narrow one
 * only reports a press on "Pagar", and the sheet then shows the buttons in a dialog. In either
 * place the buttons come from the live method source, and a press goes back out through the two
 * callbacks of the actions.
 */
import type { ReactNode } from 'react';
import { CreditCard, LoaderCircle } from 'lucide-react';
import type { EntradaCarrito } from '../carrito';
import { urlImagenProducto } from '../catalogo';
import { formatoMonedaMx, numeroComoTexto } from '../comun/formatos';
import { ImagenProducto } from '../comun/ImagenProducto';
import { LOGO_PAYPAL, LOGOS_TARJETAS } from '../comun/logos/logos';
import { recortarTexto } from '../comun/texto';
import { BarraTitulo } from '../plataforma/BarraTitulo';
import { navegador } from '../plataforma/navegador';
import { metodoActivado, type MetodoPago } from './servicios';
import type { CuponPago } from './useCuponPago';
import { useMetodos, type FuenteMetodos } from './useMetodosPago';

// The payment screen's pieces: the product list, the coupon and totals block, the method
// buttons, the narrow layout's method sheet, and the two layouts that arrange them.

/** What pressing a method does. */
export interface AccionesMetodo {
  /**
   * Called straight from the button's click when the buttons stand in the page, but only after the
   * dialog has closed when they stand in the sheet, so it must not count on the sheet still being
   * open.
   */
  alTarjeta: () => void;
  alPaypal: () => void;
}

/**
 * Shows the coupon field with its outcome and the four amounts. The discount is read from `cupon`
 * while the other three are props, so the caller has to derive `total` from that same discount or
 * the lines will not add up: with subtotal 500, discount 50 and shipping 150, `calcularTotal`
 * gives 600.
 */
export function BloqueCupon({
  cupon,
  subtotal,
  precioTotalEnvio,
  total,
}: {
  /**
   * Owns the typed code and the result of the check. An empty `error` or `exito` draws no
   * paragraph, and the promise of `aplicarCupon` is discarded, so a refusal reaches the shopper
   * only through `error`.
   */
  cupon: CuponPago;
  subtotal: number;
  /**
   * Shown in full even under a free-shipping coupon, because `comprobarCupon` grants that one as a
   * discount equal to the shipping: 150 of shipping and 150 of discount cancel out in the total.
   */
  precioTotalEnvio: number;
  total: number;
}) {
  return (
    <section aria-label="Cupón y totales" className="flex flex-col gap-2 p-4">
      <div className="flex flex-wrap items-center gap-2">
        <label className="flex flex-col text-xs text-gray-600">
          Código de cupón
          <input
            className="w-40 rounded border border-gray-400 px-2 py-2 text-base text-black"
            value={cupon.codigo}
            onChange={(e) => cupon.setCodigo(e.target.value)}
          />
        </label>
        {/* A check asks the store several things in turn, which on a slow network takes many
            seconds: the button says it is working, and takes no second press meanwhile. */}
        <button
          type="button"
          disabled={cupon.aplicando}
          aria-busy={cupon.aplicando}
          className="flex items-center gap-2 rounded bg-verde px-3 py-2 font-bold text-sobre-verde disabled:cursor-wait disabled:opacity-60"
          onClick={() => void cupon.aplicarCupon()}
        >
          {cupon.aplicando ? (
            <LoaderCircle
              size={18}
              aria-hidden
              data-testid="cupon-girando"
              className="animate-spin motion-reduce:animate-none"
            />
          ) : null}
          Aplicar cupón
        </button>
      </div>
      {cupon.error ? <p className="text-rojo-texto">{cupon.error}</p> : null}
      {cupon.exito ? <p className="text-verde-oscuro">{cupon.exito}</p> : null}
      <div className="flex flex-col gap-1 text-base" aria-live="polite">
        <p>Subtotal: {formatoMonedaMx(subtotal)}</p>
        <p>Descuento: {formatoMonedaMx(cupon.descuento)}</p>
        <p>Costo de envío: {formatoMonedaMx(precioTotalEnvio)}</p>
        <p className="font-bold text-rojo-texto">Total: {formatoMonedaMx(total)}</p>
      </div>
    </section>
  );
}

/** The method buttons, following the methods as they arrive. */
export function MetodosEnVivo({ fuente, ...acciones }: { fuente: FuenteMetodos } & AccionesMetodo) {
  // The hook is called in this component so that rows arriving later redraw the buttons even
  // inside a dialog, whose content is handed over once when it opens.
  return <BotonesMetodo filas={useMetodos(fuente)} {...acciones} />;
}

/** `mostrarModalMetodosPago`: the narrow layout's bottom sheet of methods. */
export function mostrarModalMetodosPago(fuente: FuenteMetodos, acciones: AccionesMetodo): void {
  // Each action waits for `cerrarTope` to finish before it runs. Run the other way round, a dialog
  // opened by the action could be the top one and be closed in place of the sheet. The style pins
  // the box to the bottom edge at full window width.
  navegador.abrirDialogo(
    <div className="flex flex-col pb-6">
      <BarraTitulo alCerrar={() => void navegador.cerrarTope()}>
        Elige Un Método de Pago
      </BarraTitulo>
      <div className="h-5" />
      <MetodosEnVivo
        fuente={fuente}
        alTarjeta={() => void navegador.cerrarTope().then(acciones.alTarjeta)}
        alPaypal={() => void navegador.cerrarTope().then(acciones.alPaypal)}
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

/** Two columns: the products, and beside them the coupon block and the method buttons. */
export function DisposicionAncha({
  lineas,
  cupon,
  metodos,
}: {
  lineas: readonly EntradaCarrito[];
  cupon: ReactNode;
  metodos: ReactNode;
}) {
  // `min-h-0` lets the row and the list shrink below their content's height, so the products and
  // the side column scroll separately; without it a long cart would stretch the row instead. The
  // side column keeps its 420 px because it may not shrink.
  return (
    <div className="flex min-h-0 flex-1">
      <ListaProductos lineas={lineas} className="min-h-0 flex-1 overflow-y-auto" />
      <div className="flex w-[420px] shrink-0 flex-col overflow-y-auto border-l">
        {cupon}
        <hr />
        <h3 className="p-3 text-center font-bold">Elige un Método de Pago</h3>
        <hr />
        <div className="p-3">{metodos}</div>
      </div>
    </div>
  );
}

/** One column: the products, the coupon block and "Pagar", which opens the method sheet. */
export function DisposicionEstrecha({
  lineas,
  cupon,
  alPagar,
}: {
  lineas: readonly EntradaCarrito[];
  cupon: ReactNode;
  /**
   * Runs on each press of "Pagar"; opening the method sheet is left to the caller, which holds the
   * method source and the actions.
   */
  alPagar: () => void;
}) {
  return (
    <>
      <ListaProductos lineas={lineas} className="min-h-0 flex-1 overflow-y-auto" />
      {cupon}
      <div className="flex justify-center p-3">
        <button
          type="button"
          className="w-full max-w-xs rounded bg-rojo px-4 py-3 font-bold text-sobre-rojo"
          onClick={alPagar}
        >
          Pagar
        </button>
      </div>
    </>
  );
}

/**
 * The caller's `className` decides how the list sizes and scrolls, since the list sets no height
 * itself. An empty cart, or one still loading in `useLineasPago`, gives an empty list with no
 * message.
 */
function ListaProductos({
  lineas,
  className,
}: {
  lineas: readonly EntradaCarrito[];
  className: string;
}) {
  // The key joins SKU and position because two lines may carry the same SKU, which alone would
  // give duplicate keys. A missing price counts as 0, as in `calcularSubtotal`, so the row amounts
  // add up to the subtotal: 283.33 × 3 shows 849.99. Rows use the sale price, and a coupon's
  // discount appears only in the totals.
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

/**
 * Each button is drawn only if `metodoActivado` finds its method enabled in `filas`, and the order
 * on screen is fixed here, whatever the order of the rows.
 */
function BotonesMetodo({
  filas,
  alTarjeta,
  alPaypal,
}: {
  filas: readonly MetodoPago[];
  alTarjeta: () => void;
  alPaypal: () => void;
}) {
  // Logos are drawn 24 px high with the width scaled from their own proportions, so a 120 × 60
  // image gets 120 × 24 / 60 = 48 px. The card logos are hidden from screen readers because the
  // button's text already names the method.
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
