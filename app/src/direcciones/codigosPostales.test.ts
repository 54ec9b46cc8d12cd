/*
 * Checks the postal-code lookup and the order of the address book without any network. The pure
 * functions run on small made-up tables; the table class receives a fake download function, so the
 * tests decide when a piece arrives or fails and count how often it is asked for. The last group
 * pins which addresses count as default and that the others keep their order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  TablaCodigosPostales,
  agruparCodigoPostal,
  coloniaInicial,
  opcionesColonia,
  type FilaCodigoPostal,
} from './codigosPostales';
import { _reorganizarDirecciones } from './direccion';

/**
 * The code may be a number as well as text. The last row of the table below uses 55000 as a
 * number, so grouping passes only if codes are compared as text.
 */
const fila = (
  codigoPostal: string | number,
  colonia: string,
  municipio = 'Cuauhtémoc',
  estado = 'Ciudad de México',
): FilaCodigoPostal => ({ codigoPostal, municipio, estado, colonia });

// The national catalogue has no code in two municipalities; this table makes one up.
const DOS_MUNICIPIOS = [
  fila('55000', 'Zona Norte', 'Ecatepec de Morelos', 'México'),
  fila('55010', 'Otra', 'Ecatepec de Morelos', 'México'),
  fila('55000', 'Centro', 'Tecámac', 'México'),
  fila('55000', 'Ávila', 'Ecatepec de Morelos', 'México'),
  fila('55000', 'Ángeles', 'Tecámac', 'México'),
  fila(55000, 'Árbol', 'Ecatepec de Morelos', 'México'),
];

describe('the postal-code lookup', () => {
  it('groups a code by municipality in table order; only the first group is offered', () => {
    // Five of the six rows match and 55010 is left out. The first row opens the Ecatepec group and
    // the third the Tecámac one; later rows join their group even though the two alternate.
    const grupos = agruparCodigoPostal(DOS_MUNICIPIOS, '55000');
    expect(grupos).toEqual([
      {
        codigoPostal: '55000',
        municipio: 'Ecatepec de Morelos',
        estado: 'México',
        colonias: ['Zona Norte', 'Ávila', 'Árbol'],
      },
      {
        codigoPostal: '55000',
        municipio: 'Tecámac',
        estado: 'México',
        colonias: ['Centro', 'Ángeles'],
      },
    ]);
    // Plain character codes: accented capitals sort after Z.
    expect(opcionesColonia(grupos)).toEqual(['Zona Norte', 'Árbol', 'Ávila']);
    // A code must match whole: "5500" is a prefix of five rows, yet finds none.
    expect(agruparCodigoPostal(DOS_MUNICIPIOS, '5500')).toEqual([]);
    expect(opcionesColonia([])).toEqual([]);
  });

  it.each([
    ['its own colonia when offered', ['Centro', 'Roma'], 'Roma', 'Roma'],
    [
      'the first choice when its colonia has left the table',
      ['Centro', 'Roma'],
      'Juárez',
      'Centro',
    ],
    ['the first choice for a new address', ['Centro', 'Roma'], undefined, 'Centro'],
    ['nothing when there are no choices', [], 'Roma', ''],
  ])('selects %s', (_caso, opciones, propia, esperada) => {
    expect(coloniaInicial(opciones, propia)).toBe(esperada);
  });
});

/**
 * A promise settled from outside, so a test can hold a download pending for as long as it needs.
 */
function diferido<T>() {
  // The `!` is sound because the Promise constructor runs its callback at once, so both functions
  // are assigned before the return.
  let resolver!: (valor: T) => void;
  let rechazar!: (error: Error) => void;
  const promesa = new Promise<T>((si, no) => {
    resolver = si;
    rechazar = no;
  });
  return { promesa, resolver, rechazar };
}

describe("a form's table pieces", () => {
  it('a lookup before its piece has arrived waits for it, and each piece downloads once', async () => {
    const pieza = diferido<FilaCodigoPostal[]>();
    const obtener = vi.fn(() => pieza.promesa);
    const tabla = new TablaCodigosPostales(obtener);
    // Two digits cannot name a piece, which takes three, so nothing is requested yet.
    tabla.anticipar('55');
    expect(obtener).not.toHaveBeenCalled();
    tabla.anticipar('550');
    // Not awaited here: the piece is still pending, and waiting before it is resolved would hang
    // the test.
    const busqueda = tabla.buscar('55000');
    pieza.resolver(DOS_MUNICIPIOS);
    expect((await busqueda)?.[0]?.municipio).toBe('Ecatepec de Morelos');
    // 55010 also starts with 550, so it is answered from the piece already held.
    expect(await tabla.buscar('55010')).toHaveLength(1);
    expect(obtener).toHaveBeenCalledTimes(1);
    expect(obtener).toHaveBeenCalledWith('550');
  });

  it('a piece that could not be had answers no table, and the next lookup asks again', async () => {
    const obtener = vi
      .fn<(pieza: string) => Promise<FilaCodigoPostal[]>>()
      .mockRejectedValueOnce(new Error('sin red'))
      .mockResolvedValueOnce(DOS_MUNICIPIOS);
    const tabla = new TablaCodigosPostales(obtener);
    // The failed piece is dropped from the map before this null is seen, because its cleanup
    // handler was attached ahead of the lookup's own wait. Null means no table, unlike [], which
    // means no such code.
    expect(await tabla.buscar('55000')).toBeNull();
    // Two groups, one per municipality, not the five matching rows.
    expect(await tabla.buscar('55000')).toHaveLength(2);
  });
});

describe('the default-first order', () => {
  it.each([
    ['the default first, the rest in server order', [5, 7, 9], [9], [9, 5, 7]],
    ['two defaults in server order at the top', [5, 7, 9], [5, 9], [5, 9, 7]],
    ['the server order when there is no default', [5, 7, 9], [], [5, 7, 9]],
  ])('keeps %s', (_caso, ids, predeterminadas, esperado) => {
    // `includes` gives real booleans, the only form in which `true` marks a default.
    const filas = ids.map((id) => ({
      id_direccion: id,
      predeterminada: predeterminadas.includes(id),
    }));
    expect(_reorganizarDirecciones(filas).map((f) => f.id_direccion)).toEqual(esperado);
  });

  // The true default sits second on purpose: if the odd value counted as well, the order would
  // stay [1, 2].
  it.each([1, 'true', null, undefined])('counts "predeterminada" %j as not default', (valor) => {
    const filas = [
      { id: 1, predeterminada: valor },
      { id: 2, predeterminada: true },
    ];
    expect(_reorganizarDirecciones(filas).map((f) => f.id)).toEqual([2, 1]);
  });
});
