/*
 * Runs the cart screen against a real localStorage cart and a real CarritoStore, with presses and
 * typing simulated by user-event. A test seeds the storage, opens the screen, waits for a quantity
 * field or button as the sign that the cart was read, and then compares what is drawn, what is
 * stored and the store's count. Changes from another tab are imitated by writing to the storage
 * directly, with or without the event that would announce them.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CarritoProvider, CarritoStore } from './CarritoProvider';
import { CarritoView } from './CarritoView';
import type { EntradaCarrito } from './carrito';
import { entradaDePrueba } from './entradaDePrueba';

const entrada = entradaDePrueba;

/**
 * Writes behind the screen's back: it skips the cart module, so neither the store nor the screen
 * hears of it. The two stringify calls match the stored format, a JSON string that itself holds
 * JSON.
 */
const guardar = (carrito: unknown[]) =>
  localStorage.setItem('carrito', JSON.stringify(JSON.stringify(carrito)));

/**
 * Undoes both layers of JSON. With nothing stored, the fallback '"[]"' parses to the text [] and
 * then to an empty list, so callers get an array either way.
 */
const guardado = (): EntradaCarrito[] =>
  JSON.parse(JSON.parse(localStorage.getItem('carrito') ?? '"[]"') as string) as EntradaCarrito[];

/**
 * The cart must be in the storage before the render, since the screen reads it on opening. The
 * store subscribes to saved carts in its constructor, which is how its count follows the edits
 * made on the screen.
 */
function abrir(carrito: unknown[]) {
  guardar(carrito);
  const store = new CarritoStore();
  render(
    <CarritoProvider store={store}>
      <CarritoView />
    </CarritoProvider>,
  );
  return { store, usuario: userEvent.setup() };
}

/**
 * Finds a line's table row through its quantity field, whose accessible name carries the product's
 * name. Both layouts draw lines as rows, so this works at either width.
 */
const fila = (nombre: string) =>
  screen.getByRole('textbox', { name: `Cantidad de ${nombre}` }).closest('tr') as HTMLElement;

describe('the cart screen', () => {
  it('says the cart is empty only once the stored cart has been read', async () => {
    abrir([entrada({})]);
    // Drawn before the stored cart has been read: nothing claims the cart is empty.
    expect(screen.queryByText('Tu carrito está vacío.')).not.toBeInTheDocument();
    // With no lines read yet the total is already drawn, as zero.
    expect(screen.getByText('Subtotal: $0.00')).toBeInTheDocument();
    await screen.findByRole('textbox', { name: 'Cantidad de Pelota' });
    expect(screen.queryByText('Tu carrito está vacío.')).not.toBeInTheDocument();
  });

  it('an empty stored cart says so', async () => {
    abrir([]);
    expect(await screen.findByText('Tu carrito está vacío.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pagar' })).toBeDisabled();
  });

  it('a line without prices shows "Precio no disponible", counts as 0 and the rest works', async () => {
    abrir([
      entrada({ sku: 'ND', nombre: 'Sin precio', precioMenudeo: 'N/D', precioMayoreo: 'N/D' }),
      entrada({ sku: 'OK', nombre: 'Pelota', cantidad: 2 }),
    ]);
    await screen.findByRole('textbox', { name: 'Cantidad de Sin precio' });
    // The two matches are the price cell and the subtotal cell of the wide table. In the phone
    // layout the subtotal shares its text with "Subtotal:", so an exact match would find one less.
    expect(within(fila('Sin precio')).getAllByText('Precio no disponible')).toHaveLength(2);
    expect(screen.getByText('Subtotal: $200.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pagar' })).toBeEnabled();
    // The screen writes the price it worked out back into the stored cart. Waiting for the second
    // line's price first proves that this write has happened, so the missing precioVenta on the
    // first line means it was left out, not that it is still to come.
    await waitFor(() => expect(guardado()[1]?.precioVenta).toBe(100));
    expect(guardado()[0]).not.toHaveProperty('precioVenta');
  });

  it('"Pagar" is disabled when every line prices at 0', async () => {
    abrir([entrada({ precioMenudeo: '0' })]);
    await screen.findByRole('textbox', { name: 'Cantidad de Pelota' });
    expect(screen.getByText('Subtotal: $0.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pagar' })).toBeDisabled();
  });

  it.each([
    ['a zero', '0'],
    ['a negative number', '-2'],
    ['letters', 'ab'],
    ['a decimal without a whole part', '.5'],
  ])('typing %s leaves the quantity as it was', async (_, texto) => {
    const { usuario } = abrir([entrada({ cantidad: 4 })]);
    const campo = await screen.findByRole('textbox', { name: 'Cantidad de Pelota' });
    await usuario.clear(campo);
    await usuario.type(campo, texto);
    // The field keeps the rejected text while it has the focus; leaving it with Tab brings back
    // the line's quantity, 4. The stored cart and the price tier must not have moved in between.
    expect(campo).toHaveValue(texto);
    await usuario.tab();
    expect(campo).toHaveValue('4');
    expect(guardado()[0]?.cantidad).toBe(4);
    expect(screen.getByText('Precio de Mayoreo')).toBeInTheDocument();
  });

  it('a typed whole number becomes the quantity, reprices the line, and the count follows', async () => {
    const { store, usuario } = abrir([entrada({ cantidad: 1 })]);
    const campo = await screen.findByRole('textbox', { name: 'Cantidad de Pelota' });
    await usuario.clear(campo);
    // The keys arrive one by one. "1" equals the current quantity, so nothing is sent; "12"
    // differs and becomes the new quantity. At 12 units the box price of 70 applies, giving 12 ×
    // 70 = 840.
    await usuario.type(campo, '12');
    expect(campo).toHaveValue('12');
    await waitFor(() => expect(guardado()[0]).toMatchObject({ cantidad: 12, precioVenta: 70 }));
    expect(screen.getByText('Precio Unidad por Caja')).toBeInTheDocument();
    expect(screen.getByText('Subtotal: $840.00')).toBeInTheDocument();
    expect(store.cantidadEnCarrito).toBe(12);
  });

  it('quick presses of "+" are all kept, and the count follows', async () => {
    const { store, usuario } = abrir([entrada({ cantidad: 1 })]);
    const mas = await screen.findByRole('button', { name: 'Sumar uno a Pelota' });
    // No wait for the storage between presses: each has to build on the one before, so 1 + 5 = 6.
    // A press that started from an outdated quantity would lose units.
    for (let i = 0; i < 5; i++) await usuario.click(mas);
    await waitFor(() => expect(guardado()[0]?.cantidad).toBe(6));
    expect(store.cantidadEnCarrito).toBe(6);
    expect(screen.getByRole('textbox', { name: 'Cantidad de Pelota' })).toHaveValue('6');
  });

  it('"−" stops at 1', async () => {
    const { store, usuario } = abrir([entrada({ cantidad: 2 })]);
    const menos = await screen.findByRole('button', { name: 'Restar uno a Pelota' });
    // The first press takes 2 down to 1 and the second has to change nothing; the line stays in
    // the cart, because removing it is the bin's job.
    await usuario.click(menos);
    await usuario.click(menos);
    await waitFor(() => expect(store.cantidadEnCarrito).toBe(1));
    expect(guardado()[0]?.cantidad).toBe(1);
  });

  it('the bin asks first; "Cancelar" keeps the line, "Eliminar" removes it', async () => {
    const { store, usuario } = abrir([
      entrada({ sku: 'A', nombre: 'Pelota' }),
      entrada({ sku: 'B', nombre: 'Yoyo', cantidad: 3 }),
    ]);
    await usuario.click(await screen.findByRole('button', { name: 'Eliminar Pelota' }));
    const dialogo = screen.getByRole('alertdialog', { name: 'Confirmar eliminación' });
    expect(dialogo).toHaveTextContent(
      '¿Estás seguro que quieres eliminar este producto del carrito?',
    );
    await usuario.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(guardado()).toHaveLength(2);

    await usuario.click(screen.getByRole('button', { name: 'Eliminar Pelota' }));
    // A string name is matched whole, so this finds the dialog's "Eliminar" and not the bins,
    // which are called "Eliminar" plus the product.
    await usuario.click(screen.getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(guardado().map((e) => e.sku)).toEqual(['B']));
    // What is left is the Yoyo line with its 3 units.
    expect(store.cantidadEnCarrito).toBe(3);
    expect(screen.queryByText('Pelota')).not.toBeInTheDocument();
  });

  it('follows a change made in another tab and does not write over it', async () => {
    const { usuario } = abrir([entrada({ sku: 'A', nombre: 'Pelota', cantidad: 1 })]);
    await screen.findByRole('textbox', { name: 'Cantidad de Pelota' });
    // The other tab adds a product and raises the quantity of the first.
    guardar([
      entrada({ sku: 'A', nombre: 'Pelota', cantidad: 2 }),
      entrada({ sku: 'B', nombre: 'Yoyo', cantidad: 1 }),
    ]);
    // Writing to localStorage does not raise a storage event in the same window, so the notice is
    // sent by hand.
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: 'carrito' }));
    });
    expect(await screen.findByRole('textbox', { name: 'Cantidad de Yoyo' })).toHaveValue('1');
    expect(screen.getByRole('textbox', { name: 'Cantidad de Pelota' })).toHaveValue('2');

    // An edit after the notice must start from the other tab's cart: B goes from 1 to 2 while A
    // keeps the 2 set over there.
    await usuario.click(screen.getByRole('button', { name: 'Sumar uno a Yoyo' }));
    await waitFor(() =>
      expect(guardado().map((e) => [e.sku, e.cantidad])).toEqual([
        ['A', 2],
        ['B', 2],
      ]),
    );
  });

  it('a change in another tab is not lost by a press that reads the older cart', async () => {
    const { usuario } = abrir([entrada({ sku: 'A', nombre: 'Pelota', cantidad: 1 })]);
    const mas = await screen.findByRole('button', { name: 'Sumar uno a Pelota' });
    // The other tab's write has landed but its notice has not arrived yet.
    guardar([entrada({ sku: 'A', cantidad: 1 }), entrada({ sku: 'B', nombre: 'Yoyo' })]);
    // The screen still shows A alone at this point. The press has to be applied to the cart as
    // stored, giving A 2 and B 1; saving the list on the screen instead would erase B.
    await usuario.click(mas);
    await waitFor(() =>
      expect(guardado().map((e) => [e.sku, e.cantidad])).toEqual([
        ['A', 2],
        ['B', 1],
      ]),
    );
    expect(await screen.findByRole('textbox', { name: 'Cantidad de Yoyo' })).toBeInTheDocument();
  });

  it.each([
    [799, false],
    [800, true],
  ])('at %i pixels the desktop columns show: %s', async (ancho, escritorio) => {
    const antes = window.innerWidth;
    // Set before opening so that the first render already has this width. The two cases sit on
    // either side of the limit: 799 is still the phone layout and 800 the first desktop width.
    window.innerWidth = ancho;
    try {
      abrir([entrada({})]);
      await screen.findByRole('textbox', { name: 'Cantidad de Pelota' });
      const columnas = screen.getAllByRole('columnheader').map((c) => c.textContent);
      expect(columnas).toEqual(
        escritorio
          ? ['Nº', 'Nombre', 'Precio', 'Cantidad', 'Subtotal', 'Eliminar']
          : ['Nº', 'Nombre', 'Eliminar'],
      );
      // On phones a line break element stands between the label and the weight. It adds nothing to
      // textContent, which is why that text has no space after the colon.
      expect(screen.getByText(/^Peso Total del Pedido:/).textContent).toBe(
        escritorio ? 'Peso Total del Pedido: 1.00 kg' : 'Peso Total del Pedido:1.00 kg',
      );
    } finally {
      // The window is shared by the tests of this file, so the width is put back even when an
      // expectation fails.
      window.innerWidth = antes;
    }
  });
});
