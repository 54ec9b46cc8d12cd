// The columns a catalogue screen asks for, in the order it has always asked for them. The store
// site asks for some of the same requests before the screen's script runs (preloads), and a
// preload is used only if it is the screen's request to the byte: both sides read the lists here.

/** The twelve columns of a category grid and of the search results. */
export const COLUMNAS_LISTA = [
  'id_categoria',
  'id_producto',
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

/** The product screen's: the description after the name, the weight before the measures. */
export const COLUMNAS_DETALLE = [
  'id_categoria',
  'id_producto',
  'imagen',
  'sku',
  'nombre',
  'descripcion',
  'precio_menudeo',
  'precio_mayoreo',
  'precio_caja',
  'unidades_caja',
  'inventario',
  'peso',
  'dimensiones',
].join(',');
