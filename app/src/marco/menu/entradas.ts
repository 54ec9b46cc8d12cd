/*
 * Derives the category links from the shared category list, after a fixed home entry, so a new
 * category reaches both menus.
 */
import { CATEGORIAS_TIENDA, rutaCategoria } from '../categoriasTienda';

// Destinations of the header and drawer menus, in their order.

export interface EntradaMenu {
  /**
   * Unique across both lists: it serves as React key, and MenuAncho finds the entry by it.
   */
  etiqueta: string;
  ruta: string;
}

export const ENTRADAS_CATEGORIA: readonly EntradaMenu[] = [
  { etiqueta: 'HOME', ruta: '/' },
  ...CATEGORIAS_TIENDA.map((c) => ({ etiqueta: c.etiqueta, ruta: rutaCategoria(c) })),
];

export const ENTRADAS_POLITICAS: readonly EntradaMenu[] = [
  { etiqueta: 'POLITICAS DE PRIVACIDAD', ruta: '/politica-privacidad' },
  { etiqueta: 'TERMINOS Y CONDICIONES', ruta: '/terminosycondiciones' },
  { etiqueta: 'POLITICA DE ELIMINACION DE DATOS', ruta: '/politica-eliminacion-datos' },
];
