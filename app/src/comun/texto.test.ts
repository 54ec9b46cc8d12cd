import { describe, expect, it } from 'vitest';
import { recortarTexto } from './texto';

describe('recortarTexto', () => {
  it.each([
    // The cart's names: more than 12 characters are cut to 12.
    ['', 12, undefined, ''],
    ['Doce letras!', 12, undefined, 'Doce letras!'],
    ['Trece letras!', 12, undefined, 'Trece letras...'],
    ['Muñeco Pingüino Cantarín', 12, undefined, 'Muñeco Pingü...'],
    // Folios on a narrow orders page: 8 whole, 9 cut to 8.
    ['abcdefgh', 8, undefined, 'abcdefgh'],
    ['abcdefghi', 8, undefined, 'abcdefgh...'],
    // Names in a refund: longer than 21 keeps only the first 10.
    ['Veintiún caracteres!!', 21, 10, 'Veintiún caracteres!!'],
    ['Veintidós caracteres!!', 21, 10, 'Veintidós ...'],
    // An emoji counts as one character and is never split in half.
    ['🎁🎁🎁🎁🎁🎁🎁🎁🎁', 8, undefined, '🎁🎁🎁🎁🎁🎁🎁🎁...'],
  ])('%j cut at %i (keeping %s) shows as %j', (texto, maximo, conservar, esperado) => {
    expect(recortarTexto(texto, maximo, conservar)).toBe(esperado);
  });
});
