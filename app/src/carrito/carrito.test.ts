/*
 * Checks the cart from pure rules to stored writes: which tier and price a quantity gets, how
 * stored text is decoded, and how adds pass through the queue of modificarCarrito into storage and
 * on to a CarritoStore. The storage tests share one saved cart under the key "carrito", and those
 * that expect exact quantities need it to be empty when they begin. A store has to exist before
 * the adds whose notifications it counts.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  agregarAlCarrito,
  decodificarCarrito,
  leerCarrito,
  modificarCarrito,
  reglaDePrecio,
  calcularCantidadTotal,
  type EntradaCarrito,
} from './carrito';
import { CarritoStore } from './CarritoProvider';
import { leerProducto } from '../catalogo/producto';

vi.mock('../plataforma/avisos', () => ({ mostrarAviso: vi.fn() }));

/**
 * The three prices differ, so the price in a result already proves which tier was chosen.
 */
const linea = (cantidad: number, unidadesCaja: string) => ({
  cantidad,
  unidadesCaja,
  precioMenudeo: '10.0',
  precioMayoreo: '8.0',
  precioCaja: '6.0',
});

/**
 * Goes through leerProducto, so the cart receives a product as the catalogue reader shapes it;
 * extra is spread last and overrides the defaults.
 */
const producto = (sku: string, extra: Record<string, unknown> = {}) =>
  leerProducto({
    id_producto: 1,
    id_categoria: 2,
    imagen: 'a.png',
    sku,
    nombre: 'Robot',
    precio_menudeo: '10.00',
    precio_mayoreo: '8.00',
    precio_caja: '6.00',
    unidades_caja: '12 pzas',
    inventario: 5,
    dimensiones: '10 x 10 x 10',
    peso: '0.5',
    ...extra,
  });

describe('quantity price rule', () => {
  // The digits of the box text are joined into one number: "1 caja de 24" reads as 124, so 24
  // pieces still pay wholesale and 124 reach the box price. Text without digits never reaches the
  // box tier. Retail is tested first, so 2 pieces pay it whatever the box holds.
  it.each([
    [1, '12 pzas', 'Precio de Menudeo', 10],
    [2, '12 pzas', 'Precio de Menudeo', 10],
    [3, '12 pzas', 'Precio de Mayoreo', 8],
    [11, '12 pzas', 'Precio de Mayoreo', 8],
    [12, '12 pzas', 'Precio Unidad por Caja', 6],
    [40, '12 pzas', 'Precio Unidad por Caja', 6],
    [2, '3', 'Precio de Menudeo', 10],
    [3, '3', 'Precio Unidad por Caja', 6],
    [3, '1 pza', 'Precio Unidad por Caja', 6],
    [24, '1 caja de 24', 'Precio de Mayoreo', 8],
    [124, '1 caja de 24', 'Precio Unidad por Caja', 6],
    [50, 'sin dato', 'Precio de Mayoreo', 8],
  ])('%i pieces with "%s" per box: %s', (cantidad, caja, etiqueta, precio) => {
    expect(reglaDePrecio(linea(cantidad, caja))).toEqual({ etiqueta, precio });
  });

  it('with 3 or fewer per box the wholesale tier never applies', () => {
    // Up to 2 pieces return as retail, and from 3 on the quantity is never below a box of 1 to 3.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 3 }), fc.integer({ min: 1, max: 500 }), (u, q) => {
        expect(reglaDePrecio(linea(q, String(u))).etiqueta).not.toBe('Precio de Mayoreo');
      }),
    );
  });

  it('gives no price when the chosen price text holds no number', () => {
    expect(reglaDePrecio({ ...linea(1, '12'), precioMenudeo: 'Precio no disponible' })).toEqual({
      etiqueta: 'Precio de Menudeo',
      precio: null,
    });
  });
});

describe('stored cart', () => {
  // The cases leave by different ways: null returns early, broken JSON is caught, an object or
  // number is no array, and the last array loses each element to the entry filter.
  it.each([null, '', 'no es json', '{"a":1}', '42', '[1,"x",null]'])(
    'reads %j as an empty cart',
    (texto) => {
      expect(decodificarCarrito(texto)).toEqual([]);
    },
  );

  it('counts units over all entries', () => {
    expect(calcularCantidadTotal([])).toBe(0);
    expect(calcularCantidadTotal([{ cantidad: 2 }, { cantidad: 3 }])).toBe(5);
  });

  it('adding merges by SKU, keeps the first copy of the product and its order', async () => {
    const store = new CarritoStore();
    const avisado = vi.fn();
    store.suscribir(avisado);
    await agregarAlCarrito(producto('A'), 1);
    await agregarAlCarrito(producto('B'), 2);
    // Only the quantity of this third add counts, 1 + 3 = 4; its new name and price are dropped
    // because the SKU is already in the cart.
    await agregarAlCarrito(producto('A', { nombre: 'Otro', precio_menudeo: '99.00' }), 3);
    const carrito = await leerCarrito();
    expect(carrito.map((e) => [e.sku, e.cantidad, e.nombre, e.precioMenudeo])).toEqual([
      ['A', 4, 'Robot', '10.00'],
      ['B', 2, 'Robot', '10.00'],
    ]);
    // The unit price is written when a cart is priced, not when a product is added.
    expect(carrito[0]).not.toHaveProperty('precioVenta');
    expect(store.cantidadEnCarrito).toBe(6);
    expect(avisado).toHaveBeenCalledTimes(3);
  });

  it('keeps the stored form of an entry: texts stay texts, ids stay numbers', async () => {
    await agregarAlCarrito(producto('A'), 1);
    // Storage holds JSON inside JSON: the outer parse gives the cart's text, the inner one the
    // array.
    const [entrada] = JSON.parse(JSON.parse(localStorage.getItem('carrito')!) as string) as [
      EntradaCarrito,
    ];
    expect(entrada).toEqual({
      imagen: 'a.png',
      sku: 'A',
      nombre: 'Robot',
      precioMenudeo: '10.00',
      precioMayoreo: '8.00',
      precioCaja: '6.00',
      unidadesCaja: '12 pzas',
      idCategoria: 2,
      idProducto: 1,
      inventario: 5,
      dimensiones: '10 x 10 x 10',
      peso: '0.5',
      cantidad: 1,
    });
  });

  it('quick successive adds never lose one another', async () => {
    const store = new CarritoStore();
    // All ten start without waiting. Unless each read followed the previous write, several could
    // start from the same cart and the total would fall short of 10.
    await Promise.all(Array.from({ length: 10 }, () => agregarAlCarrito(producto('A'), 1)));
    expect((await leerCarrito())[0]?.cantidad).toBe(10);
    expect(store.cantidadEnCarrito).toBe(10);
  });

  it('a failed change does not block the next one', async () => {
    // The caller still gets the rejection, while the queue continues from a caught copy of it; the
    // throw comes before the write, so nothing is stored.
    await expect(
      modificarCarrito(() => {
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    await expect(modificarCarrito((c) => c.length)).resolves.toMatchObject({ resultado: 0 });
  });
});

describe('cart store', () => {
  it('notifies every listener, also when the count is unchanged', () => {
    const store = new CarritoStore();
    const oyente = vi.fn();
    store.suscribir(oyente);
    store.actualizarCantidadEnCarrito(0);
    store.actualizarCantidadEnCarrito(0);
    expect(oyente).toHaveBeenCalledTimes(2);
  });
});
