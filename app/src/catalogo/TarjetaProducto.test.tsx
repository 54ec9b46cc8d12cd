/*
 * Checks card sizing as pure arithmetic, then renders a product card inside the cart provider and
 * the shop composition. The sizing tables pin the width breakpoints and the number of cards a row
 * holds. The card tests share one product and a helper that mounts it with a new store, which the
 * last test follows from button press to stored cart.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TarjetaProducto, anchoTarjeta, anchoTarjetaEnFila, formaTarjeta } from './TarjetaProducto';
import { leerProducto } from './producto';
import { CarritoProvider, CarritoStore } from '../carrito/CarritoProvider';
import { leerCarrito } from '../carrito';
import { ComposicionTienda } from '../composicion';

describe('card sizes by the window width', () => {
  // The rows sit on both sides of each breakpoint, whose ends differ: 650 and 850 already take the
  // next divisor, while 800 is still narrow and 1200 still a fifth.
  it.each([
    [390, 'estrecha', 390 / 2.5],
    [649, 'estrecha', 649 / 2.5],
    [650, 'estrecha', 650 / 4],
    [800, 'estrecha', 800 / 4],
    [801, 'ancha', 801 / 4],
    [849, 'ancha', 849 / 4],
    [850, 'ancha', 850 / 5],
    [1200, 'ancha', 1200 / 5],
    [1201, 'ancha', 1201 / 7],
  ])('%d wide: %s cards, %f each', (ancho, forma, anchoCarta) => {
    expect(formaTarjeta(ancho)).toBe(forma);
    expect(anchoTarjeta(ancho)).toBeCloseTo(anchoCarta);
  });
});

describe('cards in a row narrower than the window', () => {
  // [window, row, spacing, margin, cards a row holds]
  it.each([
    [390, 318, 15, 8, 2],
    [360, 288, 15, 8, 2],
    [390, 278, 15, 0, 2],
    [800, 728, 15, 8, 3],
    [1280, 1208, 20, 20, 6],
    [1920, 1848, 20, 20, 6],
  ])('%d wide, a row of %d: as many cards as the window holds', (ventana, fila, sep, margen, n) => {
    const ancho = anchoTarjetaEnFila(ventana, fila, sep, margen);
    expect(ancho).toBeLessThanOrEqual(anchoTarjeta(ventana));
    // Together with the next check this pins the count at exactly n. For window 1280 and row 1208,
    // six cards of 178 with five gaps of 20 and two margins of 20 fill 1208 exactly; a seventh
    // would need 1406.
    expect(2 * margen + n * ancho + (n - 1) * sep).toBeLessThanOrEqual(fila);
    expect(2 * margen + (n + 1) * ancho + n * sep).toBeGreaterThan(fila);
  });

  it('a row as wide as the window keeps the window’s share', () => {
    // Two cards could be 172 wide here, but the window's share of 156 is the upper limit.
    expect(anchoTarjetaEnFila(390, 390, 15, 15)).toBe(Math.floor(390 / 2.5));
  });
});

describe('a product card', () => {
  const producto = leerProducto({
    sku: 'ANI-1',
    nombre: 'Figura',
    imagen: '',
    precio_caja: 'N/D',
    precio_menudeo: '10',
  });

  const mostrar = (skuArriba = false) => {
    const store = new CarritoStore();
    render(
      <CarritoProvider store={store}>
        <ComposicionTienda>
          <TarjetaProducto producto={producto} forma="estrecha" ancho={156} skuArriba={skuArriba} />
        </ComposicionTienda>
      </CarritoProvider>,
    );
    return store;
  };

  it('links to the product address and shows an unpriced box price as unavailable', () => {
    mostrar();
    expect(screen.getByRole('link')).toHaveAttribute('href', '/ANI-1');
    expect(screen.getByText('Precio no disponible')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('writes "SKU: …" above the name when asked', () => {
    mostrar(true);
    const sku = screen.getByText('SKU: ANI-1');
    const nombre = screen.getByRole('heading', { name: 'Figura' });
    // The result is a bitmask, so the flag is tested with &; it is set when the name comes after
    // the SKU.
    expect(sku.compareDocumentPosition(nombre) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('its cart button adds one piece each time, into one entry', async () => {
    const store = mostrar();
    const boton = screen.getByRole('button', { name: 'Agregar Figura al carrito' });
    await userEvent.click(boton);
    await userEvent.click(boton);
    // Cart writes are queued and asynchronous, so the count is polled rather than read straight
    // after the clicks.
    await vi.waitFor(() => expect(store.cantidadEnCarrito).toBe(2));
    expect((await leerCarrito()).map((e) => [e.sku, e.cantidad])).toEqual([['ANI-1', 2]]);
  });
});
