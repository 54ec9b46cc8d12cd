/*
 * Exercises the quantity control through its accessible names, as a shopper would use it, with a
 * small parent that holds the value.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ControlCantidad } from './ControlCantidad';

/**
 * The control keeps no number of its own, so without a parent storing each `onChange` the clicks
 * would change nothing on screen.
 */
function Conectado({ inicial, min }: { inicial: number; min?: number }) {
  const [valor, setValor] = useState(inicial);
  return <ControlCantidad valor={valor} onChange={setValor} min={min} />;
}

const cantidad = () => screen.getByRole('status', { name: 'Cantidad' }).textContent;

describe('the quantity control', () => {
  it.each([
    [1, 'Quitar uno', '1'],
    [2, 'Quitar uno', '1'],
    [1, 'Agregar uno', '2'],
    // Stock is not consulted: plus keeps going.
    [999, 'Agregar uno', '1000'],
  ])('from %d, "%s" gives %s', async (inicial, boton, esperado) => {
    render(<Conectado inicial={inicial} />);
    await userEvent.click(screen.getByRole('button', { name: boton }));
    expect(cantidad()).toBe(esperado);
  });

  it('stops at its minimum', async () => {
    render(<Conectado inicial={3} min={2} />);
    const menos = screen.getByRole('button', { name: 'Quitar uno' });
    await userEvent.click(menos);
    // The first click reaches the minimum, 2, and disables the button, so this one must have no
    // effect.
    await userEvent.click(menos);
    expect(cantidad()).toBe('2');
    expect(menos).toBeDisabled();
  });
});
