import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAIZ_REPOSITORIO } from './configuracion.js';

// The container image ships the compiled server without its sources: the operator's commands
// must run from server/dist alone, laid out as the image lays it out.
let raiz: string;

beforeAll(() => {
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-compilados-'));
  execFileSync(
    process.execPath,
    ['scripts/construir.mjs', '--salida', path.join(raiz, 'server', 'dist')],
    { cwd: path.join(RAIZ_REPOSITORIO, 'server'), stdio: 'ignore' },
  );
  fs.copyFileSync(
    path.join(RAIZ_REPOSITORIO, 'server', 'package.json'),
    path.join(raiz, 'server', 'package.json'),
  );
  for (const modulos of ['node_modules', 'server/node_modules']) {
    if (fs.existsSync(path.join(RAIZ_REPOSITORIO, modulos))) {
      fs.symlinkSync(path.join(RAIZ_REPOSITORIO, modulos), path.join(raiz, modulos), 'dir');
    }
  }
}, 120_000);
afterAll(() => fs.rmSync(raiz, { recursive: true, force: true }));

/** A command of the image, run as `docker compose exec` would: from its folder, its own settings. */
function comando(programa: string, ...argumentos: string[]) {
  const r = spawnSync(process.execPath, [path.join('server', 'dist', programa), ...argumentos], {
    cwd: raiz,
    encoding: 'utf8',
    env: { PATH: process.env.PATH, TIENDA_REGISTRO: 'silent' },
  });
  return { estado: r.status, salida: `${r.stdout}${r.stderr}` };
}

describe('the compiled commands, without the sources', () => {
  it('seed the database, import a catalogue with its photos and export it', () => {
    expect(fs.existsSync(path.join(raiz, 'server', 'src'))).toBe(false);

    const semilla = comando('sembrar-cli.js');
    expect(semilla).toMatchObject({ estado: 0 });
    expect(semilla.salida).toContain(`Base de datos sembrada en ${path.join(raiz, 'data')}`);

    const muestras = path.join(RAIZ_REPOSITORIO, 'muestras');
    const importado = comando(
      'catalogo-cli.js',
      path.join(muestras, 'catalogo.csv'),
      '--fotos',
      path.join(muestras, 'fotos'),
    );
    expect(importado.salida).toMatch(/Catálogo importado en .*: 10 nuevos.*; 10 fotos/);
    expect(importado.estado).toBe(0);

    const exportado = path.join(raiz, 'exportado.csv');
    expect(comando('catalogo-cli.js', '--exportar', exportado)).toMatchObject({ estado: 0 });
    expect(fs.readFileSync(exportado, 'utf8')).toContain('TRM-0001');
  });
});
