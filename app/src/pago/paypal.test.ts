/*
 * Covers the pure decisions around a PayPal payment: whether the paid amount matches, what a
 * return address means, and which keys carry the purchase across the trip. The hand-off cases
 * share one coupon-free purchase and override only what a coupon changes.
 */
import { describe, expect, it } from 'vitest';
import { clavesDeEntrega, destinoDeRetorno, FECHA_SIN_CUPON, montoCoincide } from './paypal';

describe('the PayPal amount check', () => {
  it.each([
    [283.33, '283.33', true],
    [283.33, '283.330', true],
    [283.333, '283.33', false],
    [250, '250.00', true],
    [250, '250.01', false],
    [250, '', false],
    [250, 250, false],
    [0, 'abc', false],
  ])('a stored %d against %j: %s', (total, valor, coincide) => {
    // Floats are compared exactly, so 283.333 is refused against "283.33"; the number 250 fails
    // because only text is accepted.
    expect(montoCoincide(total, valor)).toBe(coincide);
  });
});

describe('the return address', () => {
  it.each([
    ['http://tienda/success?token=X&PayerID=Y', 'exito'],
    ['http://tienda/cancel?token=X', 'cancelado'],
    ['http://tienda/cancel?next=success', 'exito'],
    ['http://tienda/successcancel', 'exito'],
    ['http://tienda/sandbox/paypal/checkoutnow?token=X', null],
  ])('%s is %s', (url, destino) => {
    // The whole address is searched and "success" is tested first, so a query value can turn a
    // cancel path into "exito".
    expect(destinoDeRetorno(url)).toBe(destino);
  });
});

describe('the hand-off keys', () => {
  const base = {
    orderId: 'ORDEN',
    idDireccion: 3,
    productosConDimensiones: [{ sku: 'A', precioVenta: 100, precioCobrado: 100 }],
    idCliente: '7',
    nombreCliente: 'Ana Demo',
    telefono: '55',
    email: 'ana@x.mx',
    paqueteria: 'FEDEX',
    precioTotalEnvio: 150,
    precioEnvioUnitario: 150,
    codigoCupon: '',
    descuento: 0.0,
    subtotal: 100,
    idVendedor: undefined,
    fechaServidor: null,
    total: 250,
  };

  it('are written in order, with their types', () => {
    // Order and type both matter: keys are written one by one, and the type picks the text or
    // decimal write.
    expect(clavesDeEntrega(base).map((c) => `${c.clave}:${c.tipo}`)).toEqual([
      'orderId:texto',
      'idDireccionEnvio:texto',
      'productosConDimensiones:texto',
      'idCliente:texto',
      'nombreCompleto:texto',
      'telefonoCliente:texto',
      'email:texto',
      'paqueteriaSeleccionada:texto',
      'costoEnvio:real',
      'precioEnvioUnitario:real',
      'codigoCupon:texto',
      'descuento:real',
      'subtotal:real',
      'idCupon:texto',
      'idVendedor:texto',
      'fechaUsoCupon:texto',
      'total:real',
    ]);
  });

  it('hold the no-coupon values when no coupon was applied', () => {
    const claves = Object.fromEntries(clavesDeEntrega(base).map((c) => [c.clave, c.valor]));
    // An undefined seller parses to NaN, which is stored as "0".
    expect(claves).toMatchObject({
      codigoCupon: '',
      descuento: 0,
      idVendedor: '0',
      fechaUsoCupon: FECHA_SIN_CUPON,
    });
    // The literal is pinned here because the match above compares the constant with itself.
    expect(FECHA_SIN_CUPON).toBe('2000-01-01 00:00:01');
  });

  it('hold the coupon check’s time and seller when there was one', () => {
    const claves = Object.fromEntries(
      clavesDeEntrega({
        ...base,
        codigoCupon: 'HOY15',
        descuento: 15,
        idVendedor: 3,
        fechaServidor: new Date(2025, 5, 1, 9, 5, 7, 30),
      }).map((c) => [c.clave, c.valor]),
    );
    // The numeric seller 3 becomes text, and 30 ms is padded to "030".
    expect(claves).toMatchObject({
      codigoCupon: 'HOY15',
      idVendedor: '3',
      fechaUsoCupon: '2025-06-01 09:05:07.030',
    });
  });
});
