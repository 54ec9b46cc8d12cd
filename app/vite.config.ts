import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { trabajadorDeServicio } from './construccion/trabajador.ts';
import { API_URL_POR_DEFECTO, SITIO_URL_POR_DEFECTO, urlBase } from './src/valoresPorDefecto.ts';
import {
  ARCHIVO_SUSTITUTOS,
  comprobarConstruccion,
  type RegistroSustitutos,
} from './src/sustitutos.ts';

// Start-up waits for the publishable key before the first screen: preloading it from the page
// lets it travel while the scripts download. The store API is connected to early for the same
// reason. The page also carries a painted header, so the shopper sees the store at once.
function precargas(sitio: string, api: string): Plugin {
  return {
    name: 'tienda-precargas',
    // The store's own link-preview tags need the site's absolute address.
    transformIndexHtml: (html) => ({
      html: html.replaceAll('%SITIO%', sitio),
      tags: [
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
    }),
  };
}

// Built files never change, so each is compressed once here, at the strongest brotli and gzip
// levels, and the store site sends the stored copy instead of compressing on every request.
const COMPRIMIBLES = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/;
function precomprimir(): Plugin {
  return {
    name: 'tienda-precomprimir',
    apply: 'build',
    writeBundle({ dir }) {
      if (!dir) return;
      for (const entrada of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
        if (!entrada.isFile() || !COMPRIMIBLES.test(entrada.name)) continue;
        const ruta = path.join(entrada.parentPath, entrada.name);
        const datos = fs.readFileSync(ruta);
        if (datos.length < 1024) continue;
        const br = zlib.brotliCompressSync(datos, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
          },
        });
        const gz = zlib.gzipSync(datos, { level: zlib.constants.Z_BEST_COMPRESSION });
        if (br.length < datos.length) fs.writeFileSync(`${ruta}.br`, br);
        if (gz.length < datos.length) fs.writeFileSync(`${ruta}.gz`, gz);
      }
    },
  };
}

// A production build (VITE_TIENDA_MODO=produccion) with a stand-in compiled in stops before it
// builds anything; every build records its stand-ins, which a production server reads at start.
function sustitutos(entorno: Record<string, string | undefined>): Plugin {
  let registro: RegistroSustitutos;
  return {
    name: 'tienda-sustitutos',
    apply: 'build',
    buildStart() {
      try {
        registro = { sustitutos: comprobarConstruccion(entorno) };
      } catch (error) {
        this.error((error as Error).message);
      }
    },
    writeBundle({ dir }) {
      if (!dir) return;
      const archivo = path.join(dir, ARCHIVO_SUSTITUTOS);
      fs.mkdirSync(path.dirname(archivo), { recursive: true });
      fs.writeFileSync(archivo, `${JSON.stringify(registro, null, 2)}\n`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const entorno = { ...loadEnv(mode, import.meta.dirname, 'VITE_'), ...process.env };
  const sitio = urlBase(entorno.VITE_TIENDA_SITIO_URL, SITIO_URL_POR_DEFECTO);
  const api = urlBase(entorno.VITE_TIENDA_API_URL, API_URL_POR_DEFECTO);
  return {
    plugins: [
      sustitutos(entorno),
      react(),
      tailwindcss(),
      precargas(sitio, api),
      trabajadorDeServicio(),
      precomprimir(),
    ],
    server: {
      port: 5173,
      // The dev server passes the store site's scripts and the postal-code table through to
      // the embedded backend, under the backend's own host name: the backend answers no other.
      proxy: Object.fromEntries(
        ['/stripe', '/codigos-postales'].map((ruta) => [
          ruta,
          { target: process.env.TIENDA_SITIO_URL ?? SITIO_URL_POR_DEFECTO, changeOrigin: true },
        ]),
      ),
    },
    // The manifest tells the store site which chunks a screen needs, for the pages that name
    // their screen's code before any script runs.
    build: { target: 'es2022', sourcemap: false, manifest: true },
  };
});
