/*
 * Renders the product screen with a replaced fetch whose answers hold no product with the SKU
 * "ABC-1", and checks that it ends in the not-found view with a way onward. Each test sets fetch
 * and the window width before rendering, since the screen is mounted within mostrar.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Producto } from './Producto';
import { CarritoProvider, CarritoStore } from '../carrito/CarritoProvider';

// Answers the real store never gives for a product query (it matches the SKU exactly and is
// reachable in the e2e runs); the screen must still end in its not-found view.
const FALLAS: [string, () => Promise<Response>][] = [
  ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['status 404', () => Promise.resolve(new Response('{"results":[]}', { status: 404 }))],
  ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
  ['no "results"', () => Promise.resolve(new Response('{"status":200}'))],
  [
    'a row whose SKU differs in letter case',
    () => Promise.resolve(new Response('{"results":[{"sku":"abc-1","nombre":"Otro"}]}')),
  ],
];

function mostrar(ancho: number) {
  // innerWidth is replaced as a getter, so every later read sees the chosen width.
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(ancho);
  render(
    <CarritoProvider store={new CarritoStore()}>
      <Producto sku="ABC-1" />
    </CarritoProvider>,
  );
}

describe('the product screen without its product', () => {
  // Puts the real fetch back; the width is set anew by each call of mostrar.
  afterEach(() => vi.unstubAllGlobals());

  it.each(FALLAS)('%s shows "Producto no encontrado"', async (_caso, falsa) => {
    vi.stubGlobal('fetch', vi.fn(falsa));
    mostrar(1280);
    expect(await screen.findByText('Producto no encontrado')).toBeInTheDocument();
    expect(screen.queryByText('Agregar al Carrito')).toBeNull();
  });

  it('"Ir a Home" leads to "/"', async () => {
    // Starts away from "/", otherwise the final check would pass without any navigation.
    window.history.pushState(null, '', '/ABC-1');
    // Entry 1 is the 404 answer.
    vi.stubGlobal('fetch', vi.fn(FALLAS[1]![1]));
    mostrar(1280);
    await userEvent.click(await screen.findByRole('button', { name: 'Ir a Home' }));
    expect(window.location.pathname).toBe('/');
  });

  it('on a phone keeps the header menu, so the shopper can go on', async () => {
    vi.stubGlobal('fetch', vi.fn(FALLAS[1]![1]));
    mostrar(400);
    await screen.findByText('Producto no encontrado');
    expect(screen.getByRole('navigation', { name: 'Menú principal' })).toBeInTheDocument();
  });
});
