import { sql } from 'kysely';
import type { Bd } from '../bd/conexion.js';
import { COLUMNAS } from '../cuentas/direcciones.js';

/**
 * What a purchase costs by the store's own prices, in whole centavos. The store site prices the
 * purchase a payment is created for, and refuses to register orders that this payment does not
 * cover: the client's totals are a display, never the proof.
 */

export interface LineaCompra {
  sku: string;
  cantidad: number;
}

export interface Compra {
  lineas: LineaCompra[];
  /** Shipping the shopper was quoted for the whole purchase. */
  envioCentavos: number;
  /** The coupon the discount came from; '' for none. */
  codigoCupon: string;
  /** The carrier label of the chosen quote. */
  paqueteria: string;
  /** The customer's delivery address. */
  idDireccion: number;
}

/**
 * The columns of an address an order keeps as the shopper saw it at payment, so that editing or
 * deleting it in the book later changes no paid order.
 */
export const COLUMNAS_ENTREGA = ['id_direccion', ...COLUMNAS] as const;

export type DireccionEntrega = Record<(typeof COLUMNAS_ENTREGA)[number], unknown>;

export interface Valoracion {
  /** Unit price of each SKU by the quantity rule for its quantity in the whole purchase. */
  precios: Record<string, number>;
  cantidades: Record<string, number>;
  subtotal: number;
  descuento: number;
  envio: number;
  /**
   * The part of the discount that lowers the products' prices (all of it, but for a free-shipping
   * coupon, which lowers none). Purchases priced before it was kept lack it.
   */
  descuentoProductos?: number;
  /** subtotal − descuento + envio: the least the payment must be. */
  requerido: number;
  /** The coupon that gave the discount, when one did. */
  cupon: string;
  /** Catalogue names of the SKUs, as the orders keep them. */
  nombres?: Record<string, string>;
  /** The carrier and how many boxes it takes, as the store priced the shipping. */
  paqueteria?: string;
  cajas?: number;
  idDireccion?: number;
  /** The delivery address as it was priced; purchases priced before it was kept lack it. */
  direccion?: DireccionEntrega;
}

/** How long an unpaid purchase holds its coupon use: a card sheet or a PayPal approval. */
export const RESERVA_MS = 30 * 60_000;

/**
 * `estado_cupon` of an unpaid PayPal purchase whose capture is under way: it holds its use as a
 * 'reservado' one does, and nothing frees it until the capture is over.
 */
export const COBRANDO = 'cobrando';

/**
 * `estado_cupon` of a purchase whose payment arrived after its hold had ended (lapsed, or freed)
 * while the coupon had no use left for it: the use is not recorded over the limit, no order is
 * registered, and the payment is listed for the staff to refund or settle.
 */
export const EXCEDIDO = 'excedido';

const LINEAS_MAXIMAS = 200;
const CANTIDAD_MAXIMA = 100_000;

/** A decimal text of pesos in centavos; null when it is not one. */
export function centavosDeTexto(texto: unknown): number | null {
  if (typeof texto === 'number') return Number.isFinite(texto) ? Math.round(texto * 100) : null;
  if (typeof texto !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(texto)) return null;
  return Math.round(Number(texto) * 100);
}

/** The quantity price rule: 1–2 pieces retail, then wholesale until a whole box, then box price. */
function precioPorCantidad(
  producto: {
    precio_menudeo: string;
    precio_mayoreo: string;
    precio_caja: string;
    unidades_caja: string;
  },
  cantidad: number,
): number | null {
  const digitos = producto.unidades_caja.replace(/[^0-9]/g, '');
  const porCaja = digitos === '' ? Number.POSITIVE_INFINITY : Number.parseInt(digitos, 10);
  if (cantidad <= 2) return centavosDeTexto(producto.precio_menudeo);
  if (cantidad < porCaja) return centavosDeTexto(producto.precio_mayoreo);
  return centavosDeTexto(producto.precio_caja);
}

/**
 * The product lines of a request: objects with "sku" and a whole positive "cantidad" (lines with
 * the same SKU add up). Shipping lines ("sku" "envio") are not products. Null when unusable.
 */
export function leerLineas(valor: unknown): LineaCompra[] | null {
  if (!Array.isArray(valor) || valor.length > LINEAS_MAXIMAS) return null;
  const porSku = new Map<string, number>();
  for (const linea of valor) {
    if (typeof linea !== 'object' || linea === null) return null;
    const { sku, cantidad } = linea as Record<string, unknown>;
    if (typeof sku !== 'string' || sku === '' || sku.length > 100) return null;
    if (sku === 'envio') continue;
    const q = typeof cantidad === 'string' && /^\d+$/.test(cantidad) ? Number(cantidad) : cantidad;
    if (typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > CANTIDAD_MAXIMA) return null;
    porSku.set(sku, (porSku.get(sku) ?? 0) + q);
  }
  return [...porSku].map(([sku, cantidad]) => ({ sku, cantidad }));
}

/** "2024-01-01" or "2024-01-01 10:00" as "yyyy-MM-dd HH:mm:ss", so texts compare as instants. */
function momento(texto: string): string | null {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/.exec(texto.trim());
  if (!m) return null;
  return `${m[1]} ${m[2] ?? '00:00'}:${m[3] ?? '00'}`;
}

function diaSiguiente(dia: string): string {
  const fecha = new Date(`${dia}T00:00:00Z`);
  fecha.setUTCDate(fecha.getUTCDate() + 1);
  return fecha.toISOString().slice(0, 10);
}

/** What a coupon takes off a purchase, in centavos, and whether it lowers the products' prices. */
interface DescuentoCupon {
  monto: number;
  sobreProductos: boolean;
}

const SIN_DESCUENTO: DescuentoCupon = { monto: 0, sobreProductos: false };

/**
 * The discount a coupon code grants on this purchase now, by the same rules the payment screen
 * applies (window by the store's clock, overall and per-customer uses, first purchase, minimum,
 * kind); nothing when it grants nothing.
 */
async function descuentoDeCupon(
  bd: Bd,
  entrada: {
    codigo: string;
    idCliente: number;
    subtotal: number;
    envio: number;
    ahora: string;
    /** Milliseconds since the epoch: reservations lapsed by then no longer count. */
    ahoraMs?: number;
  },
): Promise<DescuentoCupon> {
  const { codigo, idCliente, subtotal, envio } = entrada;
  if (codigo === '') return SIN_DESCUENTO;
  const ahora = momento(entrada.ahora);
  const filas = await bd.selectFrom('cupones').selectAll().where('cupon', '=', codigo).execute();
  for (const fila of filas) {
    const inicio = momento(fila.fecha_inicio);
    const fin = momento(fila.fecha_fin);
    if (!ahora || !inicio || !fin || !(inicio < ahora && ahora < fin)) return SIN_DESCUENTO;
    const desde = inicio.slice(0, 10);
    const hasta = diaSiguiente(fin.slice(0, 10));
    // Uses recorded, plus the purchases still holding one while their payment is pending: two
    // shoppers paying at once can never both take the last use.
    const usos = async (cliente?: number) => {
      let q = bd
        .selectFrom('Cupones_Usados')
        .select(sql<number>`count(*)`.as('n'))
        .where('cupon', '=', codigo)
        .where('fecha_uso', '>=', desde)
        .where('fecha_uso', '<', hasta);
      if (cliente !== undefined) q = q.where('id_usuario', '=', cliente);
      let r = bd
        .selectFrom('transacciones')
        .select(sql<number>`count(*)`.as('n'))
        .where('cupon', '=', codigo)
        .where('estado_cupon', 'in', ['reservado', COBRANDO])
        .where('expira', '>', entrada.ahoraMs ?? Date.now());
      if (cliente !== undefined) r = r.where('id_cliente', '=', cliente);
      const [usados, reservados] = await Promise.all([
        q.executeTakeFirstOrThrow(),
        r.executeTakeFirstOrThrow(),
      ]);
      return Number(usados.n) + Number(reservados.n);
    };
    if ((await usos()) >= Number(fila.usos_maximos)) continue;
    const porCliente = Number(fila.usos_maximos_usuario ?? '0');
    if (porCliente >= 1 && (await usos(idCliente)) >= porCliente) continue;
    if (fila.primera_compra === 1) {
      // A paid purchase is a purchase even before its orders exist, and a pending one with this
      // coupon already holds the first-purchase discount.
      const previo = await bd
        .selectFrom('pedidos')
        .select('id_pedido')
        .where('id_cliente', '=', idCliente)
        .executeTakeFirst();
      const pagada = await bd
        .selectFrom('transacciones')
        .select('id')
        .where('id_cliente', '=', idCliente)
        .where('pagada', '=', 1)
        .executeTakeFirst();
      if (previo || pagada || (await usos(idCliente)) >= 1) continue;
    }
    const minima = centavosDeTexto(fila.compra_minima);
    if (minima === null || minima > subtotal) return SIN_DESCUENTO;
    const valor = Number(fila.descuento);
    if (!Number.isFinite(valor)) return SIN_DESCUENTO;
    let monto = 0;
    if (fila.tipo_descuento === 'Porcentaje') {
      // A fraction of a centavo goes the shopper's way: the client's float total is rounded once.
      monto = Math.ceil((subtotal * valor) / 100 - 1e-6);
    } else if (fila.tipo_descuento === 'Directo') {
      const d = Math.round(valor * 100);
      monto = d >= subtotal ? 0 : d;
    } else if (fila.tipo_descuento === 'Envio Gratis') {
      monto = envio;
    }
    if (!(subtotal > monto) || monto <= 0) return SIN_DESCUENTO;
    return { monto, sobreProductos: fila.tipo_descuento !== 'Envio Gratis' };
  }
  return SIN_DESCUENTO;
}

/**
 * Whether the coupon of a purchase priced earlier still grants it the same discount now, its own
 * hold no longer counted: a payment that arrives after the hold ended takes a use only then.
 * The coupon's window is judged at the pricing time (`creada`), its uses as they stand now.
 */
export async function cuponAunDisponible(
  bd: Bd,
  datos: { valoracion: Valoracion; idCliente: number; creada: string; ahoraMs: number },
): Promise<boolean> {
  const { valoracion } = datos;
  const { monto } = await descuentoDeCupon(bd, {
    codigo: valoracion.cupon,
    idCliente: datos.idCliente,
    subtotal: valoracion.subtotal,
    envio: valoracion.envio,
    ahora: datos.creada,
    ahoraMs: datos.ahoraMs,
  });
  return monto > 0 && monto === valoracion.descuento;
}

/**
 * Prices a purchase by the catalogue. Fails (with the shopper-facing reason) when a SKU is not in
 * the catalogue or has no usable price.
 */
export async function valorarCompra(
  bd: Bd,
  compra: Compra,
  idCliente: number,
  ahora: string,
  envio: { centavos: number; cajas: number; direccion?: DireccionEntrega } = {
    centavos: compra.envioCentavos,
    cajas: 0,
  },
): Promise<{ ok: true; valoracion: Valoracion } | { ok: false; error: string }> {
  if (compra.lineas.length === 0) return { ok: false, error: 'La compra no tiene productos' };
  const productos = await bd
    .selectFrom('productos')
    .select(['sku', 'nombre', 'precio_menudeo', 'precio_mayoreo', 'precio_caja', 'unidades_caja'])
    .where(
      'sku',
      'in',
      compra.lineas.map((l) => l.sku),
    )
    .execute();
  const porSku = new Map(productos.map((p) => [p.sku, p]));
  const precios: Record<string, number> = {};
  const cantidades: Record<string, number> = {};
  const nombres: Record<string, string> = {};
  let subtotal = 0;
  for (const { sku, cantidad } of compra.lineas) {
    const producto = porSku.get(sku);
    const precio = producto ? precioPorCantidad(producto, cantidad) : null;
    if (precio === null || precio < 0)
      return { ok: false, error: `Producto no disponible: ${sku}` };
    precios[sku] = precio;
    cantidades[sku] = cantidad;
    nombres[sku] = producto!.nombre;
    subtotal += precio * cantidad;
  }
  const envioTienda = Math.max(0, envio.centavos);
  const cupon = await descuentoDeCupon(bd, {
    codigo: compra.codigoCupon,
    idCliente,
    subtotal,
    envio: envioTienda,
    ahora,
  });
  return {
    ok: true,
    valoracion: {
      precios,
      cantidades,
      subtotal,
      descuento: cupon.monto,
      descuentoProductos: cupon.sobreProductos ? cupon.monto : 0,
      envio: envioTienda,
      requerido: subtotal - cupon.monto + envioTienda,
      cupon: cupon.monto > 0 ? compra.codigoCupon : '',
      nombres,
      paqueteria: compra.paqueteria,
      cajas: envio.cajas,
      idDireccion: compra.idDireccion,
      ...(envio.direccion ? { direccion: envio.direccion } : {}),
    },
  };
}

/** A whole positive id sent as a number or as digits. */
function leerId(valor: unknown): number | null {
  const n = typeof valor === 'string' && /^\d{1,15}$/.test(valor) ? Number(valor) : valor;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * The purchase fields of a payment request: "productos", "costoEnvio", "codigoCupon", the
 * carrier "paqueteria" and the address ("idDireccion", or the "direccion" record's id).
 */
export function leerCompra(cuerpo: Record<string, unknown>): Compra | null {
  const lineas = leerLineas(cuerpo.productos);
  const envio = cuerpo.costoEnvio === undefined ? 0 : centavosDeTexto(cuerpo.costoEnvio);
  const codigo = cuerpo.codigoCupon ?? '';
  const { paqueteria, direccion } = cuerpo;
  const idDireccion = leerId(
    cuerpo.idDireccion ??
      (typeof direccion === 'object' && direccion !== null
        ? (direccion as Record<string, unknown>).id_direccion
        : undefined),
  );
  if (
    !lineas ||
    envio === null ||
    envio < 0 ||
    typeof codigo !== 'string' ||
    codigo.length > 100 ||
    typeof paqueteria !== 'string' ||
    paqueteria === '' ||
    paqueteria.length > 100 ||
    idDireccion === null
  ) {
    return null;
  }
  return { lineas, envioCentavos: envio, codigoCupon: codigo, paqueteria, idDireccion };
}

type Precios = Pick<Valoracion, 'precios' | 'cantidades' | 'subtotal' | 'descuentoProductos'>;

/**
 * What the store charges for each SKU's whole quantity, in centavos: its pieces at the unit price
 * the quantity earned, less its share of a discount on the products, shared out in proportion to
 * price as the payment screen shares it. The centavos a share leaves over go to the largest
 * fractions, so the SKUs add up to exactly what was charged for the products.
 */
function cobradoPorSku(valoracion: Precios): Map<string, number> {
  const { precios, cantidades, subtotal, descuentoProductos = 0 } = valoracion;
  const cobrado = BigInt(subtotal - descuentoProductos);
  const base = BigInt(Math.max(subtotal, 1));
  const partes = Object.keys(precios).map((sku) => {
    const n = BigInt(precios[sku]! * (cantidades[sku] ?? 0)) * cobrado;
    return { sku, entero: n / base, resto: n % base };
  });
  let sobrante = cobrado - partes.reduce((t, p) => t + p.entero, 0n);
  const porResto = [...partes].sort((a, b) =>
    a.resto === b.resto ? 0 : a.resto > b.resto ? -1 : 1,
  );
  for (const p of porResto) {
    if (sobrante <= 0n || subtotal <= 0) break;
    p.entero += 1n;
    sobrante -= 1n;
  }
  return new Map(partes.map((p) => [p.sku, subtotal > 0 ? Number(p.entero) : 0]));
}

/**
 * The shipping of box `n` (counted from 1) of a purchase priced for `cajas` boxes, in centavos:
 * the boxes add up to the shipping charged to the centavo. A box beyond those priced adds none.
 */
export function envioDeCaja(valoracion: Pick<Valoracion, 'envio' | 'cajas'>, n: number): number {
  const cajas = valoracion.cajas ?? 0;
  if (cajas <= 0 || n < 1 || n > cajas) return 0;
  const hasta = (i: number) => Math.round((valoracion.envio * i) / cajas);
  return hasta(n) - hasta(n - 1);
}

/** A piece's unit price after its share of a discount on the products, in pesos. */
export function precioCobradoDe(valoracion: Precios, precio: number): number {
  const { subtotal, descuentoProductos = 0 } = valoracion;
  return subtotal > 0 ? Math.round((precio * (subtotal - descuentoProductos)) / subtotal) / 100 : 0;
}

/** Centavos as the number text of pesos the store's records use: 150.0, 558.65. */
function textoDePesos(centavos: number): string {
  const texto = String(centavos / 100);
  return /[.e]/.test(texto) ? texto : `${texto}.0`;
}

/**
 * The product lines with the "totalProducto" the store charged for each, as a number text. A
 * SKU's charge is spread over its pieces in the order they are counted (`antes` holds the pieces
 * of each SKU counted already, in earlier boxes), rounded so that the lines of all boxes add up
 * to the SKU's charge. A line of a SKU the purchase did not price is left without one, and
 * shipping lines as they are.
 */
export function conTotalesCobrados(
  lineas: readonly unknown[],
  valoracion: Precios,
  antes: ReadonlyMap<string, number> = new Map(),
): unknown[] {
  const porSku = cobradoPorSku(valoracion);
  const contadas = new Map(antes);
  return lineas.map((linea) => {
    if (typeof linea !== 'object' || linea === null) return linea;
    const { sku, cantidad } = linea as Record<string, unknown>;
    const piezas = typeof cantidad === 'string' ? Number(cantidad) : cantidad;
    const cobrado = typeof sku === 'string' ? porSku.get(sku) : undefined;
    const total = typeof sku === 'string' ? valoracion.cantidades[sku] : undefined;
    if (cobrado === undefined || !total || typeof piezas !== 'number' || sku === 'envio') {
      return linea;
    }
    const desde = contadas.get(sku as string) ?? 0;
    contadas.set(sku as string, desde + piezas);
    const hasta = (n: number) => Math.round((cobrado * n) / total);
    return { ...linea, totalProducto: textoDePesos(hasta(desde + piezas) - hasta(desde)) };
  });
}
