import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import { cifrarPassword, verificarPassword } from './contrasenas.js';
import { escribir, esDuplicado } from '../bd/escritura.js';
import { DEMASIADOS_INTENTOS, faltaEnPassword, limitadorDeCuenta } from './reglasCuenta.js';
import { camposDe } from '../api/formularios.js';
import { conCorreo } from '../bd/correos.js';
import { abrirSesion, cerrarSesion } from './sesiones.js';
import { esCuentaDemoCompartida, negarCuentaDemo } from './cuentaDemo.js';
import { turnoDe } from '../hilos/grupo.js';
import { CAMPOS_REGISTRO } from '../../../app/src/cuenta/camposCliente';

/**
 * Sign-in, sign-out, registration and the linking of Google and Facebook accounts. Who may post
 * each one is the access policy's (`REGLAS_FORMULARIOS`); a social creation or link reaches its
 * handler only with a provider token that proves what it writes.
 */

const VENTANA_INTENTOS_MS = 15 * 60 * 1000;
/** Failures one address may have on one e-mail: a guesser is stopped, the owner elsewhere not. */
export const FALLOS_POR_CORREO = 10;
/** Failures one address may have whatever the e-mails, so it cannot try customer after customer. */
export const FALLOS_POR_DIRECCION = 50;

const CORREO = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const LONGITUD_MAXIMA = 200;

const claveCorreo = (email: string) => `email:${email.trim().toLowerCase()}`;
const claveDireccion = (ip: string) => `ip:${ip}`;
// An e-mail's failures are counted per address: wrong passwords sent from one address never
// lock the account for its owner signing in from another.
const claveCorreoYDireccion = (email: string, ip: string) =>
  `${claveCorreo(email)}|${claveDireccion(ip)}`;

/**
 * Counts one sign-in attempt for this e-mail from this address and for this address, unless
 * either has used up its window already: the check and the count are one write transaction, so
 * attempts sent at once, to one process or several, cannot all pass the check before any is
 * counted. The attempt is counted before its password is checked; a right password takes its
 * rows back. The answer is the ids of the rows counted, or null when the attempt is refused.
 */
async function contarIntento(bd: Bd, email: string, ip: string): Promise<number[] | null> {
  const fecha = Date.now();
  const claves = [claveCorreoYDireccion(email, ip), claveDireccion(ip)] as const;
  return escribir(bd, async (tx) => {
    const cuentas = await tx
      .selectFrom('intentos_login')
      .select(['clave', (eb) => eb.fn.countAll<number>().as('n')])
      .where('clave', 'in', claves)
      .where('fecha', '>', fecha - VENTANA_INTENTOS_MS)
      .groupBy('clave')
      .execute();
    const n = (clave: string) => Number(cuentas.find((c) => c.clave === clave)?.n ?? 0);
    if (n(claves[0]) >= FALLOS_POR_CORREO || n(claves[1]) >= FALLOS_POR_DIRECCION) return null;
    const filas = await tx
      .insertInto('intentos_login')
      .values(claves.map((clave) => ({ clave, fecha })))
      .returning('id_intento')
      .execute();
    // Old attempts count for nothing; sweeping them keeps the table small.
    await tx
      .deleteFrom('intentos_login')
      .where('fecha', '<=', fecha - VENTANA_INTENTOS_MS)
      .execute();
    return filas.map((f) => f.id_intento);
  });
}

const negativa = (reply: FastifyReply, status: number, frase: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(frase);

const FORMULARIO_CLIENTE = CAMPOS_REGISTRO;

type DatosCliente = Record<(typeof FORMULARIO_CLIENTE)[number], string> & {
  id_google: string;
  id_facebook: string;
};

const ETIQUETAS: Record<string, string> = {
  nombre: 'el nombre',
  apellido_paterno: 'el apellido paterno',
  email: 'el correo',
  password: 'la contraseña',
};

/**
 * Creates a customer, or answers the short Spanish sentence the registration forms show after
 * their own prefix.
 */
async function crearCliente(
  bd: Bd,
  limites: Limites,
  request: FastifyRequest,
  reply: FastifyReply,
  datos: DatosCliente,
  obligatorios: readonly (keyof DatosCliente)[],
) {
  for (const campo of obligatorios) {
    if (datos[campo].trim() === '') return negativa(reply, 400, `Falta ${ETIQUETAS[campo]}.`);
  }
  for (const [campo, valor] of Object.entries(datos)) {
    if (valor.length > LONGITUD_MAXIMA) {
      return negativa(reply, 400, `El campo ${campo} es demasiado largo.`);
    }
  }
  if (datos.email !== '' && !CORREO.test(datos.email)) {
    return negativa(reply, 400, 'El correo no es válido.');
  }
  // Counted before anything is looked up or derived: past the limit a registration costs the
  // store one write.
  if (!(await limites.registros(request.ip)) || !(await limites.derivaciones(request.ip))) {
    return negativa(reply, 429, DEMASIADOS_INTENTOS);
  }
  if (datos.email !== '') {
    const existe = await bd
      .selectFrom('clientes')
      .select('id_cliente')
      .where(conCorreo(datos.email))
      .executeTakeFirst();
    if (existe) return negativa(reply, 409, 'El correo ya está registrado.');
  }
  for (const red of ['id_google', 'id_facebook'] as const) {
    if (datos[red] === '') continue;
    const existe = await bd
      .selectFrom('clientes')
      .select('id_cliente')
      .where(red, '=', datos[red])
      .executeTakeFirst();
    if (existe) return negativa(reply, 409, 'Esa cuenta ya está registrada.');
  }
  const hash = await cifrarPassword(datos.password, turnoDe(request));
  try {
    await bd
      .insertInto('clientes')
      .values({ ...datos, password: hash })
      .execute();
  } catch (error) {
    // Two registrations of one e-mail at once: the unique index decides.
    if (esDuplicado(error)) {
      return negativa(reply, 409, 'El correo ya está registrado.');
    }
    throw error;
  }
  return { status: 200, result: 'Registro exitoso' };
}

function datosCliente(campos: Readonly<Record<string, string>>): DatosCliente {
  const texto = (c: string) => campos[c] ?? '';
  return {
    ...(Object.fromEntries(FORMULARIO_CLIENTE.map((c) => [c, texto(c)])) as Record<
      (typeof FORMULARIO_CLIENTE)[number],
      string
    >),
    id_google: texto('id_google'),
    id_facebook: texto('id_facebook'),
  };
}

/** Registrations and password keys one address may ask for, counted in the database. */
interface Limites {
  registros: (direccion: string) => Promise<boolean>;
  derivaciones: (direccion: string) => Promise<boolean>;
}

export function registrarCuentas(app: FastifyInstance, bd: Bd): void {
  const limites: Limites = {
    registros: limitadorDeCuenta(bd, 'registrosPorDireccion'),
    derivaciones: limitadorDeCuenta(bd, 'derivacionesPorDireccion'),
  };
  const demasiados = (reply: FastifyReply) =>
    reply.code(429).send({ status: 429, result: DEMASIADOS_INTENTOS });

  app.post('/clientes/login', async (request, reply) => {
    const { email = '', password = '' } = camposDe(request);
    const intento = await contarIntento(bd, email, request.ip);
    if (!intento) return demasiados(reply);
    const cliente = await bd
      .selectFrom('clientes')
      .selectAll()
      .where(conCorreo(email))
      .executeTakeFirst();
    if (cliente && !(await limites.derivaciones(request.ip))) return demasiados(reply);
    const correcto =
      cliente !== undefined &&
      (await verificarPassword(password, cliente.password, turnoDe(request)));
    if (!cliente || !correcto) {
      return reply
        .code(404)
        .send({ status: 404, result: cliente ? 'Password erroneo' : 'Email erroneo' });
    }
    // The e-mail's failures from this address are forgiven; the address keeps its others, not
    // this attempt.
    await bd
      .deleteFrom('intentos_login')
      .where((eb) =>
        eb.or([
          eb('clave', '=', claveCorreoYDireccion(email, request.ip)),
          eb('id_intento', 'in', intento),
        ]),
      )
      .execute();
    await abrirSesion(request, reply, cliente.id_cliente);
    const { password: _hash, ...fila } = cliente;
    return { status: 200, result: [fila] };
  });

  app.post('/clientes/logout', async (request, reply) => {
    await cerrarSesion(request, reply);
    return { status: 200, result: 'Sesión cerrada' };
  });

  app.post('/clientes/register', async (request, reply) => {
    const datos = { ...datosCliente(camposDe(request)), id_google: '', id_facebook: '' };
    const falta = datos.password === '' ? null : faltaEnPassword(datos.password);
    if (falta) return negativa(reply, 400, `${falta}.`);
    const obligatorios = ['nombre', 'apellido_paterno', 'email', 'password'] as const;
    return crearCliente(bd, limites, request, reply, datos, obligatorios);
  });

  // The client generates this password and never shows it; it still opens e-mail sign-in, so
  // it meets the same rule. Accounts stored before the rule keep signing in: only new ones
  // are checked.
  app.post('/clientesRed/register', async (request, reply) => {
    const datos = datosCliente(camposDe(request));
    const falta = datos.password === '' ? null : faltaEnPassword(datos.password);
    if (falta) return negativa(reply, 400, `${falta}.`);
    return crearCliente(bd, limites, request, reply, datos, ['password']);
  });

  for (const [ruta, columna] of [
    ['/googleCliente/update', 'id_google'],
    ['/facebookCliente/update', 'id_facebook'],
  ] as const) {
    app.post(ruta, async (request, reply) => {
      const campos = camposDe(request);
      const id = Number(campos.id);
      if (await esCuentaDemoCompartida(request, id)) return negarCuentaDemo(reply);
      await bd
        .updateTable('clientes')
        .set({ [columna]: campos[columna] ?? '' })
        .where('id_cliente', '=', id)
        .execute();
      await abrirSesion(request, reply, id);
      return { status: 200, result: 'Cuenta vinculada' };
    });
  }
}
