// Field rules of the account forms, as pure functions: each answers the message to show under
// its field, or null when the text passes.

const PATRON_CORREO = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const esCorreoValido = (texto: string): boolean => PATRON_CORREO.test(texto);

/** The special characters the password rule accepts. */
const ESPECIALES_PASSWORD = '!@#$%^&*(),.?":{}|<>';

/**
 * The password rule of registration, the profile's password editor and recovery: its six checks
 * in order, the first failure giving the message.
 */
export function validarPassword(texto: string): string | null {
  if (texto === '') return 'Introduce tu contraseña';
  if (texto.length < 6) return 'La contraseña debe contener \nminimo 6 carácteres';
  if (!/[A-Z]/.test(texto)) return 'La contraseña debe contener \nmínimo 1 letra Mayúscula';
  if (!/[a-z]/.test(texto)) return 'La contraseña debe contener \nmínimo 1 letra minúscula';
  if (!/[0-9]/.test(texto)) return 'La contraseña debe contener \nmínimo 1 número';
  if (![...texto].some((c) => ESPECIALES_PASSWORD.includes(c))) {
    return 'La contraseña debe contener \nmínimo 1 cáracter especial\nEjemplo: !,@,#,$,%,^,&,*,?';
  }
  return null;
}

/** The e-mail field of the sign-in form. */
export function validarCorreoLogin(texto: string): string | null {
  if (texto === '') return 'El campo correo es obligatorio';
  return esCorreoValido(texto) ? null : 'Ingresa un correo electrónico válido';
}

/** A display name from Google or Facebook as first name and surname; further words are dropped. */
export function dividirNombre(nombre: string | undefined | null): {
  nombre: string;
  apellido: string;
} {
  const piezas = (nombre ?? '').split(' ');
  return { nombre: piezas[0] ?? '', apellido: piezas.length >= 2 ? piezas[1]! : '' };
}

const MINUSCULAS = 'abcdefghijklmnopqrstuvwxyz';
const MAYUSCULAS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITOS = '0123456789';
const SIMBOLOS = '!@#$%^&*()_+-=[]{}|;:,.<>?';
/** The 88 characters a generated password is drawn from. */
export const CARACTERES_GENERADOS = MINUSCULAS + MAYUSCULAS + DIGITOS + SIMBOLOS;

/** A uniform integer in [0, n) from the cryptographic source (rejection keeps it unbiased). */
function aleatorio(n: number): number {
  const limite = Math.floor(0x1_0000_0000 / n) * n;
  const caja = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(caja);
    if (caja[0]! < limite) return caja[0]! % n;
  }
}

/** The symbols of the 88 that the password rule counts as special characters. */
const SIMBOLOS_DE_LA_REGLA = [...SIMBOLOS].filter((c) => ESPECIALES_PASSWORD.includes(c)).join('');

/**
 * The password of an account created by a social sign-in: sent once at creation, never shown
 * nor kept. Twelve characters: one lowercase letter, one uppercase letter, one digit and one
 * symbol the password rule counts, eight more drawn from the 88, all shuffled. Every one passes
 * the rule the store applies to new accounts (drawing sixteen and keeping twelve could drop a
 * class, or keep only a symbol such as "_" that the rule does not count). `azar` answers a
 * uniform integer in [0, n); the cryptographic source unless a test gives its own.
 */
export function generarPassword(azar: (n: number) => number = aleatorio): string {
  const uno = (de: string) => de[azar(de.length)]!;
  const caracteres = [
    uno(MINUSCULAS),
    uno(MAYUSCULAS),
    uno(DIGITOS),
    uno(SIMBOLOS_DE_LA_REGLA),
    ...Array.from({ length: 8 }, () => uno(CARACTERES_GENERADOS)),
  ];
  for (let i = caracteres.length - 1; i > 0; i--) {
    const j = azar(i + 1);
    [caracteres[i], caracteres[j]] = [caracteres[j]!, caracteres[i]!];
  }
  return caracteres.join('');
}

/** Digits of a telephone. */
export const LARGO_TELEFONO = 10;

/** What a shopper types to group a telephone's digits ("55 1234 5678", "55-1234-5678"). */
const esSeparador = (caracter: string) => /^[\s-]$/.test(caracter);

/**
 * A telephone as it is stored and sent: what was typed without its spaces and dashes. Accounts
 * hold the bare digits, and a sign-in by phone looks them up as such.
 */
export const telefonoSinSeparadores = (texto: string): string =>
  [...texto].filter((c) => !esSeparador(c)).join('');

/**
 * What a telephone field keeps of a text: everything before the character that would be the
 * eleventh that is not a space or a dash, so separators never count against the ten.
 */
export function limitarTelefono(texto: string): string {
  let contados = 0;
  for (let i = 0; i < texto.length; i++) {
    if (esSeparador(texto[i]!)) continue;
    contados += 1;
    if (contados > LARGO_TELEFONO) return texto.slice(0, i);
  }
  return texto;
}

/** Each field's checks in order; the first failure is its message. */
export const REGLAS_REGISTRO = {
  nombre: (v: string) =>
    v === '' ? 'Introduce tu Nombre' : v.length < 3 ? 'El nombre debe tener minimo 3 letras' : null,
  apellido_paterno: (v: string) =>
    v === ''
      ? 'Introduce tu Apellido'
      : v.length < 3
        ? 'El apellido debe tener minimo 3 letras'
        : null,
  fecha_nac: (v: string) => (v === '' ? 'Selecciona tu fecha de nacimiento' : null),
  email: (v: string) =>
    v === ''
      ? 'Introduce tu correo electrónico'
      : esCorreoValido(v)
        ? null
        : 'Introduce un correo electrónico válido',
  telefono_1: (escrito: string) => {
    const v = telefonoSinSeparadores(escrito);
    return v === ''
      ? 'Introduce un numero de Teléfono'
      : v.length !== LARGO_TELEFONO
        ? 'El teléfono debe contener 10 dígitos'
        : /^[0-9]+$/.test(v)
          ? null
          : 'Ingresa solo números';
  },
  password: validarPassword,
  repetir: (v: string, password: string) =>
    v === '' ? 'Repite tu contraseña' : v !== password ? 'Las contraseñas no coinciden' : null,
} as const;
