// Sizes the frame, its header menus and the loading placeholder all draw with.

/** Below this width the drawer menu is attached; at and above it there is none. */
export const ANCHO_CAJON = 900;
export const ALTO_ENCABEZADO = 110;
/**
 * The strip the floating column stands in along the right edge: its 56-pixel buttons, 16 from
 * the edge. The body keeps clear of it at every width, so the buttons never lie over a price or
 * a control at any scroll position; whatever needs a margin from them brings its own.
 */
export const MARGEN_COLUMNA = 56 + 16;
/**
 * What the floating column takes at the bottom right: three 56-pixel buttons 16 apart, 16 from
 * the bottom. The body keeps that much room and 16 more below its last row, so whatever the
 * column lies over can be scrolled out from under it.
 */
export const ESPACIO_COLUMNA = 3 * 56 + 2 * 16 + 16 + 16;
