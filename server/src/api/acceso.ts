import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import { mismoCorreo } from '../bd/correos.js';
import { definicion, type NombreTabla } from '../bd/tablas.js';
import { responderError } from '../http.js';
import type { Condicion, Plan, Valor } from './consulta.js';
import type { Identidad, Proveedor } from '../cuentas/identidades.js';
import { tokenDe, type TokenPresentado } from '../cuentas/identidad.js';
import { comprobarPin } from '../cuentas/pines.js';
import { clienteDeSesion } from '../cuentas/sesiones.js';

/**
 * The store API's one access policy. Every table query and every form post is decided here, by
 * a table of rules: one per store table for reads, one per form-post route. A route or table
 * without a rule is refused. A refusal answers 401 without a session and 403 with one.
 *
 * The policy sees the request only through a `Solicitante`: the session's customer, the provider
 * token it carries (verified on first use) and the database.
 */
export interface Solicitante {
  /** id_cliente of the request's session, or null. */
  cliente: number | null;
  /** The client's address, which the PIN guesses are counted by. */
  direccion: string;
  token(): Promise<TokenPresentado>;
  bd: Bd;
}

type Negativa = { permitido: false };

export type DecisionLectura =
  | {
      permitido: true;
      /** The plan to run: the caller's, narrowed to what it may see. */
      plan: Plan;
      /** A token-proved look-up of this customer's account signs them in. */
      abreSesion?: number;
    }
  | Negativa;

export type DecisionFormulario = { permitido: true } | Negativa;

type ReglaLectura = (plan: Plan, s: Solicitante) => Promise<DecisionLectura>;

/** The fields of a form post, already read as texts. */
export type Campos = Readonly<Record<string, string>>;
export type ReglaFormulario = (campos: Campos, s: Solicitante) => Promise<DecisionFormulario>;

const NEGAR: Negativa = { permitido: false };
const SI: DecisionFormulario = { permitido: true };

/**
 * Answers a refusal: 401 without a session, 403 with one. A provider token that proves nothing
 * is refused the same way, so a signed-in shopper's failed re-check does not read as the end of
 * their session.
 */
export function responderNegativa(reply: FastifyReply, s: Solicitante) {
  const estado = s.cliente === null ? 401 : 403;
  return responderError(reply, estado, estado === 401 ? SIN_SESION : 'Acceso denegado');
}

/** The one answer to a request that needs a signed-in customer and carries no session. */
const SIN_SESION = 'Sin autorización';

const clientesDeSolicitud = new WeakMap<FastifyRequest, number>();

/**
 * A route's `preHandler` for what only a signed-in customer may do: it finds the session's
 * customer before the handler runs, or answers 401. The handler reads it with `clienteDe`.
 */
export async function exigirCliente(request: FastifyRequest, reply: FastifyReply) {
  const cliente = await clienteDeSesion(request);
  if (cliente === null) return responderError(reply, 401, SIN_SESION);
  clientesDeSolicitud.set(request, cliente);
}

/** The customer `exigirCliente` put on the request; a route without the guard is a fault. */
export function clienteDe(request: FastifyRequest): number {
  const cliente = clientesDeSolicitud.get(request);
  if (cliente === undefined) throw new Error(`${request.url} no exige sesión`);
  return cliente;
}

export async function solicitante(request: FastifyRequest): Promise<Solicitante> {
  return {
    cliente: await clienteDeSesion(request),
    direccion: request.ip,
    token: () => tokenDe(request),
    bd: request.server.tienda.bd,
  };
}

// ---- reading a plan ----

type Igual = Extract<Condicion, { tipo: 'igual' }>;
const iguales = (plan: Plan, columna: string): Igual[] =>
  plan.condiciones.filter((c): c is Igual => c.tipo === 'igual' && c.columna === columna);

const mismo = (valor: Valor, otro: Valor | string | number) => String(valor) === String(otro);

/** The plan filters by nothing but one equality on this column; its value. */
function soloIgualdad(plan: Plan, columna: string): Valor | undefined {
  const [c, ...otras] = plan.condiciones;
  return c && otras.length === 0 && c.tipo === 'igual' && c.columna === columna
    ? c.valor
    : undefined;
}

/** Does any condition name the column (as a filter, a search, a range)? */
function filtraPor(plan: Plan, columna: string): boolean {
  return plan.condiciones.some((c) =>
    c.tipo === 'contiene' ? c.columnas.some((x) => x.columna === columna) : c.columna === columna,
  );
}

const permitir = (plan: Plan | null, abreSesion?: number): DecisionLectura =>
  plan === null
    ? NEGAR
    : abreSesion === undefined
      ? { permitido: true, plan }
      : { permitido: true, plan, abreSesion };

const con = (plan: Plan, condicion: Condicion): Plan => ({
  ...plan,
  condiciones: [...plan.condiciones, condicion],
});

/**
 * Only these columns are answered (a selection of none of them answers the first), and the
 * answer may not be ordered by another: an order would tell about the values it hides.
 */
function soloColumnas(plan: Plan, permitidas: readonly string[]): Plan | null {
  if (plan.orden?.tipo === 'columna' && !permitidas.includes(plan.orden.columna)) return null;
  const columnas = plan.columnas.filter((c) => permitidas.includes(c));
  return { ...plan, columnas: columnas.length > 0 ? columnas : [permitidas[0]!] };
}

const sinColumnas = (plan: Plan, ocultas: readonly string[]) =>
  soloColumnas(
    plan,
    Object.keys(definicion(plan.tabla).columnas).filter((c) => !ocultas.includes(c)),
  );

// ---- read rules ----

const abierta: ReglaLectura = async (plan) => permitir(plan);

/** Hidden products are found by their exact SKU (the product screen) and by nothing else. */
const productos: ReglaLectura = async (plan) =>
  permitir(
    iguales(plan, 'sku').length > 0
      ? plan
      : con(plan, { tipo: 'igual', columna: 'visible', valor: 1 }),
  );

/**
 * Rows of the session's customer only: a filter naming another customer is refused, and every
 * query is narrowed to the customer's rows.
 */
function propias(dueno: string): ReglaLectura {
  return async (plan, s) => {
    if (s.cliente === null) return NEGAR;
    if (iguales(plan, dueno).some((c) => !mismo(c.valor, s.cliente!))) return NEGAR;
    return permitir(con(plan, { tipo: 'igual', columna: dueno, valor: s.cliente }));
  };
}

/** Rows owned through another table's row (a refund through its order). */
function propiasPor(columna: string, tabla: NombreTabla, dueno: string): ReglaLectura {
  return async (plan, s) => {
    if (s.cliente === null) return NEGAR;
    const clave = definicion(tabla).clave;
    return permitir(con(plan, { tipo: 'enTabla', columna, tabla, clave, dueno, valor: s.cliente }));
  };
}

/** The first rule that allows, or the last refusal. */
function primera(...reglas: ReglaLectura[]): ReglaLectura {
  return async (plan, s) => {
    let decision: DecisionLectura = NEGAR;
    for (const regla of reglas) {
      decision = await regla(plan, s);
      if (decision.permitido) return decision;
    }
    return decision;
  };
}

/** Does the token prove this value of the column? */
function prueba(identidad: Identidad, columna: string, valor: Valor): boolean {
  const probado: Partial<Record<string, string>> = {
    [`id_${identidad.proveedor}`]: identidad.id,
    email: identidad.email,
    telefono_1: identidad.telefono,
  };
  const v = probado[columna];
  if (v === undefined || v === '') return false;
  return columna === 'email' ? mismoCorreo(String(valor), v) : mismo(valor, v);
}

const COLUMNAS_SOCIALES: Record<Proveedor, string> = {
  google: 'id_google',
  facebook: 'id_facebook',
};

/**
 * Customers: the session's own row; a look-up by a provider id, e-mail or phone that the
 * request's provider token proves; the recovery look-up by exact e-mail, which answers nothing
 * but id_cliente and email. Listing customers is refused.
 */
const clientes: ReglaLectura = async (plan, s) => {
  if (s.cliente !== null && iguales(plan, 'id_cliente').some((c) => mismo(c.valor, s.cliente!))) {
    return permitir(plan);
  }
  for (const columna of ['id_google', 'id_facebook', 'email', 'telefono_1']) {
    const valor = soloIgualdad(plan, columna);
    if (valor === undefined || String(valor) === '') continue;
    const token = await s.token();
    if (token.tipo === 'ninguno') {
      return columna === 'email' ? permitir(soloColumnas(plan, ['id_cliente', 'email'])) : NEGAR;
    }
    if (token.tipo === 'invalido' || !prueba(token.identidad, columna, valor)) return NEGAR;
    if (columna !== COLUMNAS_SOCIALES[token.identidad.proveedor]) return permitir(plan);
    // The provider proved this account: its look-up signs the customer in, but only a shopper
    // who is not signed in. A signed-in customer makes it to prove again who they are before a
    // change, and picking someone else's account there must not hand the browser to them.
    if (s.cliente !== null) return permitir(plan);
    const cuenta = await s.bd
      .selectFrom('clientes')
      .select('id_cliente')
      .where(columna as 'id_google' | 'id_facebook', '=', String(valor))
      .orderBy('id_cliente')
      .executeTakeFirst();
    return permitir(plan, cuenta?.id_cliente);
  }
  return NEGAR;
};

/**
 * Uses of a coupon in a window, over all customers, for the coupon's limit: the client counts
 * the rows, so they carry nothing but their key.
 */
const conteoDeUsos: ReglaLectura = async (plan, s) => {
  if (s.cliente === null) return NEGAR;
  // Nothing but the coupon and the window: any other filter would tell about others' purchases.
  const [a, b, ...otras] = plan.condiciones;
  const tipos = new Set([a, b].map((c) => c && `${c.tipo}:${'columna' in c ? c.columna : ''}`));
  if (otras.length > 0 || !tipos.has('igual:cupon') || !tipos.has('rango:fecha_uso')) {
    return NEGAR;
  }
  return permitir(soloColumnas(plan, ['id_cupon_usado']));
};

/**
 * Recovery PINs by customer; the PIN itself is never answered. A query may name the PIN it
 * was typed as (the new-password form's check): it is then answered with the customer's newest
 * good PIN only when the typed one is it, and a wrong one counts against the client's address.
 */
const pines: ReglaLectura = async (plan, s) => {
  const [porCliente, ...otros] = iguales(plan, 'id_cliente');
  if (!porCliente || otros.length > 0) return NEGAR;
  if (!filtraPor(plan, 'pin')) return permitir(sinColumnas(plan, ['pin']));
  const [tecleado, ...mas] = iguales(plan, 'pin');
  const abiertos = iguales(plan, 'flag');
  const soloIgualdades = plan.condiciones.every((c) => c.tipo === 'igual');
  if (!tecleado || mas.length > 0 || !soloIgualdades || abiertos.some((c) => !mismo(c.valor, 0))) {
    return NEGAR;
  }
  const idCliente = Number(porCliente.valor);
  if (!Number.isSafeInteger(idCliente)) return NEGAR;
  const idPin = await comprobarPin(s.bd, idCliente, String(tecleado.valor), s.direccion);
  return permitir(
    sinColumnas(
      {
        ...plan,
        condiciones: [
          { tipo: 'igual', columna: 'id_cliente', valor: idCliente },
          { tipo: 'igual', columna: 'id_pin', valor: idPin ?? -1 },
        ],
      },
      ['pin'],
    ),
  );
};

/** A coupon by its one exact code; coupons are never listed. */
const cupones: ReglaLectura = async (plan) =>
  soloIgualdad(plan, 'cupon') !== undefined ? permitir(plan) : NEGAR;

const REGLAS_LECTURA: Readonly<Record<NombreTabla, ReglaLectura>> = {
  categorias: abierta,
  slider: abierta,
  redes: abierta,
  metodos_pago: abierta,
  productos,
  clientes,
  direcciones: propias('id_cliente'),
  pedidos: propias('id_cliente'),
  reembolsos: propiasPor('id_pedido', 'pedidos', 'id_cliente'),
  Cupones_Usados: primera(conteoDeUsos, propias('id_usuario')),
  pin: pines,
  cupones,
};

/** Decides a checked table query. */
export function decidirLectura(plan: Plan, s: Solicitante): Promise<DecisionLectura> {
  return REGLAS_LECTURA[plan.tabla](plan, s);
}

// ---- form-post rules ----

/** Anyone may post (sign-in, sign-out, registration). */
const abierto: ReglaFormulario = async () => SI;

/** The field names the session's own customer (a create's `id_cliente`, an update's `id`). */
function delCliente(campo: string): ReglaFormulario {
  return async (campos, s) =>
    s.cliente !== null && campos[campo] === String(s.cliente) ? SI : NEGAR;
}

/** Which column says whose a row is. */
const DUENOS: Partial<Record<NombreTabla, string>> = {
  clientes: 'id_cliente',
  direcciones: 'id_cliente',
  pedidos: 'id_cliente',
  pin: 'id_cliente',
  Cupones_Usados: 'id_usuario',
};

/**
 * An update or delete by "nameId" and "id": the key must be the table's, and the row must be
 * the session customer's. With `tambien`, a field that names a customer (an address's
 * `id_cliente`) must name the same one, so a row cannot be handed to someone else.
 */
function filaDelCliente(tabla: NombreTabla, tambien?: string): ReglaFormulario {
  const clave = definicion(tabla).clave;
  const dueno = DUENOS[tabla];
  if (!dueno) throw new Error(`${tabla} no tiene columna de dueño`);
  return async (campos, s) => {
    if (s.cliente === null) return NEGAR;
    if (campos.nameId !== clave || !/^\d{1,15}$/.test(campos.id ?? '')) return NEGAR;
    if (tambien !== undefined && campos[tambien] !== String(s.cliente)) return NEGAR;
    const fila = (await s.bd
      .selectFrom(tabla)
      .select(dueno as never)
      .where(clave as never, '=', Number(campos.id) as never)
      .executeTakeFirst()) as Record<string, unknown> | undefined;
    return fila !== undefined && fila[dueno] === s.cliente ? SI : NEGAR;
  };
}

async function identidadDe(s: Solicitante, proveedor: Proveedor): Promise<Identidad | null> {
  const token = await s.token();
  return token.tipo === 'valido' && token.identidad.proveedor === proveedor
    ? token.identidad
    : null;
}

/**
 * A new customer for a provider account: the token proves the account's id, and the e-mail and
 * phone sent are the ones it proves or names (or "").
 */
const cuentaSocialNueva: ReglaFormulario = async (campos, s) => {
  const token = await s.token();
  if (token.tipo !== 'valido') return NEGAR;
  const { identidad } = token;
  const propia = COLUMNAS_SOCIALES[identidad.proveedor];
  const ajena = propia === 'id_google' ? 'id_facebook' : 'id_google';
  const probado = (campo: string, valor: string) =>
    (campos[campo] ?? '') === '' || campos[campo] === valor;
  return campos[propia] === identidad.id &&
    (campos[ajena] ?? '') === '' &&
    probado('email', identidad.email || (identidad.correoSinVerificar ?? '')) &&
    probado('telefono_1', identidad.telefono)
    ? SI
    : NEGAR;
};

/**
 * Linking a provider account to a customer: the token proves the provider id being linked and
 * the customer's e-mail (or phone).
 */
function enlaceSocial(proveedor: Proveedor): ReglaFormulario {
  const columna = COLUMNAS_SOCIALES[proveedor];
  return async (campos, s) => {
    const identidad = await identidadDe(s, proveedor);
    if (!identidad || campos[columna] !== identidad.id) return NEGAR;
    if (campos.nameId !== 'id_cliente' || !/^\d{1,15}$/.test(campos.id ?? '')) return NEGAR;
    const cliente = await s.bd
      .selectFrom('clientes')
      .select(['email', 'telefono_1'])
      .where('id_cliente', '=', Number(campos.id))
      .executeTakeFirst();
    if (!cliente) return NEGAR;
    return prueba(identidad, 'email', cliente.email) ||
      prueba(identidad, 'telefono_1', cliente.telefono_1)
      ? SI
      : NEGAR;
  };
}

/**
 * A password change: a signed-in customer's own, or a forgotten one's, which must carry the PIN
 * typed (the handler checks it against the customer's open PIN).
 */
const cambioDePassword: ReglaFormulario = async (campos, s) =>
  campos.pin !== undefined && campos.id_pin !== undefined ? SI : delCliente('id')(campos, s);

/** Marking a PIN used: the session customer's own, or one already used (nothing changes). */
const pinUsado: ReglaFormulario = async (campos, s) => {
  if (campos.nameId !== 'id_pin' || !/^\d{1,15}$/.test(campos.id ?? '')) return NEGAR;
  const fila = await s.bd
    .selectFrom('pin')
    .select(['id_cliente', 'flag'])
    .where('id_pin', '=', Number(campos.id))
    .executeTakeFirst();
  if (!fila) return NEGAR;
  return fila.flag === 1 || fila.id_cliente === s.cliente ? SI : NEGAR;
};

/**
 * One rule per form-post route. A form post registered in `FORMULARIOS` without a rule here is
 * refused. Typical rules for the customer's own rows:
 *   '/direcciones/create': delCliente('id_cliente'),
 *   '/direcciones/update': filaDelCliente('direcciones', 'id_cliente'),
 *   '/direcciones/delete': filaDelCliente('direcciones'),
 *   '/perfilCliente/update': delCliente('id'),
 */
export const REGLAS_FORMULARIOS: Readonly<Record<string, ReglaFormulario>> = {
  '/clientes/login': abierto,
  '/clientes/logout': abierto,
  '/clientes/register': abierto,
  '/clientesRed/register': cuentaSocialNueva,
  '/googleCliente/update': enlaceSocial('google'),
  '/facebookCliente/update': enlaceSocial('facebook'),
  '/direcciones/create': delCliente('id_cliente'),
  '/direcciones/update': filaDelCliente('direcciones', 'id_cliente'),
  '/direcciones/delete': filaDelCliente('direcciones'),
  // The handlers check the rest: a payment the store confirmed, within what it paid, once.
  '/pedidos/create': delCliente('id_cliente'),
  '/Cupones_Usados/create': delCliente('id_usuario'),
  '/perfilCliente/update': delCliente('id'),
  '/passwordCliente/update': cambioDePassword,
  '/pin/create': abierto,
  '/pin/update': pinUsado,
};

/** Decides a form post by its route; a route without a rule is refused. */
export function decidirFormulario(
  ruta: string,
  campos: Campos,
  s: Solicitante,
): Promise<DecisionFormulario> {
  const regla = Object.hasOwn(REGLAS_FORMULARIOS, ruta) ? REGLAS_FORMULARIOS[ruta] : undefined;
  return regla ? regla(campos, s) : Promise.resolve(NEGAR);
}
