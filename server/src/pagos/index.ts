import type { Selectable } from 'kysely';
import type { Bd } from '../bd/conexion.js';
import type { BaseInterna } from '../bd/internas.js';
import type { Configuracion } from '../configuracion.js';
import { fechaTienda } from '../reloj.js';
import { textoNumero } from '../api/numeros.js';
import { escribir } from '../bd/escritura.js';
import { guardarNotificacion } from '../sitio/notificaciones.js';
import {
  COBRANDO,
  cuponAunDisponible,
  EXCEDIDO,
  RESERVA_MS,
  valorarCompra,
  type Compra,
  type DireccionEntrega,
  type LineaCompra,
  type Valoracion,
} from './compra.js';
import type { Destino } from '../../../app/src/envio/cotizaciones';
import { crearPaypalReal } from './paypal.js';
import { aleatorio, type ProveedorPaypal, type ProveedorTarjeta } from './proveedores.js';
import { crearStripeReal } from './stripe.js';

export interface Proveedores {
  /** Null in production without a secret key: card payments are then unavailable. */
  tarjeta: ProveedorTarjeta | null;
  paypal: ProveedorPaypal | null;
  /** The express shipping's price by the driving distance to an address. */
  precioPorDistancia: (destino: Destino) => Promise<number>;
}

/** The sandbox's stand-ins for the providers, made by the composition root on demand. */
export interface ProveedoresSandbox {
  tarjeta(): ProveedorTarjeta;
  paypal(): ProveedorPaypal;
}

/**
 * The real provider when its credentials are settings, else the sandbox's (sandbox mode only),
 * else none: that way of paying is then unavailable.
 */
export function crearProveedores(
  config: Configuracion,
  sandbox: ProveedoresSandbox,
  precioPorDistancia: Proveedores['precioPorDistancia'],
): Proveedores {
  const enSandbox = config.modo === 'sandbox';
  return {
    tarjeta: config.claveSecretaStripe
      ? crearStripeReal(config.claveSecretaStripe)
      : enSandbox
        ? sandbox.tarjeta()
        : null,
    paypal: config.paypal ? crearPaypalReal(config.paypal) : enSandbox ? sandbox.paypal() : null,
    precioPorDistancia,
  };
}

const porBd = new WeakMap<Bd, Proveedores>();

/** Installs the store's providers for a database; the composition root does it once. */
export function usarProveedores(bd: Bd, proveedores: Proveedores): void {
  porBd.set(bd, proveedores);
}

/** The providers installed for the database; a store built without them is a fault. */
export function proveedoresDe(bd: Bd): Proveedores {
  const p = porBd.get(bd);
  if (!p) throw new Error('No se instalaron los proveedores de pago');
  return p;
}

export type Transaccion = Selectable<BaseInterna['transacciones']>;

/** What the store keeps of the purchase a payment was created for. */
export interface CompraGuardada {
  compra: Compra;
  valoracion: Valoracion;
}

/**
 * Prices a purchase and records it in one transaction: the coupon's limits are checked and its
 * use held by the same writer, so purchases priced at the same time count each other. The row
 * gets a provisional id until the provider names the payment (`nombrarPago`). Answers the
 * shopper-facing reason when the purchase cannot be made for the amount offered.
 */
export async function reservarCompra(
  bd: Bd,
  datos: {
    compra: Compra;
    idCliente: number;
    /** What the shopper offered to pay, in centavos. */
    montoOfrecido: number;
    envio: { centavos: number; cajas: number; direccion: DireccionEntrega };
    proveedor: 'STRIPE' | 'PAYPAL';
    origen: 'sandbox' | 'real';
    folioBase: string;
  },
): Promise<{ ok: true; id: number; valoracion: Valoracion } | { ok: false; error: string }> {
  return escribir(bd, async (tx) => {
    const ahoraMs = Date.now();
    const creada = fechaTienda(new Date(ahoraMs));
    const valorada = await valorarCompra(tx, datos.compra, datos.idCliente, creada, datos.envio);
    if (!valorada.ok) return valorada;
    const { valoracion } = valorada;
    if (datos.montoOfrecido < valoracion.requerido) {
      // The shopper's screen took off a coupon the store no longer grants (its uses taken
      // meanwhile, its window closed): that, not the products, is what the shopper can mend.
      const sinCupon = datos.compra.codigoCupon !== '' && valoracion.cupon === '';
      return {
        ok: false,
        error: sinCupon
          ? 'El cupón ya no se puede aplicar a esta compra'
          : 'El total no cubre los productos de la compra',
      } as const;
    }
    const fila = await tx
      .insertInto('transacciones')
      .values({
        id_transaccion: `pendiente_${aleatorio(24)}`,
        proveedor: datos.proveedor,
        origen: datos.origen,
        id_cliente: datos.idCliente,
        monto_centavos: valoracion.requerido,
        compra: JSON.stringify({ compra: datos.compra, valoracion } satisfies CompraGuardada),
        folio_base: datos.folioBase,
        creada,
        cupon: valoracion.cupon,
        estado_cupon: valoracion.cupon === '' ? '' : 'reservado',
        expira: ahoraMs + RESERVA_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: fila.id, valoracion } as const;
  });
}

/** Gives the purchase the provider's id of its payment. */
export async function nombrarPago(bd: Bd, id: number, idTransaccion: string): Promise<void> {
  await bd
    .updateTable('transacciones')
    .set({ id_transaccion: idTransaccion })
    .where('id', '=', id)
    .execute();
}

/**
 * An unpaid purchase whose payment failed or never came gives its coupon use back. A paid one
 * keeps it: the money was taken at the discounted price.
 */
export async function liberarCompra(bd: Bd, id: number): Promise<void> {
  await bd
    .updateTable('transacciones')
    .set({ estado_cupon: 'liberado' })
    .where('id', '=', id)
    .where('pagada', '=', 0)
    .where('estado_cupon', '=', 'reservado')
    .execute();
}

/**
 * Before a PayPal capture: a purchase holding a coupon use keeps it while the capture is under
 * way, so no new attempt can free it meanwhile. False when the purchase gave its use back (it is
 * then never captured: the discount may already be another purchase's).
 */
export async function tomarCobro(bd: Bd, t: Transaccion): Promise<boolean> {
  if (t.pagada === 1 || t.estado_cupon === '') return true;
  // A hold that lapsed no longer keeps the discount for this purchase: it is never captured.
  const tomada = await bd
    .updateTable('transacciones')
    .set({ estado_cupon: COBRANDO })
    .where('id', '=', t.id)
    .where('pagada', '=', 0)
    .where((eb) =>
      eb.or([
        eb('estado_cupon', '=', COBRANDO),
        eb.and([eb('estado_cupon', '=', 'reservado'), eb('expira', '>', Date.now())]),
      ]),
    )
    .executeTakeFirst();
  if (Number(tomada.numUpdatedRows) === 1) return true;
  // Paid meanwhile by another path (its use is then recorded), or freed.
  const actual = await bd
    .selectFrom('transacciones')
    .select('pagada')
    .where('id', '=', t.id)
    .executeTakeFirstOrThrow();
  return actual.pagada === 1;
}

/** A capture that took no money: the purchase holds its use again as any unpaid one does. */
export async function soltarCobro(bd: Bd, t: Transaccion): Promise<void> {
  await bd
    .updateTable('transacciones')
    .set({ estado_cupon: 'reservado' })
    .where('id', '=', t.id)
    .where('pagada', '=', 0)
    .where('estado_cupon', '=', COBRANDO)
    .execute();
}

/**
 * Ends an unpaid purchase that holds a coupon use, for good, and frees the use: its card intent
 * is cancelled at the provider first, so it can never be paid at a discount another purchase may
 * then take. A PayPal order needs nothing at the provider: the store never captures a purchase
 * that gave its use back, and one being captured keeps it. A payment the provider reports paid
 * after all is marked paid instead, its use recorded. Answers whether the use was freed; when the
 * provider cannot tell (unreachable, or it has no such payment) the hold stays until it lapses.
 */
export async function abandonarCompra(config: Configuracion, bd: Bd, t: Transaccion) {
  if (t.pagada === 1 || t.estado_cupon !== 'reservado') return false;
  if (t.proveedor === 'STRIPE') {
    const { tarjeta } = proveedoresDe(bd);
    if (!tarjeta || tarjeta.origen !== t.origen) return false;
    const intento = await tarjeta.cancelar(t.id_transaccion).catch(() => null);
    if (intento?.status === 'succeeded') {
      await pagoConfirmado(config, bd, t);
      return false;
    }
    if (intento?.status !== 'canceled') return false;
  }
  await liberarCompra(bd, t.id);
  return true;
}

/**
 * A new payment attempt of a customer replaces the customer's earlier unpaid ones that hold a
 * coupon use: the shopper who closed a card sheet or left the PayPal page without paying would
 * otherwise be held off the coupon by their own abandoned attempts until these lapse. A purchase
 * whose payment is still being created is left alone (it has no payment to end yet).
 */
export async function reemplazarReservas(
  config: Configuracion,
  bd: Bd,
  idCliente: number,
): Promise<void> {
  const previas = await bd
    .selectFrom('transacciones')
    .selectAll()
    .where('id_cliente', '=', idCliente)
    .where('pagada', '=', 0)
    .where('estado_cupon', '=', 'reservado')
    .where('expira', '>', Date.now())
    .where('id_transaccion', 'not like', 'pendiente_%')
    .execute();
  for (const t of previas) await abandonarCompra(config, bd, t);
}

/**
 * Ends the unpaid purchases whose coupon hold has lapsed (of one coupon, or all): their card
 * intents are cancelled at the provider, so none can be paid at a discount the coupon may
 * already have given to another purchase. Each is a provider call, so this runs in the watch
 * and before a purchase with that coupon is priced.
 */
const UN_DIA_MS = 24 * 60 * 60_000;

export async function terminarVencidas(
  config: Configuracion,
  bd: Bd,
  cupon?: string,
): Promise<void> {
  let q = bd
    .selectFrom('transacciones')
    .selectAll()
    .where('pagada', '=', 0)
    .where('estado_cupon', '=', 'reservado')
    .where('expira', '<=', Date.now())
    // One the provider could not end within a day is left to the check made when it is paid.
    .where('expira', '>', Date.now() - UN_DIA_MS)
    .where('id_transaccion', 'not like', 'pendiente_%');
  if (cupon !== undefined) q = q.where('cupon', '=', cupon);
  for (const t of await q.execute()) await abandonarCompra(config, bd, t).catch(() => false);
}

/**
 * Marks a purchase paid, in the same transaction turning its coupon reservation into the coupon
 * use, which the store records itself with its own amounts and seller. Runs once per purchase
 * however many paths learn of the payment at the same time.
 */
export async function marcarPagada(config: Configuracion, bd: Bd, t: Transaccion): Promise<void> {
  await escribir(bd, async (tx) => {
    const ahoraMs = Date.now();
    const actual = await tx
      .selectFrom('transacciones')
      .select(['pagada', 'estado_cupon', 'expira'])
      .where('id', '=', t.id)
      .executeTakeFirstOrThrow();
    if (actual.pagada === 1) return;
    const { valoracion } = compraDe(t);
    // A payment that comes after its hold lapsed or was freed (the provider took it before the
    // store's cancel reached it) takes a use only if the coupon still has one for it.
    const retenida =
      (actual.estado_cupon === 'reservado' || actual.estado_cupon === COBRANDO) &&
      Number(actual.expira) > ahoraMs;
    const excedida =
      t.cupon !== '' &&
      !retenida &&
      !(await cuponAunDisponible(tx, {
        valoracion,
        idCliente: t.id_cliente,
        creada: t.creada,
        ahoraMs,
      }));
    const marcada = await tx
      .updateTable('transacciones')
      .set({
        pagada: 1,
        pagada_en: ahoraMs,
        ...(excedida ? { estado_cupon: EXCEDIDO, avisada: 1 } : {}),
      })
      .where('id', '=', t.id)
      .where('pagada', '=', 0)
      .executeTakeFirst();
    if (Number(marcada.numUpdatedRows) !== 1 || t.cupon === '') return;
    if (excedida) {
      await guardarNotificacion(tx, config, {
        motivo: 'Pago con cupón sin usos disponibles',
        idTransaccion: t.id_transaccion,
        idCliente: String(t.id_cliente),
        cupon: t.cupon,
        monto: textoNumero(t.monto_centavos / 100),
      });
      return;
    }
    const fila = await tx
      .selectFrom('cupones')
      .select('id_vendedor')
      .where('cupon', '=', t.cupon)
      .executeTakeFirst();
    const vendedor = /^\d+$/.test(fila?.id_vendedor ?? '') ? Number(fila!.id_vendedor) : 0;
    const folios = await tx
      .selectFrom('pedidos')
      .select('folio')
      .where('id_transaccion', '=', t.id_transaccion)
      .orderBy('id_pedido')
      .execute();
    const uso = await tx
      .insertInto('Cupones_Usados')
      .values({
        id_usuario: t.id_cliente,
        id_cupon: 0,
        cupon: t.cupon,
        total_compra: textoNumero(valoracion.subtotal / 100),
        descuento: textoNumero(valoracion.descuento / 100),
        folio_compra: JSON.stringify(folios.map((f) => f.folio)),
        id_vendedor: vendedor,
        fecha_uso: `${t.creada}.000`,
      })
      .returning('id_cupon_usado')
      .executeTakeFirstOrThrow();
    await tx
      .updateTable('transacciones')
      .set({ estado_cupon: 'usado', id_cupon_usado: uso.id_cupon_usado })
      .where('id', '=', t.id)
      .execute();
  });
}

/** `registrada` of a purchase whose missing boxes the store registered under folios of its own. */
export const REGISTRADA_POR_LA_TIENDA = 2;

/**
 * After an order of a paid purchase is written (same transaction): its coupon use lists every
 * folio registered so far, and the purchase counts as registered once all its boxes are orders.
 */
export async function anotarPedido(tx: Bd, t: Transaccion, folios: string[]): Promise<void> {
  const ordenados = [...folios].sort(
    (a, b) => Number(a.split('-').pop()) - Number(b.split('-').pop()),
  );
  // Read again: the use may have been recorded after this request read the purchase.
  const { id_cupon_usado } = await tx
    .selectFrom('transacciones')
    .select('id_cupon_usado')
    .where('id', '=', t.id)
    .executeTakeFirstOrThrow();
  if (id_cupon_usado > 0) {
    await tx
      .updateTable('Cupones_Usados')
      .set({ folio_compra: JSON.stringify(ordenados) })
      .where('id_cupon_usado', '=', id_cupon_usado)
      .execute();
  }
  const cajas = compraDe(t).valoracion.cajas ?? 0;
  if (cajas > 0 && folios.length >= cajas) {
    await tx
      .updateTable('transacciones')
      .set({ registrada: 1 })
      .where('id', '=', t.id)
      .where('registrada', '=', 0)
      .execute();
  }
}

export function buscarTransaccion(bd: Bd, id: string) {
  return bd
    .selectFrom('transacciones')
    .selectAll()
    .where('id_transaccion', '=', id)
    .executeTakeFirst();
}

/** The `direccion_envio` an order of the purchase keeps: '' for one priced before it was kept. */
export function direccionEnvioDe(valoracion: Valoracion): string {
  return valoracion.direccion ? JSON.stringify(valoracion.direccion) : '';
}

export function compraDe(t: Transaccion): CompraGuardada {
  return JSON.parse(t.compra) as CompraGuardada;
}

/**
 * How the store priced the purchase of a payment. One priced before the products' share of the
 * discount was kept takes it from its coupon's kind: all of the discount, but for free shipping.
 */
export async function valoracionDe(bd: Bd, t: Transaccion): Promise<Valoracion> {
  const { valoracion } = compraDe(t);
  if (valoracion.descuentoProductos !== undefined || valoracion.descuento <= 0) return valoracion;
  const cupon = await bd
    .selectFrom('cupones')
    .select('tipo_descuento')
    .where('cupon', '=', valoracion.cupon)
    .executeTakeFirst();
  const sobreProductos = cupon?.tipo_descuento !== 'Envio Gratis';
  return { ...valoracion, descuentoProductos: sobreProductos ? valoracion.descuento : 0 };
}

/**
 * The latest purchase of the customer whose products are exactly these SKUs in these quantities,
 * paid ones first: the purchase a packing for its orders is asked for.
 */
export async function compraConLineas(
  bd: Bd,
  idCliente: number,
  lineas: readonly LineaCompra[],
): Promise<Transaccion | null> {
  const clave = (ls: readonly LineaCompra[]) =>
    JSON.stringify([...ls].map((l) => [l.sku, l.cantidad]).sort());
  const buscada = clave(lineas);
  const recientes = await bd
    .selectFrom('transacciones')
    .selectAll()
    .where('id_cliente', '=', idCliente)
    .orderBy('pagada', 'desc')
    .orderBy('id', 'desc')
    .limit(CANDIDATAS)
    .execute();
  return recientes.find((t) => clave(compraDe(t).compra.lineas) === buscada) ?? null;
}

/** How many of a customer's latest purchases a packing looks through. */
const CANDIDATAS = 20;

/**
 * Whether the provider holds the money of this payment: a succeeded intent of the amount asked,
 * or a completed PayPal order. Once confirmed it is remembered, so the provider is asked once.
 */
export async function pagoConfirmado(
  config: Configuracion,
  bd: Bd,
  t: Transaccion,
): Promise<boolean> {
  if (t.pagada === 1) return true;
  const { tarjeta, paypal } = proveedoresDe(bd);
  let confirmado = false;
  if (t.proveedor === 'STRIPE' && tarjeta && tarjeta.origen === t.origen) {
    const intento = await tarjeta.leer(t.id_transaccion);
    confirmado = intento?.status === 'succeeded' && intento.amount === t.monto_centavos;
  } else if (t.proveedor === 'PAYPAL' && paypal && paypal.origen === t.origen) {
    const orden = await paypal.detalles(t.id_transaccion);
    const valor = orden?.purchase_units[0]?.amount.value;
    confirmado =
      orden?.status === 'COMPLETED' &&
      valor !== undefined &&
      Math.round(Number(valor) * 100) === t.monto_centavos;
  }
  if (confirmado) await marcarPagada(config, bd, t);
  return confirmado;
}
