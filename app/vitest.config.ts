import { defineConfig, mergeConfig } from 'vitest/config';
import vite from './vite.config.ts';

export default defineConfig((entorno) =>
  mergeConfig(vite(entorno), {
    test: {
      name: 'app',
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'construccion/**/*.test.ts'],
      setupFiles: ['./pruebas/preparar.ts'],
      restoreMocks: true,
      // The first test of a file also pays for warming up (the first render, the first layout of
      // jsdom, compiling the code it runs). Alone that is well under a second, but with the
      // machine's cores several times over-booked (test runs of many developers side by side)
      // it grows with the load and went past the default five seconds in unrelated files. A
      // test that hangs still fails, only later.
      testTimeout: 15_000,
    },
  }),
);
