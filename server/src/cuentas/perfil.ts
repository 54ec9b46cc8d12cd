import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import { cifrarPassword, verificarPassword } from './contrasenas.js';
import { fechaTienda } from '../reloj.js';
import { camposDe } from '../api/formularios.js';
import { comprobarPin, generarPin } from './pines.js';
import { conCorreo } from '../bd/correos.js';
import { escribir, esDuplicado } from '../bd/escritura.js';
import { tokenDe } from './identidad.js';
import { esCuentaDemoCompartida, negarCuentaDemo } from './cuentaDemo.js';
import {
  CAMPOS_DE_LA_TIENDA,
  claveClienteYDireccion,
  DEMASIADOS_INTENTOS,
  faltaEnPassword,
  limitadorDeCuenta,
} from './reglasCuenta.js';
import { turnoDe } from '../hilos/grupo.js';
import { clienteDeSesion, hashDeSesion } from './sesiones.js';
import { CAMPOS_PERFIL } from '../../../app/src/cuenta/camposCliente';

/**
 * The profile's updates and password recovery. Who may post each one is decided by the access
 * policy; the handlers check what only they can: the PIN of a forgotten password, in the same
 * transaction that changes the password and spends the PIN.
 */

const LONGITUD_MAXIMA = 200;
const CORREO = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

const error = (reply: FastifyReply, status: number, frase: string) =>
  reply.code(status).send({ status, result: frase });

/** The limits of this file's routes, counted in the database per address or customer. */
interface Limites {
  pinesDeLaDireccion: (direccion: string) => Promise<boolean>;
  pinesDelCliente: (clave: string) => Promise<boolean>;
  derivaciones: (direccion: string) => Promise<boolean>;
}

const entero = (texto: string | undefined) =>
  texto !== undefined && /^\d{1,15}$/.test(texto) ? Number(texto) : null;

/**
 * Proof that the one changing a signed-in customer's password is the customer: the current
 * password, or a token of the sign-in provider whose account is linked to this customer (those
 * who sign in with Google or Facebook never typed a password).
 */
async function pruebaDeIdentidad(
  bd: Bd,
  request: FastifyRequest,
  id: number,
  actual: string | undefined,
): Promise<boolean> {
  const cliente = await bd
    .selectFrom('clientes')
    .select(['password', 'id_google', 'id_facebook'])
    .where('id_cliente', '=', id)
    .executeTakeFirst();
  if (!cliente) return false;
  if (actual !== undefined && actual !== '') {
    return verificarPassword(actual, cliente.password ?? '', turnoDe(request));
  }
  const token = await tokenDe(request);
  if (token.tipo !== 'valido') return false;
  const { proveedor, id: idRed } = token.identidad;
  const vinculado = proveedor === 'google' ? cliente.id_google : cliente.id_facebook;
  return idRed !== '' && vinculado === idRed;
}

async function actualizarPerfil(bd: Bd, request: FastifyRequest, reply: FastifyReply) {
  const campos = camposDe(request);
  const id = entero(campos.id);
  if (campos.nameId !== 'id_cliente' || id === null) return error(reply, 400, 'Datos incompletos');
  const valores: Record<string, string> = {};
  for (const campo of CAMPOS_PERFIL) {
    const valor = campos[campo] ?? '';
    if (valor.length > LONGITUD_MAXIMA) return error(reply, 400, `El campo ${campo} es muy largo`);
    valores[campo] = valor;
  }
  if (valores.nombre === '' || valores.apellido_paterno === '' || !CORREO.test(valores.email!)) {
    return error(reply, 400, 'Datos del perfil no válidos');
  }
  const otro = await bd
    .selectFrom('clientes')
    .select('id_cliente')
    .where(conCorreo(valores.email!))
    .where('id_cliente', '<>', id)
    .executeTakeFirst();
  if (otro) return error(reply, 409, 'El correo ya está registrado en otra cuenta');
  if (await esCuentaDemoCompartida(request, id)) {
    const actual = await bd
      .selectFrom('clientes')
      .select('email')
      .where('id_cliente', '=', id)
      .executeTakeFirst();
    if (actual?.email !== valores.email) return negarCuentaDemo(reply);
  }
  // The record comes back whole, points included; the points are the store's to write.
  for (const campo of CAMPOS_DE_LA_TIENDA) delete valores[campo];
  try {
    await bd
      .updateTable('clientes')
      .set({ ...valores, apellido_materno: valores.apellido_materno ?? '' })
      .where('id_cliente', '=', id)
      .execute();
  } catch (fallo) {
    // Another account took the e-mail meanwhile: the unique index decides.
    if (esDuplicado(fallo)) return error(reply, 409, 'El correo ya está registrado en otra cuenta');
    throw fallo;
  }
  return { status: 200, result: 'Perfil actualizado' };
}

/**
 * A signed-in customer's own change. Only the customer's own session comes here without a PIN
 * (the access policy saw to it); a session left open on another device must not be enough to
 * take the account.
 */
async function cambiarConSesion(
  bd: Bd,
  derivaciones: Limites['derivaciones'],
  request: FastifyRequest,
  reply: FastifyReply,
  cambio: { id: number; password: string; actual: string | undefined },
) {
  const { id } = cambio;
  if (!(await derivaciones(request.ip))) return error(reply, 429, DEMASIADOS_INTENTOS);
  if (!(await pruebaDeIdentidad(bd, request, id, cambio.actual))) {
    return error(reply, 403, 'La contraseña actual no es correcta');
  }
  const hash = await cifrarPassword(cambio.password, turnoDe(request));
  const propia = hashDeSesion(request);
  await escribir(bd, async (tx) => {
    await tx.updateTable('clientes').set({ password: hash }).where('id_cliente', '=', id).execute();
    // Every other session of the account ends; the one that changed it stays.
    await tx
      .deleteFrom('sesiones')
      .where('id_cliente', '=', id)
      .$if(propia !== null, (q) => q.where('hash', '<>', propia!))
      .execute();
  });
  return { status: 200, result: 'Contraseña actualizada' };
}

/**
 * A forgotten password changed with the PIN sent to the customer's inbox. Anyone may post this,
 * so the PIN is checked before the new password's key is derived: a guess costs the store a
 * read, not tens of milliseconds of a thread.
 */
async function cambiarConPin(
  bd: Bd,
  derivaciones: Limites['derivaciones'],
  request: FastifyRequest,
  reply: FastifyReply,
  cambio: { id: number; password: string; pin: string; idPin: string | undefined },
) {
  const { id } = cambio;
  const idPin = await comprobarPin(bd, id, cambio.pin, request.ip);
  if (idPin === null || String(idPin) !== cambio.idPin) {
    return error(reply, 403, 'PIN Incorrecto ó Expirado');
  }
  if (!(await derivaciones(request.ip))) return error(reply, 429, DEMASIADOS_INTENTOS);
  const hash = await cifrarPassword(cambio.password, turnoDe(request));
  const cambiada = await escribir(bd, async (tx) => {
    // Spent in the same transaction, and only if still open: a PIN changes one password once.
    const gastado = await tx
      .updateTable('pin')
      .set({ flag: 1 })
      .where('id_pin', '=', idPin)
      .where('flag', '=', 0)
      .executeTakeFirst();
    if (Number(gastado.numUpdatedRows) !== 1) return false;
    await tx.updateTable('clientes').set({ password: hash }).where('id_cliente', '=', id).execute();
    // A changed password ends every session the account had.
    await tx.deleteFrom('sesiones').where('id_cliente', '=', id).execute();
    return true;
  });
  if (!cambiada) return error(reply, 403, 'PIN Incorrecto ó Expirado');
  return { status: 200, result: 'Contraseña actualizada' };
}

async function actualizarPassword(
  bd: Bd,
  { derivaciones }: Limites,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const campos = camposDe(request);
  const id = entero(campos.id);
  const password = campos.password ?? '';
  if (campos.nameId !== 'id_cliente' || id === null || password === '') {
    return error(reply, 400, 'Datos incompletos');
  }
  if (password.length > LONGITUD_MAXIMA) return error(reply, 400, 'La contraseña es muy larga');
  const falta = faltaEnPassword(password);
  if (falta) return error(reply, 400, falta);
  if (await esCuentaDemoCompartida(request, id)) return negarCuentaDemo(reply);
  if (campos.pin === undefined) {
    const cambio = { id, password, actual: campos.password_actual };
    return cambiarConSesion(bd, derivaciones, request, reply, cambio);
  }
  const cambio = { id, password, pin: campos.pin, idPin: campos.id_pin };
  return cambiarConPin(bd, derivaciones, request, reply, cambio);
}

/**
 * A new recovery PIN. The limits count per address, and per customer and address together: a
 * stranger asking for PINs of someone else's account from another address spends their own
 * counts, never what the owner may still ask for. Both are counted for a customer that does
 * not exist too, so the answers tell nobody which ids are taken.
 */
async function crearPin(
  bd: Bd,
  { pinesDeLaDireccion, pinesDelCliente }: Limites,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const campos = camposDe(request);
  const id = entero(campos.id_cliente);
  if (id === null) return error(reply, 400, 'Datos incompletos');
  if (
    !(await pinesDeLaDireccion(request.ip)) ||
    !(await pinesDelCliente(claveClienteYDireccion(id, request.ip)))
  ) {
    return error(reply, 429, DEMASIADOS_INTENTOS);
  }
  const cliente = await bd
    .selectFrom('clientes')
    .select('id_cliente')
    .where('id_cliente', '=', id)
    .executeTakeFirst();
  // The same answer whether the customer exists or not: it tells nobody which ids are taken.
  if (!cliente) return { status: 200, result: 'PIN creado' };
  // The PIN sent is not used: the server draws its own, so nobody knows it but the inbox.
  await bd
    .insertInto('pin')
    .values({ id_cliente: id, pin: generarPin(), flag: 0, date: fechaTienda() })
    .execute();
  return { status: 200, result: 'PIN creado' };
}

async function gastarPin(bd: Bd, request: FastifyRequest, reply: FastifyReply) {
  const campos = camposDe(request);
  const id = entero(campos.id);
  if (campos.nameId !== 'id_pin' || id === null || campos.flag !== '1') {
    return error(reply, 400, 'Datos incompletos');
  }
  const cliente = await clienteDeSesion(request);
  await bd
    .updateTable('pin')
    .set({ flag: 1 })
    .where('id_pin', '=', id)
    .$if(cliente !== null, (q) => q.where('id_cliente', '=', cliente!))
    .execute();
  return { status: 200, result: 'PIN actualizado' };
}

export function registrarPerfil(app: FastifyInstance, bd: Bd): void {
  const limites: Limites = {
    pinesDeLaDireccion: limitadorDeCuenta(bd, 'pinesPorDireccion'),
    pinesDelCliente: limitadorDeCuenta(bd, 'pinesPorClienteYDireccion'),
    derivaciones: limitadorDeCuenta(bd, 'derivacionesPorDireccion'),
  };
  app.post('/perfilCliente/update', (request, reply) => actualizarPerfil(bd, request, reply));
  app.post('/passwordCliente/update', (request, reply) =>
    actualizarPassword(bd, limites, request, reply),
  );
  app.post('/pin/create', (request, reply) => crearPin(bd, limites, request, reply));
  app.post('/pin/update', (request, reply) => gastarPin(bd, request, reply));
}
