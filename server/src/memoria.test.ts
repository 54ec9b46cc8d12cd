/*
 * Checks how sources sharing a name are summed, and how the remainder is worked out.
 */
import { describe, expect, it } from 'vitest';
import { contarMemoria, memoriaPorPartes } from './memoria.js';

describe('memory by parts', () => {
  it('adds up the sources of one part, read afresh on each asking', () => {
    const uno = { bytes: 10 };
    const otro = { bytes: 5 };
    contarMemoria('prueba', uno, (d) => d.bytes);
    contarMemoria('prueba', otro, (d) => d.bytes);
    expect(memoriaPorPartes().partes.prueba).toBe(15);
    // The byte function runs on each asking, so 20 + 5 gives 25 without registering again.
    uno.bytes = 20;
    expect(memoriaPorPartes().partes.prueba).toBe(25);
    const { rss, heapTotal, externa, resto } = memoriaPorPartes();
    expect(resto).toBe(Math.max(0, rss - heapTotal - externa));
  });
});
