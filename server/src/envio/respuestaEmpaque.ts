// The packing answer and the reading of what it packs: shared by the packing scripts, the worker
// thread that packs for them and the shipping the store charges, none of which needs the others.
import { empacar, type Bulto, type LineaAEmpacar, type TipoCaja } from './empaque.js';

// Bounds of one request: a large wholesale cart is far below them, a runaway one is refused
// before it costs the server seconds.
const MAX_LINEAS = 500;
const MAX_UNIDADES = 5000;
const MAX_TIPOS_CAJA = 20;

/** A packing request the store cannot read: its message says why, in Spanish. */
export class EntradaInvalida extends Error {}

function leerJson(campo: unknown, nombre: string): unknown {
  if (typeof campo !== 'string') throw new EntradaInvalida(`Falta el campo "${nombre}"`);
  try {
    return JSON.parse(campo) as unknown;
  } catch {
    throw new EntradaInvalida(`El campo "${nombre}" no es JSON`);
  }
}

export const esObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number, or a decimal text read as one; anything else, and negatives, count as 0. */
function medida(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' ? Number(valor) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function leerLineas(campo: unknown): Record<string, unknown>[] {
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

export function leerCajas(campo: unknown): TipoCaja[] {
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

/** A line sent to be packed: its sizes, weight and units; its other fields come back with it. */
export type LineaRecibida = Readonly<Record<string, unknown>>;

/** A box of the store's, with the weight, volume and units packed in it. */
type CajaOcupada = {
  longitud: number;
  ancho: number;
  altura: number;
  pesoSoportado: number;
  pesoTotalProductos: number;
  volumenOcupado: number;
  unidades: number;
  sobredimensionado: false;
};

/** A unit no box can take, by its sizes or its weight: it travels alone, in its own measures. */
type PiezaSola = {
  longitud: number;
  ancho: number;
  altura: number;
  pesoSoportado: null;
  pesoTotalProductos: number;
  unidades: 1;
  sobredimensionado: true;
  motivo: Extract<Bulto, { tipo: 'excedido' }>['motivo'];
};

/** One package of the answer: what it travels as, and its lines with their units there. */
type PaqueteRespondido = {
  datosCaja: CajaOcupada | PiezaSola;
  Productos: Record<string, unknown>[];
};

/** The packing answer, its packages under "paquete1", "paquete2", … */
export type RespuestaEmpaque = { paquetes: Record<string, PaqueteRespondido> };

/** The lines a package carries, each once, in the order they came, with its units there. */
function productosDe(lineas: readonly LineaRecibida[], unidades: readonly number[]) {
  const cuenta = new Map<number, number>();
  for (const i of unidades) cuenta.set(i, (cuenta.get(i) ?? 0) + 1);
  return [...cuenta.keys()]
    .sort((a, b) => a - b)
    .map((i) => ({ ...lineas[i], cantidad: cuenta.get(i) }));
}

function paquete(lineas: readonly LineaRecibida[], bulto: Bulto): PaqueteRespondido {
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
  lineas: readonly LineaRecibida[],
  cajas: readonly TipoCaja[],
): RespuestaEmpaque {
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
