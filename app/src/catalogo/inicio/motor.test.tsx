/*
 * Checks how a category row is drawn before the carousel code is requested, and that using an
 * arrow swaps in the moving version. The still row keeps its tiles in document order and places
 * them with the CSS `order` property and a shift, so the tests read styles instead of positions.
 * The request flag lives in a module and stays set once raised, which makes the order of the tests
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CarritoProvider, CarritoStore } from '../../carrito/CarritoProvider';
import { leerProducto } from '../producto';
import type { Categoria } from './inicio';
import { CarruselSeccion } from './CarruselSeccion';
import { conPaginaParaCarruseles } from '../../../pruebas/carrusel';

conPaginaParaCarruseles();

const CATEGORIA: Categoria = { id_categoria: 3, nombre: 'ANIME', slug: 'anime' };
const diez = Array.from({ length: 10 }, (_, i) =>
  leerProducto({
    id_producto: i + 1,
    id_categoria: 3,
    imagen: '',
    sku: `ANI-${i + 1}`,
    nombre: `Figura ${i + 1}`,
    precio_menudeo: '10.00',
    precio_mayoreo: '9.00',
    precio_caja: '8.50',
    unidades_caja: '12',
    inventario: 5,
    dimensiones: '',
    peso: '',
  }),
);

const fila = (ancho: number, productos = diez) =>
  render(
    <CarritoProvider store={new CarritoStore()}>
      <CarruselSeccion categoria={CATEGORIA} productos={productos} anchoVentana={ancho} />
    </CarritoProvider>,
  );

/**
 * Queried anew on each call, since the handover may replace the elements. The result follows
 * document order; where a tile is drawn depends on its `order` style.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-tile]')];
/** The tile drawn at full size: the one in the middle. */
const centro = () => tiles().findIndex((t) => !(t.firstChild as HTMLElement).style.transform);

// Each file has its own module state: in this one the carousels' code has not been asked for
// until the last test asks for it.
describe('a home row before the carousels’ code is asked for', () => {
  // At 390 two tiles of 50% fit: the wrapped last card takes the left half and the first card the
  // right half, so a shift of -25% centres the first. With three or seven tiles, one or three
  // wrapped cards already leave it in the middle.
  it.each([
    // window width, cards wrapped round to the left of the first, the row's shift
    [390, 1, 'translateX(-25%)'],
    [800, 1, 'translateX(0%)'],
    [1280, 3, 'translateX(0%)'],
  ])(
    'at %i wide is drawn still as the carousel starts: %i last cards to the left of the first',
    (ancho, envueltos, desplazamiento) => {
      const { unmount } = fila(ancho);
      expect(document.querySelector('[data-carrusel-seccion]')).toBeNull();
      const orden = tiles().map((t) => t.style.order);
      expect(orden.filter((o) => o === '-1')).toHaveLength(envueltos);
      // The count above does not say which cards were wrapped; this requires them to be the last
      // ones.
      expect(orden.slice(-envueltos).every((o) => o === '-1')).toBe(true);
      expect((tiles()[0]!.parentElement as HTMLElement).style.transform).toBe(desplazamiento);
      expect(centro()).toBe(0);
      unmount();
    },
  );

  it('with too few cards to loop, keeps them in their order from the left', () => {
    // Three products and the closing link make four tiles, fewer than the seven that fit at this
    // width, so no card is wrapped to the left.
    const { unmount } = fila(1280, diez.slice(0, 3));
    expect(tiles().map((t) => t.style.order)).toEqual(['', '', '', '']);
    unmount();
  });

  // Has to stay last: `pedirMotor` sets a flag that nothing resets, so a still-row test placed
  // after it would find the code already requested.
  it('an arrow tapped hands it to the carousel', async () => {
    fila(390);
    await userEvent.click(screen.getByRole('button', { name: 'Siguientes de ANIME' }));
    await waitFor(() => expect(document.querySelector('[data-carrusel-seccion]')).not.toBeNull());
    // Ten products and the link tile, none with an `order` left over from the still layout.
    expect(tiles().map((t) => t.style.order)).toEqual(Array(11).fill(''));
  });
});
