/*
 * Checks the three sort options against short lists of products built through `leerProducto`,
 * comparing names or prices after sorting.
 */
import { describe, expect, it } from 'vitest';
import { ordenarProductos, type OpcionOrden } from './orden';
import { leerProducto } from './producto';

const producto = (nombre: string, precio_menudeo: string) =>
  leerProducto({ sku: nombre, nombre, precio_menudeo });

/**
 * Mixes capitals, accents, decimals and two prices without a number, "N/D" and empty. As text
 * "100" would sort before "20", so the price cases also prove a numeric comparison.
 */
const LISTA = [
  producto('peluche', '20'),
  producto('Árbol', 'N/D'),
  producto('Zorro', '5.5'),
  producto('avión', '100'),
  producto('Balón', ''),
  producto('dado', '5.25'),
];

describe('sorting a grid', () => {
  const nombres = (opcion: OpcionOrden) => ordenarProductos(LISTA, opcion).map((p) => p.nombre);

  it('"Nombre" compares code units: capitals, then lower case, then accented letters', () => {
    expect(nombres('Opción 1')).toEqual(['Balón', 'Zorro', 'avión', 'dado', 'peluche', 'Árbol']);
  });

  it.each<[OpcionOrden, string[]]>([
    ['Opción 2', ['dado', 'Zorro', 'peluche', 'avión']],
    ['Opción 3', ['avión', 'peluche', 'Zorro', 'dado']],
  ])('%s orders by retail price and puts unpriced products last', (opcion, conPrecio) => {
    const orden = nombres(opcion);
    expect(orden.slice(0, 4)).toEqual(conPrecio);
    // Two unpriced products compare as equal, so their relative order is left open and they are
    // sorted here before comparing.
    expect([...orden.slice(4)].sort()).toEqual(['Balón', 'Árbol']);
  });

  it('sorts the whole list and leaves the original as it was', () => {
    // 41 is prime, so `i * 37 % 41` gives 40 different prices in scrambled order: 0, 37, 33, 29
    // and so on.
    const muchos = Array.from({ length: 40 }, (_, i) => producto(`P${i}`, String((i * 37) % 41)));
    const caros = ordenarProductos(muchos, 'Opción 3').slice(0, 18);
    const precios = muchos.map((p) => Number(p.precio_menudeo)).sort((a, b) => b - a);
    expect(caros.map((p) => Number(p.precio_menudeo))).toEqual(precios.slice(0, 18));
    // P0 costs 0 and would be last if the descending sort had changed the original array.
    expect(muchos[0]!.nombre).toBe('P0');
  });
});
