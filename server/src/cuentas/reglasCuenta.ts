import type { Bd } from '../bd/conexion.js';
import { crearLimitador } from '../bd/limites.js';
import { PINES_POR_HORA } from './pines.js';

/**
 * The account rules the store keeps itself, whatever a client sends: the screens check the same
 * rules to say what is wrong as the shopper types, the server so that no other client can skip
 * them.
 */

/** The special characters the password rule counts. */
const ESPECIALES_PASSWORD = '!@#$%^&*(),.?":{}|<>';

/**
 * The password rule of registration and of every password change: six characters or more, with
 * an uppercase and a lowercase letter, a digit and a special character. The message of the first
 * check that fails, or null.
 */
export function faltaEnPassword(texto: string): string | null {
  if (texto.length < 6) return 'La contraseña debe contener mínimo 6 caracteres';
  if (!/[A-Z]/.test(texto)) return 'La contraseña debe contener mínimo 1 letra mayúscula';
  if (!/[a-z]/.test(texto)) return 'La contraseña debe contener mínimo 1 letra minúscula';
  if (!/[0-9]/.test(texto)) return 'La contraseña debe contener mínimo 1 número';
  if (![...texto].some((c) => ESPECIALES_PASSWORD.includes(c))) {
    return 'La contraseña debe contener mínimo 1 carácter especial';
  }
  return null;
}

/** Fields of the customer's record the store alone writes (loyalty points are earned, not typed). */
export const CAMPOS_DE_LA_TIENDA = ['puntos'] as const;

/** Addresses one customer may keep: far more than any household, far fewer than a script adds. */
export const DIRECCIONES_MAXIMAS = 50;
export const MENSAJE_DIRECCIONES_MAXIMAS = `Ya tienes ${DIRECCIONES_MAXIMAS} direcciones guardadas; borra una para agregar otra`;

/** Recovery PINs one address may ask for in 15 minutes, whichever customers it names. */
export const PINES_POR_DIRECCION = 10;
/**
 * Registrations one address may send in 15 minutes: a household or an office signing up,
 * not a script filling the table (each one derives a password key).
 */
export const REGISTROS_POR_DIRECCION = 40;
/**
 * Password keys one address may have derived in 15 minutes, by signing in with a right or a
 * wrong password, registering or changing a password: each holds a thread for tens of
 * milliseconds, and past this an address asks the store for seconds of work a minute.
 */
export const DERIVACIONES_POR_DIRECCION = 300;

/** The refusal of every account limit, which the client's forms show as it is. */
export const DEMASIADOS_INTENTOS = 'Demasiados intentos. Intenta más tarde.';

const CUARTO_DE_HORA_MS = 15 * 60 * 1000;

const LIMITES = {
  pinesPorDireccion: {
    nombre: 'pin-ip',
    maximo: PINES_POR_DIRECCION,
    ventanaMs: CUARTO_DE_HORA_MS,
  },
  // Counted per customer and address together: PINs asked for by a stranger for someone else's
  // account do not use up what the owner may ask for from their own device.
  pinesPorClienteYDireccion: {
    nombre: 'pin-cliente-ip',
    maximo: PINES_POR_HORA,
    ventanaMs: 60 * 60 * 1000,
  },
  registrosPorDireccion: {
    nombre: 'registro-ip',
    maximo: REGISTROS_POR_DIRECCION,
    ventanaMs: CUARTO_DE_HORA_MS,
  },
  derivacionesPorDireccion: {
    nombre: 'derivacion-ip',
    maximo: DERIVACIONES_POR_DIRECCION,
    ventanaMs: CUARTO_DE_HORA_MS,
  },
} as const;

/**
 * Counts one more for the key (an address, or a customer and an address) and says whether it is
 * still within the limit; the count lives in the database, so every process on it sees the same
 * one.
 */
export function limitadorDeCuenta(
  bd: Bd,
  limite: keyof typeof LIMITES,
): (clave: string) => Promise<boolean> {
  const { nombre, maximo, ventanaMs } = LIMITES[limite];
  return crearLimitador(bd, nombre, maximo, ventanaMs);
}

/** The key of a limit counted per customer and address together. */
export const claveClienteYDireccion = (cliente: number | string, direccion: string) =>
  `${cliente}|${direccion}`;
