import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { comprobarConstruccion } from './sustitutos';

const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA-clave-de-ejemplo-de-39-caracteres',
  VITE_FIREBASE_APP_ID: '1:100:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '100',
  VITE_FIREBASE_PROJECT_ID: 'tienda',
  VITE_FIREBASE_STORAGE_BUCKET: 'tienda.appspot.com',
};
/**
 * Names no mode, so on its own it counts as sandbox. Cases blank a setting by writing it after
 * this spread, since the later key wins.
 */
const COMPLETO = {
  ...FIREBASE,
  VITE_FACEBOOK_APP_ID: '1000000000',
  VITE_GEOCODIFICACION_URL: 'https://geocodificacion.example',
  VITE_RUTAS_URL: 'https://rutas.example',
};
const PRODUCCION = { VITE_TIENDA_MODO: 'produccion' };

describe('what a build compiles in', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a sandbox build without settings keeps every stand-in',
      {},
      ['Google', 'Facebook', 'geocodificación', 'rutas'],
    ],
    ['a sandbox build with every setting has none', COMPLETO, []],
    ['a production build with every setting has none', { ...PRODUCCION, ...COMPLETO }, []],
    [
      'four of the five Firebase options still leave Google to its stand-in',
      { ...COMPLETO, VITE_FIREBASE_APP_ID: '' },
      ['Google'],
    ],
    ['a blank routing address is no address', { ...COMPLETO, VITE_RUTAS_URL: '  ' }, ['rutas']],
  ])('%s', (_caso, env, servicios) => {
    const sustitutos = comprobarConstruccion(env);
    expect(sustitutos).toHaveLength(servicios.length);
    servicios.forEach((s, i) => expect(sustitutos[i]!.servicio).toContain(s));
  });

  // Patterns ending in $ also prove that nothing else is lacking: a second service would follow
  // after "; ".
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'without any setting',
      PRODUCCION,
      /faltan VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, .*; falta VITE_FACEBOOK_APP_ID/,
    ],
    [
      'without Facebook',
      { ...PRODUCCION, ...COMPLETO, VITE_FACEBOOK_APP_ID: '' },
      /: falta VITE_FACEBOOK_APP_ID para el inicio de sesión con Facebook$/,
    ],
    [
      'without the geocoding',
      { ...PRODUCCION, ...COMPLETO, VITE_GEOCODIFICACION_URL: '' },
      /falta VITE_GEOCODIFICACION_URL para la geocodificación/,
    ],
    [
      'without one Firebase option',
      { ...PRODUCCION, ...COMPLETO, VITE_FIREBASE_PROJECT_ID: '' },
      /falta VITE_FIREBASE_PROJECT_ID para el inicio de sesión con Google$/,
    ],
    [
      'in a mode that does not exist',
      { VITE_TIENDA_MODO: 'prod', ...COMPLETO },
      /VITE_TIENDA_MODO debe ser "sandbox" o "produccion", no "prod"/,
    ],
  ])('a production build is refused %s', (_caso, env, mensaje) => {
    expect(() => comprobarConstruccion(env)).toThrow(mensaje);
  });

  it('stops the client build itself, before anything is written', () => {
    const salida = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-construccion-'));
    try {
      const raiz = path.resolve(import.meta.dirname, '../..');
      // The blank Facebook id is still a key of the child's environment, which the Vite config
      // spreads over what it loads from .env files, so it stays blank there.
      const construccion = spawnSync(
        process.execPath,
        [
          path.join(raiz, 'node_modules/vite/bin/vite.js'),
          'build',
          'app',
          '--outDir',
          salida,
          '--emptyOutDir',
          // Another build of the client may be running beside this one (the journeys').
          '--bypass-lock',
        ],
        {
          cwd: raiz,
          encoding: 'utf8',
          // Every setting given here, so that an app/.env of the machine changes nothing.
          env: { ...process.env, ...PRODUCCION, ...COMPLETO, VITE_FACEBOOK_APP_ID: '' },
        },
      );
      expect(construccion.status).not.toBe(0);
      // Any broken build exits with a failure; this text ties it to the missing setting, whichever
      // stream carries it.
      expect(construccion.stderr + construccion.stdout).toContain(
        'falta VITE_FACEBOOK_APP_ID para el inicio de sesión con Facebook',
      );
      expect(fs.readdirSync(salida)).toEqual([]);
    } finally {
      fs.rmSync(salida, { recursive: true, force: true });
    }
  });
});
