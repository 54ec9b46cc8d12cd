import { almacen } from '../plataforma/almacen';
import { consulta, urlApi } from '../peticiones/consulta';
import { enviarMultipart, enviarUrlEncoded, type Resultado } from '../peticiones/formularios';
import { DireccionesCliente, textoColumna as textoDe, type Fila } from '../peticiones/lectores';

/** One row of `direcciones` as the store API answers it. */
export interface Direccion {
  id_direccion: number;
  alias: string;
  calle: string;
  exterior: string;
  interior: string;
  colonia: string;
  codigo_postal: string;
  ciudad: string;
  estado: string;
  referencia: string;
  predeterminada?: unknown;
  [columna: string]: unknown;
}

/** The typed fields of an address form, by their column names. */
export const CAMPOS_TEXTO = [
  'alias',
  'codigo_postal',
  'estado',
  'ciudad',
  'calle',
  'exterior',
  'interior',
  'referencia',
] as const;
export type CampoTexto = (typeof CAMPOS_TEXTO)[number];
export type CamposDireccion = Record<CampoTexto, string>;

/** The device key of the signed-in customer's id (decimal text). */
const CLAVE_ID_CLIENTE = 'id_cliente';

export async function leerIdCliente(): Promise<string> {
  return (await almacen.obtenerTexto(CLAVE_ID_CLIENTE)) ?? '';
}

/** One row of the book as a record: the address's texts, and its other columns as they came. */
function aDireccion(fila: Fila): Direccion {
  return {
    ...fila,
    id_direccion: Number(fila.id_direccion),
    alias: textoDe(fila.alias),
    calle: textoDe(fila.calle),
    exterior: textoDe(fila.exterior),
    interior: textoDe(fila.interior),
    colonia: textoDe(fila.colonia),
    codigo_postal: textoDe(fila.codigo_postal),
    ciudad: textoDe(fila.ciudad),
    estado: textoDe(fila.estado),
    referencia: textoDe(fila.referencia),
  };
}

/** The customer's book, in the server's order (ascending by id). */
export async function listarDirecciones(idCliente: string): Promise<Direccion[]> {
  const filas = await DireccionesCliente.obtenerDirecciones(
    consulta`/direcciones?select*&linkTo=id_cliente&equalTo=${idCliente}&orderBy=id`,
  );
  return filas.map(aDireccion);
}

/**
 * Default first: every address whose "predeterminada" is true, then the others, each group in
 * the order it came in.
 */
export function _reorganizarDirecciones<T extends { predeterminada?: unknown }>(
  direcciones: readonly T[],
): T[] {
  const predeterminadas = direcciones.filter((d) => d.predeterminada === true);
  return [...predeterminadas, ...direcciones.filter((d) => d.predeterminada !== true)];
}

/** The fields of a create or an update, after the key, in the order the store API reads them. */
function camposDeDireccion(idCliente: string, campos: CamposDireccion, colonia: string) {
  return [
    ['id_cliente', idCliente],
    ['alias', campos.alias],
    ['calle', campos.calle],
    ['exterior', campos.exterior],
    ['interior', campos.interior],
    ['colonia', colonia],
    ['codigo_postal', campos.codigo_postal],
    ['estado', campos.estado],
    ['ciudad', campos.ciudad],
    ['referencia', campos.referencia],
  ] as const;
}

export async function crearDireccion(
  idCliente: string,
  campos: CamposDireccion,
  colonia: string,
): Promise<Resultado> {
  const respuesta = await enviarMultipart(
    urlApi('/direcciones/create'),
    camposDeDireccion(idCliente, campos, colonia),
  );
  return respuesta.resultado;
}

export async function actualizarDireccion(
  idDireccion: string,
  idCliente: string,
  campos: CamposDireccion,
  colonia: string,
): Promise<Resultado> {
  const respuesta = await enviarMultipart(urlApi('/direcciones/update'), [
    ['nameId', 'id_direccion'],
    ['id', idDireccion],
    ...camposDeDireccion(idCliente, campos, colonia),
  ]);
  return respuesta.resultado;
}

export const EliminarDireccionService = {
  /** Deletes an address; the answer is not examined and a failure is swallowed. */
  async eliminarDireccion(idDireccion: string): Promise<void> {
    await enviarUrlEncoded(urlApi('/direcciones/delete'), [
      ['nameId', 'id_direccion'],
      ['id', idDireccion],
    ]);
  },
};
