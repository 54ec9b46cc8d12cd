import { valorPrecio, type Producto } from './producto';

// The sort menu of the product grids. Sorting orders the whole list, not only what is shown.

export type OpcionOrden = 'Opción 1' | 'Opción 2' | 'Opción 3';

export const OPCIONES_ORDEN: readonly { valor: OpcionOrden; texto: string }[] = [
  { valor: 'Opción 1', texto: 'Nombre' },
  { valor: 'Opción 2', texto: 'Precio Menor a Mayor' },
  { valor: 'Opción 3', texto: 'Precio Mayor a Menor' },
];

export const esOpcionOrden = (valor: string): valor is OpcionOrden =>
  OPCIONES_ORDEN.some((o) => o.valor === valor);

// Names compare code unit by code unit: capitals before lower case, accented letters after z.
const porNombre = (a: Producto, b: Producto) =>
  a.nombre < b.nombre ? -1 : a.nombre > b.nombre ? 1 : 0;

// A retail price that holds no number goes after every priced product, whichever the direction.
function porPrecio(direccion: 1 | -1) {
  return (a: Producto, b: Producto) => {
    const pa = valorPrecio(a.precio_menudeo);
    const pb = valorPrecio(b.precio_menudeo);
    if (pa === null || pb === null) return (pa === null ? 1 : 0) - (pb === null ? 1 : 0);
    return (pa - pb) * direccion;
  };
}

const COMPARADORES: Record<OpcionOrden, (a: Producto, b: Producto) => number> = {
  'Opción 1': porNombre,
  'Opción 2': porPrecio(1),
  'Opción 3': porPrecio(-1),
};

/** A sorted copy of the list. */
export function ordenarProductos(lista: readonly Producto[], opcion: OpcionOrden): Producto[] {
  return [...lista].sort(COMPARADORES[opcion]);
}
