import { expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CarritoProvider, CarritoStore } from '../../carrito/CarritoProvider';
import { leerProducto } from '../producto';
import { CarruselSeccion } from './CarruselSeccion';
import { conPaginaParaCarruseles } from '../../../pruebas/carrusel';

conPaginaParaCarruseles();

// A file of its own: the carousels' code is asked for once per page, and this case needs a page
// where it has not been asked for yet.
it('a still row tabbed into hands over to the carousel with the focus on the same control', async () => {
  const productos = [1, 2, 3, 4, 5].map((n) =>
    leerProducto({ id_producto: n, id_categoria: 3, sku: `ANI-${n}`, nombre: `Figura ${n}` }),
  );
  render(
    <CarritoProvider store={new CarritoStore()}>
      <CarruselSeccion
        categoria={{ id_categoria: 3, nombre: 'ANIME', slug: 'anime' }}
        productos={productos}
        anchoVentana={390}
      />
    </CarritoProvider>,
  );
  expect(document.querySelector('[data-carrusel-seccion]')).toBeNull();
  await userEvent.tab();
  await waitFor(() => expect(document.querySelector('[data-carrusel-seccion]')).not.toBeNull());
  // The still row the shopper tabbed into is gone; the same control of the moving row holds the
  // focus.
  expect(screen.getByRole('button', { name: 'Anteriores de ANIME' })).toHaveFocus();
});
