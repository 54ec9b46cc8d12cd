import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  CARACTERES_GENERADOS,
  dividirNombre,
  esCorreoValido,
  generarPassword,
  validarCorreoLogin,
  validarPassword,
} from './reglas';

describe('e-mail rule', () => {
  it.each([
    ['ana@tienda.mx', true],
    ['ana.lopez-1@correo.tienda.info', true],
    ['a@b.co', true],
    ['a@b.abcd', true],
    ['a@b.abcdef', false],
    ['a@b.c', false],
    ['ana@tienda', false],
    ['ana tienda@x.mx', false],
    ['@x.mx', false],
  ])('%s → %s', (correo, valido) => {
    expect(esCorreoValido(correo)).toBe(valido);
  });

  it('says the field is required before it says the address is wrong', () => {
    expect(validarCorreoLogin('')).toBe('El campo correo es obligatorio');
    expect(validarCorreoLogin('x@y.abcdef')).toBe('Ingresa un correo electrónico válido');
    expect(validarCorreoLogin('x@y.mx')).toBeNull();
  });
});

describe('password rule', () => {
  const especial =
    'La contraseña debe contener \nmínimo 1 cáracter especial\nEjemplo: !,@,#,$,%,^,&,*,?';
  it.each([
    ['', 'Introduce tu contraseña'],
    ['Ab1!x', 'La contraseña debe contener \nminimo 6 carácteres'],
    ['ab1!xy', 'La contraseña debe contener \nmínimo 1 letra Mayúscula'],
    ['Ábc1!x', 'La contraseña debe contener \nmínimo 1 letra Mayúscula'],
    ['ÑBC1!X', 'La contraseña debe contener \nmínimo 1 letra minúscula'],
    ['AB1!XY', 'La contraseña debe contener \nmínimo 1 letra minúscula'],
    ['Abc!xy', 'La contraseña debe contener \nmínimo 1 número'],
    ['Abcdef1', especial],
    ['Abcdef1_', especial],
    ['Ab1!xy', null],
    ['Abcdef1"', null],
    ['Abcdef1>', null],
  ])('%j → %j', (password, mensaje) => {
    expect(validarPassword(password)).toBe(mensaje);
  });

  it('accepts each of the twenty special characters', () => {
    const especiales = '!@#$%^&*(),.?":{}|<>';
    expect(especiales).toHaveLength(20);
    for (const c of especiales) expect(validarPassword(`Abc12${c}`)).toBeNull();
  });
});

describe('generated password', () => {
  it('draws from an 88-character set', () => {
    expect(new Set(CARACTERES_GENERADOS).size).toBe(88);
  });

  it('is always 12 characters from that set', () => {
    fc.assert(
      fc.property(fc.integer(), () => {
        const password = generarPassword();
        expect(password).toHaveLength(12);
        for (const c of password) expect(CARACTERES_GENERADOS).toContain(c);
      }),
      { numRuns: 500 },
    );
  });

  it('uses the whole set over many draws, so no class is left out', () => {
    const vistos = new Set(Array.from({ length: 400 }, generarPassword).join(''));
    expect(vistos.size).toBe(88);
  });
});

describe('display-name split', () => {
  it.each([
    ['Ana López', 'Ana', 'López'],
    ['Ana López García', 'Ana', 'López'],
    ['Ana', 'Ana', ''],
    ['', '', ''],
    [undefined, '', ''],
    ['Ana  López', 'Ana', ''],
  ])('%j → %j %j', (entrada, nombre, apellido) => {
    expect(dividirNombre(entrada)).toEqual({ nombre, apellido });
  });
});
