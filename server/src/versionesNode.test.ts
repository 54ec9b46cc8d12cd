import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { RAIZ_REPOSITORIO } from './configuracion.js';

// The Node versions the repository names (package.json's engines, .nvmrc, the image's base)
// must be ones every installed package declares it runs on: a package that moves past them
// shows up here, not in production.

interface Paquete {
  version?: string;
  dev?: boolean;
  os?: string[];
  engines?: { node?: string };
}

const leer = (ruta: string) => fs.readFileSync(path.join(RAIZ_REPOSITORIO, ruta), 'utf8');
const motores = (ruta: string) =>
  (JSON.parse(leer(ruta)) as { engines?: { node?: string } }).engines?.node ?? '*';

/** The packages the lock file installs on Linux (the image's and the machines'), by location. */
const paquetes = Object.entries(
  (JSON.parse(leer('package-lock.json')) as { packages: Record<string, Paquete> }).packages,
).filter(
  ([ubicacion, p]) => ubicacion.includes('node_modules/') && (p.os?.includes('linux') ?? true),
);

/** The packages whose declared Node range a version falls outside. */
const fuera = (version: string, soloEjecucion: boolean) =>
  paquetes
    .filter(([, p]) => !(soloEjecucion && p.dev) && p.engines?.node !== undefined)
    .filter(([, p]) => !semver.satisfies(version, p.engines!.node!))
    .map(([ubicacion, p]) => `${ubicacion} (${p.engines!.node})`);

/** The Node release line of the image's base (`ARG IMAGEN_NODE=node:24-…`). */
function lineaDeLaImagen(): number {
  const m = /^ARG IMAGEN_NODE=node:(\d+)-/m.exec(leer('Dockerfile'));
  expect(m, 'el Dockerfile nombra su imagen de Node en ARG IMAGEN_NODE').not.toBeNull();
  // Every stage starts from it or from an earlier stage: no other Node is named.
  expect(leer('Dockerfile')).not.toMatch(/^FROM node:/m);
  return Number(m![1]);
}

describe('the Node versions the repository names', () => {
  it.each<[string, string, boolean]>([
    ['the whole tree (package.json)', 'package.json', false],
    ['the server at run time (server/package.json)', 'server/package.json', true],
  ])('the oldest Node that %s allows runs every package it installs', (_caso, ruta, ejecucion) => {
    const minima = semver.minVersion(motores(ruta));
    expect(minima).not.toBeNull();
    expect(fuera(minima!.version, ejecucion)).toEqual([]);
  });

  it('the image runs an even (LTS) release line that the server and its packages allow', () => {
    const linea = lineaDeLaImagen();
    expect(linea % 2).toBe(0);
    const primera = `${linea}.0.0`;
    expect(semver.satisfies(primera, motores('server/package.json'))).toBe(true);
    expect(fuera(primera, true)).toEqual([]);
  });

  it(".nvmrc names a release line the whole tree's engines allow", () => {
    const nvmrc = semver.coerce(leer('.nvmrc').trim());
    expect(nvmrc).not.toBeNull();
    expect(semver.satisfies(nvmrc!.version, motores('package.json'))).toBe(true);
  });
});
