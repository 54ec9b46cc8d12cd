import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Dialog } from 'radix-ui';
import { mostrarAviso, ZonaAvisos } from './avisos';
import { mostrarBanda, ZonaBandas } from './bandas';

// A message that only shows is lost on a shopper who cannot see it: snack bars and bands appear
// inside a live region, which a screen reader reads out as the text arrives, and that region is
// never inside what an open dialog hides from assistive technology.

/** The live region around a text, as the page has it at the moment the text first appears. */
function regionAlAparecer(texto: string): Promise<HTMLElement | null> {
  return new Promise((resolver) => {
    const observador = new MutationObserver(() => {
      const nodo = [...document.querySelectorAll<HTMLElement>('body *')].find(
        (el) => el.childElementCount === 0 && el.textContent === texto,
      );
      if (!nodo) return;
      observador.disconnect();
      resolver(nodo.closest<HTMLElement>('[aria-live], [role="alert"], [role="status"]'));
    });
    observador.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const CASOS: ReadonlyArray<[string, ReactElement, (texto: string) => void, RegExp]> = [
  [
    'a snack bar',
    <ZonaAvisos />,
    (texto) => mostrarAviso(texto, { duracionMs: 4000 }),
    /^(polite|assertive)$/,
  ],
  [
    'the red band of a form',
    <ZonaBandas />,
    (texto) => mostrarBanda(texto, 'error', { abajo: 16 }),
    /^(assertive|alert)$/,
  ],
];

describe('messages are announced', () => {
  it.each(CASOS)(
    '%s appears inside a live region, a dialog open or not',
    async (_n, zona, mostrar, modo) => {
      render(zona);
      for (const [texto, conDialogo] of [
        ['Producto agregado al carrito', false],
        ['Datos Inválidos.', true],
      ] as const) {
        // An open dialog hides the rest of the page from assistive technology.
        if (conDialogo) {
          render(
            <Dialog.Root open>
              <Dialog.Portal>
                <Dialog.Content aria-describedby={undefined}>
                  <Dialog.Title>Login</Dialog.Title>
                </Dialog.Content>
              </Dialog.Portal>
            </Dialog.Root>,
          );
          expect(document.querySelector('[aria-hidden="true"]')).not.toBeNull();
        }
        const region = regionAlAparecer(texto);
        act(() => mostrar(texto));
        const viva = await region;
        expect(viva).not.toBeNull();
        expect(viva!.getAttribute('aria-live') ?? viva!.getAttribute('role')).toMatch(modo);
        expect(viva).toHaveTextContent(texto);
        expect(viva!.closest('[aria-hidden="true"]')).toBeNull();
        expect(await screen.findByText(texto)).toBeVisible();
      }
    },
  );
});
