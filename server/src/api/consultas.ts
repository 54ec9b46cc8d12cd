import type { FastifyInstance } from 'fastify';
import type { Bd } from '../bd/conexion.js';
import { enviarJson } from '../comprimir.js';
import { responderError } from '../http.js';
import { decidirLectura, responderNegativa, solicitante } from './acceso.js';
import { buscaEnCatalogo, CacheCatalogo } from './cacheCatalogo.js';
import { ErrorConsulta, planificar, type Plan } from './consulta.js';
import { buscarEnHilo } from '../hilos/pesado.js';
import { turnoDe } from '../hilos/grupo.js';
import { contar, ejecutar } from './ejecutar.js';
import { abrirSesion } from '../cuentas/sesiones.js';

/**
 * The ways of paying the store cannot take (`metodosSinClaves`) are left out of `metodos_pago`'s
 * answers, whatever their rows say, so the payment screen never offers them.
 */
function sinMetodosApagados(plan: Plan, apagados: readonly string[]): Plan {
  if (plan.tabla !== 'metodos_pago' || apagados.length === 0) return plan;
  return {
    ...plan,
    condiciones: [
      ...plan.condiciones,
      { tipo: 'fuera', columna: 'metodo_pago', valores: apagados },
    ],
  };
}

/** GET /<table>?<query>: the store's read access to every table, through the access policy. */
export function registrarConsultas(
  app: FastifyInstance,
  bd: Bd,
  rutaBd: string,
  metodosApagados: readonly string[],
): void {
  const catalogo = new CacheCatalogo(bd);
  app.get<{ Params: { tabla: string } }>('/:tabla', async (request, reply) => {
    if (request.params.tabla === '') return responderError(reply, 404, 'Ruta no encontrada');
    const signo = request.url.indexOf('?');
    const crudo = signo < 0 ? '' : request.url.slice(signo + 1);
    let pedido;
    try {
      pedido = planificar(request.params.tabla, crudo);
    } catch (error) {
      if (error instanceof ErrorConsulta) return responderError(reply, 400, error.message);
      throw error;
    }
    const s = await solicitante(request);
    const decision = await decidirLectura(pedido, s);
    if (!decision.permitido) {
      return responderNegativa(reply, s);
    }
    const plan = sinMetodosApagados(decision.plan, metodosApagados);
    if (decision.abreSesion !== undefined) await abrirSesion(request, reply, decision.abreSesion);
    // A search of the products' name and SKU is answered from the kept catalogue: through its
    // pieces index, or a scan of its folded copy kept with the answer. Any other text search
    // reads every row of its table; it runs on a worker thread, which also writes the answer
    // out, so a hundred of them at once on a large catalogue leave the other requests answering.
    const busca = plan.condiciones.some((c) => c.tipo === 'contiene');
    if (!busca || buscaEnCatalogo(plan)) {
      const enCache = await catalogo.responder(plan);
      if (enCache !== null) return enviarJson(request, reply, enCache);
    }
    if (busca) {
      const bytes = await buscarEnHilo(rutaBd, plan, turnoDe(request));
      return enviarJson(request, reply, {
        largo: bytes.byteLength,
        cuerpo: () => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      });
    }
    const results = await ejecutar(bd, plan);
    if (plan.tabla === 'pedidos') {
      // The first-purchase check reads how many orders match (the customer's orders), not
      // how many rows this page of the answer holds.
      return { status: 200, results, numero_pedidos: await contar(bd, plan) };
    }
    return { status: 200, results };
  });
}
