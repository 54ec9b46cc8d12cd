import type { FastifyInstance } from 'fastify';
import { clienteDe, exigirCliente } from '../api/acceso.js';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { conFormularios, leerJsonTexto } from '../http.js';
import { escaparHtml, formatoMxn } from '../pagina.js';
import { enviarCorreo } from './correo.js';
import type { DireccionEntrega } from '../pagos/compra.js';
import {
  montosEnCentavos,
  numero,
  type LineaConMontos,
  type MontosEnCentavos,
} from '../../../app/src/pedidos/montos';

const formatoCentavos = (centavos: number) => formatoMxn(centavos / 100);

type LineaDelCorreo = LineaConMontos & { nombre: string; precioCobrado: unknown };

/** The product and shipping lines of an order's "pedido" as the e-mail lists them. */
function lineasDelPedido(pedido: string): LineaDelCorreo[] {
  const lineas = leerJsonTexto(pedido);
  return (Array.isArray(lineas) ? lineas : [])
    .filter((l): l is Record<string, unknown> => typeof l === 'object' && l !== null)
    .map((l) => ({
      sku: String(l.sku ?? ''),
      nombre: String(l.nombre ?? l.sku ?? ''),
      cantidad: l.cantidad,
      precioUnitarioVenta: l.precioUnitarioVenta ?? l.precioCobrado,
      precioCobrado: l.precioCobrado,
      totalProducto: l.totalProducto,
    }));
}

/**
 * An order's amounts as its page in the history works them out, so that the e-mail's lines add
 * up to its total to the centavo. An order registered before the store kept what it charged
 * for each line, or whose amounts are no numbers, counts each line at its charged price (0
 * when it has none).
 */
function montosDelCorreo(lineas: readonly LineaDelCorreo[], envio: number): MontosEnCentavos {
  const cero = (valor: unknown) => numero(valor) ?? 0;
  return (
    montosEnCentavos(lineas, envio) ??
    montosEnCentavos(
      lineas.map((l) => ({
        ...l,
        precioUnitarioVenta: cero(l.precioUnitarioVenta),
        cantidad: cero(l.cantidad),
        totalProducto:
          numero(l.totalProducto) ??
          cero(l.precioCobrado ?? l.precioUnitarioVenta) * cero(l.cantidad),
      })),
      envio,
    )!
  );
}

type Domicilio = Pick<
  DireccionEntrega,
  'calle' | 'exterior' | 'interior' | 'colonia' | 'codigo_postal' | 'ciudad' | 'estado'
>;

/** The address an order kept at payment; null for an order of before, which kept none. */
function direccionGuardada(texto: string): Domicilio | null {
  const valor = leerJsonTexto(texto);
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor)
    ? (valor as Domicilio)
    : null;
}

/**
 * The folios named by the posted packages: the package list holds the packing answer's groups,
 * each mapping package keys to packages with their "Folio".
 */
function foliosDe(paquetes: unknown): string[] {
  if (!Array.isArray(paquetes)) return [];
  const folios: string[] = [];
  const visitar = (valor: unknown, hondo: number) => {
    if (typeof valor !== 'object' || valor === null || folios.length >= 100) return;
    const { Folio } = valor as Record<string, unknown>;
    if (typeof Folio === 'string') {
      if (Folio.length <= 40) folios.push(Folio);
    } else if (hondo === 0) {
      for (const paquete of Object.values(valor)) visitar(paquete, 1);
    }
  };
  for (const grupo of paquetes.slice(0, 100)) visitar(grupo, 0);
  return folios;
}

/**
 * The purchase e-mail of the customer's orders among `folios`, sent once for that set of orders:
 * to the customer's own address, telling only what the store registered. False when none of the
 * folios is an order of the customer.
 */
export async function enviarCorreoCompra(
  bd: Bd,
  config: Configuracion,
  idCliente: number,
  folios: string[],
): Promise<boolean> {
  const cliente = await bd
    .selectFrom('clientes')
    .select(['email', 'nombre', 'apellido_paterno'])
    .where('id_cliente', '=', idCliente)
    .executeTakeFirst();
  const pedidos =
    folios.length === 0
      ? []
      : await bd
          .selectFrom('pedidos')
          .select([
            'folio',
            'pedido',
            'costo_envio',
            'metodo_envio',
            'id_direccion',
            'direccion_envio',
          ])
          .where('id_cliente', '=', idCliente)
          .where('folio', 'in', folios)
          .orderBy('id_pedido')
          .execute();
  if (!cliente || pedidos.length === 0) return false;

  const asunto = `Tu compra en Zapirola: ${pedidos.map((p) => p.folio).join(', ')}`;
  const enviado = await bd
    .selectFrom('correos')
    .select('id_correo')
    .where('para', '=', cliente.email)
    .where('asunto', '=', asunto)
    .executeTakeFirst();
  if (enviado) return true;

  // Where the orders ship: the address kept with them at payment, else (orders of before) the
  // book's.
  const direccion =
    direccionGuardada(pedidos[0]!.direccion_envio) ??
    (await bd
      .selectFrom('direcciones')
      .selectAll()
      .where('id_direccion', '=', pedidos[0]!.id_direccion)
      .where('id_cliente', '=', idCliente)
      .executeTakeFirst());
  let total = 0;
  const bloques = pedidos.map((p, i) => {
    const lineas = lineasDelPedido(p.pedido);
    const montos = montosDelCorreo(lineas, numero(p.costo_envio) ?? 0);
    total += montos.total;
    const filas = lineas
      .map((l, j) => ({ l, cobrado: montos.lineas[j]! }))
      .filter(({ cobrado }) => !cobrado.envio)
      .map(
        ({ l, cobrado }) =>
          `<tr><td>${escaparHtml(l.nombre)}</td>` +
          `<td>${escaparHtml(l.sku)}</td><td>${escaparHtml(String(numero(l.cantidad) ?? 0))}</td>` +
          `<td>${escaparHtml(formatoCentavos(cobrado.cobrado))}</td></tr>`,
      )
      .join('');
    return (
      `<h2>Paquete ${i + 1} · Folio ${escaparHtml(p.folio)}</h2>` +
      `<table><tr><th>Producto</th><th>SKU</th><th>Cantidad</th><th>Importe</th></tr>${filas}` +
      `<tr><td colspan="3">Envío (${escaparHtml(p.metodo_envio)})</td><td>${escaparHtml(formatoCentavos(montos.envio))}</td></tr></table>`
    );
  });
  const v = (columna: keyof Domicilio) => {
    const valor = direccion?.[columna];
    return typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '';
  };
  const domicilio = direccion
    ? `${v('calle')} ${v('exterior')}${v('interior') ? ` int. ${v('interior')}` : ''}, ` +
      `${v('colonia')}, C.P. ${v('codigo_postal')}, ${v('ciudad')}, ${v('estado')}`
    : '';
  const html =
    `<!doctype html><html lang="es"><head><meta charset="utf-8"></head><body style="font-family:sans-serif">` +
    `<h1>¡Gracias por tu compra, ${escaparHtml(cliente.nombre)}!</h1>` +
    `<p>Registramos ${pedidos.length === 1 ? 'tu pedido' : `tus ${pedidos.length} pedidos`}; te avisaremos cuando salgan.</p>` +
    bloques.join('') +
    `<p><strong>Total: ${escaparHtml(formatoCentavos(total))}</strong></p>` +
    (domicilio ? `<p>Se enviará a: ${escaparHtml(domicilio)}</p>` : '') +
    `</body></html>`;
  await enviarCorreo(bd, config, { para: cliente.email, asunto, html });
  return true;
}

/**
 * POST /stripe/email/email_compra.php (URL-encoded): the purchase e-mail. It goes only to the
 * signed-in customer's own address and tells only what the store registered (the customer's
 * orders among the posted folios), so the script can neither mail strangers nor carry text a
 * caller made up.
 */
export function registrarEmailCompra(app: FastifyInstance, config: Configuracion, bd: Bd) {
  conFormularios(app, (ambito) =>
    ambito.post(
      '/stripe/email/email_compra.php',
      { preHandler: exigirCliente },
      async (request) => {
        const idCliente = clienteDe(request);
        const campos = (
          typeof request.body === 'object' && request.body !== null ? request.body : {}
        ) as Record<string, unknown>;
        const folios = foliosDe(leerJsonTexto(campos.paquetes));
        return { success: await enviarCorreoCompra(bd, config, idCliente, folios) };
      },
    ),
  );
}
