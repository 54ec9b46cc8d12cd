import { leerDecimal } from '../comun/formatos';
import { leerFechaLocal } from './montos';

/** A row of `cupones` as the store API answers it. */
/** A coupon as the store API lists it. */
export interface Cupon {
  cupon: string;
  fecha_inicio: string;
  fecha_fin: string;
  usos_maximos: string;
  usos_maximos_usuario: string | null;
  primera_compra: unknown;
  compra_minima: string;
  tipo_descuento: string;
  descuento: string;
  id_vendedor: string | null;
}

/** The three questions the check asks the store while it walks the rows. */
export interface ConsultasCupon {
  /** Uses of the coupon in its window (its dates as yyyy-MM-dd). */
  usos(fila: Cupon): Promise<number>;
  /** Uses of the coupon in its window by this customer. */
  usosDelCliente(fila: Cupon): Promise<number>;
  /** Whether the customer has no order yet. */
  esPrimeraCompra(): Promise<boolean>;
}

export interface EntradaCupon {
  /** The code as typed: no trimming, no change of case. */
  codigo: string;
  /** The rows found for it (the previous ones when the last lookup failed). */
  filas: readonly Cupon[];
  /** The store's clock at the check; null when it could not be read. */
  fechaServidor: Date | null;
  subtotal: number;
  precioTotalEnvio: number;
  /** The payment screen's lines, in order, with their unit price. */
  lineas: readonly { precioVenta?: number }[];
}

export interface ResultadoCupon {
  descuento: number;
  idVendedor: number;
  error: string;
  exito: string;
  /** The unit price charged on each line, in the order of `lineas`. */
  preciosCobrados: number[];
}

export const MENSAJES_CUPON = {
  sinHora: 'No se pudo validar el cupón.',
  fueraDeVigencia: 'El cupón no es válido o ha expirado.',
  agotado: 'El cupón ha alcanzado el número máximo de usos.',
  yaUsado: 'Ya has usado este cupón.',
  primeraCompra: 'Este cupón solo es válido para la primera compra.',
  noAplicable: 'El cupón no se puede aplicar a esta compra.',
  invalido: 'El cupón ingresado no es válido.',
  aplicado: 'Cupón aplicado correctamente.',
  compraMinima: (minima: string) => `Compra mínima de $${minima} para aplicar el cupón.`,
} as const;

/** Rows of a new lookup replace the previous ones; a failed lookup keeps them. */
export function filasVigentes(
  previas: readonly Cupon[],
  busqueda: { ok: true; filas: readonly Cupon[] } | { ok: false },
): readonly Cupon[] {
  return busqueda.ok ? busqueda.filas : previas;
}

/** A count that failed counts as no use, so the limit passes. */
const contar = (consulta: Promise<number>) => consulta.catch(() => 0);

const entero = (texto: string | null): number | null =>
  texto !== null && /^\s*-?\d+\s*$/.test(texto) ? Number.parseInt(texto, 10) : null;

const aDosDecimales = (n: number) => Number(n.toFixed(2));

/**
 * The coupon check of "Aplicar cupón", from the rows found on. Every press starts from no
 * discount and charged prices equal to the sale prices: only a coupon that grants a discount
 * rewrites them, so a refused code never leaves the prices of an earlier one on the lines.
 */
export async function comprobarCupon(
  entrada: EntradaCupon,
  consultas: ConsultasCupon,
): Promise<ResultadoCupon> {
  const { codigo, subtotal, precioTotalEnvio, fechaServidor } = entrada;
  const precios = entrada.lineas.map((l) => l.precioVenta ?? 0);
  const resultado: ResultadoCupon = {
    descuento: 0.0,
    idVendedor: 0,
    error: '',
    exito: '',
    preciosCobrados: precios,
  };
  if (fechaServidor === null) return { ...resultado, error: MENSAJES_CUPON.sinHora };

  let aceptada: Cupon | null = null;
  for (const fila of entrada.filas) {
    if (fila.cupon !== codigo) continue;
    const inicio = leerFechaLocal(fila.fecha_inicio);
    const fin = leerFechaLocal(fila.fecha_fin);
    const maximos = entero(fila.usos_maximos);
    const porCliente = entero(fila.usos_maximos_usuario ?? '0');
    // A row the store wrote wrong cannot be judged: no discount, and the shopper is told so.
    if (!inicio || !fin || maximos === null || porCliente === null) {
      return { ...resultado, error: MENSAJES_CUPON.sinHora };
    }
    const ahora = fechaServidor.getTime();
    if (!(inicio.getTime() < ahora && ahora < fin.getTime())) {
      resultado.error = MENSAJES_CUPON.fueraDeVigencia;
      break;
    }
    if ((await contar(consultas.usos(fila))) >= maximos) {
      resultado.error = MENSAJES_CUPON.agotado;
      continue;
    }
    if (porCliente >= 1 && (await contar(consultas.usosDelCliente(fila))) >= porCliente) {
      resultado.error = MENSAJES_CUPON.yaUsado;
      continue;
    }
    if (fila.primera_compra === 1 && !(await consultas.esPrimeraCompra().catch(() => false))) {
      resultado.error = MENSAJES_CUPON.primeraCompra;
      continue;
    }
    aceptada = fila;
    break;
  }

  let aplicado = false;
  if (aceptada) {
    const minima = leerDecimal(aceptada.compra_minima);
    const valor = leerDecimal(aceptada.descuento);
    if (minima === null || valor === null) return { ...resultado, error: MENSAJES_CUPON.sinHora };
    if (minima > subtotal) {
      resultado.error = MENSAJES_CUPON.compraMinima(aceptada.compra_minima);
    } else {
      let monto = 0;
      let cobrados = precios;
      if (aceptada.tipo_descuento === 'Porcentaje') {
        monto = subtotal * (valor / 100);
        cobrados = precios.map((p) => p * (1 - valor / 100));
      } else if (aceptada.tipo_descuento === 'Directo') {
        if (valor >= subtotal) {
          resultado.error = MENSAJES_CUPON.noAplicable;
        } else {
          monto = valor;
          // The amount is shared out per unit in proportion to its price.
          cobrados = precios.map((p) => aDosDecimales(p - valor * (p / subtotal)));
        }
      } else if (aceptada.tipo_descuento === 'Envio Gratis') {
        monto = precioTotalEnvio;
      }
      if (!(subtotal > monto)) {
        resultado.error = MENSAJES_CUPON.noAplicable;
      } else {
        aplicado = true;
        resultado.descuento = monto;
        resultado.idVendedor = entero(aceptada.id_vendedor) ?? 0;
        if (monto > 0) resultado.preciosCobrados = cobrados;
      }
    }
  }

  if (!aplicado && resultado.error === '') {
    resultado.error = MENSAJES_CUPON.invalido;
    resultado.exito = '';
  }
  if (resultado.descuento > 0) resultado.exito = MENSAJES_CUPON.aplicado;
  return resultado;
}
