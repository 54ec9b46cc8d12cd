/*
 * Checks that a stored value comes back only through the getter of its own type, and that
 * undecodable or removed values read as null.
 */
import { describe, expect, it } from 'vitest';
import { almacen } from './almacen';

describe('key-value store', () => {
  it('keeps texts, booleans and floats with their types', async () => {
    await almacen.guardarTexto('t', 'true');
    await almacen.guardarBooleano('b', true);
    await almacen.guardarDecimal('f', 150.0);
    expect(await almacen.obtenerTexto('t')).toBe('true');
    // The text was stored as JSON with its quotes, so it parses to a string and the boolean getter
    // refuses it.
    expect(await almacen.obtenerBooleano('t')).toBeNull();
    expect(await almacen.obtenerBooleano('b')).toBe(true);
    expect(await almacen.obtenerDecimal('f')).toBe(150);
    expect(await almacen.obtenerTexto('f')).toBeNull();
  });

  it.each(['{roto', '', 'undefined'])(
    'a value that cannot be decoded (%j) counts as absent',
    async (crudo) => {
      // Written directly because `guardarTexto` would produce valid JSON.
      localStorage.setItem('x', crudo);
      expect(await almacen.obtenerTexto('x')).toBeNull();
      expect(await almacen.obtenerBooleano('x')).toBeNull();
    },
  );

  it('removes keys', async () => {
    await almacen.guardarTexto('carrito', '[]');
    await almacen.eliminar('carrito');
    expect(await almacen.obtenerTexto('carrito')).toBeNull();
  });
});
