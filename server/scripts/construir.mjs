// The production build: each program the server runs (the server, its worker threads, the
// postal-code import) becomes one JavaScript file in dist/, side by side, so a thread's module is
// found beside the module that starts it. The store's own code, the shipping rules it shares with
// the client included, is bundled in; packages stay in node_modules. Types are checked apart
// (`npm run typecheck`), so a build never waits on them.
import fs from 'node:fs';
import { build } from 'esbuild';

const raiz = new URL('..', import.meta.url);
fs.rmSync(new URL('dist', raiz), { recursive: true, force: true });
await build({
  absWorkingDir: raiz.pathname,
  entryPoints: [
    'src/main.ts',
    'src/hilos/hilo-pesado.ts',
    'src/cuentas/hilo-contrasenas.ts',
    'src/bd/hilo-dibujo.ts',
    'src/codigos/importar-cli.ts',
  ],
  entryNames: '[name]',
  outdir: 'dist',
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
});
// The data files the code reads beside itself.
fs.cpSync(new URL('src/codigos/muestra.json', raiz), new URL('dist/muestra.json', raiz));
