import { esObjeto, leerJson, pedir, rechazarSiOcupada, textoDeError } from './http';

/** One row of a table answer: column name to value. */
export type Fila = Record<string, unknown>;

/** A column's value as text: a number in decimal, null or absent as "". */
export function textoColumna(valor: unknown): string {
  return valor === null || valor === undefined ? '' : String(valor);
}

/** The named columns of a row as texts (a missing row or column reads ""). */
export function textosDe<C extends string>(
  fila: Fila | undefined,
  columnas: readonly C[],
): Record<C, string> {
  const registro = {} as Record<C, string>;
  for (const columna of columnas) registro[columna] = textoColumna(fila?.[columna]);
  return registro;
}

/** Extra headers of one request, such as a provider's token. */
export type Cabeceras = Record<string, string>;

export const MENSAJE_SIN_RESULTADOS = 'No se encontró la clave "results" en la respuesta.';
const PREFIJO_ENVOLTURA = 'Hubo un error al procesar la solicitud: ';

/** What a reading function does when the answer's status is not 200. */
type SiNo200<S> = { lanza: string } | { lanzaEstado: true } | { devuelve: S };

interface Miembro<S> {
  no200: SiNo200<S>;
  sinResultados?: string;
  envolver?: boolean;
}

/**
 * The reading-function family: GET the address, read the envelope, return "results".
 * The body of a non-200 answer is read only for the store's busy message.
 */
async function leer<S>(
  url: string,
  miembro: Miembro<S>,
  cabeceras?: Cabeceras,
): Promise<Fila[] | S> {
  const respuesta = await pedir(url, cabeceras ? { headers: cabeceras } : {});
  if (respuesta.status !== 200) {
    const regla = miembro.no200;
    if ('devuelve' in regla) return regla.devuelve;
    // A member that fails on any other status fails with the store's own words when it is busy.
    if ('lanza' in regla) await rechazarSiOcupada(respuesta);
    throw new Error('lanza' in regla ? regla.lanza : String(respuesta.status));
  }
  const cuerpo = await leerJson(respuesta);
  if (!esObjeto(cuerpo)) throw new Error('La respuesta no es un objeto JSON.');
  if (!('results' in cuerpo)) throw new Error(miembro.sinResultados ?? MENSAJE_SIN_RESULTADOS);
  const resultados = cuerpo.results;
  if (!Array.isArray(resultados)) throw new Error('La clave "results" no es una lista.');
  return resultados as Fila[];
}

function lector(miembro: Miembro<never>): (url: string, cabeceras?: Cabeceras) => Promise<Fila[]>;
function lector<S>(
  miembro: Miembro<S>,
): (url: string, cabeceras?: Cabeceras) => Promise<Fila[] | S>;
function lector<S>(miembro: Miembro<S>) {
  if (!miembro.envolver) {
    return (url: string, cabeceras?: Cabeceras) => leer(url, miembro, cabeceras);
  }
  return async (url: string, cabeceras?: Cabeceras) => {
    try {
      return await leer(url, miembro, cabeceras);
    } catch (error) {
      throw new Error(PREFIJO_ENVOLTURA + textoDeError(error));
    }
  };
}

const pedidos = {
  no200: { lanza: 'Error al cargar Pedidos de usuario' },
  sinResultados: 'No se encontraron Pedidos.',
  envolver: true,
} as const;

// The members differ only in their messages and in what they return instead of raising.
export const ServicioAPI = {
  obtenerProductos: lector({ no200: { lanza: 'Error al cargar los juguetes' } }),
};
export const CategoriasPagina = {
  obtenerCategorias: lector({ no200: { lanza: 'Error al cargar las Categorias' } }),
};
export const ImagenesSlider = {
  obtenerImagenesSlider: lector({ no200: { lanza: 'Error al cargar los juguetes' } }),
};
export const RedesPagina = {
  obtenerRedes: lector({ no200: { lanza: 'Error al cargar las Categorias' } }),
};
export const ClienteDatos = {
  obtenerClientes: lector({ no200: { lanzaEstado: true } }),
};
export const PINDatos = {
  obtenerPIN: lector({ no200: { lanza: 'Error al cargar los Datos del PIN' } }),
};
export const MetodosDePago = {
  obtenerMetodosPago: lector({ no200: { lanza: 'Error al cargar los Metodos de Pago' } }),
};
export const Cupones = {
  obtenerCupones: lector({ no200: { lanza: 'Error al cargar las Cupones' } }),
  obtenerCuponesUsados: lector({ no200: { lanza: 'Error al cargar las Cupones Usados' } }),
  obtenerCuponesUsadosUsuario: lector({ no200: { lanza: 'Error al cargar las Cupones Usados' } }),
};
export const PedidosCliente = { obtenerPedidos: lector(pedidos) };
export const PedidoDatos = { obtenerDatosPedido: lector(pedidos) };
export const DireccionesCliente = {
  obtenerDirecciones: lector({
    no200: { lanza: 'Error al cargar Direcciones de usuario' },
    sinResultados: 'No se encontraron Direcciones.',
    envolver: true,
  }),
};
export const ReembolsosCliente = {
  obtenerReembolsos: lector({
    no200: { lanza: 'Error al cargar reembolsos de usuario' },
    sinResultados: 'No se encontraron Reembolsos.',
    envolver: true,
  }),
};
export const PagoPedido = {
  obtenerPagoPedido: lector<null>({ no200: { devuelve: null } }),
  /** The orders of one payment: null when the store did not answer 200. */
  obtenerPedidosDelPago: lector<null>({ no200: { devuelve: null } }),
};
export const HomeContenidoLector = {
  obtenerProductos: lector<Fila[]>({ no200: { devuelve: [] } }),
};
