import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// The dev server proxies the store site's scripts and the store API to the embedded backend,
// so `npm run dev` behaves like the built store.
const sitio = process.env.TIENDA_SITIO_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react(), tailwindcss()],
  server: {
    port: 5173,
    proxy: {
      '/stripe': sitio,
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
