import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { API_URL_POR_DEFECTO, SITIO_URL_POR_DEFECTO, urlBase } from './src/valoresPorDefecto.ts';

// Start-up waits for the publishable key before the first screen: preloading it from the page
// lets it travel while the scripts download. The store API is connected to early for the same
// reason. The page also carries a painted header, so the shopper sees the store at once.
function precargas(sitio: string, api: string): Plugin {
  return {
    name: 'tienda-precargas',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preconnect', href: api, crossorigin: 'use-credentials' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'fetch',
          href: `${sitio}/stripe/public_key_stripe.php`,
          crossorigin: 'use-credentials',
        },
        injectTo: 'head',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const entorno = { ...loadEnv(mode, import.meta.dirname, 'VITE_'), ...process.env };
  const sitio = urlBase(entorno.VITE_TIENDA_SITIO_URL, SITIO_URL_POR_DEFECTO);
  const api = urlBase(entorno.VITE_TIENDA_API_URL, API_URL_POR_DEFECTO);
  return {
    plugins: [react(), tailwindcss(), precargas(sitio, api)],
    server: {
      port: 5173,
      // The dev server passes the store site's scripts through to the embedded backend, under
      // the backend's own host name: the backend answers no other.
      proxy: {
        '/stripe': {
          target: process.env.TIENDA_SITIO_URL ?? SITIO_URL_POR_DEFECTO,
          changeOrigin: true,
        },
      },
    },
    build: { target: 'es2022', sourcemap: false },
  };
});
