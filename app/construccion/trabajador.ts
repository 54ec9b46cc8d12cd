import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// The service worker keeps every built script and style, so that each screen opens without a
// network, not only the ones the shopper happened to open before. Only the build knows their
// names: it writes them into the worker it copies from `public/`.

const MARCA_ARCHIVOS = '/* archivos construidos */ []';
const MARCA_VERSION = "/* versión */ 'desarrollo'";
const GUARDABLES = /^assets\/[^/]+\.(?:js|css)$/;

/** The addresses of the built scripts and styles among the build's files, sorted. */
export function archivosGuardables(nombres: Iterable<string>): string[] {
  return [...nombres]
    .filter((n) => GUARDABLES.test(n))
    .map((n) => `/${n}`)
    .sort();
}

/**
 * The worker with the build's files written in, and a version drawn from them and from the
 * worker itself: a build that changes either gets a new cache (and the old one is dropped), one
 * that changes neither keeps the cache the browser already filled.
 */
export function trabajadorConArchivos(fuente: string, archivos: readonly string[]): string {
  if (!fuente.includes(MARCA_ARCHIVOS) || !fuente.includes(MARCA_VERSION)) {
    throw new Error(`sw.js must keep the marks ${MARCA_ARCHIVOS} and ${MARCA_VERSION}`);
  }
  const version = createHash('sha256')
    .update(fuente)
    .update(JSON.stringify(archivos))
    .digest('hex')
    .slice(0, 16);
  return fuente
    .replace(MARCA_ARCHIVOS, JSON.stringify(archivos))
    .replace(MARCA_VERSION, JSON.stringify(version));
}

/** Writes the build's files into the copied `sw.js`, before anything compresses it. */
export function trabajadorDeServicio(): Plugin {
  return {
    name: 'tienda-trabajador-de-servicio',
    apply: 'build',
    writeBundle: {
      order: 'pre',
      sequential: true,
      handler({ dir }, bundle) {
        if (!dir) return;
        const ruta = path.join(dir, 'sw.js');
        const fuente = fs.readFileSync(ruta, 'utf8');
        fs.writeFileSync(
          ruta,
          trabajadorConArchivos(fuente, archivosGuardables(Object.keys(bundle))),
        );
      },
    },
  };
}
