/*
 * Renders one category screen with a stubbed fetch to check that a failed id lookup ends in a
 * message and not in a product grid.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Anime } from './categorias';
import { CarritoProvider, CarritoStore } from '../carrito/CarritoProvider';

describe('a category screen whose id cannot be found', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<Response>]>([
    ['the store is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the store answers 500', () => Promise.resolve(new Response('', { status: 500 }))],
  ])('says so when %s, and asks for no products', async (_caso, falsa) => {
    // Each request gets a fresh failure from the row's factory, and the mock keeps the URLs for
    // the checks below.
    const pedir = vi.fn((_url: RequestInfo | URL) => falsa());
    vi.stubGlobal('fetch', pedir);
    render(
      <CarritoProvider store={new CarritoStore()}>
        <Anime />
      </CarritoProvider>,
    );
    expect(await screen.findByText('Categoria No Disponible')).toBeInTheDocument();
    const urls = pedir.mock.calls.map(([url]) => String(url));
    expect(urls.filter((u) => u.includes('/productos?'))).toEqual([]);
    // Shows the lookup was really sent; without it, the empty list above would also pass if
    // nothing had been requested.
    expect(urls.some((u) => u.includes('/categorias?') && u.includes('equalTo=ANIME'))).toBe(true);
  });
});
