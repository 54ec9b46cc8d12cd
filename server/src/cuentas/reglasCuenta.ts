import type { Bd } from '../bd/conexion.js';
import { crearLimitador } from '../bd/limites.js';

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
const VENTANA_PINES_MS = 15 * 60 * 1000;

/**
 * Counts a PIN request of an address and says whether it is within the limit; the count lives in
 * the database, so every process on it sees the same one.
 */
export function limitadorPinesPorDireccion(bd: Bd): (direccion: string) => Promise<boolean> {
  return crearLimitador(bd, 'pin-ip', PINES_POR_DIRECCION, VENTANA_PINES_MS);
}
