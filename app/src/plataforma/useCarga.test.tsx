/*
 * Drives useCarga with promises settled by hand, so each case chooses when and in what order
 * answers arrive, then checks which clicks esClicSimple accepts. The hook runs through renderHook,
 * and each settlement sits inside an awaited act, so the resulting state update has been rendered
 * before the expectation reads it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { esClicSimple } from './clics';
import { useCarga } from './useCarga';

/**
 * Hands out a promise together with its own resolve and reject. The executor runs synchronously,
 * so both variables are assigned before the return, which is what the `!` on their declarations
 * relies on.
 */
function diferida<T>() {
  let resolver!: (valor: T) => void;
  let rechazar!: (error: unknown) => void;
  const promesa = new Promise<T>((si, no) => {
    resolver = si;
    rechazar = no;
  });
  return { promesa, resolver, rechazar };
}

describe('useCarga', () => {
  it('shows progress, then the answer, then the error of a reload', async () => {
    const pedidos = [diferida<string>(), diferida<string>()];
    // The loader runs in the hook's effect, not in render, so n moves once per request: the
    // opening takes pedidos[0] and the reload pedidos[1].
    let n = 0;
    const { result } = renderHook(() => useCarga(() => pedidos[n++]!.promesa, []));
    expect(result.current.estado).toBe('cargando');
    await act(async () => pedidos[0]!.resolver('uno'));
    expect(result.current).toMatchObject({ estado: 'listo', datos: 'uno' });
    act(() => result.current.recargar());
    expect(result.current.estado).toBe('cargando');
    await act(async () => pedidos[1]!.rechazar(new Error('404')));
    expect(result.current).toMatchObject({ estado: 'error', error: new Error('404') });
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const pedido = diferida<string>();
    const vistos: string[] = [];
    const { result, unmount } = renderHook(() => {
      const carga = useCarga(() => pedido.promesa, []);
      vistos.push(carga.estado);
      return carga;
    });
    unmount();
    // result.current keeps the last rendered value after unmounting, so vistos also records every
    // render to show that 'listo' never appeared.
    await act(async () => pedido.resolver('tarde'));
    expect(result.current.estado).toBe('cargando');
    expect(vistos).not.toContain('listo');
  });

  it('never lets a slow older answer overwrite a newer one', async () => {
    const pedidos = new Map([
      ['a', diferida<string>()],
      ['b', diferida<string>()],
    ]);
    const { result, rerender } = renderHook(
      ({ clave }) => useCarga(() => pedidos.get(clave)!.promesa, [clave]),
      {
        initialProps: { clave: 'a' },
      },
    );
    // Changing clave reruns the effect while 'a' is still pending, so two requests are open and
    // the older one is settled last.
    rerender({ clave: 'b' });
    await act(async () => pedidos.get('b')!.resolver('nueva'));
    await act(async () => pedidos.get('a')!.resolver('vieja'));
    expect(result.current).toMatchObject({ estado: 'listo', datos: 'nueva' });
  });
});

describe('esClicSimple', () => {
  const clic = { button: 0, metaKey: false, ctrlKey: false, shiftKey: false, altKey: false };
  it.each([
    [{}, true],
    [{ button: 1 }, false],
    [{ metaKey: true }, false],
    [{ ctrlKey: true }, false],
    [{ shiftKey: true }, false],
    [{ altKey: true }, false],
  ])('%o → %s', (cambio, esperado) => {
    expect(esClicSimple({ ...clic, ...cambio })).toBe(esperado);
  });
});
