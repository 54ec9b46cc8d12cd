import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { CapasNavegador, navegador } from './navegador';

async function enCapas(accion: () => void | Promise<void>) {
  await act(async () => {
    await accion();
  });
}

describe('navigator layers', () => {
  it('a dialog pushes a history entry; back and "close the top route" pop the topmost', async () => {
    render(<CapasNavegador />);
    const antes = window.history.length;
    await enCapas(() => navegador.abrirDialogo(<p>uno</p>, { titulo: 'Uno' }));
    await enCapas(() => navegador.abrirDialogo(<p>dos</p>, { titulo: 'Dos' }));
    expect(await screen.findByText('dos')).toBeInTheDocument();
    expect(window.history.length).toBe(antes + 2);

    await enCapas(() => navegador.cerrarTope());
    await waitFor(() => expect(screen.queryByText('dos')).not.toBeInTheDocument());
    expect(screen.getByText('uno')).toBeInTheDocument();

    await enCapas(
      () =>
        new Promise<void>((listo) => {
          window.addEventListener('popstate', () => listo(), { once: true });
          window.history.back();
        }),
    );
    await waitFor(() => expect(screen.queryByText('uno')).not.toBeInTheDocument());
    expect(navegador.cantidadDeCapas()).toBe(0);
  });

  it('navigating by path closes every layer and then shows the new address', async () => {
    render(<CapasNavegador />);
    await enCapas(() => navegador.abrirPantalla(<p>resultados</p>));
    expect(await screen.findByText('resultados')).toBeInTheDocument();
    await enCapas(() => navegador.navegarA('/anime'));
    await waitFor(() => expect(window.location.pathname).toBe('/anime'));
    expect(screen.queryByText('resultados')).not.toBeInTheDocument();
  });
});
