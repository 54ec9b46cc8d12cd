/*
 * Checks what the build puts into the service worker, using a three-line source in place of the
 * real one. The file filter is tested alone; the writing step is tested by running it and reading
 * the list and version back out of the text. Comparing the versions of two runs shows when a
 * browser would move to another cache.
 */
import { describe, expect, it } from 'vitest';
import { archivosGuardables, trabajadorConArchivos } from './trabajador';

// The journey of the worker checks a real build's list in the browser's cache; here, what the
// build writes in and when a build gets a cache of its own.

const FUENTE = `const ARCHIVOS_CONSTRUIDOS = /* archivos construidos */ [];
const VERSION = /* versión */ 'desarrollo';
const CACHE = \`tienda-cliente-\${VERSION}\`;`;

/** The list and the version a build writes into the worker. */
function escritos(fuente: string, archivos: string[]) {
  const texto = trabajadorConArchivos(fuente, archivos);
  // A list that was not written in falls back to null, so the test fails on its comparison and not
  // inside JSON.parse.
  const lista = /ARCHIVOS_CONSTRUIDOS = (\[.*\]);/.exec(texto)?.[1];
  const version = /VERSION = "([0-9a-f]+)";/.exec(texto)?.[1];
  return { lista: JSON.parse(lista ?? 'null') as unknown, version };
}

describe("the service worker's list of built files", () => {
  it('holds every built script and style, and nothing else of the build', () => {
    const salida = [
      'index.html',
      '.vite/manifest.json',
      'assets/index-a1B2.js',
      'assets/Pago-c3D4.js',
      'assets/index-e5F6.css',
      'assets/index-a1B2.js.map',
      'assets/foto-g7H8.png',
      'sw.js',
    ];
    // Sorting goes by character code, so "Pago" (capital P) comes before "index" although the
    // build named it later.
    expect(archivosGuardables(salida)).toEqual([
      '/assets/Pago-c3D4.js',
      '/assets/index-a1B2.js',
      '/assets/index-e5F6.css',
    ]);
  });

  // Deliberately not in sorted order: the writing step keeps the order it is given.
  const base = ['/assets/index-a1B2.js', '/assets/Pago-c3D4.js'];
  it.each([
    ['the same files and worker', FUENTE, base, true],
    [
      'one screen rebuilt under a new name',
      FUENTE,
      ['/assets/index-a1B2.js', '/assets/Pago-x9.js'],
      false,
    ],
    ['a screen added', FUENTE, [...base, '/assets/Nueva-z1.js'], false],
    ['the worker itself changed', `${FUENTE}\n// otra regla`, base, false],
  ])('%s: keeps the cache the browser filled: %s', (_caso, fuente, archivos, misma) => {
    const antes = escritos(FUENTE, base);
    const despues = escritos(fuente, archivos);
    expect(despues.lista).toEqual(archivos);
    // Without this check two unmatched versions, both undefined, would count as the same.
    expect(despues.version).toMatch(/^[0-9a-f]{16}$/);
    expect(despues.version === antes.version).toBe(misma);
  });

  // This source has the empty list but not the comment in front of it, which is part of the mark.
  it('refuses a worker that lost the marks the build writes into', () => {
    expect(() => trabajadorConArchivos('const ARCHIVOS_CONSTRUIDOS = [];', base)).toThrow(
      /must keep the marks/,
    );
  });
});
