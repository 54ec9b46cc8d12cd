import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import { responderError } from '../http.js';
import type { Campos } from '../api/acceso.js';
import { escribir } from '../bd/escritura.js';
import { camposDe } from '../api/formularios.js';
import { DIRECCIONES_MAXIMAS, MENSAJE_DIRECCIONES_MAXIMAS } from './reglasCuenta.js';
import { clienteDe, exigirCliente } from '../api/acceso.js';

/**
 * The address book's form posts. Whose address may be written is the access policy's: a create
 * names the session's customer in `id_cliente`, an update or delete names an address of theirs
 * (and an update cannot hand it to another customer). Handlers only check the fields.
 */

/** The columns a create or an update writes, in the order the client sends them. */
export const COLUMNAS = [
  'alias',
  'calle',
  'exterior',
  'interior',
  'colonia',
  'codigo_postal',
  'estado',
  'ciudad',
  'referencia',
] as const;
type Columna = (typeof COLUMNAS)[number];

const LONGITUD_MAXIMA = 200;

/** The address's columns, or the first field that is missing or too long. */
function leerDireccion(campos: Campos): Record<Columna, string> | { falta: string } {
  const direccion = {} as Record<Columna, string>;
  for (const columna of COLUMNAS) {
    const valor = campos[columna];
    if (valor === undefined || valor.length > LONGITUD_MAXIMA) return { falta: columna };
    direccion[columna] = valor;
  }
  return direccion;
}

function rechazarCampo(reply: FastifyReply, campo: string) {
  return responderError(
    reply,
    400,
    `Falta el campo "${campo}" o tiene más de ${LONGITUD_MAXIMA} caracteres`,
  );
}

export function registrarDirecciones(app: FastifyInstance, bd: Bd): void {
  app.post('/direcciones/create', { preHandler: exigirCliente }, async (request, reply) => {
    const cliente = clienteDe(request);
    const direccion = leerDireccion(camposDe(request));
    if ('falta' in direccion) return rechazarCampo(reply, direccion.falta);
    // Counted and added in one transaction, so requests at once cannot pass the cap together.
    const id_direccion = await escribir(bd, async (tx) => {
      const { n } = await tx
        .selectFrom('direcciones')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id_cliente', '=', cliente)
        .executeTakeFirstOrThrow();
      if (Number(n) >= DIRECCIONES_MAXIMAS) return null;
      const fila = await tx
        .insertInto('direcciones')
        .values({ ...direccion, id_cliente: cliente })
        .returning('id_direccion')
        .executeTakeFirstOrThrow();
      return fila.id_direccion;
    });
    if (id_direccion === null) return responderError(reply, 409, MENSAJE_DIRECCIONES_MAXIMAS);
    return { status: 200, result: 'Dirección guardada', id_direccion };
  });

  // The customer is named again in the statements, so a row can only ever be the session's.
  app.post('/direcciones/update', { preHandler: exigirCliente }, async (request, reply) => {
    const cliente = clienteDe(request);
    const campos = camposDe(request);
    const direccion = leerDireccion(campos);
    if ('falta' in direccion) return rechazarCampo(reply, direccion.falta);
    await bd
      .updateTable('direcciones')
      .set(direccion)
      .where('id_direccion', '=', Number(campos.id))
      .where('id_cliente', '=', cliente)
      .execute();
    return { status: 200, result: 'Dirección actualizada' };
  });

  app.post('/direcciones/delete', { preHandler: exigirCliente }, async (request) => {
    const cliente = clienteDe(request);
    await bd
      .deleteFrom('direcciones')
      .where('id_direccion', '=', Number(camposDe(request).id))
      .where('id_cliente', '=', cliente)
      .execute();
    return { status: 200, result: 'Dirección eliminada' };
  });
}
