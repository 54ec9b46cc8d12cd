// Order registration after a confirmed payment: one order per packed box under one folio base,
// staff notices, the purchase e-mail and the coupon use. What is being registered is kept on the
// device until every box is an order, so a paid purchase is never lost: a failed step leaves it
// there, the staff are told, and `reintentarRegistro` picks it up where it stopped. The store
// answers a folio posted again with its first order, so a retry never registers one twice.
// The orders a payment has are always the store's to say: every attempt, and the confirmation
// page, first ask the store which orders it holds for that payment, since the store registers a
// paid purchase itself (under folios of its own) when the device could not.

import { almacen } from '../../plataforma/almacen';
import { navegador } from '../../plataforma/navegador';
import {
  foliosPendientes,
  generateFolio,
  obtenerPaquetesFolio,
  paquetesEnOrden,
  cuerpoNotificacion,
  type GrupoPaquetes,
} from '../registro';
import {
  CuponUsado,
  PedidoNuevo,
  enviarEmailPedido,
  enviarNotificaciones,
  foliosDelPago,
  obtenerPaquetesPHP,
} from './servicios';

/** The device key holding a paid purchase whose orders are not all registered yet. */
export const CLAVE_COMPRA_POR_REGISTRAR = 'compraPorRegistrar';

/** A confirmed payment and everything its orders need. */
export interface CompraPagada {
  metodoPago: 'STRIPE' | 'PAYPAL';
  /** The payment intent's id, or the PayPal order id. */
  idTransaccion: string;
  statusPago: string;
  datosPago: string;
  idCliente: string;
  nombreCliente: string;
  telefono: string;
  email: string;
  /** The address id as an integer text. */
  idDireccion: string;
  /** The delivery address for the e-mail, as a JSON text. */
  direccion: string;
  paqueteria: string;
  precioTotalEnvio: number;
  precioEnvioUnitario: number;
  /** The purchase's lines, each with its "precioCobrado". */
  productos: Record<string, unknown>[];
  /** The folio base: PayPal's; on the card path one is generated when left out. */
  folioBase?: string;
  /** The coupon the payment's total took off; null when no discount was granted. */
  cupon: {
    codigo: string;
    descuento: number;
    subtotal: number;
    idVendedor: number | string;
    /** yyyy-MM-dd HH:mm:ss.mmm. */
    fechaUso: string;
  } | null;
}

/** How far a purchase's registration got: kept on the device between attempts. */
export interface Progreso {
  compra: CompraPagada & { folioBase: string };
  /** The packed groups with their folios; absent until the store packed the purchase. */
  paquetes?: GrupoPaquetes[];
  folios?: string[];
  /** Folios whose order the store confirmed. */
  creados: string[];
  /**
   * The store's folio of a box it registered itself under its own folios, by the device's folio
   * of that box: what the shopper is shown and the e-mail names.
   */
  enTienda?: Record<string, string>;
}

export type ResultadoRegistro =
  | { estado: 'registrado'; folios: string[]; idCliente: string; idTransaccion: string }
  | {
      estado: 'pendiente';
      /** Every folio of the purchase; empty when it could not even be packed. */
      folios: string[];
      creados: string[];
      pendientes: string[];
      idTransaccion: string;
      idCliente: string;
    };

async function guardarProgreso(p: Progreso): Promise<void> {
  await almacen.guardarTexto(CLAVE_COMPRA_POR_REGISTRAR, JSON.stringify(p));
}

/** The purchase waiting on the device for its orders, if any. */
export async function compraPorRegistrar(): Promise<Progreso | null> {
  const texto = await almacen.obtenerTexto(CLAVE_COMPRA_POR_REGISTRAR);
  if (texto === null) return null;
  try {
    const p = JSON.parse(texto) as Progreso;
    return p && typeof p === 'object' && p.compra && Array.isArray(p.creados) ? p : null;
  } catch {
    return null;
  }
}

const notificacionDe = (c: CompraPagada, folio: string) =>
  cuerpoNotificacion({
    folio,
    idCliente: c.idCliente,
    nombreCliente: c.nombreCliente,
    idDireccion: c.idDireccion,
  });

/**
 * `guardarPaquetes`: one order per package, in folio order, and each one's staff notice. On the
 * card path the requests go out together and every box is notified once its request ends; on
 * the PayPal path (`enSerie`) each waits for the one before and only created orders are
 * notified. Folios already in `creados` are not posted again. Resolves with the folios created.
 */
async function guardarPaquetes(
  compra: CompraPagada,
  paquetes: readonly GrupoPaquetes[],
  opciones: {
    enSerie?: boolean;
    creados?: readonly string[];
    /** Filled with the store's folio of each box it holds under another one. */
    enTienda?: Record<string, string>;
  } = {},
): Promise<string[]> {
  const hechos = new Set(opciones.creados ?? []);
  const guardar = async (paquete: Record<string, unknown>): Promise<void> => {
    const folio = String(paquete.Folio);
    if (hechos.has(folio)) return;
    const creado = await PedidoNuevo.guardarPedido({
      folio,
      idCliente: compra.idCliente,
      productos: Array.isArray(paquete.Productos) ? (paquete.Productos as unknown[]) : [],
      costoEnvio: compra.precioEnvioUnitario,
      idTransaccion: compra.idTransaccion,
      statusPago: compra.statusPago,
      datosPago: compra.datosPago,
      idDireccion: compra.idDireccion,
      metodoPago: compra.metodoPago,
      metodoEnvio: compra.paqueteria,
    }).catch(() => null);
    if (creado !== null && creado !== folio && opciones.enTienda) opciones.enTienda[folio] = creado;
    if (creado !== null) hechos.add(folio);
    // The store notified its staff of the orders it registered itself.
    if (creado !== null && creado !== folio) return;
    if (creado !== null || !opciones.enSerie) enviarNotificaciones(notificacionDe(compra, folio));
  };
  const lista = paquetesEnOrden(paquetes);
  if (opciones.enSerie) {
    for (const paquete of lista) await guardar(paquete);
  } else {
    await Promise.all(lista.map(guardar));
  }
  return lista.map((p) => String(p.Folio)).filter((f) => hechos.has(f));
}

/** Tells the staff that a payment was taken whose orders are (partly) missing. */
function avisarPedidosSinRegistrar(compra: CompraPagada, pendientes: readonly string[]) {
  enviarNotificaciones({
    asunto: 'Pago recibido con pedidos sin registrar',
    idTransaccion: compra.idTransaccion,
    metodoPago: compra.metodoPago,
    foliosPendientes: pendientes.length > 0 ? pendientes.join(', ') : 'sin empaquetar',
    idCliente: compra.idCliente,
    nombreCliente: compra.nombreCliente,
    idDireccion: compra.idDireccion,
  });
}

const baseDe = (folio: string) => folio.replace(/-\d+$/, '');

/**
 * Whether the orders the store holds for the payment are the store's own registration of the
 * whole purchase: it writes every missing box at once, so orders under another folio base than
 * the device's, or any orders at all while the device never packed (and so never posted a box),
 * are all the boxes there are.
 */
function registradaPorLaTienda(p: Progreso, enLaTienda: readonly string[]): boolean {
  if (enLaTienda.length === 0) return false;
  return !p.folios || enLaTienda.some((f) => baseDe(f) !== p.compra.folioBase);
}

/**
 * The store registered the purchase itself: nothing is left for the device to post or send
 * (the store told its staff, sent the e-mail and recorded the coupon use).
 */
async function cerrarRegistradaPorLaTienda(
  p: Progreso,
  enLaTienda: string[],
): Promise<ResultadoRegistro> {
  await almacen.eliminar(CLAVE_COMPRA_POR_REGISTRAR);
  return {
    estado: 'registrado',
    folios: enLaTienda,
    idCliente: p.compra.idCliente,
    idTransaccion: p.compra.idTransaccion,
  };
}

async function avanzar(p: Progreso, enSerie: boolean): Promise<ResultadoRegistro> {
  const { compra } = p;
  const enLaTienda = await foliosDelPago(compra.idCliente, compra.idTransaccion);
  if (enLaTienda && registradaPorLaTienda(p, enLaTienda)) {
    return cerrarRegistradaPorLaTienda(p, enLaTienda);
  }
  // Boxes of the device's the store holds already (an answer lost on the way) are not posted.
  if (enLaTienda) p.creados = [...new Set([...p.creados, ...enLaTienda])];
  if (!p.paquetes || !p.folios) {
    const grupos = await obtenerPaquetesPHP(compra.productos);
    if (grupos) {
      const conFolio = obtenerPaquetesFolio(grupos, compra.folioBase, {
        precioEnvioUnitario: compra.precioEnvioUnitario,
        precioTotalEnvio: compra.precioTotalEnvio,
        paqueteria: compra.paqueteria,
      });
      p.paquetes = conFolio.paquetes;
      p.folios = conFolio.folios;
      await guardarProgreso(p);
    }
  }
  if (p.paquetes && p.folios) {
    p.enTienda ??= {};
    p.creados = await guardarPaquetes(compra, p.paquetes, {
      enSerie,
      creados: p.creados,
      enTienda: p.enTienda,
    });
  }
  const deLaTienda = (folio: string) => p.enTienda?.[folio] ?? folio;
  const folios = (p.folios ?? []).map(deLaTienda);
  const creados = p.creados.map(deLaTienda);
  const pendientes = foliosPendientes(folios, new Set(creados));
  if (!p.paquetes || pendientes.length > 0) {
    await guardarProgreso(p);
    avisarPedidosSinRegistrar(compra, pendientes);
    return {
      estado: 'pendiente',
      folios,
      creados,
      pendientes,
      idTransaccion: compra.idTransaccion,
      idCliente: compra.idCliente,
    };
  }
  // Every box is an order: the coupon use names them all, and the e-mail lists them.
  const { cupon } = compra;
  const paquetes = p.paquetes.map((grupo) =>
    Object.fromEntries(
      Object.entries(grupo).map(([clave, paquete]) => [
        clave,
        { ...paquete, Folio: deLaTienda(String(paquete.Folio)) },
      ]),
    ),
  );
  const guardarCupon = () => {
    if (!cupon || cupon.descuento <= 0) return;
    void CuponUsado.guardarCupon({
      idCliente: compra.idCliente,
      codigo: cupon.codigo,
      subtotal: cupon.subtotal,
      descuento: cupon.descuento,
      folios,
      idVendedor: cupon.idVendedor,
      fechaUso: cupon.fechaUso,
    }).catch(() => false);
  };
  const correo = () =>
    enviarEmailPedido({
      email: compra.email,
      telefono: compra.telefono,
      nombreCliente: compra.nombreCliente,
      direccion: compra.direccion,
      paquetes,
    });
  if (compra.metodoPago === 'PAYPAL') {
    // The shopper is taken to the orders at once; the e-mail and the coupon use follow.
    void correo();
    guardarCupon();
  } else {
    guardarCupon();
    await correo();
  }
  await almacen.eliminar(CLAVE_COMPRA_POR_REGISTRAR);
  return {
    estado: 'registrado',
    folios,
    idCliente: compra.idCliente,
    idTransaccion: compra.idTransaccion,
  };
}

let enCurso: Promise<ResultadoRegistro> | null = null;

/** One registration at a time: a second press while one runs waits for the same outcome. */
function unaALaVez(trabajo: () => Promise<ResultadoRegistro>): Promise<ResultadoRegistro> {
  enCurso ??= trabajo().finally(() => {
    enCurso = null;
  });
  return enCurso;
}

/**
 * Registers a confirmed payment's orders: packs the lines (`obtenerPaquetesPHP`), numbers the
 * boxes (`obtenerPaquetesFolio`), posts them (`guardarPaquetes`), then records the coupon use
 * (`CuponUsado.guardarCupon`) and sends the purchase e-mail (`enviarEmailPedido`). The purchase
 * is on the device from the first step until the last box is an order.
 */
export function registrarCompra(
  compra: CompraPagada,
  opciones: { enSerie?: boolean } = {},
): Promise<ResultadoRegistro> {
  return unaALaVez(async () => {
    const p: Progreso = {
      compra: { ...compra, folioBase: compra.folioBase ?? generateFolio() },
      creados: [],
    };
    await guardarProgreso(p);
    return avanzar(p, opciones.enSerie ?? false);
  });
}

/**
 * "Reintentar": resumes the purchase kept on the device, registering only what is missing.
 * Null when there is none.
 */
export function reintentarRegistro(): Promise<ResultadoRegistro | null> {
  if (enCurso) return enCurso;
  return compraPorRegistrar().then((p) =>
    p ? unaALaVez(() => avanzar(p, p.compra.metodoPago === 'PAYPAL')) : null,
  );
}

/** The confirmation page's route arguments. */
export interface ArgumentosPedidoRealizado {
  foliosPedido: string[];
  idCliente: string;
  /** Folios paid for whose orders are not registered yet. */
  foliosPendientes?: string[];
  /**
   * The payment the orders are for (card intent or PayPal order id): what the page asks the
   * store about. Absent in entries written before it was kept.
   */
  idTransaccion?: string;
}

/**
 * The device key naming the payment of the last confirmation: the history entry's arguments are
 * lost when a reload fails (offline), and the page still has to find its orders.
 */
const CLAVE_PEDIDO_REALIZADO = 'pedidoRealizado';

async function recordarConfirmacion(idCliente: string, idTransaccion: string): Promise<void> {
  await almacen.guardarTexto(CLAVE_PEDIDO_REALIZADO, JSON.stringify({ idCliente, idTransaccion }));
}

/**
 * Opens the confirmation page in place of the current route, with the orders created (only
 * those) and, named apart, the ones still missing.
 */
export async function irAPedidoRealizado(r: ResultadoRegistro): Promise<void> {
  const argumentos: ArgumentosPedidoRealizado =
    r.estado === 'registrado'
      ? { foliosPedido: r.folios, idCliente: r.idCliente, idTransaccion: r.idTransaccion }
      : {
          foliosPedido: r.creados,
          idCliente: r.idCliente,
          foliosPendientes: r.pendientes,
          idTransaccion: r.idTransaccion,
        };
  await recordarConfirmacion(r.idCliente, r.idTransaccion).catch(() => undefined);
  navegador.navegarA('/pedido-realizado', { reemplazar: true, argumentos });
}

/** What the confirmation page shows of a payment. */
export interface Confirmacion {
  argumentos: ArgumentosPedidoRealizado;
  /** The orders to list: the store's for the payment, or what the device knows when offline. */
  folios: string[];
  /** The device still holds the purchase: "Reintentar" can go on with it. */
  porRegistrar: boolean;
  /** Its boxes not yet orders, by the device's folios (empty when it was never packed). */
  pendientes: string[];
}

function leerConfirmacionGuardada(texto: string | null): ArgumentosPedidoRealizado | null {
  try {
    const v = JSON.parse(texto ?? '') as Record<string, unknown>;
    return typeof v.idCliente === 'string' && typeof v.idTransaccion === 'string'
      ? { foliosPedido: [], idCliente: v.idCliente, idTransaccion: v.idTransaccion }
      : null;
  } catch {
    return null;
  }
}

/**
 * The confirmation of a payment: its orders as the store holds them, and what the device still
 * has to register of it. Opened without route arguments it falls back to the purchase waiting
 * on the device, then to the last confirmation's payment; null when there is neither. A purchase
 * the store registered itself meanwhile is done with on the device.
 */
export async function cargarConfirmacion(
  deRuta: ArgumentosPedidoRealizado | null,
): Promise<Confirmacion | null> {
  const guardada = await compraPorRegistrar();
  // Without route arguments only what the signed-in customer bought on this device is shown.
  const sesion = deRuta ? null : await almacen.obtenerTexto('id_cliente');
  const delCliente = (a: ArgumentosPedidoRealizado | null) =>
    a && a.idCliente === sesion ? a : null;
  const argumentos: ArgumentosPedidoRealizado | null =
    deRuta ??
    delCliente(
      guardada
        ? {
            foliosPedido: [],
            idCliente: guardada.compra.idCliente,
            idTransaccion: guardada.compra.idTransaccion,
          }
        : null,
    ) ??
    delCliente(leerConfirmacionGuardada(await almacen.obtenerTexto(CLAVE_PEDIDO_REALIZADO)));
  if (!argumentos) return null;
  const { idTransaccion } = argumentos;
  const p =
    guardada && (idTransaccion === undefined || guardada.compra.idTransaccion === idTransaccion)
      ? guardada
      : null;
  const enLaTienda =
    idTransaccion === undefined ? null : await foliosDelPago(argumentos.idCliente, idTransaccion);
  const deLaTienda = (f: string) => p?.enTienda?.[f] ?? f;
  if (p && enLaTienda) {
    const hecha = registradaPorLaTienda(p, enLaTienda)
      ? await cerrarRegistradaPorLaTienda(p, enLaTienda)
      : // Every box is an order already: what is left (the e-mail, the coupon use) posts no order.
        p.folios?.every((f) => enLaTienda.includes(deLaTienda(f)))
        ? await reintentarRegistro().catch(() => null)
        : null;
    if (hecha?.estado === 'registrado') {
      return { argumentos, folios: enLaTienda, porRegistrar: false, pendientes: [] };
    }
  }
  const folios = enLaTienda ?? [
    ...new Set([...argumentos.foliosPedido, ...(p?.creados ?? []).map(deLaTienda)]),
  ];
  const pendientes = p ? foliosPendientes((p.folios ?? []).map(deLaTienda), new Set(folios)) : [];
  return { argumentos, folios, porRegistrar: p !== null, pendientes };
}
