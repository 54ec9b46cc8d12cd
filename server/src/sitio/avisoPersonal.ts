import type { Bd } from '../bd/conexion.js';
import { escaparHtml, formatoMxn } from '../pagina.js';
import type { Correo } from './correo.js';

/** A staff notification as it was posted: a flat object of plain values. */
export type CuerpoNotificacion = Record<string, string | number | boolean | null>;

/** What the store's own records say about the notification's orders, customer and payment. */
export interface HechosNotificacion {
  cliente: { nombre: string; email: string; telefono: string } | null;
  pedidos: { folio: string; idTransaccion: string; metodoPago: string; total: number }[];
  /** The payment, when the store created it: what it asked for, in pesos, and whether it was taken. */
  pago: { idTransaccion: string; proveedor: string; monto: number; pagado: boolean } | null;
}

const MAX_FOLIOS = 20;

function textoDe(valor: unknown): string {
  return valor === null || valor === undefined ? '' : String(valor).trim();
}

/** The folios a notification names: one order's "folio", or the payment's missing ones. */
function foliosDe(cuerpo: CuerpoNotificacion): string[] {
  const folios = [textoDe(cuerpo.folio), ...textoDe(cuerpo.foliosPendientes).split(',')]
    .map((f) => f.trim())
    .filter((f) => f !== '' && f.length <= 40 && f !== 'sin empaquetar');
  return [...new Set(folios)].slice(0, MAX_FOLIOS);
}

/** An order's amount: its lines as charged, the shipping line included. */
function totalPedido(pedidoJson: string): number {
  let lineas: unknown;
  try {
    lineas = JSON.parse(pedidoJson);
  } catch {
    return 0;
  }
  if (!Array.isArray(lineas)) return 0;
  let total = 0;
  for (const l of lineas) {
    const n = Number((l as Record<string, unknown> | null)?.totalProducto);
    if (Number.isFinite(n)) total += n;
  }
  return Math.round(total * 100) / 100;
}

/**
 * Looks up what the notification is about. The script that receives notifications is open to
 * anyone, so the mail leans on these records; the posted texts are shown apart, as received.
 */
export async function buscarHechos(
  bd: Bd,
  cuerpo: CuerpoNotificacion,
): Promise<HechosNotificacion> {
  const folios = foliosDe(cuerpo);
  const filasPedidos =
    folios.length === 0
      ? []
      : await bd
          .selectFrom('pedidos')
          .select(['folio', 'id_transaccion', 'metodo_pago', 'pedido', 'id_cliente'])
          .where('folio', 'in', folios)
          .execute();
  const idCliente = Number(textoDe(cuerpo.idCliente) || filasPedidos[0]?.id_cliente);
  const cliente = Number.isSafeInteger(idCliente)
    ? await bd
        .selectFrom('clientes')
        .select(['nombre', 'apellido_paterno', 'email', 'telefono_1'])
        .where('id_cliente', '=', idCliente)
        .executeTakeFirst()
    : undefined;
  const idTransaccion = textoDe(cuerpo.idTransaccion) || filasPedidos[0]?.id_transaccion || '';
  const pago = idTransaccion
    ? await bd
        .selectFrom('transacciones')
        .select(['id_transaccion', 'proveedor', 'monto_centavos', 'pagada'])
        .where('id_transaccion', '=', idTransaccion)
        .executeTakeFirst()
    : undefined;
  return {
    cliente: cliente
      ? {
          nombre: `${cliente.nombre} ${cliente.apellido_paterno}`.trim(),
          email: cliente.email,
          telefono: cliente.telefono_1,
        }
      : null,
    pedidos: filasPedidos.map((p) => ({
      folio: p.folio,
      idTransaccion: p.id_transaccion,
      metodoPago: p.metodo_pago,
      total: totalPedido(p.pedido),
    })),
    pago: pago
      ? {
          idTransaccion: pago.id_transaccion,
          proveedor: pago.proveedor,
          monto: pago.monto_centavos / 100,
          pagado: pago.pagada === 1,
        }
      : null,
  };
}

/**
 * The mail to the staff: first what to do, in one sentence that names the payment, the folios,
 * the customer and the amount; then the store's records; then the texts as they were posted.
 */
export function correoDeNotificacion(
  cuerpo: CuerpoNotificacion,
  hechos: HechosNotificacion,
): Omit<Correo, 'para'> {
  const pendientes = textoDe(cuerpo.foliosPendientes);
  const folios = hechos.pedidos.map((p) => p.folio);
  const cliente = hechos.cliente?.nombre || textoDe(cuerpo.nombreCliente) || 'cliente sin nombre';
  const idCliente = textoDe(cuerpo.idCliente);
  const quien = idCliente ? `${cliente} (cliente ${idCliente})` : cliente;
  const transaccion = hechos.pago?.idTransaccion || textoDe(cuerpo.idTransaccion);
  const monto =
    hechos.pago?.monto ??
    (hechos.pedidos.length > 0 ? hechos.pedidos.reduce((t, p) => t + p.total, 0) : null);
  const cuanto = monto === null ? 'monto sin registrar' : formatoMxn(monto);

  let asunto: string;
  let queHacer: string;
  if (pendientes) {
    asunto = `Pago ${transaccion || 'sin identificar'} con pedidos sin registrar`;
    queHacer =
      `Registra los pedidos ${pendientes} del pago ${transaccion || 'sin identificar'} ` +
      `de ${quien} por ${cuanto}, o reembolsa el pago si no se pueden surtir.`;
  } else if (textoDe(cuerpo.cupon) && transaccion) {
    // A payment that came after its coupon hold ended, when the coupon had no use left for it.
    const cupon = textoDe(cuerpo.cupon);
    asunto = `Pago ${transaccion} con el cupón ${cupon} sin usos disponibles`;
    queHacer =
      `Reembolsa el pago ${transaccion} de ${quien} por ${cuanto}, o cobra el descuento del ` +
      `cupón ${cupon} y registra sus pedidos: llegó cuando el cupón ya no tenía usos.`;
  } else if (textoDe(cuerpo.folio)) {
    const folio = textoDe(cuerpo.folio);
    const registrado = folios.includes(folio);
    asunto = `Pedido ${folio} de ${cliente}`;
    queHacer = registrado
      ? `Prepara y envía el pedido ${folio} de ${quien} por ${cuanto}` +
        `${transaccion ? ` (pago ${transaccion})` : ''}.`
      : `Revisa el pedido ${folio} de ${quien}: la tienda no tiene registrado ese folio.`;
  } else {
    asunto = textoDe(cuerpo.asunto) || 'Notificación de la tienda';
    queHacer = `Revisa esta notificación de ${quien}.`;
  }
  if (textoDe(cuerpo.asunto) && !asunto.includes(textoDe(cuerpo.asunto))) {
    asunto = `${textoDe(cuerpo.asunto)}: ${asunto}`;
  }

  const fila = (t: string, v: string) => `<dt>${escaparHtml(t)}</dt><dd>${escaparHtml(v)}</dd>`;
  const registros = [
    hechos.cliente &&
      fila(
        'Cliente',
        [hechos.cliente.nombre, hechos.cliente.email, hechos.cliente.telefono]
          .filter(Boolean)
          .join(' · '),
      ),
    ...hechos.pedidos.map((p) =>
      fila(`Pedido ${p.folio}`, `${formatoMxn(p.total)} · ${p.metodoPago} · ${p.idTransaccion}`),
    ),
    hechos.pago &&
      fila(
        `Pago ${hechos.pago.idTransaccion}`,
        `${formatoMxn(hechos.pago.monto)} · ${hechos.pago.proveedor} · ` +
          (hechos.pago.pagado ? 'cobrado' : 'sin cobrar'),
      ),
  ].filter(Boolean);
  const recibidos = Object.entries(cuerpo).map(([k, v]) => fila(k, textoDe(v)));
  const html =
    `<p><strong>${escaparHtml(queHacer)}</strong></p>` +
    (registros.length > 0
      ? `<h2>En la tienda</h2><dl>${registros.join('')}</dl>`
      : '<p>La tienda no tiene registros de esta notificación.</p>') +
    `<h2>Datos recibidos</h2><dl>${recibidos.join('')}</dl>`;
  return { asunto: asunto.slice(0, 200), html };
}
