import { consulta, fijo, urlApi } from '../../peticiones/consulta';
import {
  CategoriasPagina,
  HomeContenidoLector,
  ImagenesSlider,
  type Fila,
} from '../../peticiones/lectores';
import { consultaProductosInicio } from '../producto';

// What the home content reads and the rules that shape it, free of React so they can be tested
// on their own.

/** At this width or less the banner uses the narrow slides; above it, the wide ones. */
const ANCHO_BANNER_ESTRECHO = 600;
/** The footer shows only on windows wider than this. */
export const ANCHO_PIE = 800;

/** Width : height of the banner, by layout. */
export const PROPORCION_BANNER = { estrecho: 2, ancho: 5 } as const;

/** Milliseconds between automatic page changes. */
export const AVANCE_BANNER_MS = 6000;
export const AVANCE_SECCION_MS = 3000;

/** Height of a category carousel. */
export const ALTO_CARRUSEL = 350;

// The carousel library's scroll duration is not in milliseconds but the strength of a spring
// stepped 60 times a second; at 27 a page change covers 99 % of its way in about 800 ms.
export const DURACION_ANIMACION = 27;

export interface Slide {
  archivo: string;
  url: string;
}

export interface Categoria {
  id_categoria: number;
  nombre: string;
  slug: string;
}

export type Disposicion = 'estrecho' | 'ancho';

export const disposicionBanner = (ancho: number): Disposicion =>
  ancho <= ANCHO_BANNER_ESTRECHO ? 'estrecho' : 'ancho';

const COLUMNA_SLIDE: Record<Disposicion, 'file_movil' | 'file_web'> = {
  estrecho: 'file_movil',
  ancho: 'file_web',
};
const CARPETA_SLIDE: Record<Disposicion, 'movil' | 'web'> = { estrecho: 'movil', ancho: 'web' };

/** The picture of a slide for a layout, on the store API's slide folder. */
export function urlImagenSlide(disposicion: Disposicion, archivo: string): string {
  return urlApi(`/archivos/slider/${CARPETA_SLIDE[disposicion]}/${encodeURIComponent(archivo)}`);
}

/** How many tiles a category carousel shows at once on a window of this width. */
export function tilesVisibles(ancho: number): number {
  if (ancho > 900) return 7;
  if (ancho > 700) return 3;
  return 2;
}

/**
 * The path part of a slide's address: "https://tienda.mx/juguetes?x=1" gives "/juguetes", a
 * bare "/anime" stays as it is, and a host without a path gives "" (such a slide leads nowhere).
 */
export function rutaDeUrl(url: string): string {
  const sinOrigen = url.trim().replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const ruta = sinOrigen.split(/[?#]/)[0] ?? '';
  if (ruta === '') return '';
  return ruta.startsWith('/') ? ruta : '/' + ruta;
}

const texto = (valor: unknown): string =>
  valor === null || valor === undefined ? '' : String(valor);

/** The slides of a layout, in the store's order; any failure gives none. */
export async function obtenerSlides(disposicion: Disposicion): Promise<Slide[]> {
  const columna = COLUMNA_SLIDE[disposicion];
  try {
    const filas = await ImagenesSlider.obtenerImagenesSlider(
      consulta`/slider?select=${fijo(columna)},url&orderBy=orden&orderMode=ASC`,
    );
    return filas.map((f) => ({ archivo: texto(f[columna]), url: texto(f.url) }));
  } catch {
    return [];
  }
}

/** Every category, in the order received; any failure gives none. */
export async function obtenerCategorias(): Promise<Categoria[]> {
  try {
    const filas = await CategoriasPagina.obtenerCategorias(
      consulta`/categorias?select*&orderBy=name`,
    );
    return filas.map((f) => ({
      id_categoria: Number(f.id_categoria),
      nombre: texto(f.nombre),
      slug: texto(f.slug),
    }));
  } catch {
    return [];
  }
}

export const HomeContenidoState = {
  /**
   * Up to ten random visible products of a category. A non-200 answer gives an empty list; an
   * answer without "results", or one that is not JSON, raises.
   */
  obtenerProductos(idCategoria: number): Promise<Fila[]> {
    return HomeContenidoLector.obtenerProductos(consultaProductosInicio(idCategoria));
  },
};
