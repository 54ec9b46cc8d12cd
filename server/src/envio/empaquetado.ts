import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clienteDeSesion } from '../cuentas/sesiones.js';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { empacarEnHilo } from '../hilos/pesado.js';
import { turnoDe } from '../hilos/grupo.js';
import { responderError } from '../http.js';
import {
  conTotalesCobrados,
  leerLineas as lineasDeCompra,
  valorarCompra,
} from '../pagos/compra.js';
import { compraConLineas, valoracionDe } from '../pagos/index.js';
import { fechaTienda } from '../reloj.js';
import { EntradaInvalida, esObjeto, leerCajas, leerLineas } from './respuestaEmpaque.js';

/**
 * Checks the request here, then packs on a worker thread: a large cart takes a second. Null
 * once a refusal has been sent. The reply itself is never handed back from here: it is a
 * thenable, so an async function returning it would resolve to what it settles with instead.
 */
async function atender(request: FastifyRequest, reply: FastifyReply) {
  const campos = esObjeto(request.body) ? request.body : {};
  let lineas, cajas;
  try {
    lineas = leerLineas(campos.productos);
    cajas = leerCajas(campos.cajasDisponibles);
  } catch (error) {
    if (!(error instanceof EntradaInvalida)) throw error;
    responderError(reply, 400, error.message);
    return null;
  }
  return { lineas, empaque: await empacarEnHilo(lineas, cajas, turnoDe(request)) };
}

/**
 * The store's pricing of the purchase being packed for its orders: the signed-in customer's own
 * purchase of exactly these products, with its coupon; else the catalogue's prices by the
 * quantity rule. Null when the store cannot price them.
 */
async function precioDeLaCompra(bd: Bd, request: FastifyRequest, lineas: unknown) {
  const compra = lineasDeCompra(lineas);
  if (!compra || compra.length === 0) return null;
  const idCliente = await clienteDeSesion(request);
  const propia = idCliente === null ? null : await compraConLineas(bd, idCliente, compra);
  if (propia) return valoracionDe(bd, propia);
  const valorada = await valorarCompra(
    bd,
    { lineas: compra, envioCentavos: 0, codigoCupon: '', paqueteria: '', idDireccion: 0 },
    idCliente ?? 0,
    fechaTienda(),
  );
  return valorada.ok ? valorada.valoracion : null;
}

/**
 * The two packing scripts: the shipping quote's, and the order registration's, whose products
 * come back with the "totalProducto" the store charges for them, since the orders carry them.
 */
export function registrarEmpaquetado(app: FastifyInstance, _config: Configuracion, bd: Bd): void {
  void app.register(async (ambito) => {
    // URL-encoded bodies are read only within these scripts.
    await ambito.register(formbody);
    ambito.post('/stripe/empaquetado/empaquetarEnvio.php', async (request, reply) => {
      const r = await atender(request, reply);
      return r ? r.empaque : reply;
    });
    ambito.post('/stripe/empaquetado/empaquetar.php', async (request, reply) => {
      const r = await atender(request, reply);
      if (!r) return reply;
      const valoracion = await precioDeLaCompra(bd, request, r.lineas);
      if (!valoracion) return r.empaque;
      const paquetes = Object.fromEntries(
        Object.entries(r.empaque.paquetes).map(([clave, p]) => [
          clave,
          { ...p, Productos: conTotalesCobrados(p.Productos, valoracion) },
        ]),
      );
      return { paquetes };
    });
  });
}
