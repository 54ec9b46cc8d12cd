/*
 * Checks which account button the page frame settles on for each stored session flag, and that a
 * signed-in customer's menu works. Each case writes the flag with saveLoginState before rendering,
 * because the button reads it as it mounts. Navigation is replaced by a spy, so a tap on an entry
 * can be checked by the route it asks for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { navegador } from '../plataforma/navegador';
import { saveLoginState } from './estadoSesion';
import { BotonCuenta } from './BotonesCuenta';

beforeEach(() => {
  vi.spyOn(navegador, 'navegarA').mockReturnValue(true);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the account button of the page frame', () => {
  it.each([
    ['a fresh install', null, 'Iniciar sesión', 'Mi cuenta'],
    ['after sign-out', false, 'Iniciar sesión', 'Mi cuenta'],
    ['a signed-in customer', true, 'Mi cuenta', 'Iniciar sesión'],
  ] as const)('%s gets "%s", never "%s" first', async (_caso, bandera, propio, ajeno) => {
    // A null case writes nothing, which is how a flag that was never saved differs from one saved
    // as false.
    if (bandera !== null) await saveLoginState(bandera);
    render(<BotonCuenta />);
    // Straight after render the flag is still being read, so neither button may be there yet; a
    // guess shown first and then swapped would fail here.
    expect(screen.queryByRole('button', { name: ajeno })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: propio })).not.toBeInTheDocument();
    expect(await screen.findByRole('button', { name: propio })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: ajeno })).not.toBeInTheDocument();
  });

  it("a signed-in customer's menu unfolds with its entries and opens them", async () => {
    await saveLoginState(true);
    render(<BotonCuenta />);
    const boton = await screen.findByRole('button', { name: 'Mi cuenta' });
    expect(boton).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(boton);
    expect(boton).toHaveAttribute('aria-expanded', 'true');
    const menu = screen.getByRole('list', { name: 'Cuenta' });
    // Compares the entries as an ordered list, so moving one in the menu fails as surely as
    // removing it.
    expect([...menu.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Cerrar Sesion',
      'Perfil',
      'Pedidos',
      'Direcciones',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Pedidos' }));
    expect(navegador.navegarA).toHaveBeenCalledWith('/pedidos');
  });
});
