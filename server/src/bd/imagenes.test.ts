/*
 * Checks the text that goes on drawn pictures, first as strings, then as pixels. The picture tests
 * decode each PNG back to raw bytes and compare ranges of rows, so a change in the initials and
 * one in the category band are seen apart.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { generarPng, TAMANOS } from './imagenes.js';
import { iniciales, textoDibujable } from './letras.js';

describe('initials of a product name', () => {
  // "de la y" holds only minor words, so the filter leaves nothing and all the words are used
  // again, giving "DL".
  it.each([
    ['Set de Acuarelas', 'SA'],
    ['Trompo', 'TR'],
    ['Ñandú de peluche', 'ÑP'],
    ['Figura Nendoroid - Edición 2', 'FN'],
    ['de la y', 'DL'],
    ['"¡Súper!" 3D', 'S3'],
    ['¿?', ''],
  ])('%s gives "%s"', (nombre, esperadas) => {
    expect(iniciales(nombre)).toBe(esperadas);
  });

  it('keeps only what the font draws, in capitals without accents', () => {
    expect(textoDibujable('  Papelería   y Oficina™ ')).toBe('PAPELERIA Y OFICINA');
  });
});

/** The pixels of a drawn product picture, row by row. */
function pixeles(nombre: string, categoria: string, sku = 'SKU-1'): Buffer {
  // Colour index and default seed stay fixed, so only the labels can make two pictures differ.
  return PNG.sync.read(generarPng('producto', 3, sku, { nombre, categoria })).data;
}

/** Whether two pictures differ inside the rows [desde, hasta). */
function difierenEntre(a: Buffer, b: Buffer, desde: number, hasta: number): boolean {
  // Decoded pixels take four bytes (RGBA), so a row is 600 * 4 = 2400 bytes.
  const fila = TAMANOS.producto.ancho * 4;
  return !a.subarray(desde * fila, hasta * fila).equals(b.subarray(desde * fila, hasta * fila));
}

describe('drawn product pictures', () => {
  const { alto } = TAMANOS.producto;
  // First row of the band: 600 - 100 = 500, matching the split in `generarPng`.
  const banda = alto - alto / 6;

  it('tell apart two products of one category by their initials, and two categories by the band', () => {
    const base = pixeles('Trompo Clásico', 'Juguetes');
    expect(pixeles('Trompo Clásico', 'Juguetes').equals(base)).toBe(true);

    const otroNombre = pixeles('Yoyo Luminoso', 'Juguetes');
    expect(difierenEntre(base, otroNombre, 0, banda)).toBe(true);
    expect(difierenEntre(base, otroNombre, banda, alto)).toBe(false);

    const otraCategoria = pixeles('Trompo Clásico', 'Papelería');
    expect(difierenEntre(base, otraCategoria, 0, banda)).toBe(false);
    expect(difierenEntre(base, otraCategoria, banda, alto)).toBe(true);
  });

  it('draws a category name too long for the band without failing', () => {
    // At the minimum scale of 3, 30 letters fit in 552 pixels, so the cut falls at the space at
    // index 29 and leaves two whole words.
    const largo = 'Coleccionables '.repeat(10);
    expect(pixeles('A', largo).length).toBe(TAMANOS.producto.ancho * alto * 4);
  });
});
