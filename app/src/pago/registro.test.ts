/*
 * Checks the helpers that turn a paid purchase into folios, package lines and form fields. A folio
 * base comes from random bytes or from PayPal's details, `obtenerPaquetesFolio` numbers the
 * packages under it, and the field builders write the order and coupon records as ordered pairs of
 * text. No request is made, and the byte source is passed in wherever an exact generated folio is
 * expected.
 */
import { describe, expect, it } from 'vitest';
import {
  ALFABETO_FOLIO,
  baseDeFolioPaypal,
  camposCuponUsado,
  camposPedido,
  conPrecioUnitarioVenta,
  generateFolio,
  type GrupoPaquetes,
  obtenerPaquetesFolio,
  paquetesEnOrden,
  SIN_FOLIO,
} from './registro';

describe('generateFolio', () => {
  it('gives 12 characters of the alphabet from the secure source', () => {
    const folios = new Set(Array.from({ length: 200 }, () => generateFolio()));
    expect(folios.size).toBe(200);
    for (const f of folios) expect(f).toMatch(/^[a-zA-Z0-9]{12}$/);
  });

  it('draws again the bytes that would make some characters likelier', () => {
    // 248–255 would fold onto the first eight characters; they are skipped.
    let vuelta = 0;
    // The first fill gives one usable byte: 0 becomes 'a', and the 250s are refused for being at
    // or above the limit of 248. The second fill of 61s supplies the other eleven characters,
    // since index 61 is '9'.
    const folio = generateFolio((bytes) => {
      bytes.fill(vuelta === 0 ? 250 : 61);
      if (vuelta++ === 0) bytes[0] = 0;
    });
    expect(folio).toBe('a' + '9'.repeat(11));
    // 61 + 62 * 3 is 247, the highest byte still accepted; 247 % 62 is 61, so it folds onto the
    // last character.
    expect(generateFolio((b) => b.fill(61 + 62 * 3))).toBe(ALFABETO_FOLIO[61]!.repeat(12));
  });
});

describe('folios of a purchase', () => {
  const grupos: GrupoPaquetes[] = [
    { p1: { Productos: [{ sku: 'A' }] }, p2: { Productos: [{ sku: 'B' }] } },
    { x: { Productos: [{ sku: 'C' }] } },
  ];
  const envio = { precioEnvioUnitario: 150 / 3, precioTotalEnvio: 150, paqueteria: 'FEDEX' };

  it.each([
    ['a generated base', 'abcDEF123456'],
    ['PayPal details without a folio', baseDeFolioPaypal({ status: 'COMPLETED' })],
  ])('numbers every package from 1 in answer order, with %s', (_, base) => {
    const { paquetes, folios } = obtenerPaquetesFolio(grupos, base, envio);
    // The count runs on across groups instead of restarting, so C, alone in the second group, gets
    // number 3.
    expect(folios).toEqual([`${base}-1`, `${base}-2`, `${base}-3`]);
    expect(
      paquetesEnOrden(paquetes).map((p) => [p.Folio, (p.Productos as { sku: string }[])[0]!.sku]),
    ).toEqual([
      [`${base}-1`, 'A'],
      [`${base}-2`, 'B'],
      [`${base}-3`, 'C'],
    ]);
    // Each package's line carries the whole purchase's shipping, 150, as its total beside the unit
    // price of 50.
    expect(paquetes[0]!.p1!.DatosEnvios).toEqual([
      {
        nombre: 'ENVIO',
        sku: 'envio',
        precioUnitarioVenta: '50.0',
        cantidad: 1,
        totalProducto: '150.0',
        precioEnvio: '150.0',
        paqueteria: 'FEDEX',
      },
    ]);
    // Numbering must work on copies, because `grupos` is reused by both rows of this table.
    expect(grupos[0]!.p1).not.toHaveProperty('Folio');
  });

  it('takes PayPal’s folio when its details carry one', () => {
    expect(baseDeFolioPaypal({ folio: 'Q1w2E3r4T5y6' })).toBe('Q1w2E3r4T5y6');
    expect(SIN_FOLIO).toBe('No folio available');
  });

  it('keeps package lines under "precioUnitarioVenta", never "precioVenta"', () => {
    expect(conPrecioUnitarioVenta({ sku: 'A', precioVenta: 19.99, precioCobrado: 17 })).toEqual({
      sku: 'A',
      precioUnitarioVenta: 19.99,
      precioCobrado: 17,
    });
    // A line without "precioVenta" comes back as an equal copy, so a second conversion changes
    // nothing.
    expect(conPrecioUnitarioVenta({ sku: 'A', precioUnitarioVenta: 5 })).toEqual({
      sku: 'A',
      precioUnitarioVenta: 5,
    });
  });
});

describe('records', () => {
  it('sends the order fields in order, with the shipping as a number text', () => {
    const campos = camposPedido({
      folio: 'abc-1',
      idCliente: '7',
      productos: [{ sku: 'A' }],
      costoEnvio: 150,
      idTransaccion: 'pi_1',
      statusPago: 'succeeded',
      datosPago: 'card **** 4242',
      idDireccion: '3',
      metodoPago: 'STRIPE',
      metodoEnvio: 'FEDEX',
    });
    // The keys are compared as a list because comparing objects would not notice a change of
    // order.
    expect(campos.map(([k]) => k)).toEqual([
      'folio',
      'id_cliente',
      'pedido',
      'costo_envio',
      'id_transaccion',
      'status_pago',
      'datos_pago',
      'id_direccion',
      'status_envio',
      'metodo_pago',
      'metodo_envio',
      'motivo',
      'factura',
      'guia',
      'comentarios',
    ]);
    expect(Object.fromEntries(campos)).toMatchObject({
      costo_envio: '150.0',
      status_envio: 'Pedido Creado',
      guia: 'Guia de Pedido aun no Generada',
    });
  });

  it('sends the coupon use with every folio and the amounts as number texts', () => {
    // The empty seller id parses to NaN and is therefore sent as '0'.
    expect(
      camposCuponUsado({
        idCliente: '7',
        codigo: 'HOY15',
        subtotal: 850,
        descuento: 127.5,
        folios: ['b-1', 'b-2'],
        idVendedor: '',
        fechaUso: '2025-06-01 10:00:00.000',
      }),
    ).toEqual([
      ['id_usuario', '7'],
      ['id_cupon', '0'],
      ['cupon', 'HOY15'],
      ['total_compra', '850.0'],
      ['descuento', '127.5'],
      ['folio_compra', '["b-1","b-2"]'],
      ['id_vendedor', '0'],
      ['fecha_uso', '2025-06-01 10:00:00.000'],
    ]);
  });
});
