/*
 * Exercises the navigator's layer stack against the real browser history of the test page. Each
 * test renders the stack, changes it through `navegador` calls or a history step, then checks
 * three things that must agree: what is on screen, the address and the number of layers. The
 * stack, the registered kinds and the history are module or window state that tests share, so
 * expectations are relative to what a test has just opened. Steps backwards finish only when
 * `popstate` arrives, which is why many checks wait.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import {
  CapasNavegador,
  navegador,
  useClaveEntrada,
  useRutaBase,
  useRutaCubierta,
  ZonaCubrible,
} from './navegador';
import { enrutador } from './enrutador';
import { cargarCapas } from '../../pruebas/capas';

beforeAll(cargarCapas);

/**
 * Awaiting the action inside `act` matters for calls that return a promise: `cerrarTope` resolves
 * on `popstate`, so React has applied the layer change before the test goes on. `navegarA` returns
 * a boolean instead, so a navigation that first steps back may still be pending afterwards.
 */
async function enCapas(accion: () => unknown) {
  await act(async () => {
    await accion();
  });
}

describe('navigator layers', () => {
  it('a dialog pushes a history entry; back and "close the top route" pop the topmost', async () => {
    render(<CapasNavegador />);
    // Taken as a baseline because earlier entries stay in the history. It is compared before
    // anything closes, since stepping back does not shorten `history.length`.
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
          // `history.back()` finishes later, so the listener goes in first. The navigator
          // registered its own when the layers were rendered, and listeners run in order, so the
          // stack is already updated when this one resolves.
          window.addEventListener('popstate', () => listo(), { once: true });
          window.history.back();
        }),
    );
    await waitFor(() => expect(screen.queryByText('uno')).not.toBeInTheDocument());
    expect(navegador.cantidadDeCapas()).toBe(0);
  });

  it('tells a dialog opener once when it closes, however it closes', async () => {
    render(<CapasNavegador />);
    const cerrados: string[] = [];
    const abrir = (nombre: string) =>
      enCapas(() =>
        navegador.abrirDialogo(<p>{nombre}</p>, {
          titulo: nombre,
          alCerrar: () => cerrados.push(nombre),
        }),
      );
    await abrir('uno');
    await abrir('dos');
    await enCapas(() => navegador.cerrarTope());
    expect(cerrados).toEqual(['dos']);
    await abrir('tres');
    await enCapas(() => navegador.navegarA('/juguetes'));
    // With `uno` and `tres` open, `navegarA` empties the stack in one change, and the closed
    // dialogs are told from the bottom up. The emptying that follows the step back finds no
    // layers, so nobody is told twice.
    await waitFor(() => expect(cerrados).toEqual(['dos', 'uno', 'tres']));
    await enCapas(() => navegador.navegarA('/anime'));
    expect(cerrados).toHaveLength(3);
  });

  it('navigating by path closes every layer and then shows the new address', async () => {
    render(<CapasNavegador />);
    await enCapas(() => navegador.abrirPantalla(<p>resultados</p>));
    expect(await screen.findByText('resultados')).toBeInTheDocument();
    await enCapas(() => navegador.navegarA('/anime'));
    await waitFor(() => expect(window.location.pathname).toBe('/anime'));
    expect(screen.queryByText('resultados')).not.toBeInTheDocument();
  });

  it('a path that matches no entry opens nothing: the address and the open layers stay', async () => {
    // `/:sku` takes one segment, so `/ABC123` opens while `/juguetes/extra`, with two, matches
    // nothing.
    enrutador.registrar(['/', '/anime', '/juguetes', '/:sku']);
    render(<CapasNavegador />);
    await enCapas(() => navegador.navegarA('/juguetes'));
    await enCapas(() => navegador.abrirDialogo(<p>carrito</p>, { titulo: 'Carrito' }));
    const entradas = window.history.length;

    // Starts as true so that the false expected below can only come from the call.
    let abrio = true;
    await enCapas(() => {
      abrio = navegador.navegarA('/juguetes/extra');
    });
    expect(abrio).toBe(false);
    expect(window.location.pathname).toBe('/juguetes');
    expect(window.history.length).toBe(entradas);
    expect(screen.getByText('carrito')).toBeInTheDocument();

    await enCapas(() => {
      abrio = navegador.navegarA('/ABC123');
    });
    expect(abrio).toBe(true);
    await waitFor(() => expect(window.location.pathname).toBe('/ABC123'));
    expect(screen.queryByText('carrito')).not.toBeInTheDocument();
  });
});

describe('restorable screens and history entries', () => {
  const volver = () =>
    new Promise<void>((listo) => {
      window.addEventListener('popstate', () => listo(), { once: true });
      window.history.back();
    });

  it('back from a path opened over a restorable screen builds that screen again', async () => {
    navegador.registrarRestaurable('prueba', (datos) => <p>resultados de {datos}</p>);
    render(<CapasNavegador />);
    await enCapas(() => navegador.abrirRestaurable('prueba', 'robot'));
    expect(await screen.findByText('resultados de robot')).toBeInTheDocument();

    // The topmost layer is restorable, so no entry is left behind: its entry stays in the history
    // and the new path is pushed after it.
    await enCapas(() => void navegador.navegarA('/ANI-0001'));
    await waitFor(() => expect(window.location.pathname).toBe('/ANI-0001'));
    expect(screen.queryByText('resultados de robot')).not.toBeInTheDocument();

    // The entry reached has another key than the product's, so no layer in memory is reused and
    // the registered function builds the screen from `robot`.
    await enCapas(volver);
    expect(await screen.findByText('resultados de robot')).toBeInTheDocument();
    expect(navegador.cantidadDeCapas()).toBe(1);
    await enCapas(volver);
    await waitFor(() => expect(navegador.cantidadDeCapas()).toBe(0));
  });

  it('a new entry of the same path gets a new key; layers opening and closing keep it', async () => {
    let clave = '';
    function Clave() {
      clave = useClaveEntrada();
      return null;
    }
    render(
      <>
        <Clave />
        <CapasNavegador />
      </>,
    );
    await enCapas(() => void navegador.navegarA('/anime'));
    const primera = clave;
    await enCapas(() => navegador.abrirDialogo(<p>dialogo</p>, { titulo: 'D' }));
    await enCapas(() => navegador.cerrarTope());
    await waitFor(() => expect(screen.queryByText('dialogo')).not.toBeInTheDocument());
    // The key joins the path with depth minus layers. If `/anime` sits at depth 4, the dialog's
    // entry has depth 5 and one layer, which still gives 4; opening `/anime` again gives 5 with no
    // layers, a new key.
    expect(clave).toBe(primera);
    await enCapas(() => void navegador.navegarA('/anime'));
    expect(clave).not.toBe(primera);
  });
});

describe('screens with an address of their own, and covered screens', () => {
  const volver = () =>
    new Promise<void>((listo) => {
      window.addEventListener('popstate', () => listo(), { once: true });
      window.history.back();
    });

  function Ruta() {
    const ruta = useRutaBase();
    // The text sits directly in the zone's own `div`, so `getByText` returns the element that
    // carries `inert` and `aria-hidden`.
    return <ZonaCubrible cubierta={useRutaCubierta()}>ruta {ruta}</ZonaCubrible>;
  }

  /** A route screen that names its path, the layers over it, and two kinds of screen. */
  function mostrarConRuta() {
    // Kinds must be registered before a screen is opened, because `abrirRestaurable` throws for an
    // unknown one.
    navegador.registrarRestaurable('ficha', (sku) => <p>ficha {sku}</p>);
    navegador.registrarRestaurable('lista', (texto) => <p>lista {texto}</p>);
    render(
      <>
        <Ruta />
        <CapasNavegador />
      </>,
    );
  }

  it('shows its address over the screen it was opened from, which stays built and inert', async () => {
    mostrarConRuta();
    await enCapas(() => void navegador.navegarA('/anime'));
    const debajo = screen.getByText('ruta /anime');
    expect(debajo).not.toHaveAttribute('inert');

    await enCapas(() => navegador.abrirRestaurable('ficha', 'ANI-1', '/ANI-1'));
    expect(await screen.findByText('ficha ANI-1')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/ANI-1');
    // Comparing the element itself, not just its text, shows that the route's screen was kept
    // rather than drawn anew.
    expect(screen.getByText('ruta /anime')).toBe(debajo);
    expect(debajo).toHaveAttribute('inert');
    expect(debajo).toHaveAttribute('aria-hidden', 'true');

    await enCapas(volver);
    await waitFor(() => expect(screen.queryByText('ficha ANI-1')).not.toBeInTheDocument());
    expect(window.location.pathname).toBe('/anime');
    expect(screen.getByText('ruta /anime')).toBe(debajo);
    expect(debajo).not.toHaveAttribute('inert');
  });

  it('after a reload at its address, that address is the route screen, with the layers above it', async () => {
    mostrarConRuta();
    await enCapas(() => void navegador.navegarA('/juguetes'));
    await enCapas(() => navegador.abrirRestaurable('ficha', 'JUG-1', '/JUG-1'));
    await enCapas(() => navegador.abrirRestaurable('lista', 'robot'));
    // `lista` has no address of its own, so its entry keeps the one already shown.
    expect(window.location.pathname).toBe('/JUG-1');

    // Stands in for the reload. Of the two recorded layers, `ficha` is the last with an address,
    // so only `lista` above it is kept, and the entry is rewritten without a base path, which
    // makes `/JUG-1` the route.
    await enCapas(() => navegador.restaurar());
    expect(await screen.findByText('ruta /JUG-1')).toBeInTheDocument();
    expect(screen.queryByText('ficha JUG-1')).not.toBeInTheDocument();
    expect(screen.getByText('lista robot')).toBeInTheDocument();
    expect(navegador.cantidadDeCapas()).toBe(1);

    // Back reaches the entry where the product lay over the grid: both are built again.
    await enCapas(volver);
    expect(await screen.findByText('ruta /juguetes')).toBeInTheDocument();
    expect(await screen.findByText('ficha JUG-1')).toBeInTheDocument();
    expect(screen.queryByText('lista robot')).not.toBeInTheDocument();
  });
});
