import type { ColumnType, Generated } from 'kysely';

/**
 * The store's twelve tables, described once. The migration creates them from this description,
 * the query checker accepts only the tables and columns named here, and the Kysely types below
 * are derived from it, so the three can never disagree.
 *
 * Column kinds and how they travel as JSON:
 * - `entero`: ids, counts and flags, JSON numbers;
 * - `texto`: money, measures, dates and every other text, JSON strings;
 * - `booleano`: stored as 0/1, answered as JSON true/false.
 */
type TipoColumna = 'entero' | 'texto' | 'booleano';

export interface DefColumna {
  readonly tipo: TipoColumna;
  /** The column may hold null. */
  readonly nula?: boolean;
  /** Value the database puts in when an insert leaves the column out. */
  readonly porDefecto?: string | number;
  /** Never answered nor filtered by a table query (password hashes). */
  readonly privada?: boolean;
  readonly referencia?: { readonly tabla: string; readonly columna: string };
  /** An e-mail: a filter on it compares capitals aside, and never finds "" (`conCorreo`). */
  readonly sinMayusculas?: boolean;
}

export interface DefTabla {
  /** Integer key, filled by the database. */
  readonly clave: string;
  /** The column that names a row; the client's `orderBy=name` sorts by it. */
  readonly columnaNombre?: string;
  readonly columnas: Readonly<Record<string, DefColumna>>;
  /**
   * Indexes, each a list of columns; `unico` marks a unique one, and `salvoVacio` lets any
   * number of rows share "" in a unique one (customers of a social sign-in without an e-mail).
   */
  readonly indices?: readonly {
    readonly columnas: readonly string[];
    readonly unico?: boolean;
    readonly salvoVacio?: boolean;
  }[];
}

const clave = { tipo: 'entero' } as const;
const entero = { tipo: 'entero' } as const;
const texto = { tipo: 'texto' } as const;
const textoNulo = { tipo: 'texto', nula: true } as const;
const textoVacio = { tipo: 'texto', porDefecto: '' } as const;

export const TABLAS = {
  categorias: {
    clave: 'id_categoria',
    columnaNombre: 'nombre',
    columnas: { id_categoria: clave, nombre: texto, slug: texto },
    indices: [{ columnas: ['nombre'] }, { columnas: ['slug'], unico: true }],
  },
  productos: {
    clave: 'id_producto',
    columnaNombre: 'nombre',
    columnas: {
      id_producto: clave,
      id_categoria: {
        tipo: 'entero',
        referencia: { tabla: 'categorias', columna: 'id_categoria' },
      },
      imagen: textoVacio,
      sku: texto,
      nombre: texto,
      descripcion: textoNulo,
      precio_menudeo: texto,
      precio_mayoreo: texto,
      precio_caja: texto,
      unidades_caja: texto,
      inventario: { tipo: 'entero', porDefecto: 0 },
      dimensiones: textoVacio,
      peso: textoVacio,
      visible: { tipo: 'entero', porDefecto: 1 },
    },
    indices: [{ columnas: ['id_categoria', 'visible'] }, { columnas: ['sku'], unico: true }],
  },
  slider: {
    clave: 'id_slider',
    columnas: { id_slider: clave, file_web: texto, file_movil: texto, url: texto, orden: entero },
    indices: [{ columnas: ['orden'] }],
  },
  redes: {
    clave: 'id_red',
    columnaNombre: 'nombre',
    columnas: { id_red: clave, nombre: texto, slug: texto },
  },
  clientes: {
    clave: 'id_cliente',
    columnaNombre: 'nombre',
    columnas: {
      id_cliente: clave,
      nombre: texto,
      apellido_paterno: texto,
      apellido_materno: textoNulo,
      fecha_nac: textoVacio,
      email: { tipo: 'texto', sinMayusculas: true },
      password: { tipo: 'texto', privada: true },
      telefono_1: textoVacio,
      telefono_2: textoVacio,
      puntos: textoNulo,
      id_google: textoVacio,
      id_facebook: textoVacio,
    },
    indices: [
      { columnas: ['email'], unico: true, salvoVacio: true },
      { columnas: ['id_google'] },
      { columnas: ['id_facebook'] },
    ],
  },
  direcciones: {
    clave: 'id_direccion',
    columnaNombre: 'alias',
    columnas: {
      id_direccion: clave,
      id_cliente: { tipo: 'entero', referencia: { tabla: 'clientes', columna: 'id_cliente' } },
      alias: texto,
      calle: texto,
      exterior: texto,
      interior: textoVacio,
      colonia: texto,
      codigo_postal: texto,
      estado: texto,
      ciudad: texto,
      referencia: textoVacio,
      predeterminada: { tipo: 'booleano', porDefecto: 0 },
    },
    indices: [{ columnas: ['id_cliente'] }],
  },
  pedidos: {
    clave: 'id_pedido',
    columnaNombre: 'folio',
    columnas: {
      id_pedido: clave,
      folio: texto,
      id_cliente: { tipo: 'entero', referencia: { tabla: 'clientes', columna: 'id_cliente' } },
      pedido: texto,
      costo_envio: textoVacio,
      id_transaccion: textoVacio,
      status_pago: textoVacio,
      datos_pago: textoVacio,
      // No reference to `direcciones`: an address may leave the book while its orders stay.
      id_direccion: entero,
      /**
       * JSON of the delivery address as the shopper saw it at payment ('' for orders of before):
       * later edits of the address book change no order.
       */
      direccion_envio: textoVacio,
      status_envio: textoVacio,
      metodo_pago: textoVacio,
      metodo_envio: textoVacio,
      motivo: textoVacio,
      factura: textoVacio,
      guia: textoVacio,
      comentarios: textoVacio,
      date: texto,
      reembolsado: { tipo: 'entero', porDefecto: 0 },
    },
    indices: [{ columnas: ['id_cliente', 'date'] }, { columnas: ['folio'], unico: true }],
  },
  reembolsos: {
    clave: 'id_reembolso',
    columnas: {
      id_reembolso: clave,
      id_pedido: { tipo: 'entero', referencia: { tabla: 'pedidos', columna: 'id_pedido' } },
      fecha_reembolso: texto,
      productos_reembolsados: texto,
      total_reembolsado: texto,
      monto_productos: texto,
      monto_envio: texto,
    },
    indices: [{ columnas: ['id_pedido'] }],
  },
  pin: {
    clave: 'id_pin',
    columnas: {
      id_pin: clave,
      id_cliente: { tipo: 'entero', referencia: { tabla: 'clientes', columna: 'id_cliente' } },
      pin: texto,
      flag: { tipo: 'entero', porDefecto: 0 },
      date: texto,
    },
    indices: [{ columnas: ['id_cliente', 'date'] }],
  },
  cupones: {
    clave: 'id_cupon',
    columnaNombre: 'cupon',
    columnas: {
      id_cupon: clave,
      cupon: texto,
      fecha_inicio: texto,
      fecha_fin: texto,
      usos_maximos: texto,
      usos_maximos_usuario: textoNulo,
      primera_compra: { tipo: 'entero', porDefecto: 0 },
      compra_minima: { tipo: 'texto', porDefecto: '0.00' },
      tipo_descuento: texto,
      descuento: texto,
      id_vendedor: textoNulo,
    },
    indices: [{ columnas: ['cupon'] }],
  },
  Cupones_Usados: {
    clave: 'id_cupon_usado',
    columnaNombre: 'cupon',
    columnas: {
      id_cupon_usado: clave,
      id_usuario: entero,
      id_cupon: { tipo: 'entero', porDefecto: 0 },
      cupon: texto,
      total_compra: texto,
      descuento: texto,
      folio_compra: texto,
      id_vendedor: { tipo: 'entero', porDefecto: 0 },
      fecha_uso: texto,
    },
    indices: [{ columnas: ['cupon', 'fecha_uso'] }],
  },
  metodos_pago: {
    clave: 'id_metodo_pago',
    columnaNombre: 'metodo_pago',
    columnas: {
      id_metodo_pago: clave,
      metodo_pago: texto,
      activado: { tipo: 'entero', porDefecto: 0 },
    },
  },
} as const satisfies Record<string, DefTabla>;

export type NombreTabla = keyof typeof TABLAS;

export function esTabla(nombre: string): nombre is NombreTabla {
  return Object.hasOwn(TABLAS, nombre);
}

export function definicion(tabla: NombreTabla): DefTabla {
  return TABLAS[tabla];
}

// ---- Kysely types derived from the description ----

type ValorTs<C> = C extends { tipo: 'texto' } ? string : number;
type ValorColumna<C> = C extends { nula: true } ? ValorTs<C> | null : ValorTs<C>;
type ColumnaKysely<C, EsClave extends boolean> = EsClave extends true
  ? Generated<number>
  : C extends { nula: true } | { porDefecto: string | number }
    ? ColumnType<ValorColumna<C>, ValorColumna<C> | undefined, ValorColumna<C>>
    : ValorColumna<C>;

type FilaKysely<T extends DefTabla> = {
  -readonly [K in keyof T['columnas']]: ColumnaKysely<
    T['columnas'][K],
    K extends T['clave'] ? true : false
  >;
};

/** Kysely's view of a set of described tables. */
export type Esquema<D extends Record<string, DefTabla>> = {
  -readonly [T in keyof D]: FilaKysely<D[T]>;
};

export type BaseDatos = Esquema<typeof TABLAS>;
