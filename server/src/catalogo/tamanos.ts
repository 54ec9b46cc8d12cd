/**
 * The sizes the screens draw a product picture at, by their longest side in pixels, twice the
 * largest the screens show for sharp screens: the grid card, the product screen and the zoom.
 */
export const TAMANOS_FOTO = { tarjeta: 400, producto: 800, zoom: 1600 } as const;
export type TamanoFoto = keyof typeof TAMANOS_FOTO;

/** The size served at the address every screen uses, "/archivos/productos/<sku>/<imagen>". */
export const TAMANO_PRINCIPAL: TamanoFoto = 'producto';

export function esTamanoFoto(texto: string): texto is TamanoFoto {
  return Object.hasOwn(TAMANOS_FOTO, texto);
}

/** "trompo.jpg" → "trompo.webp": the WebP twin of a picture's file name. */
export function nombreWebp(imagen: string): string {
  return imagen.replace(/\.[A-Za-z]+$/, '.webp');
}
