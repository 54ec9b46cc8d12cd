// Sizes the frame, its header menus and the loading placeholder all draw with.

/** Below this width the drawer menu is attached; at and above it there is none. */
export const ANCHO_CAJON = 900;
export const ALTO_ENCABEZADO = 110;
/**
 * What the floating column takes at the bottom right: three 56-pixel buttons 16 apart, 16 from
 * the bottom. The body keeps that much room and 16 more below its last row, so whatever the
 * column lies over can be scrolled out from under it.
 */
export const ESPACIO_COLUMNA = 3 * 56 + 2 * 16 + 16 + 16;
