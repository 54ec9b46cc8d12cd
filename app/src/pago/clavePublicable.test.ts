/*
 * Checks what the key request gives back for good, incomplete and failed answers. Each case stubs
 * fetch, either through responder or with its own rejection, and the stub is removed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { obtenerClavePublicable } from './clavePublicable';

afterEach(() => vi.unstubAllGlobals());

const responder = (estado: number, cuerpo: string) =>
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(cuerpo, { status: estado })),
  );

describe('publishable key', () => {
  it.each([
    ['{"publicKeyStripe":"pk_test_1"}', 'pk_test_1'],
    ['{"publicKeyStripe":null}', 'Clave no encontrada'],
    ['{}', 'Clave no encontrada'],
  ])('reads %s', async (cuerpo, clave) => {
    responder(200, cuerpo);
    await expect(obtenerClavePublicable()).resolves.toBe(clave);
  });

  // The first column holds functions, so a stub is installed when its case runs and not while the
  // table is built. The last case matches only the prefix, because the rest is the parser's own
  // wording.
  it.each([
    [() => responder(500, ''), 'Error al conectar con el servidor: Error al obtener la clave: 500'],
    [
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
        ),
      'Error al conectar con el servidor: No pudimos conectar con la tienda. Revisa tu conexión e intenta de nuevo.',
    ],
    [() => responder(200, '<html>'), /^Error al conectar con el servidor: /],
  ])('reports a failure', async (preparar, mensaje) => {
    preparar();
    await expect(obtenerClavePublicable()).rejects.toThrow(mensaje);
  });
});
