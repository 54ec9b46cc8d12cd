/*
 * Pins the account form rules through tables of input and expected result, where null means the
 * value is accepted and a string is the exact message, accents and line breaks included. Fixed
 * rows cover the validators and the text helpers. The password generator is random, so it is
 * checked by properties over many runs, and its output is fed back through `validarPassword` to
 * keep the generator and the rule in agreement. The tests share no mutable state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  CARACTERES_GENERADOS,
  dividirNombre,
  esCorreoValido,
  generarPassword,
  limitarTelefono,
  REGLAS_REGISTRO,
  telefonoSinSeparadores,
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
    // The last part of the domain decides several rows: two to four letters pass (`co`, `info`),
    // while one or six fail.
    expect(esCorreoValido(correo)).toBe(valido);
  });

  it('says the field is required before it says the address is wrong', () => {
    // An empty string is not a valid address either, so this holds only while the empty check runs
    // first.
    expect(validarCorreoLogin('')).toBe('El campo correo es obligatorio');
    expect(validarCorreoLogin('x@y.abcdef')).toBe('Ingresa un correo electrónico válido');
    expect(validarCorreoLogin('x@y.mx')).toBeNull();
  });
});

describe('password rule', () => {
  const especial =
    'La contraseña debe contener \nmínimo 1 cáracter especial\nEjemplo: !,@,#,$,%,^,&,*,?';
  // Apart from the empty one, each refused row breaks a single requirement, so its message does
  // not depend on the order of the checks. `Ábc1!x` shows that an accented capital does not count
  // as the uppercase letter, and `Abcdef1_` that an underscore is not special.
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
    // `Abc12` plus one character is exactly the minimum of six, and only that character can meet
    // the special requirement.
    for (const c of especiales) expect(validarPassword(`Abc12${c}`)).toBeNull();
  });
});

describe('generated password', () => {
  it('draws from an 88-character set', () => {
    // The Set drops duplicates, so this counts distinct characters.
    expect(new Set(CARACTERES_GENERADOS).size).toBe(88);
  });

  it('is always 12 characters from that set', () => {
    fc.assert(
      fc.property(fc.integer(), () => {
        // The generated integer is ignored; the property only serves to repeat the draw 500 times.
        const password = generarPassword();
        expect(password).toHaveLength(12);
        for (const c of password) expect(CARACTERES_GENERADOS).toContain(c);
        expect(validarPassword(password)).toBeNull();
      }),
      { numRuns: 500 },
    );
  });

  it('always passes the password rule, whatever the random source draws', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(), { minLength: 1, maxLength: 40 }), (valores) => {
        let i = 0;
        // Replays the list in a loop and reduces each value to 0..n-1: with [5] and n = 3 every
        // draw is 2. The list needs at least one value, since an index modulo 0 is NaN. A list
        // such as [0] makes every draw the same, so validity cannot rest on luck.
        const azar = (n: number) => valores[i++ % valores.length]! % n;
        const password = generarPassword(azar);
        expect(password).toHaveLength(12);
        for (const c of password) expect(CARACTERES_GENERADOS).toContain(c);
        expect(validarPassword(password)).toBeNull();
      }),
      { numRuns: 2000 },
    );
  });

  it('uses the whole set over many draws, so no class is left out', () => {
    // 400 passwords of 12 give 4800 characters, about 54 for each of the 88, so a missing one
    // points to the generator rather than chance.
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
    // Only the first two pieces are kept, so `García` is dropped. A double space leaves an empty
    // second piece, hence the empty surname.
    expect(dividirNombre(entrada)).toEqual({ nombre, apellido });
  });
});

describe('telephone typed with spaces and dashes', () => {
  it.each([
    ['55 1234 5678', null, '5512345678'],
    ['55-1234-5678', null, '5512345678'],
    [' 55 12-34 56 78 ', null, '5512345678'],
    ['55 1234 567', 'El teléfono debe contener 10 dígitos', '551234567'],
    ['55 1234 56789', 'El teléfono debe contener 10 dígitos', '55123456789'],
    ['55.1234.5678', 'El teléfono debe contener 10 dígitos', '55.1234.5678'],
    ['55 1234 56ab', 'Ingresa solo números', '55123456ab'],
    [' - ', 'Introduce un numero de Teléfono', ''],
  ])('%j → %j, sent as %j', (escrito, mensaje, enviado) => {
    // Length is judged after spaces and dashes are removed, and before the digits: `55.1234.5678`
    // keeps its dots and fails as 12 characters, while `55123456ab` has ten and fails for its
    // letters.
    expect(REGLAS_REGISTRO.telefono_1(escrito)).toBe(mensaje);
    expect(telefonoSinSeparadores(escrito)).toBe(enviado);
  });

  it.each([
    ['55 1234 5678', '55 1234 5678'],
    ['55-1234-5678', '55-1234-5678'],
    ['55 1234 56789', '55 1234 5678'],
    ['55-1234-5678-9', '55-1234-5678-'],
    ['551234567890', '5512345678'],
    ['55 1234 567a9', '55 1234 567a'],
    ['', ''],
  ])('the field keeps %j as %j', (escrito, guardado) => {
    // Separators do not use up the limit of ten, but letters do: in `55 1234 567a9` the `a` is the
    // tenth, so the 9 is cut. A dash after the tenth digit stays.
    expect(limitarTelefono(escrito)).toBe(guardado);
  });
});

describe('registration fields', () => {
  it.each([
    ['nombre', '', 'Introduce tu Nombre'],
    ['nombre', 'Lu', 'El nombre debe tener minimo 3 letras'],
    ['nombre', 'Luz', null],
    ['apellido_paterno', '', 'Introduce tu Apellido'],
    ['apellido_paterno', 'Ng', 'El apellido debe tener minimo 3 letras'],
    ['apellido_paterno', 'Paz', null],
    ['fecha_nac', '', 'Selecciona tu fecha de nacimiento'],
    ['fecha_nac', '1990-01-15', null],
    ['email', '', 'Introduce tu correo electrónico'],
    ['email', 'a@b.abcdef', 'Introduce un correo electrónico válido'],
    ['email', 'a@b.mx', null],
    ['telefono_1', '', 'Introduce un numero de Teléfono'],
    ['telefono_1', '551234567', 'El teléfono debe contener 10 dígitos'],
    ['telefono_1', '55123456ab', 'Ingresa solo números'],
    ['telefono_1', '55 1234567', 'El teléfono debe contener 10 dígitos'],
    ['telefono_1', '5512345678', null],
  ] as const)('%s %j → %j', (campo, valor, mensaje) => {
    // `as const` on the table keeps `campo` a union of literal keys, which indexing the rules by
    // name needs.
    expect(REGLAS_REGISTRO[campo](valor)).toBe(mensaje);
  });

  it.each([
    ['', 'Abc12!', 'Repite tu contraseña'],
    ['Abc12?', 'Abc12!', 'Las contraseñas no coinciden'],
    ['Abc12!', 'Abc12!', null],
  ])('repeated %j against %j → %j', (repetida, password, mensaje) => {
    // An empty repetition also differs from the password, so the first row fixes which message
    // wins.
    expect(REGLAS_REGISTRO.repetir(repetida, password)).toBe(mensaje);
  });
});
