import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clienteDeSesion } from '../cuentas/sesiones.js';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { clienteSigue, empacarEnHilo } from '../hilos/pesado.js';
import { responderError } from '../http.js';
import {
  conTotalesCobrados,
  leerLineas as lineasDeCompra,
  valorarCompra,
} from '../pagos/compra.js';
import { compraConLineas, valoracionDe } from '../pagos/index.js';
import { fechaTienda } from '../reloj.js';
import { empacar, type Bulto, type LineaAEmpacar, type TipoCaja } from './empaque.js';

// Bounds of one request: a large wholesale cart is far below them, a runaway one is refused
// before it costs the server seconds.
export const MAX_LINEAS = 500;
export const MAX_UNIDADES = 5000;
const MAX_TIPOS_CAJA = 20;

class EntradaInvalida extends Error {}

function leerJson(campo: unknown, nombre: string): unknown {
  if (typeof campo !== 'string') throw new EntradaInvalida(`Falta el campo "${nombre}"`);
  try {
    return JSON.parse(campo) as unknown;
  } catch {
    throw new EntradaInvalida(`El campo "${nombre}" no es JSON`);
  }
}

const esObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number, or a decimal text read as one; anything else, and negatives, count as 0. */
function medida(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' ? Number(valor) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function leerLineas(campo: unknown): Record<string, unknown>[] {
  const lineas = leerJson(campo, 'productos');
  if (!Array.isArray(lineas) || !lineas.every(esObjeto)) {
    throw new EntradaInvalida('"productos" debe ser una lista de objetos');
  }
  if (lineas.length > MAX_LINEAS) throw new EntradaInvalida(`Más de ${MAX_LINEAS} productos`);
  let unidades = 0;
  for (const l of lineas) {
    if (!Number.isInteger(l.cantidad) || (l.cantidad as number) < 0) {
      throw new EntradaInvalida('Cada producto necesita una "cantidad" entera');
    }
    unidades += l.cantidad as number;
  }
  if (unidades > MAX_UNIDADES) throw new EntradaInvalida(`Más de ${MAX_UNIDADES} piezas`);
  return lineas;
}

function leerCajas(campo: unknown): TipoCaja[] {
  const cajas = leerJson(campo, 'cajasDisponibles');
  if (!Array.isArray(cajas) || cajas.length === 0 || cajas.length > MAX_TIPOS_CAJA) {
    throw new EntradaInvalida('"cajasDisponibles" debe listar entre 1 y 20 cajas');
  }
  return cajas.map((c: unknown) => {
    const caja = esObjeto(c)
      ? {
          longitud: medida(c.longitud),
          ancho: medida(c.ancho),
          altura: medida(c.altura),
          pesoSoportado: medida(c.pesoSoportado),
        }
      : null;
    if (!caja || !Object.values(caja).every((v) => v > 0)) {
      throw new EntradaInvalida('Cada caja necesita medidas y peso soportado positivos');
    }
    return caja;
  });
}

// Sums of decimal weights are rounded to the milligram, so 0.1 + 0.2 reads 0.3.
const redondear = (n: number) => Math.round(n * 1e6) / 1e6;

/** The lines a package carries, each once, in the order they came, with its units there. */
function productosDe(lineas: readonly Record<string, unknown>[], unidades: readonly number[]) {
  const cuenta = new Map<number, number>();
  for (const i of unidades) cuenta.set(i, (cuenta.get(i) ?? 0) + 1);
  return [...cuenta.keys()]
    .sort((a, b) => a - b)
    .map((i) => ({ ...lineas[i], cantidad: cuenta.get(i) }));
}

function paquete(lineas: readonly Record<string, unknown>[], bulto: Bulto) {
  if (bulto.tipo === 'excedido') {
    const l = lineas[bulto.linea]!;
    return {
      datosCaja: {
        longitud: medida(l.longitud),
        ancho: medida(l.ancho),
        altura: medida(l.altura),
        pesoSoportado: null,
        pesoTotalProductos: redondear(bulto.peso),
        unidades: 1,
        sobredimensionado: true,
        motivo: bulto.motivo,
      },
      Productos: productosDe(lineas, [bulto.linea]),
    };
  }
  const unidades = [...bulto.colocaciones.map((c) => c.linea), ...bulto.porPeso];
  const ocupado = bulto.colocaciones.reduce(
    (s, c) => s + c.medidas[0] * c.medidas[1] * c.medidas[2],
    0,
  );
  return {
    datosCaja: {
      ...bulto.caja,
      pesoTotalProductos: redondear(bulto.peso),
      volumenOcupado: redondear(ocupado),
      unidades: unidades.length,
      sobredimensionado: false,
    },
    Productos: productosDe(lineas, unidades),
  };
}

/**
 * The packing answer: one group "paquetes" mapping "paquete1", "paquete2", … to the packages,
 * boxes first and the units that travel alone last. Keys are never plain numbers, which a JSON
 * object would reorder.
 */
export function responderEmpaque(
  lineas: readonly Record<string, unknown>[],
  cajas: readonly TipoCaja[],
): { paquetes: Record<string, ReturnType<typeof paquete>> } {
  const aEmpacar: LineaAEmpacar[] = lineas.map((l) => ({
    longitud: medida(l.longitud),
    ancho: medida(l.ancho),
    altura: medida(l.altura),
    peso: medida(l.peso),
    cantidad: l.cantidad as number,
  }));
  const bultos = empacar(aEmpacar, cajas);
  return {
    paquetes: Object.fromEntries(bultos.map((b, i) => [`paquete${i + 1}`, paquete(lineas, b)])),
  };
}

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
  return { lineas, empaque: await empacarEnHilo(lineas, cajas, clienteSigue(request)) };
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
