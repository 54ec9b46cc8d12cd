import type { Bd } from './conexion.js';

/**
 * The demo customer's order history, so that a newcomer who signs in as the demo customer finds
 * every kind of order at once: a purchase packed into three boxes, a discounted one, a refunded
 * box with two refunds, an order whose guide is not generated yet (dated 2024-03-07 10:15:00,
 * seven lines), and an older order that kept its shipping as its third line. Eight orders in
 * all, so the history has a second page.
 */

interface Articulo {
  sku: string;
  nombre: string;
  imagen: string;
  precio: number;
}

interface Linea {
  articulo: Articulo;
  cantidad: number;
  /** What was charged for the line, when a coupon lowered it. */
  cobrado?: number;
}

const linea = ({ articulo, cantidad, cobrado }: Linea) => ({
  sku: articulo.sku,
  nombre: articulo.nombre,
  // The packing step keeps a product without a picture as null.
  imagen: articulo.imagen === '' ? null : articulo.imagen,
  cantidad,
  precioUnitarioVenta: articulo.precio,
  totalProducto: cobrado ?? Math.round(articulo.precio * cantidad * 100) / 100,
});

const lineaEnvio = (costo: string, paqueteria: string) => ({
  nombre: 'ENVIO',
  sku: 'envio',
  precioUnitarioVenta: costo,
  cantidad: 1,
  totalProducto: costo,
  precioEnvio: costo,
  paqueteria,
});

type Elegir = (i: number) => Articulo;

const TARJETA = { metodo_pago: 'STRIPE', status_pago: 'succeeded', datos_pago: 'card 4242' };
const PAYPAL = { metodo_pago: 'PAYPAL', status_pago: 'COMPLETED', datos_pago: 'demo@zapirola.mx' };

/** The orders of the history, but the last, with the products picked for their lines. */
function pedidosDemo(a: Elegir, porSku: (sku: string) => Articulo, cliente: ClienteDemo) {
  return [
    // Three boxes of one card purchase.
    ...[
      [
        { articulo: a(0), cantidad: 3 },
        { articulo: a(1), cantidad: 1 },
      ],
      [{ articulo: a(2), cantidad: 2 }],
      [
        { articulo: porSku(cliente.skuNombreLargo), cantidad: 1 },
        { articulo: a(3), cantidad: 4 },
      ],
    ].map((lineas, i) => ({
      folio: `Qm7Lx2Rp9Tz4-${i + 1}`,
      lineas,
      ...TARJETA,
      id_transaccion: 'pi_3Demo7Lx2Rp9Tz4',
      costo_envio: '189.0',
      metodo_envio: 'Estafeta - Terrestre',
      status_envio: 'Pedido Enviado',
      guia: `EST71829304${i + 1}`,
      date: '2024-11-20 18:42:10',
    })),
    // A coupon of 10 % lowered what was charged for every line.
    {
      folio: 'Hd4Kq8Wn2Vb6-1',
      lineas: [
        { articulo: a(4), cantidad: 2, cobrado: Math.round(a(4).precio * 2 * 90) / 100 },
        { articulo: a(5), cantidad: 1, cobrado: Math.round(a(5).precio * 90) / 100 },
      ],
      ...PAYPAL,
      id_transaccion: '8DM45721HD4K',
      costo_envio: '145.5',
      metodo_envio: 'FedEx - Express',
      status_envio: 'Pedido Entregado',
      guia: '794644790138',
      date: '2024-09-02 12:30:00',
    },
    // Two boxes; the first was refunded in two steps.
    {
      folio: 'Pz3Nc7Yt5Ks1-1',
      lineas: [
        { articulo: a(6), cantidad: 2 },
        { articulo: a(7), cantidad: 1 },
      ],
      ...TARJETA,
      id_transaccion: 'pi_3DemoPz3Nc7Yt5Ks1',
      costo_envio: '120.0',
      metodo_envio: 'DHL - Express',
      status_envio: 'Pedido Reembolsado',
      guia: '1234567890',
      date: '2024-06-15 09:05:00',
      reembolsado: 1,
    },
    {
      folio: 'Pz3Nc7Yt5Ks1-2',
      lineas: [{ articulo: a(8), cantidad: 1 }],
      ...TARJETA,
      id_transaccion: 'pi_3DemoPz3Nc7Yt5Ks1',
      costo_envio: '120.0',
      metodo_envio: 'DHL - Express',
      status_envio: 'Pedido Entregado',
      guia: '1234567891',
      date: '2024-06-15 09:05:00',
    },
    // Seven lines, one without a picture; no guide yet and no shipping state.
    {
      folio: 'Bt8Mf2Jw6Ld3-1',
      lineas: [
        ...[9, 10, 11].map((i) => ({ articulo: a(i), cantidad: 1 })),
        { articulo: porSku(cliente.skuSinImagen), cantidad: 2 },
        ...[12, 13, 14].map((i) => ({ articulo: a(i), cantidad: 1 })),
      ],
      ...PAYPAL,
      id_transaccion: '5TY05013RG002',
      costo_envio: '',
      metodo_envio: 'Envío Express Zapirola',
      status_envio: '',
      guia: '',
      date: '2024-03-07 10:15:00',
    },
  ];
}

/** An order of the history as the orders table keeps it. */
function filaDePedido(p: ReturnType<typeof pedidosDemo>[number], cliente: ClienteDemo) {
  const { idCliente, idDireccion } = cliente;
  return {
    folio: p.folio,
    id_cliente: idCliente,
    pedido: JSON.stringify(p.lineas.map(linea)),
    costo_envio: p.costo_envio,
    id_transaccion: p.id_transaccion,
    status_pago: p.status_pago,
    datos_pago: p.datos_pago,
    id_direccion: idDireccion,
    status_envio: p.status_envio,
    metodo_pago: p.metodo_pago,
    metodo_envio: p.metodo_envio,
    guia: p.guia,
    date: p.date,
    reembolsado: 'reembolsado' in p ? p.reembolsado : 0,
  };
}

/** An older order whose shipping was kept among its lines, third of five. */
function pedidoConEnvio(a: Elegir, anterior: ReturnType<typeof filaDePedido>) {
  const unoDe = (articulo: Articulo) => linea({ articulo, cantidad: 1 });
  const conEnvio = [
    unoDe(a(15)),
    unoDe(a(16)),
    lineaEnvio('99.0', 'Estafeta - Terrestre'),
    unoDe(a(17)),
    unoDe(a(18)),
  ];
  return {
    ...anterior,
    folio: 'Kc5Rv9Gx1Hn7-1',
    pedido: JSON.stringify(conEnvio),
    costo_envio: '0.0',
    id_transaccion: 'pi_3DemoKc5Rv9Gx1Hn7',
    ...TARJETA,
    metodo_envio: 'Estafeta - Terrestre',
    status_envio: 'Pedido Entregado',
    guia: 'EST5550001',
    date: '2024-01-10 16:20:45',
  };
}

/** The two refunds of the refunded box: one piece, then another with the shipping. */
async function sembrarReembolsos(bd: Bd, idPedido: number, a: Elegir) {
  const devuelto = (articulo: Articulo, cantidad: number) => ({
    imagen: articulo.imagen === '' ? null : articulo.imagen,
    sku: articulo.sku,
    nombre: articulo.nombre,
    precioUnitario: articulo.precio,
    cantidad,
    totalReembolso: Math.round(articulo.precio * cantidad * 100) / 100,
  });
  const primero = devuelto(a(6), 1);
  const segundo = devuelto(a(7), 1);
  await bd
    .insertInto('reembolsos')
    .values([
      {
        id_pedido: idPedido,
        fecha_reembolso: '2024-06-20 11:00:00',
        productos_reembolsados: JSON.stringify([primero]),
        total_reembolsado: primero.totalReembolso.toFixed(2),
        monto_productos: primero.totalReembolso.toFixed(2),
        monto_envio: '0.00',
      },
      {
        id_pedido: idPedido,
        fecha_reembolso: '2024-06-28 17:45:00',
        productos_reembolsados: JSON.stringify([segundo]),
        total_reembolsado: (segundo.totalReembolso + 120).toFixed(2),
        monto_productos: segundo.totalReembolso.toFixed(2),
        monto_envio: '120.00',
      },
    ])
    .execute();
}

interface ClienteDemo {
  idCliente: number;
  idDireccion: number;
  /** SKUs of a product with a long name and of one without a picture. */
  skuNombreLargo: string;
  skuSinImagen: string;
}

export async function sembrarHistorialDemo(bd: Bd, cliente: ClienteDemo): Promise<void> {
  const filas = await bd
    .selectFrom('productos')
    .select(['sku', 'nombre', 'imagen', 'precio_menudeo'])
    .where('visible', '=', 1)
    .where('precio_menudeo', 'not like', 'N/D')
    .orderBy('id_producto')
    .limit(40)
    .execute();
  const articulos: Articulo[] = filas.map((f) => ({
    sku: f.sku,
    nombre: f.nombre,
    imagen: f.imagen,
    precio: Number(f.precio_menudeo),
  }));
  const porSku = (sku: string) => articulos.find((a) => a.sku === sku) ?? articulos[0]!;
  const a = (i: number) => articulos[i % articulos.length]!;
  const pedidos = pedidosDemo(a, porSku, cliente).map((p) => filaDePedido(p, cliente));
  pedidos.push(pedidoConEnvio(a, pedidos[pedidos.length - 1]!));
  const insertados = await bd
    .insertInto('pedidos')
    .values(pedidos)
    .returning(['id_pedido', 'folio'])
    .execute();
  const reembolsado = insertados.find((p) => p.folio === 'Pz3Nc7Yt5Ks1-1')!;
  await sembrarReembolsos(bd, reembolsado.id_pedido, a);
}
