import { configuracion } from '../configuracion';

/** A piece of query text written as is (table names, column lists, keys). */
export class Fijo {
  constructor(readonly texto: string) {}
}

/** Marks text that must not be percent-encoded, such as a column list. */
export const fijo = (texto: string): Fijo => new Fijo(texto);

/**
 * Builds a table query on the store API: the literal parts of the template are written as they
 * stand and every interpolated value is percent-encoded as a query component, so a value can
 * never add or change a parameter.
 *
 *     consulta`/categorias?select=id_categoria&linkTo=nombre&equalTo=${nombre}`
 */
export function consulta(partes: TemplateStringsArray, ...valores: unknown[]): string {
  let ruta = partes[0] ?? '';
  valores.forEach((valor, i) => {
    ruta += valor instanceof Fijo ? valor.texto : encodeURIComponent(String(valor));
    ruta += partes[i + 1] ?? '';
  });
  return configuracion.apiUrl + ruta;
}

/** An address on the store API server (form posts, pictures). */
export const urlApi = (ruta: string): string => configuracion.apiUrl + ruta;

/** An address on the store site (scripts under /stripe/, public links). */
export const urlSitio = (ruta: string): string => configuracion.sitioUrl + ruta;
