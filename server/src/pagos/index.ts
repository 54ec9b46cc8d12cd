import type { Selectable } from 'kysely';
import type { Bd } from '../bd/conexion.js';
import type { BaseInterna } from '../bd/internas.js';
import type { Configuracion } from '../configuracion.js';
import { crearSandboxPaypal } from '../sandbox/paypal.js';
import { crearSandboxTarjeta } from '../sandbox/tarjeta.js';
import { fechaTienda } from '../reloj.js';
import type { Compra, LineaCompra, Valoracion } from './compra.js';
import { crearPaypalReal } from './paypal.js';
import type { ProveedorPaypal, ProveedorTarjeta } from './proveedores.js';
import { crearStripeReal } from './stripe.js';

export interface Proveedores {
  /** Null in production without a secret key: card payments are then unavailable. */
  tarjeta: ProveedorTarjeta | null;
  paypal: ProveedorPaypal | null;
}

const porBd = new WeakMap<Bd, Proveedores>();

/** The real provider when its credentials are settings, else the sandbox (sandbox mode only). */
export function proveedoresDe(config: Configuracion, bd: Bd): Proveedores {
  let p = porBd.get(bd);
  if (!p) {
    const sandbox = config.modo === 'sandbox';
    p = {
      tarjeta: config.claveSecretaStripe
        ? crearStripeReal(config.claveSecretaStripe)
        : sandbox
          ? crearSandboxTarjeta(bd)
          : null,
      paypal: config.paypal
        ? crearPaypalReal(config.paypal)
        : sandbox
          ? crearSandboxPaypal(bd, config.sitioUrl)
          : null,
    };
    porBd.set(bd, p);
  }
  return p;
}

export type Transaccion = Selectable<BaseInterna['transacciones']>;

/** What the store keeps of the purchase a payment was created for. */
export interface CompraGuardada {
  compra: Compra;
  valoracion: Valoracion;
}

export async function guardarTransaccion(
  bd: Bd,
  datos: Omit<Transaccion, 'id' | 'pagada' | 'creada' | 'compra'> & { compra: CompraGuardada },
): Promise<void> {
  await bd
    .insertInto('transacciones')
    .values({ ...datos, compra: JSON.stringify(datos.compra), creada: fechaTienda() })
    .execute();
}

export function buscarTransaccion(bd: Bd, id: string) {
  return bd
    .selectFrom('transacciones')
    .selectAll()
    .where('id_transaccion', '=', id)
    .executeTakeFirst();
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
  const { tarjeta, paypal } = proveedoresDe(config, bd);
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
  if (confirmado) {
    await bd
      .updateTable('transacciones')
      .set({ pagada: 1 })
      .where('id_transaccion', '=', t.id_transaccion)
      .execute();
  }
  return confirmado;
}
