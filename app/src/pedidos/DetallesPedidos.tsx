/*
 * Draws an order's details from three chained loads: the order row is looked up by customer and
 * folio, and its arrival triggers the address and refund loads that depend on it.
 * DetallesPedidosState turns the results into one DatosVista of display-ready values, then picks
 * the wide or narrow layout by measured width. Both layouts read that same object and share the
 * totals, the refund block and the paged lines table. Failed lookups become empty values instead
 * of errors, so the frame and its labels stay on screen whatever happens.
 */
import { useState, type ReactNode } from 'react';
import { ClipboardList } from 'lucide-react';
import { BarraTitulo } from '../plataforma/BarraTitulo';
import { formatoNumero } from '../comun/formatos';
import { ImagenProducto } from '../comun/ImagenProducto';
import { TextoRecortado } from '../comun/TextoRecortado';
import { rutaProducto, urlImagenProducto } from '../catalogo';
import { almacen } from '../plataforma/almacen';
import { useAnchoDisponible } from '../plataforma/ancho';
import { Enlace } from '../plataforma/Enlace';
import { navegador } from '../plataforma/navegador';
import { useCarga } from '../plataforma/useCarga';
import { Paginador } from './Paginador';
import { ReembolsoCliente } from './ReembolsoCliente';
import {
  buscarDirecciones,
  direccionGuardada,
  buscarPedido,
  buscarReembolsos,
  costoEnvio,
  ENVIO_POR_DEFECTO,
  ESTADO_SIN_DATO,
  GUIA_PENDIENTE,
  leerLineas,
  obtenerDireccionCompleta,
  productosDePagina,
  obtenerTotalReembolso,
  type Pedido,
  type RegistroReembolso,
  subtotalLinea,
  texto,
  type LineaPedido,
  type TotalesReembolso,
} from './detalles';
import { calcularMontos, type Montos } from './montos';

/** From this width available to the view on, the details spread out in rows. */
const ANCHO_DETALLES = 800;
/** Longest product name shown whole in the lines table. */
const LARGO_NOMBRE = 16;

export interface DetallesPedidosProps {
  folio: string;
  /** The customer's id; by default the signed-in customer's, as the device keeps it. */
  idCliente?: string;
  /** Shows a close button in the title bar (the view is a dialog's content). */
  cerrable?: boolean;
  /** 0 titles the view "Detalles del Pedido"; n > 0 "Detalles del Paquete n". */
  numeroPaquete?: number;
}

/** Opens the refunds of an order in a dialog over its details. */
function mostrarReembolso(
  folio: string,
  reembolsos: readonly RegistroReembolso[],
  totales: TotalesReembolso,
): void {
  // The dialog receives the rows and totals held at the moment of the click. Its width follows the
  // viewport up to a cap: a 500px viewport gives 480px (96%), while a 1000px one stops at 640px.
  navegador.abrirDialogo(
    <ReembolsoCliente folio={folio} reembolsos={reembolsos} totales={totales} />,
    {
      titulo: 'Detalles Reembolso',
      estilo: { background: 'transparent', borderRadius: 20, width: 'min(640px, 96vw)' },
    },
  );
}

/**
 * One shared empty list stands for "not refunded", "still loading" and "lookup failed", so the
 * code after the load handles a list in all three cases.
 */
const SIN_FILAS: readonly RegistroReembolso[] = [];
/**
 * Declared as a constant so that `typeof CARGANDO` is the literal type; this lets the amounts tell
 * "still loading" apart from null, which means they could not be worked out.
 */
const CARGANDO = 'cargando';

/**
 * One order of the customer: payment, shipping, address, amounts and lines, and its refunds
 * when it was refunded. Each view loads on its own, so several can stand on one page.
 */
export function DetallesPedidos(props: DetallesPedidosProps) {
  // Props pass through untouched; the defaults for `cerrable` and `numeroPaquete` are applied in
  // DetallesPedidosState.
  return <DetallesPedidosState {...props} />;
}

/**
 * Holds the loads, the current page and the width. The address and refund loads list `fila` as
 * their dependency: they settle on empty values while there is no order and run again once it
 * arrives.
 */
function DetallesPedidosState({
  folio,
  idCliente,
  cerrable = false,
  numeroPaquete = 0,
}: DetallesPedidosProps) {
  const pedido = useCarga(async () => {
    // The device's stored id is read only when the prop is null or undefined, because `??` lets
    // other values through, an empty string included.
    const cliente = idCliente ?? (await almacen.obtenerTexto('id_cliente')) ?? '';
    // A failed lookup ends as a finished load with null data, so the view leaves its loading state
    // and draws without an order.
    return buscarPedido(cliente, folio).catch(() => null);
  }, [idCliente, folio]);
  // Null covers loading, failure and an order that was not found; code that must tell loading from
  // the rest checks `pedido.estado` instead.
  const fila = pedido.estado === 'listo' ? pedido.datos : null;
  // The address the order kept at payment, whatever the book says now; an order of before kept
  // none and shows the book's. An address that cannot be read leaves the place empty; one that
  // is gone shows its labels.
  const direccion = useCarga(async () => {
    if (!fila) return '';
    const guardada = direccionGuardada(fila);
    if (guardada) return obtenerDireccionCompleta(guardada);
    // The second argument of `then` handles a rejected address lookup only; an error thrown while
    // composing the address would reject this load, which also displays as empty text.
    return buscarDirecciones(fila.id_direccion).then(obtenerDireccionCompleta, () => '');
  }, [fila]);
  // Strict comparison: the flag must be the number 1, so a missing order or any other value counts
  // as not refunded.
  const reembolsado = fila?.reembolsado === 1;
  // Refunds are looked up by the row's `id_pedido`, not by the folio, so the order has to be there
  // first. `reembolsado` derives from `fila`, which is why `fila` alone is enough as the
  // dependency.
  const reembolsos = useCarga(
    async () =>
      fila && reembolsado ? buscarReembolsos(fila.id_pedido).catch(() => SIN_FILAS) : SIN_FILAS,
    [fila],
  );
  const filasReembolso = reembolsos.estado === 'listo' ? reembolsos.datos : SIN_FILAS;
  const totalesReembolso = obtenerTotalReembolso(filasReembolso);

  // The page lives here, above both layouts, so crossing the width threshold swaps the table
  // without losing the shopper's place.
  const [pagina, setPagina] = useState(0);
  const [medir, ancho] = useAnchoDisponible();
  // The limit itself counts as wide: 800 gives rows, 799 gives the narrow layout.
  const ancha = ancho >= ANCHO_DETALLES;

  // An empty list means there is no order to read, while null means its lines could not be read.
  // The amounts below depend on that difference: null gives no amounts, whereas an empty list is
  // still calculated, with the default shipping when the order is absent.
  const lineas = fila ? leerLineas(fila.pedido) : [];
  // Until the order arrives there is no amount to show, not even the default shipping.
  const montos =
    pedido.estado === 'cargando'
      ? CARGANDO
      : lineas === null
        ? null
        : calcularMontos(lineas, fila ? costoEnvio(fila.costo_envio) : ENVIO_POR_DEFECTO);
  const v = (columna: keyof Pedido) => texto(fila?.[columna]);
  // The fallback texts for guide and shipping state require a loaded order, so neither shows while
  // loading or after a failed lookup.
  const datos: DatosVista = {
    folio,
    fecha: v('date'),
    statusPago: v('status_pago'),
    datosPago: v('datos_pago'),
    transaccion: v('id_transaccion'),
    metodoEnvio: v('metodo_envio'),
    guia: v('guia'),
    // The wide view says when the tracking guide is still to come; the narrow one shows it as is.
    guiaAncha: fila ? v('guia') || GUIA_PENDIENTE : '',
    estado: fila ? v('status_envio') || ESTADO_SIN_DATO : '',
    direccion: direccion.estado === 'listo' ? direccion.datos : '',
    lineas: lineas ?? [],
    montos,
    pagina,
    setPagina,
    reembolso: reembolsado ? (
      <BloqueReembolso
        total={totalesReembolso.total}
        alAbrir={() => mostrarReembolso(folio, filasReembolso, totalesReembolso)}
      />
    ) : null,
  };

  // A `numeroPaquete` of 2 gives "Detalles del Paquete 2". Callers numbering from an index must
  // add one, or their first package would take the plain order title.
  const titulo =
    numeroPaquete > 0 ? `Detalles del Paquete ${numeroPaquete}` : 'Detalles del Pedido';
  // The measured element is the scrolling container around both layouts, so it stays mounted when
  // they swap. `min-h-0` lets it shrink and scroll inside the column instead of stretching it.
  return (
    <section aria-label={titulo} className="flex h-full min-h-0 flex-col bg-white">
      <BarraTitulo alCerrar={cerrable ? () => void navegador.cerrarTope() : undefined}>
        <h2 className="text-[18px]">{titulo}</h2>
      </BarraTitulo>
      <div
        ref={medir}
        className="min-h-0 flex-1 overflow-y-auto"
        aria-busy={pedido.estado === 'cargando'}
      >
        {ancha ? <VistaAncha {...datos} /> : <VistaAngosta {...datos} />}
      </div>
    </section>
  );
}

/**
 * What both layouts need, already resolved, so neither loads or formats the order's fields itself.
 */
interface DatosVista {
  folio: string;
  fecha: string;
  statusPago: string;
  datosPago: string;
  transaccion: string;
  metodoEnvio: string;
  guia: string;
  guiaAncha: string;
  estado: string;
  direccion: string;
  lineas: readonly LineaPedido[];
  /**
   * Three states: amounts, null when the lines were unreadable, or the loading mark.
   */
  montos: Montos | null | typeof CARGANDO;
  pagina: number;
  setPagina: (pagina: number) => void;
  /**
   * A ready-made node, null when the order was not refunded, so each layout only decides where it
   * goes.
   */
  reembolso: ReactNode;
}

function Dato({
  etiqueta,
  valor,
  className = '',
}: {
  etiqueta: string;
  valor: string;
  className?: string;
}) {
  // `min-w-0` with `break-words` lets a long transaction id wrap instead of widening the row, and
  // `whitespace-pre-line` keeps line breaks present in the value.
  return (
    <div className={`flex min-w-0 flex-col ${className}`}>
      <span className="font-bold">{etiqueta}</span>
      <span className="break-words whitespace-pre-line">{valor}</span>
    </div>
  );
}

/**
 * The address is capped at 45% of the width to leave room beside it for the refund block and the
 * totals.
 */
function VistaAncha(d: DatosVista) {
  return (
    <div className="flex flex-col gap-6 p-5 text-[14px]">
      <div className="flex flex-wrap justify-between gap-4">
        <Dato etiqueta="Folio del Pedido" valor={d.folio} />
        <Dato etiqueta="Fecha y Hora de Pedido" valor={d.fecha} />
        <Dato etiqueta="Estatus de Pago" valor={d.statusPago} />
        <Dato etiqueta="Pago a través de " valor={d.datosPago} />
        <Dato etiqueta="ID de Transacción" valor={d.transaccion} />
      </div>
      <div className="flex flex-wrap justify-between gap-4">
        <Dato etiqueta="Paqueteria de Envio" valor={d.metodoEnvio} />
        <Dato etiqueta="Guia de Rastreo" valor={d.guiaAncha} />
        <Dato etiqueta="Estado del Pedido" valor={d.estado} />
      </div>
      <div className="flex flex-wrap items-start justify-between gap-4">
        <Dato etiqueta="Direccion de Envio" valor={d.direccion} className="max-w-[45%]" />
        {d.reembolso}
        <TotalesPedido montos={d.montos} />
      </div>
      <TablaLineas {...d} ancha />
    </div>
  );
}

/**
 * Uses `guia` rather than `guiaAncha`, and moves totals and address below the table, where the
 * wide layout puts them above.
 */
function VistaAngosta(d: DatosVista) {
  return (
    <div className="flex flex-col gap-4 p-3 text-[12px]">
      <div className="grid grid-cols-2 gap-x-3 gap-y-3">
        <Dato etiqueta="Folio del Pedido" valor={d.folio} />
        <Dato etiqueta="Fecha y Hora de Pedido" valor={d.fecha} />
        <Dato etiqueta="Estatus de Pago" valor={d.statusPago} />
        <Dato etiqueta="Pago con " valor={d.datosPago} />
        <Dato etiqueta="ID de Transacción" valor={d.transaccion} />
        <Dato etiqueta="Paqueteria" valor={d.metodoEnvio} />
        <Dato etiqueta="Guia de Rastreo" valor={d.guia} />
        <Dato etiqueta="Estado del Pedido" valor={d.estado} />
      </div>
      {d.reembolso}
      <TablaLineas {...d} ancha={false} />
      <TotalesPedido montos={d.montos} />
      <Dato etiqueta="Direccion de Envio" valor={d.direccion} />
    </div>
  );
}

/**
 * Both special states must be ruled out before `montos` is indexed by key. The labels stay in
 * place throughout; just the figures change.
 */
function TotalesPedido({ montos }: { montos: Montos | null | typeof CARGANDO }) {
  // Amounts that could not be worked out are not guessed at; while loading there are none yet.
  const cifra = (clave: keyof Montos) =>
    montos === CARGANDO
      ? ''
      : montos === null
        ? 'No disponible'
        : '$ ' + formatoNumero(montos[clave]);
  return (
    <div
      className="ml-auto flex flex-col items-end gap-1 text-right"
      aria-label="Totales del pedido"
    >
      <span>Subtotal: {cifra('subtotal')}</span>
      <span>Descuento: {cifra('descuento')}</span>
      <span>Envio: {cifra('envio')}</span>
      <span className="font-bold">Total: {cifra('total')}</span>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the button's `aria-label` is its only name.
 */
function BloqueReembolso({ total, alAbrir }: { total: number; alAbrir: () => void }) {
  return (
    <div className="flex items-center gap-2">
      <div className="flex flex-col">
        <span className="font-bold">Pedido Reembolso por: </span>
        <span className="font-bold text-rojo-texto">$ {formatoNumero(total)}</span>
      </div>
      <button
        type="button"
        aria-label="Ver reembolso"
        className="flex h-10 w-10 items-center justify-center rounded-full text-naranja-texto hover:bg-black/5"
        onClick={alAbrir}
      >
        <ClipboardList aria-hidden size={24} />
      </button>
    </div>
  );
}

function Foto({ linea }: { linea: LineaPedido }) {
  // A line without an image hands null to the picture but keeps its link to the product.
  return (
    <Enlace href={rutaProducto(linea.sku)} aria-label={`Ver ${linea.nombre}`} className="shrink-0">
      <ImagenProducto
        src={linea.imagen === null ? null : urlImagenProducto(linea.sku, linea.imagen)}
        alt={linea.nombre}
        ancho={70}
        alto={70}
      />
    </Enlace>
  );
}

/** The rows of a page of the lines table in the wide layout: a column per field. */
function obtenerFilasPaginadas(lineas: readonly LineaPedido[], pagina: number) {
  // Rows are keyed by `indice`, not by SKU, so two lines of the same product do not collide. The
  // first column shows it from one: index 0 reads as 1.
  return productosDePagina(lineas, pagina).map(({ fila: linea, indice }) => (
    <tr key={indice} className="border-t border-gris-panel">
      <td className={CELDA_ANCHA}>{indice + 1}</td>
      <td className={CELDA_ANCHA}>{linea.sku}</td>
      <td className={CELDA_ANCHA}>
        <div className="flex items-center gap-[10px]">
          <Foto linea={linea} />
          <TextoRecortado texto={linea.nombre} maximo={LARGO_NOMBRE} />
        </div>
      </td>
      <td className={CELDA_ANCHA}>$ {texto(linea.precioUnitarioVenta)}</td>
      <td className={CELDA_ANCHA}>{texto(linea.cantidad)}</td>
      <td className={CELDA_ANCHA}>$ {subtotalLinea(linea)}</td>
    </tr>
  ));
}

/** The rows of a page of the lines table in the narrow layout: price and quantity under the name. */
function obtenerFilasPaginadasMobil(lineas: readonly LineaPedido[], pagina: number) {
  // Three cells per row, matching the narrow headings; SKU is left out here.
  return productosDePagina(lineas, pagina).map(({ fila: linea, indice }) => (
    <tr key={indice} className="h-[70px] max-h-[200px] border-t border-gris-panel">
      <td className={CELDA_ESTRECHA}>{indice + 1}</td>
      <td className={CELDA_ESTRECHA}>
        <div className="flex flex-col items-center text-center">
          <Foto linea={linea} />
          <TextoRecortado texto={linea.nombre} maximo={LARGO_NOMBRE} />
          <span className="font-bold">Precio:</span>
          <span>$ {texto(linea.precioUnitarioVenta)}</span>
          <span className="font-bold">Cantidad:</span>
          <span>{texto(linea.cantidad)}</span>
        </div>
      </td>
      <td className={CELDA_ESTRECHA}>$ {subtotalLinea(linea)}</td>
    </tr>
  ));
}

/**
 * Declared after the row functions that use them, which works because those functions run at
 * render time, once the module has been evaluated.
 */
const CELDA_ANCHA = 'px-3 py-2';
const CELDA_ESTRECHA = 'px-[2.5px] py-2';

function TablaLineas({
  lineas,
  pagina,
  setPagina,
  ancha,
}: Pick<DatosVista, 'lineas' | 'pagina' | 'setPagina'> & { ancha: boolean }) {
  // Headings must match the cells of the corresponding row function in number and order: six when
  // wide, three when narrow. Their texts also serve as React keys, so they must not repeat.
  const encabezados = ancha
    ? ['#', 'SKU', 'Nombre', 'Precio', 'Cantidad', 'Subtotal']
    : ['#', 'Nombre', 'Subtotal'];
  const celda = ancha ? CELDA_ANCHA : CELDA_ESTRECHA;
  // The pager receives the length of the whole list, while the row functions draw just the current
  // page.
  return (
    <div className="flex flex-col items-center gap-2">
      <h3 className="text-center font-bold">Productos del Pedido:</h3>
      <div className="max-w-full overflow-x-auto">
        <table className="border-collapse" aria-label="Productos del Pedido">
          <thead>
            <tr className="text-left font-bold">
              {encabezados.map((e) => (
                <th key={e} scope="col" className={celda}>
                  {e}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {ancha
              ? obtenerFilasPaginadas(lineas, pagina)
              : obtenerFilasPaginadasMobil(lineas, pagina)}
          </tbody>
        </table>
      </div>
      <Paginador pagina={pagina} total={lineas.length} alCambiar={setPagina} />
    </div>
  );
}
