/*
 * Keeps simulated PayPal orders as rows of sandbox_ordenes_paypal, and the provider object and the
 * pages share their state through that table. The provider inserts an order as CREATED and hands
 * back a link; the page behind the link moves it to APPROVED when the shopper pays; the provider's
 * capture then moves it to COMPLETED. The state goes forward only, and each step requires the one
 * before it. Cancelling redirects the shopper and leaves the row as it was.
 */
import { conFormularios } from '../../http.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Bd } from '../../bd/conexion.js';
import type { BaseInterna } from '../../bd/internas.js';
import type { Configuracion } from '../../configuracion.js';
import { aleatorioMayusculas, type OrdenPaypal, type ProveedorPaypal } from '../proveedores.js';
import { fechaTienda } from '../../reloj.js';
import { enviarPagina, escaparHtml, formatoMxn } from '../../pagina.js';

/**
 * The PayPal sandbox: orders in the Orders v2 shapes, approved or cancelled on an approval page
 * of the store site that returns to the order's return or cancel address, as PayPal does.
 */

type Fila = Selectable<BaseInterna['sandbox_ordenes_paypal']>;

/**
 * Builds the order answer from one row. The captures block is present only once the row is
 * COMPLETED, and the payer blocks only when an email is stored, so callers must treat both as
 * optional.
 */
function ordenV2(f: Fila, sitioUrl: string): OrdenPaypal {
  const completada = f.estado === 'COMPLETED';
  return {
    id: f.id,
    status: f.estado,
    purchase_units: [
      {
        reference_id: 'default',
        amount: { currency_code: 'MXN', value: f.valor },
        ...(completada
          ? {
              payments: {
                captures: [
                  {
                    id: f.captura_id,
                    status: 'COMPLETED',
                    amount: { currency_code: 'MXN', value: f.valor },
                  },
                ],
              },
            }
          : {}),
      },
    ],
    ...(f.pagador_email
      ? {
          payment_source: { paypal: { email_address: f.pagador_email, account_id: f.pagador_id } },
          payer: { email_address: f.pagador_email, payer_id: f.pagador_id },
        }
      : {}),
    links: [
      {
        href: `${sitioUrl}/sandbox/paypal/checkoutnow?token=${f.id}`,
        rel: 'payer-action',
        method: 'GET',
      },
    ],
  };
}

export function crearSandboxPaypal(bd: Bd, sitioUrl: string): ProveedorPaypal {
  const buscar = (id: string) =>
    bd.selectFrom('sandbox_ordenes_paypal').selectAll().where('id', '=', id).executeTakeFirst();
  return {
    origen: 'sandbox',
    async crearOrden({ valor, returnUrl, cancelUrl }) {
      const id = aleatorioMayusculas(17);
      await bd
        .insertInto('sandbox_ordenes_paypal')
        .values({
          id,
          valor,
          estado: 'CREATED',
          return_url: returnUrl,
          cancel_url: cancelUrl,
          pagador_email: '',
          pagador_id: '',
          captura_id: '',
          creada: fechaTienda(),
        })
        .execute();
      // The path must match the GET route below and the payer-action link in ordenV2, and the
      // parameter must stay named token, because that route reads the order id from it.
      return { id, approvalLink: `${sitioUrl}/sandbox/paypal/checkoutnow?token=${id}` };
    },
    async capturar(id) {
      const fila = await buscar(id);
      if (!fila) return { capturada: false, orden: null };
      // Only an approved order can be captured. A CREATED one falls through to the last return
      // with capturada false, and a COMPLETED one answers true again with the captura_id it
      // already has.
      if (fila.estado === 'APPROVED') {
        // The state is tested again inside the update, so when two captures overlap just one of
        // them writes a captura_id.
        const nueva = await bd
          .updateTable('sandbox_ordenes_paypal')
          .set({ estado: 'COMPLETED', captura_id: aleatorioMayusculas(17) })
          .where('id', '=', id)
          .where('estado', '=', 'APPROVED')
          .returningAll()
          .executeTakeFirst();
        // No returned row means another call changed the order after it was read above. Reading it
        // again reports that call's result instead of a failure.
        const actual = nueva ?? (await buscar(id))!;
        return { capturada: actual.estado === 'COMPLETED', orden: ordenV2(actual, sitioUrl) };
      }
      return { capturada: fila.estado === 'COMPLETED', orden: ordenV2(fila, sitioUrl) };
    },
    async detalles(id) {
      const fila = await buscar(id);
      return fila ? ordenV2(fila, sitioUrl) : null;
    },
  };
}

/**
 * The sandbox's PayPal pages. They show an order only to the shopper who created it: the store
 * hands in how it tells the session's customer, so the sandbox knows nothing of the API.
 */
export function registrarSandboxPaypal(
  app: FastifyInstance,
  config: Configuracion,
  bd: Bd,
  clienteDeSesion: (request: FastifyRequest) => Promise<number | null>,
) {
  // No page is registered outside sandbox mode, or when real PayPal settings are configured.
  if (config.modo !== 'sandbox' || config.paypal) return;
  const ordenDelCliente = async (token: unknown, idCliente: number | null) => {
    // The 17 must equal the length crearOrden generates, or valid orders would be answered with
    // 404. Without a session customer the lookup ends here, before any query.
    if (typeof token !== 'string' || !/^[A-Z0-9]{17}$/.test(token) || idCliente === null)
      return null;
    const transaccion = await bd
      .selectFrom('transacciones')
      .select('id_cliente')
      .where('id_transaccion', '=', token)
      .where('proveedor', '=', 'PAYPAL')
      .executeTakeFirst();
    // Ownership comes from the store's own transacciones row, not from the sandbox order, so the
    // order id has to be recorded there before the shopper opens the page. A missing row gives
    // undefined, which never equals a customer id.
    if (transaccion?.id_cliente !== idCliente) return null;
    return bd
      .selectFrom('sandbox_ordenes_paypal')
      .selectAll()
      .where('id', '=', token)
      .executeTakeFirst();
  };
  const noDisponible =
    '<h1>Este pago no está disponible.</h1><p><a href="/">Volver a la tienda</a></p>';

  app.get<{ Querystring: { token?: string } }>(
    '/sandbox/paypal/checkoutnow',
    async (request, reply) => {
      const fila = await ordenDelCliente(request.query.token, await clienteDeSesion(request));
      // An unknown order, another customer's order and one already approved all get the same 404
      // page, so the answer does not tell them apart.
      if (!fila || fila.estado !== 'CREATED')
        return enviarPagina(reply, 'PayPal', noDisponible, 404);
      const monto = formatoMxn(Number(fila.valor));
      // Each button is its own form, with the choice in the hidden accion field. The three
      // arguments enter the markup unescaped, so they must stay fixed texts like those passed
      // below.
      const boton = (accion: string, clase: string, texto: string) =>
        `<form method="post" action="/sandbox/paypal/checkoutnow">` +
        `<input type="hidden" name="token" value="${escaparHtml(fila.id)}">` +
        `<input type="hidden" name="accion" value="${accion}">` +
        `<button class="${clase}" type="submit">${texto}</button></form>`;
      return enviarPagina(
        reply,
        'PayPal (prueba)',
        `<section class="tarjeta"><h1>PayPal (prueba)</h1>` +
          `<p>Total a pagar: <strong data-monto>${escaparHtml(monto)} MXN</strong></p>` +
          boton('pagar', 'principal', 'Pagar con PayPal') +
          boton('cancelar', 'secundario', 'Cancelar') +
          `</section>`,
      );
    },
  );

  // The buttons submit URL-encoded bodies, which Fastify does not parse by default, so this route
  // goes on the scope conFormularios hands over and not directly on app.
  conFormularios(app, (ambito) =>
    ambito.post<{ Body: { token?: string; accion?: string } }>(
      '/sandbox/paypal/checkoutnow',
      async (request, reply) => {
        const idCliente = await clienteDeSesion(request);
        // The token comes back from the browser, so ownership and state are checked again here and
        // not taken from the page that was shown.
        const fila = await ordenDelCliente(request.body?.token, idCliente);
        if (!fila || fila.estado !== 'CREATED')
          return enviarPagina(reply, 'PayPal', noDisponible, 404);
        // Whatever is not exactly pagar counts as a cancellation, including a missing accion. The
        // order stays CREATED, so its approval link still works afterwards.
        if (request.body?.accion !== 'pagar') {
          const cancelar = new URL(fila.cancel_url);
          // Using set keeps the other parameters of the stored address: one ending in ?a=1 becomes
          // ?a=1&token= followed by the order id.
          cancelar.searchParams.set('token', fila.id);
          return reply.code(303).header('Location', cancelar.toString()).send();
        }
        const cliente = await bd
          .selectFrom('clientes')
          .select('email')
          .where('id_cliente', '=', idCliente!)
          .executeTakeFirst();
        const pagadorId = aleatorioMayusculas(13);
        // The write is awaited before the redirect, because a capture made from the return page
        // succeeds only if it finds APPROVED. The CREATED condition stops a late submission from
        // pulling a COMPLETED order back.
        await bd
          .updateTable('sandbox_ordenes_paypal')
          .set({ estado: 'APPROVED', pagador_email: cliente?.email ?? '', pagador_id: pagadorId })
          .where('id', '=', fila.id)
          .where('estado', '=', 'CREATED')
          .execute();
        const volver = new URL(fila.return_url);
        volver.searchParams.set('token', fila.id);
        volver.searchParams.set('PayerID', pagadorId);
        // A 303 makes the browser follow with GET, so the form is not posted again to the store's
        // page.
        return reply.code(303).header('Location', volver.toString()).send();
      },
    ),
  );
}
