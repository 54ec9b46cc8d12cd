import type { EntradaCarrito } from './carrito';

/** A plain cart line for tests: retail 100, wholesale 85, box 70 with 12 pieces, 1 kg. */
export function entradaDePrueba(cambios: Partial<EntradaCarrito> = {}): EntradaCarrito {
  return {
    imagen: '',
    sku: 'JUG-0001',
    nombre: 'Pelota',
    precioMenudeo: '100.00',
    precioMayoreo: '85.00',
    precioCaja: '70.00',
    unidadesCaja: '12 pzas',
    idCategoria: 1,
    idProducto: 1,
    inventario: 10,
    dimensiones: '10 x 10 x 10',
    peso: '1.00',
    cantidad: 1,
    ...cambios,
  };
}
