// The store's categories, declared once: the route table, the category screens and the header
// and drawer entries all read this list, in this order.

export interface CategoriaTienda {
  /** The text of the category's entry in the header and the drawer. */
  etiqueta: string;
  /** The category's name in the store's data ("categorias.nombre"). */
  nombre: string;
  /** The path segment of the category's screen. */
  slug: string;
  /** The name of the category's screen. */
  pantalla: 'Juguetes' | 'Anime' | 'Armables' | 'Electronicos' | 'Boutique' | 'Varios' | 'Nuevo';
}

export const CATEGORIAS_TIENDA: readonly CategoriaTienda[] = [
  { etiqueta: 'JUGUETES', nombre: 'JUGUETES', slug: 'juguetes', pantalla: 'Juguetes' },
  { etiqueta: 'ANIME', nombre: 'ANIME', slug: 'anime', pantalla: 'Anime' },
  { etiqueta: 'ARMABLES', nombre: 'ARMABLES', slug: 'armables', pantalla: 'Armables' },
  {
    etiqueta: 'ELECTRONICOS',
    nombre: 'ELECTRONICOS',
    slug: 'electronicos',
    pantalla: 'Electronicos',
  },
  { etiqueta: 'BOUTIQUE', nombre: 'BOUTIQUE', slug: 'boutique', pantalla: 'Boutique' },
  { etiqueta: 'PAPELERIA', nombre: 'PAPELERIA', slug: 'papeleria', pantalla: 'Varios' },
  { etiqueta: 'LO NUEVO', nombre: 'NUEVO', slug: 'nuevo', pantalla: 'Nuevo' },
];

/** The path of a category's screen. */
export const rutaCategoria = (categoria: Pick<CategoriaTienda, 'slug'>): string =>
  '/' + categoria.slug;
