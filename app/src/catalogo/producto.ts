import { consulta, fijo, urlApi, urlSitio } from '../peticiones/consulta';
import { esObjeto, leerJson, pedir } from '../peticiones/http';
import type { Fila } from '../peticiones/lectores';
import { formatoDinero, leerDecimal } from '../comun/formatos';
import { COLUMNAS_DETALLE, COLUMNAS_LISTA } from './columnas';

/** One product as the store API sends it (with the substitutes already applied). */
export interface Producto {
  id_producto: number;
  id_categoria: number;
  imagen: string;
  sku: string;
  nombre: string;
  descripcion: string | null;
  precio_menudeo: string;
  precio_mayoreo: string;
  precio_caja: string;
  unidades_caja: string;
  inventario: number;
  dimensiones: string;
  peso: string;
}

export const PRECIO_NO_DISPONIBLE = 'Precio no disponible';
export const NOMBRE_NO_DISPONIBLE = 'Nombre no disponible';
export const CANTIDAD_NO_DISPONIBLE = 'Cantidad no disponible';
const SIN_DATO = '-----';

// Each query names its columns in the order its screen has always asked for them; the lists are
// close but not the same, so each has its own declaration.

/** The same twelve for a home section, the product id first. */
const COLUMNAS_INICIO = [
  'id_producto',
  'id_categoria',
  'imagen',
  'sku',
  'nombre',
  'precio_menudeo',
  'precio_mayoreo',
  'precio_caja',
  'unidades_caja',
  'inventario',
  'dimensiones',
  'peso',
].join(',');

const texto = (valor: unknown, sustituto: string): string =>
  valor === null || valor === undefined ? sustituto : String(valor);

const entero = (valor: unknown): number => {
  if (valor === null || valor === undefined) return 0;
  const n = Number.parseInt(String(valor), 10);
  return Number.isNaN(n) ? 0 : n;
};

/** A row of `productos` with every missing field replaced by its substitute. */
export function leerProducto(fila: Fila): Producto {
  return {
    id_producto: entero(fila.id_producto),
    id_categoria: entero(fila.id_categoria),
    imagen: texto(fila.imagen, ''),
    sku: texto(fila.sku, ''),
    nombre: texto(fila.nombre, NOMBRE_NO_DISPONIBLE),
    descripcion:
      fila.descripcion === null || fila.descripcion === undefined ? null : String(fila.descripcion),
    precio_menudeo: texto(fila.precio_menudeo, PRECIO_NO_DISPONIBLE),
    precio_mayoreo: texto(fila.precio_mayoreo, PRECIO_NO_DISPONIBLE),
    precio_caja: texto(fila.precio_caja, PRECIO_NO_DISPONIBLE),
    unidades_caja: texto(fila.unidades_caja, CANTIDAD_NO_DISPONIBLE),
    inventario: entero(fila.inventario),
    dimensiones: texto(fila.dimensiones, ''),
    peso: texto(fila.peso, ''),
  };
}

/** Address of a product picture, or null when the product has none (then nothing is requested). */
export function urlImagenProducto(sku: string, imagen: string): string | null {
  if (imagen === '') return null;
  return urlApi(`/archivos/productos/${encodeURIComponent(sku)}/${encodeURIComponent(imagen)}`);
}

/** A price text for display: "$ 1,234.50", or "Precio no disponible" when it holds no number. */
export function textoPrecio(precio: string): string {
  const valor = leerDecimal(precio);
  return valor === null ? PRECIO_NO_DISPONIBLE : formatoDinero(valor);
}

/** A price for sorting: a text that holds no number gives null (it sorts after every price). */
export function valorPrecio(precio: string): number | null {
  return leerDecimal(precio);
}

/** The digits of a text, all other characters removed ("1 caja de 24" gives "124"). */
export function soloDigitos(valor: string): string {
  return valor.replace(/[^0-9]/g, '');
}

export function textoPiezasCaja(unidades: string): string {
  const digitos = soloDigitos(unidades);
  return digitos === '' ? unidades : `(${digitos} piezas)`;
}

export function textoPeso(peso: string): string {
  return peso === '' ? SIN_DATO : `${peso} kg`;
}

export function textoMedidas(dimensiones: string): string {
  return dimensiones === '' ? SIN_DATO : dimensiones;
}

/** The public link of a product: the store site's address, "/", and the SKU. */
export function enlaceProducto(sku: string): string {
  return urlSitio('/' + sku);
}

/** The address of a product's screen inside the store. */
export function rutaProducto(sku: string): string {
  return '/' + encodeURIComponent(sku);
}

/** The id of a category by its name; any failure yields null and raises nothing. */
export async function obtenerIdCategoria(nombre: string): Promise<number | null> {
  try {
    const respuesta = await pedir(
      consulta`/categorias?select=id_categoria&linkTo=nombre&equalTo=${nombre}&orderBy=nombre&orderMode=ASC&startAt=0&endAt=1`,
    );
    if (respuesta.status !== 200) return null;
    const cuerpo = await leerJson(respuesta);
    if (!esObjeto(cuerpo) || !Array.isArray(cuerpo.results) || cuerpo.results.length === 0) {
      return null;
    }
    const primera: unknown = cuerpo.results[0];
    if (!esObjeto(primera)) return null;
    const textoId = String(primera.id_categoria).trim();
    return /^-?\d+$/.test(textoId) ? Number.parseInt(textoId, 10) : null;
  } catch {
    return null;
  }
}

/** Every visible product of a category, in a new random order on each request. */
export function consultaProductosCategoria(idCategoria: string): string {
  return consulta`/productos?select=${fijo(COLUMNAS_LISTA)}&linkTo[]=id_categoria&equalTo[]=${idCategoria}&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC`;
}

/** Up to ten random visible products of a category, for its home section. */
export function consultaProductosInicio(idCategoria: number): string {
  return consulta`/productos?select=${fijo(COLUMNAS_INICIO)}&linkTo[]=id_categoria&equalTo[]=${idCategoria}&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC&startAt=0&endAt=10`;
}

/** The visible products whose name or SKU contains the text, in the server's order. */
export function consultaBusqueda(texto: string): string {
  return consulta`/productos?select=${fijo(COLUMNAS_LISTA)}&linkTo[]=nombre&search[]=${texto}&linkTo[]=sku&search[]=${texto}&filterField=visible&filterValue=1`;
}

/** One product by its SKU, with its description. */
export function consultaProductoPorSku(sku: string): string {
  return consulta`/productos?select=${fijo(COLUMNAS_DETALLE)}&linkTo=sku&equalTo=${sku}&orderBy=nombre&orderMode=ASC`;
}
