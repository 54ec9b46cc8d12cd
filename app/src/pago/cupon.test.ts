/*
 * Exercises the coupon rules with made-up rows, a fixed server time and fake lookups, so nothing
 * depends on the clock or the network. The helper probar fills in a valid purchase, and each case
 * changes just the value its rule looks at. The cases run from the messages and the discount to
 * the order in which rows are tried, the seller credited and the prices finally charged per line.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  comprobarCupon,
  filasVigentes,
  MENSAJES_CUPON,
  type ConsultasCupon,
  type Cupon,
} from './cupon';

/**
 * The base row is valid throughout 2025, allows 5 uses, has no limit per customer and takes off 10
 * %.
 */
const fila = (cambios: Partial<Cupon> = {}): Cupon => ({
  cupon: 'PROMO',
  fecha_inicio: '2025-01-01 00:00:00',
  fecha_fin: '2025-12-31 23:59:59',
  usos_maximos: '5',
  usos_maximos_usuario: null,
  primera_compra: 0,
  compra_minima: '0.00',
  tipo_descuento: 'Porcentaje',
  descuento: '10',
  id_vendedor: null,
  ...cambios,
});

/**
 * By default nobody has used the coupon and this is a first purchase, so no lookup blocks it. The
 * mocks also record whether they were called.
 */
const consultas = (c: Partial<{ usos: number; delCliente: number; primera: boolean }> = {}) => ({
  usos: vi.fn(async () => c.usos ?? 0),
  usosDelCliente: vi.fn(async () => c.delCliente ?? 0),
  esPrimeraCompra: vi.fn(async () => c.primera ?? true),
});

/**
 * Months count from zero in this constructor, so 5 is June, well inside the base row's dates.
 */
const JUNIO = new Date(2025, 5, 15, 12, 0, 0);
/**
 * These add up to 60 × 1 + 20 × 2 = 100, the default subtotal below; the two must agree for the
 * sums of charged prices to hold.
 */
const lineas = [
  { precioVenta: 60, cantidad: 1 },
  { precioVenta: 20, cantidad: 2 },
];

const probar = (
  filas: Cupon[],
  opciones: {
    codigo?: string;
    /**
     * Null stands for a server time that could not be had and must differ from leaving the option
     * out, which is why it is compared with undefined below instead of using ??.
     */
    fecha?: Date | null;
    subtotal?: number;
    envio?: number;
    c?: ConsultasCupon;
  } = {},
) =>
  comprobarCupon(
    {
      codigo: opciones.codigo ?? 'PROMO',
      filas,
      fechaServidor: opciones.fecha === undefined ? JUNIO : opciones.fecha,
      subtotal: opciones.subtotal ?? 100,
      precioTotalEnvio: opciones.envio ?? 150,
      lineas,
    },
    opciones.c ?? consultas(),
  );

describe('comprobarCupon: every answer the shopper can get', () => {
  // The last three columns are the error, the success message and the discount. The dates are
  // exclusive at both ends, while a minimum equal to the subtotal is enough. A discount must stay
  // below the subtotal: 100.00 is refused on 100.00 and accepted on 100.01, and free shipping
  // worth 150 is refused on 100 but accepted on 200. A 0 % coupon and an unknown kind give neither
  // message nor discount.
  it.each<[string, Cupon[], Parameters<typeof probar>[1], string, string, number]>([
    ['no server time', [fila()], { fecha: null }, MENSAJES_CUPON.sinHora, '', 0],
    ['no row with the code', [], {}, MENSAJES_CUPON.invalido, '', 0],
    [
      'a row differing only in case',
      [fila({ cupon: 'promo' })],
      {},
      MENSAJES_CUPON.invalido,
      '',
      0,
    ],
    ['an empty field, no row named ""', [fila()], { codigo: '' }, MENSAJES_CUPON.invalido, '', 0],
    [
      'an empty field, a row named ""',
      [fila({ cupon: '' })],
      { codigo: '' },
      '',
      MENSAJES_CUPON.aplicado,
      10,
    ],
    [
      'server time equal to the start',
      [fila()],
      { fecha: new Date(2025, 0, 1, 0, 0, 0) },
      MENSAJES_CUPON.fueraDeVigencia,
      '',
      0,
    ],
    [
      'server time equal to the end',
      [fila()],
      { fecha: new Date(2025, 11, 31, 23, 59, 59) },
      MENSAJES_CUPON.fueraDeVigencia,
      '',
      0,
    ],
    [
      'a second after the start',
      [fila()],
      { fecha: new Date(2025, 0, 1, 0, 0, 1) },
      '',
      MENSAJES_CUPON.aplicado,
      10,
    ],
    ['5 of 5 uses', [fila()], { c: consultas({ usos: 5 }) }, MENSAJES_CUPON.agotado, '', 0],
    ['4 of 5 uses', [fila()], { c: consultas({ usos: 4 }) }, '', MENSAJES_CUPON.aplicado, 10],
    [
      'the customer’s limit reached',
      [fila({ usos_maximos_usuario: '1' })],
      { c: consultas({ delCliente: 1 }) },
      MENSAJES_CUPON.yaUsado,
      '',
      0,
    ],
    [
      'first purchase only, not the first',
      [fila({ primera_compra: 1 })],
      { c: consultas({ primera: false }) },
      MENSAJES_CUPON.primeraCompra,
      '',
      0,
    ],
    [
      'first purchase given as the text "1"',
      [fila({ primera_compra: '1' })],
      { c: consultas({ primera: false }) },
      '',
      MENSAJES_CUPON.aplicado,
      10,
    ],
    [
      'a minimum above the subtotal',
      [fila({ compra_minima: '100.50' })],
      {},
      'Compra mínima de $100.50 para aplicar el cupón.',
      '',
      0,
    ],
    [
      'a minimum equal to the subtotal',
      [fila({ compra_minima: '100.00' })],
      {},
      '',
      MENSAJES_CUPON.aplicado,
      10,
    ],
    [
      '"Directo" 100.00 on 100.00',
      [fila({ tipo_descuento: 'Directo', descuento: '100.00' })],
      {},
      MENSAJES_CUPON.noAplicable,
      '',
      0,
    ],
    [
      '"Directo" 100.00 on 100.01',
      [fila({ tipo_descuento: 'Directo', descuento: '100.00' })],
      { subtotal: 100.01 },
      '',
      MENSAJES_CUPON.aplicado,
      100,
    ],
    ['100 %', [fila({ descuento: '100' })], {}, MENSAJES_CUPON.noAplicable, '', 0],
    ['0 %', [fila({ descuento: '0' })], {}, '', '', 0],
    [
      'free shipping',
      [fila({ tipo_descuento: 'Envio Gratis' })],
      { envio: 150, subtotal: 200 },
      '',
      MENSAJES_CUPON.aplicado,
      150,
    ],
    [
      'free shipping costing more than the products',
      [fila({ tipo_descuento: 'Envio Gratis' })],
      { envio: 150 },
      MENSAJES_CUPON.noAplicable,
      '',
      0,
    ],
    ['an unknown kind', [fila({ tipo_descuento: 'Regalo' })], {}, '', '', 0],
    [
      'a date the store wrote wrong',
      [fila({ fecha_fin: 'mañana' })],
      {},
      MENSAJES_CUPON.sinHora,
      '',
      0,
    ],
  ])('%s', async (_, filas, opciones, error, exito, descuento) => {
    const r = await probar(filas, opciones);
    expect(r.error).toBe(error);
    expect(r.exito).toBe(exito);
    // Compared with a tolerance, since a percentage worked out in floating point may miss the
    // exact decimal.
    expect(r.descuento).toBeCloseTo(descuento, 10);
  });

  it('stops at a row out of its window, but goes on past an exhausted one, keeping its message', async () => {
    // With a maximum of 0, the default count of 0 uses already reaches the limit.
    const agotada = fila({ usos_maximos: '0', id_vendedor: '3' });
    const buena = fila({ descuento: '20', id_vendedor: '9' });
    const r = await probar([agotada, buena]);
    // The discount and the seller come from the second row, while the error left by the first one
    // stays beside the success message.
    expect(r).toMatchObject({
      error: MENSAJES_CUPON.agotado,
      exito: MENSAJES_CUPON.aplicado,
      descuento: 20,
      idVendedor: 9,
    });

    // It ended in February, before the June server time, and comes first, so the good row behind
    // it is never applied.
    const vencida = fila({ fecha_fin: '2025-02-01' });
    expect(await probar([vencida, buena])).toMatchObject({
      error: MENSAJES_CUPON.fueraDeVigencia,
      descuento: 0,
    });
  });

  it.each([null, '0', '-1'])(
    'never counts the customer’s uses with a per-customer limit of %s',
    async (limite) => {
      // Kept in a variable so that the test can look at the mock after the check has run.
      const c = consultas();
      await probar([fila({ usos_maximos_usuario: limite })], { c });
      expect(c.usosDelCliente).not.toHaveBeenCalled();
    },
  );

  // The two kinds of lookup fail in opposite directions: an unknown number of uses does not block
  // the coupon, but an unknown purchase history counts as not being the first purchase.
  it('lets a count that fails pass the limit, and refuses when the first-purchase check fails', async () => {
    const falla = () => Promise.reject(new Error('sin red'));
    const cuentasFallidas = {
      usos: falla,
      usosDelCliente: falla,
      esPrimeraCompra: async () => true,
    };
    expect(
      (await probar([fila({ usos_maximos_usuario: '1' })], { c: cuentasFallidas })).descuento,
    ).toBe(10);
    const primera = { ...consultas(), esPrimeraCompra: falla };
    expect((await probar([fila({ primera_compra: 1 })], { c: primera })).error).toBe(
      MENSAJES_CUPON.primeraCompra,
    );
  });

  // The seller is stored as text and returned as a number, with 0 meaning that nobody is credited.
  it.each([null, '', '7'])('credits the seller %s', async (vendedor) => {
    expect((await probar([fila({ id_vendedor: vendedor })])).idVendedor).toBe(
      vendedor === '7' ? 7 : 0,
    );
  });
});

describe('charged prices', () => {
  // Multiplies each charged unit price by the quantity of the line in the same position, so the
  // prices must come back in the order of the lines.
  const cobrado = (r: { preciosCobrados: number[] }) =>
    r.preciosCobrados.reduce((s, p, i) => s + p * lineas[i]!.cantidad, 0);

  // The third column is the allowed difference. With 15 % off, the lines must add up to 100 − 15 =
  // 85, give or take a floating-point error. There are three units in all, so rounding each by up
  // to half a centavo gives 3 × 0.005 = 0.015.
  it.each([
    ['15 %', fila({ descuento: '15' }), 0.0000001],
    ['12.5 %', fila({ descuento: '12.5' }), 0.0000001],
    ['"Directo" 30.00', fila({ tipo_descuento: 'Directo', descuento: '30.00' }), 0],
    // Shared out per unit and rounded to centavos: within half a centavo per unit.
    ['"Directo" 33.33', fila({ tipo_descuento: 'Directo', descuento: '33.33' }), 0.015],
  ])(
    'a %s coupon: the lines charged add up to subtotal minus the discount',
    async (_, f, tolerancia) => {
      const r = await probar([f]);
      // Without this, a refused coupon would also pass, because undiscounted lines add up to 100 −
      // 0.
      expect(r.descuento).toBeGreaterThan(0);
      expect(Math.abs(cobrado(r) - (100 - r.descuento))).toBeLessThanOrEqual(tolerancia);
    },
  );

  it.each([
    ['refused', fila({ usos_maximos: '0' })],
    ['free shipping', fila({ tipo_descuento: 'Envio Gratis' })],
    ['100 %', fila({ descuento: '100' })],
  ])('a coupon that is %s charges the sale prices', async (_, f) => {
    // The subtotal is raised to 200 so that free shipping worth 150 is really accepted; the unit
    // prices stay the same because that discount concerns the shipping and not the products.
    expect((await probar([f], { subtotal: 200 })).preciosCobrados).toEqual([60, 20]);
  });
});

describe('filasVigentes', () => {
  it('keeps the rows of the last lookup that answered', () => {
    const previas = [fila()];
    // Checked with toBe because a failed lookup hands back the very same array, whereas one that
    // answers replaces the rows even when it finds none.
    expect(filasVigentes(previas, { ok: false })).toBe(previas);
    expect(filasVigentes(previas, { ok: true, filas: [] })).toEqual([]);
  });
});
