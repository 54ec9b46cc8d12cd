import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    testTimeout: 20000,
    // This run is the SQLite one even when CI exported its cluster's address for the other.
    env: { TIENDA_PRUEBAS_PG: '' },
  },
});
