import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import { escribir } from '../bd/escritura.js';
import { idClienteDemo, restaurarClienteDemo } from '../bd/semilla.js';
import type { Configuracion } from '../configuracion.js';
import { fechaTienda } from '../reloj.js';

/**
 * The demo customer of a public demonstration: its e-mail and password are in the README, so
 * everyone shares it. Whoever changed its password, e-mail or linked sign-in accounts would
 * take it from everyone else, so those changes are refused; and what visitors leave in it (orders,
 * addresses) goes back to the seed once a day.
 */

export const MENSAJE_CUENTA_DEMO =
  'La cuenta de demostración es de todos: en esta demostración pública no se cambian su contraseña, su correo ni sus cuentas vinculadas. Crea tu propia cuenta para probarlo.';

/** Is this customer the one the public demonstration shares? Always false elsewhere. */
export async function esCuentaDemoCompartida(
  request: FastifyRequest,
  idCliente: number,
): Promise<boolean> {
  const { config, bd } = request.server.tienda;
  return config.demoPublica && (await idClienteDemo(bd)) === idCliente;
}

/**
 * The refusal, with the sentence in `aviso` too: the profile shows a store's `aviso` as it comes
 * instead of its editor's own failure message.
 */
export const negarCuentaDemo = (reply: FastifyReply) =>
  reply.code(403).send({ status: 403, result: MENSAJE_CUENTA_DEMO, aviso: MENSAJE_CUENTA_DEMO });

const TAREA_RESTAURAR_DEMO = 'restaurar-cliente-demo';

/**
 * Puts the demo customer's orders and addresses back to the seed, once per store day (Mexico
 * City's): the first process whose write transaction finds the day not yet written writes it and
 * does the job in that same transaction, so two processes never both do it and a failed one
 * leaves the day to the next look. True when this call did it.
 */
export async function restaurarDemoSiToca(bd: Bd, ahora: Date): Promise<boolean> {
  const dia = fechaTienda(ahora).slice(0, 10);
  return escribir(bd, async (tx) => {
    const hecha = await tx
      .selectFrom('tareas_diarias')
      .select('dia')
      .where('nombre', '=', TAREA_RESTAURAR_DEMO)
      .executeTakeFirst();
    if (hecha?.dia === dia) return false;
    await tx
      .insertInto('tareas_diarias')
      .values({ nombre: TAREA_RESTAURAR_DEMO, dia })
      .onConflict((oc) => oc.column('nombre').doUpdateSet({ dia }))
      .execute();
    return restaurarClienteDemo(tx);
  });
}

/** How often a public demonstration looks whether the day's reset is due. */
const REVISION_DEMO_MS = 10 * 60 * 1000;

/**
 * On a public demonstration, looks at start and every few minutes whether the day's reset of the
 * demo customer is due; elsewhere nothing. The answer stops the looks (and waits for one under
 * way).
 */
export function vigilarCuentaDemo(
  config: Configuracion,
  bd: Bd,
  reloj: () => Date = () => new Date(),
): () => Promise<void> {
  if (!config.demoPublica) return async () => {};
  let enCurso: Promise<unknown> = Promise.resolve();
  let cerrado = false;
  const mirar = () => {
    if (cerrado) return;
    enCurso = enCurso.then(() => restaurarDemoSiToca(bd, reloj())).catch(() => undefined);
  };
  mirar();
  const intervalo = setInterval(mirar, REVISION_DEMO_MS);
  intervalo.unref();
  return async () => {
    cerrado = true;
    clearInterval(intervalo);
    await enCurso;
  };
}
