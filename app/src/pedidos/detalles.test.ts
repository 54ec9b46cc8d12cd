/*
 * Checks the pure rules behind an order's details with literal rows, so no query runs. Order lines
 * are built by two small helpers and passed to the amounts, paging and subtotal functions, while
 * line decoding, the address text and the refund totals get their input written out. Much of the
 * weight is on bad input: missing fields, texts that are no number and JSON of the wrong shape
 * must give null, an empty text or a partial sum.
 */
import { describe, expect, it } from 'vitest';
import {
  costoEnvio,
  leerLineas,
  obtenerDireccionCompleta,
  productosDePagina,
  obtenerTotalReembolso,
  subtotalLinea,
  type LineaPedido,
} from './detalles';
import { calcularMontos } from './montos';

/**
 * Without `total` the line is charged in full, price times quantity. An explicit undefined counts
 * as left out too, so a case that needs a line without `totalProducto` has to overwrite the field
 * afterwards.
 */
const producto = (
  sku: string,
  precio: unknown,
  cantidad: unknown,
  total?: unknown,
): LineaPedido => ({
  sku,
  nombre: `Producto ${sku}`,
  imagen: null,
  precioUnitarioVenta: precio,
  cantidad,
  totalProducto: total === undefined ? (precio as number) * (cantidad as number) : total,
});
/**
 * The sku is what makes this a shipping line; its price is a text, so reading number texts is
 * exercised as well.
 */
const envio = (precio: string): LineaPedido => ({
  sku: 'envio',
  nombre: 'ENVIO',
  imagen: null,
  precioUnitarioVenta: precio,
  cantidad: 1,
  totalProducto: precio,
});

describe('the amounts of an order', () => {
  // In the discount case 180 + 45 = 225 was charged for products priced at 250, hence -25 and a
  // total of 225 + 99 = 324. In the shipping case the line's 80 joins the 150 to make 230, and the
  // products stay at 130.
  it.each([
    {
      caso: 'no discount: total is products plus shipping',
      lineas: [producto('A', 100, 2), producto('B', 50.5, 1)],
      envio: 150,
      esperado: { subtotal: 250.5, descuento: 0, envio: 150, total: 400.5 },
    },
    {
      caso: 'a discount is what was charged less the products, never positive',
      lineas: [producto('A', 100, 2, 180), producto('B', 50, 1, 45)],
      envio: 99,
      esperado: { subtotal: 250, descuento: -25, envio: 99, total: 324 },
    },
    {
      caso: 'a shipping line adds to the shipping, not to the products',
      lineas: [producto('A', 100, 1), producto('B', 20, 1), envio('80.0'), producto('C', 5, 2)],
      envio: 150,
      esperado: { subtotal: 130, descuento: 0, envio: 230, total: 360 },
    },
    {
      caso: 'no lines: only the shipping',
      lineas: [],
      envio: 150,
      esperado: { subtotal: 0, descuento: 0, envio: 150, total: 150 },
    },
    {
      caso: 'prices stored as number texts are read',
      lineas: [producto('A', '10.5', '2', '21')],
      envio: 0,
      esperado: { subtotal: 21, descuento: 0, envio: 0, total: 21 },
    },
  ])('$caso', ({ lineas, envio: costo, esperado }) => {
    expect(calcularMontos(lineas, costo)).toEqual(esperado);
    // Working them out again (a redraw) gives the same figures.
    expect(calcularMontos(lineas, costo)).toEqual(esperado);
  });

  // Each case breaks one input only, so each null has a single cause. The shipping line fails on
  // its price, which is read before the sku is looked at.
  it.each([
    [
      'a line without "totalProducto"',
      [{ ...producto('A', 10, 1), totalProducto: undefined }],
      150,
    ],
    ['a price that is no number', [producto('A', 'N/D', 1, 10)], 150],
    ['a quantity that is no number', [producto('A', 10, 'dos', 20)], 150],
    ['a shipping line whose price is no number', [envio('gratis')], 150],
    ['a shipping cost that is no number', [producto('A', 10, 1)], null],
  ])('%s gives no amounts rather than wrong ones', (_caso, lineas, costo) => {
    expect(calcularMontos(lineas as LineaPedido[], costo)).toBeNull();
  });

  // Only the empty text falls back to the default of 150; "gratis" gives null, which
  // `calcularMontos` then turns into no amounts at all.
  it.each([
    ['', 150],
    ['99.5', 99.5],
    [120, 120],
    ['gratis', null],
  ])('"costo_envio" %j gives a shipping of %j', (valor, esperado) => {
    expect(costoEnvio(valor)).toBe(esperado);
  });
});

describe('the lines of an order', () => {
  it('decodes the lines and keeps a missing picture as none', () => {
    const lineas = leerLineas(
      JSON.stringify([
        {
          sku: 'A',
          nombre: 'Pelota',
          imagen: 'a.png',
          cantidad: 2,
          precioUnitarioVenta: 10,
          totalProducto: 20,
        },
        {
          sku: 'B',
          nombre: 'Dado',
          imagen: null,
          cantidad: 1,
          precioUnitarioVenta: 5,
          totalProducto: 5,
        },
        {
          sku: 'C',
          nombre: 'Carta',
          imagen: '',
          cantidad: 1,
          precioUnitarioVenta: 5,
          totalProducto: 5,
        },
      ]),
    );
    // The empty file name of C must become null like B's, since the views test for null before
    // building a picture address.
    expect(lineas?.map((l) => [l.sku, l.imagen])).toEqual([
      ['A', 'a.png'],
      ['B', null],
      ['C', null],
    ]);
  });

  // The first text does not parse and the second parses to an object instead of an array; null and
  // 42 are turned away before parsing because they are not texts.
  it.each([['no es json'], ['{"sku":"A"}'], [null], [42]])('%j is no list of lines', (pedido) => {
    expect(leerLineas(pedido)).toBeNull();
  });

  const siete = Array.from({ length: 7 }, (_, i) => producto(String(i + 1), 10, 1));
  // The shipping line sits at index 2, inside the first page of five.
  const conEnvio = [
    producto('1', 1, 1),
    producto('2', 1, 1),
    envio('80.0'),
    producto('4', 1, 1),
    producto('5', 1, 1),
    producto('6', 1, 1),
  ];

  it.each([
    ['seven lines, page 1', siete, 0, [1, 2, 3, 4, 5]],
    ['seven lines, page 2', siete, 1, [6, 7]],
    ['a shipping third line takes a place but no row', conEnvio, 0, [1, 2, 4, 5]],
    ['and the next page goes on after it', conEnvio, 1, [6]],
  ])('%s: rows numbered %j', (_caso, lineas, pagina, numeros) => {
    expect(productosDePagina(lineas, pagina).map((f) => f.indice + 1)).toEqual(numeros);
  });

  // The result is a bare number text, "301" and not "301.00", and the line's `totalProducto` plays
  // no part in it.
  it.each([
    [producto('A', 150.5, 2), '301'],
    [producto('A', '12.25', 4), '49'],
    [producto('A', 'N/D', 1, 0), ''],
  ])('%j has the subtotal %j', (linea, esperado) => {
    expect(subtotalLinea(linea)).toBe(esperado);
  });
});

describe('obtenerDireccionCompleta', () => {
  it('writes the address over five lines', () => {
    // The match is exact, including the space before some of the line breaks.
    expect(
      obtenerDireccionCompleta({
        calle: 'Insurgentes Sur',
        exterior: '1234',
        interior: '5B',
        colonia: 'Del Valle',
        codigo_postal: '03100',
        ciudad: 'Benito Juárez',
        estado: 'Ciudad de México',
        referencia: 'Junto a la farmacia',
      }),
    ).toBe(
      'Insurgentes Sur Ext. 1234, Int. 5B \nCol. Del Valle, \nC.P. 03100, Benito Juárez,\n' +
        'Ciudad de México. \nReferencia: Junto a la farmacia',
    );
  });

  it('writes a missing address as empty parts', () => {
    const vacia = ' Ext. , Int.  \nCol. , \nC.P. , ,\n. \nReferencia: ';
    expect(obtenerDireccionCompleta(null)).toBe(vacia);
  });
});

describe('obtenerTotalReembolso', () => {
  const fila = (total: string, productos: string, envioR: string) => ({
    total_reembolsado: total,
    monto_productos: productos,
    monto_envio: envioR,
  });

  // In the last case the second row adds its 50 to the total, then "N/D" ends the work before its
  // shipping is read. That leaves 150, 80 and 20, and the third row is not reached.
  it.each([
    ['no refunds', [], { total: 0, productos: 0, envio: 0 }],
    [
      'two refunds add up',
      [fila('300.00', '250.00', '50.00'), fila('120.50', '120.50', '0.00')],
      { total: 420.5, productos: 370.5, envio: 50 },
    ],
    [
      'a value that is no number stops the adding there',
      [
        fila('100.00', '80.00', '20.00'),
        fila('50.00', 'N/D', '5.00'),
        fila('1.00', '1.00', '1.00'),
      ],
      { total: 150, productos: 80, envio: 20 },
    ],
  ])('%s', (_caso, filas, esperado) => {
    expect(obtenerTotalReembolso(filas)).toEqual(esperado);
  });
});
