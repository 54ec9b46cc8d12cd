import { afterEach, beforeEach, vi } from 'vitest';

// jsdom has no layout observers nor media queries; the carousel library needs them to start.
class ObservadorInerte {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

/** Gives each test of the calling file what the carousel library needs from the page. */
export function conPaginaParaCarruseles(): void {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', ObservadorInerte);
    vi.stubGlobal('IntersectionObserver', ObservadorInerte);
    vi.stubGlobal(
      'matchMedia',
      (consulta: string) =>
        ({
          matches: false,
          media: consulta,
          addEventListener() {},
          removeEventListener() {},
          addListener() {},
          removeListener() {},
        }) as unknown as MediaQueryList,
    );
  });
  afterEach(() => vi.unstubAllGlobals());
}
