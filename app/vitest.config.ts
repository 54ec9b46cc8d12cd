import { defineConfig, mergeConfig } from 'vitest/config';
import vite from './vite.config.ts';

export default defineConfig((entorno) =>
  mergeConfig(vite(entorno), {
    test: {
      name: 'app',
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}'],
      setupFiles: ['./pruebas/preparar.ts'],
      restoreMocks: true,
    },
  }),
);
