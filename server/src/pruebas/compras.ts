import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { direccionDePrueba } from './comprador.js';
import type { ServidorDePrueba } from './servidor.js';

/**
 * Shoppers for the payment tests: customers with an address in the capital and a session, the
 * requests their browser sends to pay by card and register the boxes, over two test products.
 */

// Answers are read field by field, as the client reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Respuesta = Record<string, any>;

let s: ServidorDePrueba;

/** Two products with known prices: 12 pieces to a box, and 24. */
export const A = {
  sku: 'PRUEBA-A',
  menudeo: '100.00',
  mayoreo: '80.00',
  caja: '60.00',
  unidades: '12 pzas',
};
export const B = {
  sku: 'PRUEBA-B',
  menudeo: '19.99',
  mayoreo: '15.00',
  caja: '12.50',
  unidades: '24',
};
/** A price whose 15 % off leaves half a centavo a piece. */
export const C = {
  sku: 'PRUEBA-C',
  menudeo: '46.50',
  mayoreo: '46.50',
  caja: '40.00',
  unidades: '12',
};

/** Readies the helpers for a test server: its test products. */
export async function prepararCompras(servidor: ServidorDePrueba): Promise<void> {
  s = servidor;
  const categoria = await s.bd
    .selectFrom('categorias')
    .select('id_categoria')
    .executeTakeFirstOrThrow();
  await s.bd
    .insertInto('productos')
    .values(
      [A, B, C].map((p) => ({
        id_categoria: categoria.id_categoria,
        sku: p.sku,
        nombre: `Producto ${p.sku}`,
        precio_menudeo: p.menudeo,
        precio_mayoreo: p.mayoreo,
        precio_caja: p.caja,
        unidades_caja: p.unidades,
      })),
    )
    .execute();
}

let siguiente = 0;
/** A new customer with one address. */
export async function nuevoCliente() {
  siguiente += 1;
  const { id_cliente } = await s.bd
    .insertInto('clientes')
    .values({
      nombre: `Cliente${siguiente}`,
      apellido_paterno: 'Prueba',
      email: `cliente${siguiente}@prueba.mx`,
      password: 'x',
    })
    .returning('id_cliente')
    .executeTakeFirstOrThrow();
  const id_direccion = await direccionDePrueba(s.bd, id_cliente);
  const { cookie } = await s.sesion(id_cliente);
  return {
    id: id_cliente,
    direccion: id_direccion,
    email: `cliente${siguiente}@prueba.mx`,
    cookie,
  };
}
export type Cliente = Awaited<ReturnType<typeof nuevoCliente>>;

/** The headers of a request made by the customer's browser on the store's pages. */
export const como = (cliente: Cliente | null): Record<string, string> => ({
  origin: s.config.sitioUrl,
  ...(cliente ? { cookie: cliente.cookie } : {}),
});

export async function sitioJson(url: string, cuerpo: unknown, cliente: Cliente | null) {
  const r = await s.sitio.inject({
    method: 'POST',
    url,
    payload: cuerpo as object,
    headers: como(cliente),
  });
  return { status: r.statusCode, body: r.json() as Respuesta, headers: r.headers };
}

export type Linea = { sku: string; cantidad: number; [clave: string]: unknown };

/**
 * The store's own carrier to the test customers' address in the capital: 120.00 a box, and the
 * test products (no measures, no weight) travel in one box.
 */
export const PAQUETERIA = 'SERVICIOS RONDEL';
export const ENVIO = 12000;

export async function crearIntento(
  cliente: Cliente,
  lineas: Linea[],
  amount: number,
  extra: object = {},
) {
  return sitioJson(
    '/stripe/stripeapp.php',
    {
      amount,
      currency: 'mxn',
      payment_method_types: ['card'],
      nombreCliente: 'Cliente Prueba',
      emailCliente: cliente.email,
      telefonoCliente: '5500000000',
      productos: lineas,
      costoEnvio: ENVIO / 100,
      codigoCupon: '',
      paqueteria: PAQUETERIA,
      idDireccion: cliente.direccion,
      ...extra,
    },
    cliente,
  );
}

export async function confirmar(clientSecret: string, numero: string) {
  const id = clientSecret.split('_secret_')[0];
  return sitioJson(
    `/sandbox/stripe/v1/payment_intents/${id}/confirm`,
    {
      client_secret: clientSecret,
      payment_method_data: {
        type: 'card',
        card: { number: numero, exp_month: 12, exp_year: 2040, cvc: '123' },
      },
    },
    null,
  );
}

/** A paid card purchase: the intent's id and secret. */
export async function pagado(
  cliente: Cliente,
  lineas: Linea[],
  amount: number,
  extra: object = {},
) {
  const intento = await crearIntento(cliente, lineas, amount, extra);
  expect(intento.status, JSON.stringify(intento.body)).toBe(200);
  const secreto = intento.body.clientSecret as string;
  expect((await confirmar(secreto, '4242 4242 4242 4242')).body.status).toBe('succeeded');
  return { id: secreto.split('_secret_')[0]!, secreto };
}

export async function multipart(campos: Record<string, string>) {
  const datos = new FormData();
  for (const [k, v] of Object.entries(campos)) datos.append(k, v);
  const peticion = new Request('http://prueba/', { method: 'POST', body: datos });
  return {
    payload: Buffer.from(await peticion.arrayBuffer()),
    tipo: peticion.headers.get('content-type')!,
  };
}

export async function crearPedido(
  cliente: Cliente | null,
  datos: {
    folio: string;
    transaccion: string;
    lineas: Linea[];
    envio?: string;
    metodo?: string;
    idCliente?: number;
    /** Fields of the post as a device that names other shipping would send them. */
    campos?: Record<string, string>;
  },
) {
  const { payload, tipo } = await multipart({
    folio: datos.folio,
    id_cliente: String(datos.idCliente ?? cliente?.id ?? 0),
    pedido: JSON.stringify(datos.lineas.map((l) => ({ nombre: `Producto ${l.sku}`, ...l }))),
    costo_envio: datos.envio ?? '0.0',
    id_transaccion: datos.transaccion,
    status_pago: 'succeeded',
    datos_pago: 'card **** 4242',
    id_direccion: String(cliente?.direccion ?? 0),
    status_envio: 'Pedido Creado',
    metodo_pago: datos.metodo ?? 'STRIPE',
    metodo_envio: 'FEDEX - Standard',
    motivo: '',
    factura: '',
    guia: 'Guia de Pedido aun no Generada',
    comentarios: '',
    ...datos.campos,
  });
  const r = await s.api.inject({
    method: 'POST',
    url: '/pedidos/create',
    payload,
    headers: { 'content-type': tipo, ...como(cliente) },
  });
  return { status: r.statusCode, body: r.json() as Respuesta };
}

export const pedidosDe = (folio: string) =>
  s.bd
    .selectFrom('pedidos')
    .selectAll()
    .where('folio', 'like', `${folio}%`)
    .orderBy('folio')
    .execute();

/** A fresh 12-character folio base. */
export const base = () => randomBytes(6).toString('hex');
