/*
 * Runs the real route table through the router's matcher and checks which pattern each address
 * reaches. Order matters throughout, since "/:sku" would also match every one-segment path.
 */
import { describe, expect, it } from 'vitest';
import { coincidirRuta } from './plataforma/enrutador';
import { PATRONES_RUTA } from './rutas';

/**
 * Turns the matched index back into its pattern, so a failure names a route rather than a
 * position.
 */
const resolver = (ruta: string) => {
  const c = coincidirRuta(PATRONES_RUTA, ruta);
  return c ? { ruta: PATRONES_RUTA[c.indice], parametros: c.parametros } : null;
};

describe('the route table', () => {
  it('has the 22 entries with the product pattern last', () => {
    // Fifteen entries are written out in the table, so the count also expects seven categories.
    expect(PATRONES_RUTA).toHaveLength(22);
    expect(PATRONES_RUTA.at(-1)).toBe('/:sku');
  });

  it.each([
    ['/', '/'],
    ['/carrito', '/carrito'],
    ['/login', '/login'],
    ['/juguetes', '/juguetes'],
    ['/pedido-realizado', '/pedido-realizado'],
    ['/success?token=x&PayerID=y', '/success'],
  ])('%s reaches its own entry', (ruta, esperada) => {
    expect(resolver(ruta)).toEqual({ ruta: esperada, parametros: {} });
  });

  it('every literal one-segment entry wins over the product pattern', () => {
    for (const ruta of PATRONES_RUTA.filter((p) => p !== '/:sku')) {
      expect(resolver(ruta)?.ruta).toBe(ruta);
    }
  });

  // Matching is case-sensitive, so "/Juguetes" is taken as a sku; the query is dropped and %20 is
  // decoded to a space.
  it.each([
    ['/ABC123', 'ABC123'],
    ['/Juguetes', 'Juguetes'],
    ['/ABC123?x=1', 'ABC123'],
    ['/CARRITO', 'CARRITO'],
    ['/JUG%20001', 'JUG 001'],
  ])('%s opens the product screen for %s', (ruta, sku) => {
    expect(resolver(ruta)).toEqual({ ruta: '/:sku', parametros: { sku } });
  });

  it.each(['/juguetes/extra', '/a/b/c', '/ABC123/detalle'])('%s matches nothing', (ruta) => {
    expect(resolver(ruta)).toBeNull();
  });

  it('the first registered match wins', () => {
    expect(coincidirRuta(['/:a', '/x'], '/x')).toEqual({ indice: 0, parametros: { a: 'x' } });
  });
});
