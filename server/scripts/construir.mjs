// The production build: each program the server runs (the server, its worker threads, and the
// operator's commands: the postal-code and catalogue imports, the seed) becomes one JavaScript
// file in dist/, side by side, so a thread's module is found beside the module that starts it,
// and the commands run where only dist/ is shipped (the container image). The store's own code, the shipping rules it shares with
// the client included, is bundled in; packages stay in node_modules. Types are checked apart
// (`npm run typecheck`), so a build never waits on them.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';

const raiz = new URL('..', import.meta.url);
// --salida: another folder than dist/ (the tests build a copy laid out as the image is).
const { values } = parseArgs({ options: { salida: { type: 'string' } } });
const salida = path.resolve(raiz.pathname, values.salida ?? 'dist');
fs.rmSync(salida, { recursive: true, force: true });
await build({
  absWorkingDir: raiz.pathname,
  entryPoints: [
    'src/main.ts',
    'src/hilos/hilo-pesado.ts',
    'src/cuentas/hilo-contrasenas.ts',
    'src/bd/hilo-dibujo.ts',
    'src/codigos/importar-cli.ts',
    { in: 'src/catalogo/cli.ts', out: 'catalogo-cli' },
    'src/bd/sembrar-cli.ts',
  ],
  entryNames: '[name]',
  outdir: salida,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  // The oldest Node the compiled server still runs on: the image runs an LTS line the packages
  // support (package.json's engines), and development machines on Node 20 run the build too.
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
});
// The data files the code reads beside itself.
fs.cpSync(new URL('src/codigos/muestra.json', raiz), path.join(salida, 'muestra.json'));
