import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { Bd } from '../bd/conexion.js';
import { cifrarPassword } from '../cuentas/contrasenas.js';
import { valorarCompra, type LineaCompra } from '../pagos/compra.js';
import { valorarEnvio } from '../envio/envio.js';
import { fechaTienda } from '../reloj.js';
import type { Destino } from './procesos.js';

/**
 * A shopper's checkout over real HTTP, request by request as the client makes it: sign-in,
 * payment intent, card confirmation in the sandbox, verification and the order. Each step may
 * go to another backend process, as a load balancer sends them.
 */

export interface Comprador {
  id: number;
  email: string;
  password: string;
  direccion: number;
}

/** One address of the customer, in Mexico City. */
export async function direccionDePrueba(bd: Bd, idCliente: number): Promise<number> {
  const { id_direccion } = await bd
    .insertInto('direcciones')
    .values({
      id_cliente: idCliente,
      alias: 'Casa',
      calle: 'Reforma',
      exterior: '1',
      colonia: 'Centro',
      codigo_postal: '06000',
      estado: 'Ciudad de México',
      ciudad: 'Cuauhtémoc',
    })
    .returning('id_direccion')
    .executeTakeFirstOrThrow();
  return id_direccion;
}

export const PASSWORD_COMPRADOR = 'Compra#2024';

/** `n` customers with one address each, written straight to the database (one hash for all). */
export async function crearCompradores(bd: Bd, n: number, prefijo: string): Promise<Comprador[]> {
  const hash = await cifrarPassword(PASSWORD_COMPRADOR);
  const compradores: Comprador[] = [];
  for (let i = 0; i < n; i++) {
    const email = `${prefijo}${i}@prueba.mx`;
    const { id_cliente } = await bd
      .insertInto('clientes')
      .values({ nombre: 'Compra', apellido_paterno: 'Prueba', email, password: hash })
      .returning('id_cliente')
      .executeTakeFirstOrThrow();
    const id_direccion = await direccionDePrueba(bd, id_cliente);
    compradores.push({
      id: id_cliente,
      email,
      password: PASSWORD_COMPRADOR,
      direccion: id_direccion,
    });
  }
  return compradores;
}

/** What the store will ask for the purchase now, in centavos (its own pricing, not the client's). */
export async function montoDe(
  bd: Bd,
  comprador: Comprador,
  lineas: LineaCompra[],
  cupon = '',
): Promise<number> {
  const envio = await envioDe(bd, comprador, lineas);
  const valorada = await valorarCompra(
    bd,
    {
      lineas,
      envioCentavos: envio,
      codigoCupon: cupon,
      paqueteria: PAQUETERIA_COMPRADOR,
      idDireccion: comprador.direccion,
    },
    comprador.id,
    fechaTienda(),
    { centavos: envio, cajas: 0 },
  );
  if (!valorada.ok) throw new Error(valorada.error);
  return valorada.valoracion.requerido;
}

/** The store's own carrier, which serves the shoppers' address in the capital. */
export const PAQUETERIA_COMPRADOR = 'SERVICIOS RONDEL';

/** What the store charges to ship the purchase to the shopper's address, in centavos. */
export async function envioDe(
  bd: Bd,
  comprador: Comprador,
  lineas: LineaCompra[],
): Promise<number> {
  const envio = await valorarEnvio(bd, () => Promise.reject(new Error('sin distancia')), {
    lineas,
    idCliente: comprador.id,
    idDireccion: comprador.direccion,
    paqueteria: PAQUETERIA_COMPRADOR,
  });
  return envio.envio;
}

export interface Paso {
  nombre: string;
  status: number;
}

export interface Compra {
  pasos: Paso[];
  /** The payment intent, once created. */
  transaccion?: string;
  folio?: string;
  /** Every step answered as a finished purchase expects. */
  completa: boolean;
}

export interface Respuesta {
  status: number;
  // The protocol's answers are read field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  cuerpo: any;
  cookie?: string;
}

export interface Envio {
  body: string | Buffer;
  headers: Record<string, string>;
}

const ESPERA_PETICION_MS = 30_000;

/**
 * One POST from the shopper's own address on the loopback network (127.x.x.x): shoppers are
 * told apart by their addresses, as the store's per-address limits expect.
 */
export function pedir(url: string, envio: Envio, direccionLocal?: string): Promise<Respuesta> {
  return new Promise((resolver, fallar) => {
    const peticion = http.request(
      url,
      {
        method: 'POST',
        localAddress: direccionLocal,
        headers: { ...envio.headers, 'content-length': String(Buffer.byteLength(envio.body)) },
      },
      (r) => {
        const trozos: Buffer[] = [];
        r.on('data', (t: Buffer) => trozos.push(t));
        r.on('end', () => {
          const texto = Buffer.concat(trozos).toString('utf8');
          let cuerpo: unknown = texto;
          try {
            cuerpo = JSON.parse(texto);
          } catch {
            // Some refusals are plain text.
          }
          const cookie = [r.headers['set-cookie'] ?? []].flat()[0]?.split(';')[0];
          resolver({ status: r.statusCode ?? 0, cuerpo, cookie });
        });
        r.on('error', fallar);
      },
    );
    peticion.on('error', fallar);
    // A store that stops answering fails the step instead of holding its caller for good.
    peticion.setTimeout(ESPERA_PETICION_MS, () =>
      peticion.destroy(new Error(`sin respuesta en ${ESPERA_PETICION_MS / 1000} s`)),
    );
    peticion.end(envio.body);
  });
}

/** A multipart form as a browser encodes it. */
export async function formulario(campos: Record<string, string>): Promise<Envio> {
  const datos = new FormData();
  for (const [k, v] of Object.entries(campos)) datos.append(k, v);
  const peticion = new Request('http://formulario/', { method: 'POST', body: datos });
  return {
    body: Buffer.from(await peticion.arrayBuffer()),
    headers: { 'content-type': peticion.headers.get('content-type')! },
  };
}

/** The loopback address of shopper number `i`. */
export const direccionDe = (i: number) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;

export interface Checkout {
  comprador: Comprador;
  lineas: LineaCompra[];
  /** What the store asks (`montoDe`), and its shipping part (`envioDe`). */
  montoCentavos: number;
  envioCentavos: number;
  cupon?: string;
  /** The process each step goes to, by the step's number. */
  destino: (paso: number) => Destino;
  /** The store's public origins: what the shopper's browser sends as Origin. */
  publico: Destino;
  /** The shopper's own address (`direccionDe`). */
  direccion: string;
}

/** One shopper's whole checkout; stops at the first step that does not answer as expected. */
export async function comprar(c: Checkout): Promise<Compra> {
  const pasos: Paso[] = [];
  const compra: Compra = { pasos, completa: false };
  const origin = c.publico.sitio;
  let n = 0;
  const paso = async (nombre: string, ruta: (d: Destino) => string, envio: Envio) => {
    const r = await pedir(ruta(c.destino(n++)), envio, c.direccion);
    pasos.push({ nombre, status: r.status });
    return r;
  };
  const json = (cuerpo: unknown, cookie?: string): Envio => ({
    body: JSON.stringify(cuerpo),
    headers: { 'content-type': 'application/json', origin, ...(cookie ? { cookie } : {}) },
  });
  const con = (envio: Envio, cookie?: string): Envio => ({
    body: envio.body,
    headers: { ...envio.headers, origin, ...(cookie ? { cookie } : {}) },
  });

  const entrada = await paso(
    'sesión',
    (d) => `${d.api}/clientes/login`,
    con(await formulario({ email: c.comprador.email, password: c.comprador.password })),
  );
  if (entrada.status !== 200 || !entrada.cookie) return compra;
  const cookie = entrada.cookie;

  const intento = await paso(
    'pago',
    (d) => `${d.sitio}/stripe/stripeapp.php`,
    json(
      {
        amount: c.montoCentavos,
        currency: 'mxn',
        payment_method_types: ['card'],
        nombreCliente: 'Compra Prueba',
        emailCliente: c.comprador.email,
        telefonoCliente: '5500000000',
        productos: c.lineas,
        costoEnvio: c.envioCentavos / 100,
        codigoCupon: c.cupon ?? '',
        paqueteria: PAQUETERIA_COMPRADOR,
        idDireccion: c.comprador.direccion,
      },
      cookie,
    ),
  );
  const secreto: unknown = intento.cuerpo?.clientSecret;
  if (intento.status !== 200 || typeof secreto !== 'string') return compra;
  const id = secreto.split('_secret_')[0]!;
  compra.transaccion = id;

  const tarjeta = await paso(
    'tarjeta',
    (d) => `${d.sitio}/sandbox/stripe/v1/payment_intents/${id}/confirm`,
    json({
      client_secret: secreto,
      payment_method_data: {
        type: 'card',
        card: { number: '4242 4242 4242 4242', exp_month: 12, exp_year: 2040, cvc: '123' },
      },
    }),
  );
  if (tarjeta.status !== 200 || tarjeta.cuerpo?.status !== 'succeeded') return compra;

  const verificado = await paso(
    'confirmación',
    (d) => `${d.sitio}/stripe/verificar_pago_app.php`,
    json({ clientSecret: secreto }, cookie),
  );
  if (verificado.status !== 200 || verificado.cuerpo?.success !== true) return compra;

  const folio = `${randomBytes(6).toString('hex')}-1`;
  compra.folio = folio;
  const pedido = await formulario({
    folio,
    id_cliente: String(c.comprador.id),
    pedido: JSON.stringify(c.lineas.map((l) => ({ ...l, nombre: l.sku }))),
    costo_envio: '0.0',
    id_transaccion: id,
    status_pago: 'succeeded',
    datos_pago: 'card **** 4242',
    id_direccion: String(c.comprador.direccion),
    status_envio: 'Pedido Creado',
    metodo_pago: 'STRIPE',
    metodo_envio: 'FEDEX - Standard',
    motivo: '',
    factura: '',
    guia: 'Guia de Pedido aun no Generada',
    comentarios: '',
  });
  const registrado = await paso('pedido', (d) => `${d.api}/pedidos/create`, con(pedido, cookie));
  if (registrado.status !== 200) return compra;

  compra.completa = true;
  return compra;
}
