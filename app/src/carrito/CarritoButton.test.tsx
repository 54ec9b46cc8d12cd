/*
 * Renders the real button over a real store, with the cart placed in localStorage, and checks the
 * badge and the accessible name. The count reaches the badge by two routes: the button reads the
 * stored cart when it mounts and again on a storage event, and the store can also be set directly.
 * The reading ends after the render, so the tests wait for it before they look.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { CarritoProvider, CarritoStore } from './CarritoProvider';
import { CarritoButton } from './CarritoButton';
import { entradaDePrueba } from './entradaDePrueba';

/**
 * The cart is stored as JSON inside a JSON string, hence the double stringify. Call it before
 * `mostrar`, since the first read happens on mount.
 */
const guardar = (cantidades: number[]) =>
  localStorage.setItem(
    'carrito',
    JSON.stringify(
      JSON.stringify(cantidades.map((cantidad, i) => entradaDePrueba({ sku: `S${i}`, cantidad }))),
    ),
  );

function mostrar() {
  const store = new CarritoStore();
  render(
    <CarritoProvider store={store}>
      <CarritoButton />
    </CarritoProvider>,
  );
  return store;
}

describe('the cart button', () => {
  it('has no badge for a fresh install', async () => {
    const store = mostrar();
    // Lets the pending read finish; otherwise a missing badge would only prove that nothing had
    // loaded yet.
    await act(async () => undefined);
    expect(store.cantidadEnCarrito).toBe(0);
    expect(screen.queryByTestId('insignia-carrito')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Carrito de compras' })).toBeInTheDocument();
  });

  it('starts the count from the stored cart and follows the store', async () => {
    guardar([2, 3]);
    const store = mostrar();
    expect(await screen.findByTestId('insignia-carrito')).toHaveTextContent('5');
    act(() => store.actualizarCantidadEnCarrito(0));
    expect(screen.queryByTestId('insignia-carrito')).not.toBeInTheDocument();
  });

  // 99 is the last count shown in full; 60 + 40 = 100 already gives "99+", while the button's name
  // still says 100.
  it.each([
    [[99], '99'],
    [[60, 40], '99+'],
    [[9999], '99+'],
  ])('a cart of %j pieces shows %j and names the whole count', async (cantidades, texto) => {
    guardar(cantidades);
    mostrar();
    // Compares the exact text, because toHaveTextContent('99') would also accept "99+".
    expect((await screen.findByTestId('insignia-carrito')).textContent).toBe(texto);
    const total = cantidades.reduce((a, b) => a + b, 0);
    expect(
      screen.getByRole('button', { name: `Carrito de compras (${total})` }),
    ).toBeInTheDocument();
  });

  it('follows a change of the cart made in another tab', async () => {
    guardar([1]);
    mostrar();
    expect(await screen.findByTestId('insignia-carrito')).toHaveTextContent('1');
    guardar([4, 4]);
    act(() => {
      // Browsers send this event only to other tabs, so a write made here has to be announced by
      // hand.
      window.dispatchEvent(new StorageEvent('storage', { key: 'carrito' }));
    });
    // Waits for the new text, not for the badge, which is already there showing 1.
    expect(await screen.findByText('8')).toBeInTheDocument();
    localStorage.removeItem('carrito');
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: 'carrito' }));
    });
    await act(async () => undefined);
    expect(screen.queryByTestId('insignia-carrito')).not.toBeInTheDocument();
  });
});
