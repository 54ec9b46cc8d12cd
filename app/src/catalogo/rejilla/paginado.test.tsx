/*
 * Checks the two halves of client-side paging: the hook that widens the window after a pause, and
 * the watching of the scroll's end that triggers it. The hook is driven directly with fake timers,
 * so pauses pass instantly and can be cut to the millisecond. The scroll part uses a small real
 * component whose box is given its heights by hand.
 */
import { useRef } from 'react';
import { act, fireEvent, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAUSA_REVELAR_MS, enElFinal, useFinDelDesplazamiento, usePaginado } from './paginado';
import { PASO_CATEGORIA } from '../Productos';
import { PASO_BUSQUEDA } from '../busqueda/ProductosResultadoBusqueda';

describe('revealing a grid a window at a time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // One full arrival and pause. The separate `act` calls let React apply the state and effects of
  // the arrival before the timer fires.
  const pausaAlFinal = (alLlegar: () => void) => {
    act(() => alLlegar());
    act(() => vi.advanceTimersByTime(PAUSA_REVELAR_MS));
  };

  it.each([
    ['a category', PASO_CATEGORIA, [18, 36, 40, 40]],
    ['a search', PASO_BUSQUEDA, [18, 33, 40, 40]],
  ])('%s of 40 products widens once per pause at the end', (_caso, paso, ventanas) => {
    const { result } = renderHook(() => usePaginado(40, paso));
    // The raw window may pass the total, so it is capped at 40: a step of 18 gives 18, 36, 54 and
    // then stays, since 54 already covers the list.
    const vistos = [Math.min(40, result.current.visibles)];
    for (let i = 0; i < 3; i++) {
      pausaAlFinal(() => result.current.alLlegarAlFinal());
      vistos.push(Math.min(40, result.current.visibles));
    }
    expect(vistos).toEqual(ventanas);
  });

  it('shows the indicator for the whole pause, even when nothing is left to reveal', () => {
    const { result } = renderHook(() => usePaginado(10, 18));
    act(() => result.current.alLlegarAlFinal());
    expect(result.current.revelando).toBe(true);
    act(() => vi.advanceTimersByTime(PAUSA_REVELAR_MS - 1));
    expect(result.current.revelando).toBe(true);
    // The timer fires at exactly 2000 ms; with 10 products the initial window of 18 covers them
    // all, so it stays at 18.
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toMatchObject({ revelando: false, visibles: 18 });
  });

  it('after a pause that revealed nothing, the end counts again only once the scroll left it', () => {
    const { result } = renderHook(() => usePaginado(20, 18));
    pausaAlFinal(() => result.current.alLlegarAlFinal());
    // 18 is less than 20, so this pause still widens the window; the next one finds 36 and marks
    // the list as exhausted.
    expect(result.current.visibles).toBe(36);
    pausaAlFinal(() => result.current.alLlegarAlFinal());
    // The browser pulls the shortened page back to its end: no new pause.
    act(() => result.current.alLlegarAlFinal());
    expect(result.current.revelando).toBe(false);
    act(() => result.current.alDejarElFinal());
    act(() => result.current.alLlegarAlFinal());
    expect(result.current.revelando).toBe(true);
  });

  it('hitting the end again during the pause starts it over', () => {
    const { result } = renderHook(() => usePaginado(40, 18));
    act(() => result.current.alLlegarAlFinal());
    act(() => vi.advanceTimersByTime(1500));
    act(() => result.current.alLlegarAlFinal());
    act(() => vi.advanceTimersByTime(1500));
    // 3000 ms have passed since the first arrival but only 1500 since the second, which replaced
    // the timer; 500 more complete its pause.
    expect(result.current.visibles).toBe(18);
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.visibles).toBe(36);
  });

  it('a grid that closes drops its pending reveal', () => {
    const { result, unmount } = renderHook(() => usePaginado(40, 18));
    act(() => result.current.alLlegarAlFinal());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the end of the scroll', () => {
  // What remains below the view must be under one pixel: 999.5 leaves 0.5 and counts, 999 leaves
  // exactly 1 and does not.
  it.each([
    [1000, 600, 1600, true],
    [999.5, 600, 1600, true],
    [999, 600, 1600, false],
    [0, 600, 600, true],
  ])('position %d of a %d-high view over %d is the end: %s', (posicion, alto, total, fin) => {
    expect(enElFinal(posicion, alto, total)).toBe(fin);
  });

  // The ref sits on an inner element because the search for a scrolling box starts at its parent.
  function Desplazable({ alLlegar }: { alLlegar: () => void }) {
    const ref = useRef<HTMLDivElement | null>(null);
    useFinDelDesplazamiento(ref, alLlegar);
    return (
      <div data-testid="caja" style={{ overflowY: 'auto' }}>
        <div ref={ref} />
      </div>
    );
  }

  it('is watched on the nearest scrolling box, and only the very end counts', () => {
    const alLlegar = vi.fn();
    const { getByTestId, unmount } = render(<Desplazable alLlegar={alLlegar} />);
    const caja = getByTestId('caja');
    Object.defineProperty(caja, 'clientHeight', { value: 500 });
    Object.defineProperty(caja, 'scrollHeight', { value: 2000 });
    // With these heights the end is at 2000 - 500 = 1500, so 1499 falls one pixel short.
    for (const posicion of [200, 1499, 1500]) {
      caja.scrollTop = posicion;
      fireEvent.scroll(caja);
    }
    expect(alLlegar).toHaveBeenCalledTimes(1);
    unmount();
    // The detached box can still receive events, so an unchanged count shows that the listener was
    // removed.
    fireEvent.scroll(caja);
    expect(alLlegar).toHaveBeenCalledTimes(1);
  });
});
