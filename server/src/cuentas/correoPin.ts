import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import { conCorreo } from '../bd/correos.js';
import type { Configuracion } from '../configuracion.js';
import { responderError } from '../http.js';
import { ENVIO_PIN_MS, pinVigente } from './pines.js';
import { fechaTienda } from '../reloj.js';
import { escaparHtml } from '../pagina.js';
import { enviarCorreo } from '../sitio/correo.js';

/** The recovery e-mail: the PIN, and what to do with it. */
function correoDePin(nombre: string, pin: string): { asunto: string; html: string } {
  return {
    asunto: 'Recupera tu contraseña de zapirola',
    html:
      `<p>Hola ${escaparHtml(nombre)}:</p>` +
      `<p>Recibimos una solicitud para cambiar la contraseña de tu cuenta. Escribe este PIN en la tienda para elegir una nueva:</p>` +
      `<p style="font-size:24px;letter-spacing:4px">PIN: <strong>${escaparHtml(pin)}</strong></p>` +
      `<p>El PIN sirve durante una hora. Si no fuiste tú, ignora este correo: tu contraseña no cambia.</p>`,
  };
}

/**
 * POST /stripe/email/email.php: e-mails a customer the recovery PIN. Whatever the request says
 * of the PIN or the name, the e-mail goes only to a customer's own address, with that customer's
 * newest open PIN made in the last minutes, and each PIN is e-mailed once: the script cannot be
 * used to send anything else to anyone.
 */
export function registrarCorreoPin(app: FastifyInstance, config: Configuracion, bd: Bd) {
  void app.register(async (scripts) => {
    if (!scripts.hasContentTypeParser('application/x-www-form-urlencoded')) {
      await scripts.register(formbody, { bodyLimit: 16 * 1024 });
    }
    scripts.post('/stripe/email/email.php', async (request, reply) => {
      const cuerpo = (request.body ?? {}) as Record<string, unknown>;
      const email = typeof cuerpo.email === 'string' ? cuerpo.email.trim() : '';
      const cliente =
        email === ''
          ? undefined
          : await bd
              .selectFrom('clientes')
              .select(['id_cliente', 'nombre', 'apellido_paterno', 'apellido_materno', 'email'])
              .where(conCorreo(email))
              .executeTakeFirst();
      const pin = cliente ? await pinVigente(bd, cliente.id_cliente) : undefined;
      const reciente = pin && pin.date >= fechaTienda(new Date(Date.now() - ENVIO_PIN_MS));
      if (!cliente || !pin || !reciente) {
        return responderError(reply, 404, 'No hay un PIN que enviar a ese correo');
      }
      const nuevo = await bd
        .insertInto('pines_enviados')
        .values({ id_pin: pin.id_pin, fecha: Date.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(nuevo.numInsertedOrUpdatedRows ?? 0) !== 1) {
        return responderError(reply, 409, 'Ese PIN ya fue enviado');
      }
      const nombre = [cliente.nombre, cliente.apellido_paterno, cliente.apellido_materno ?? '']
        .filter((p) => p !== '')
        .join(' ');
      await enviarCorreo(bd, config, { para: cliente.email, ...correoDePin(nombre, pin.pin) });
      return { status: 200, result: 'Correo enviado' };
    });
  });
}
