import { randomInt } from 'node:crypto';
import type { Bd } from '../bd/conexion.js';
import { escribir } from '../bd/escritura.js';
import { fechaTienda } from '../reloj.js';

/**
 * Recovery PINs. The server draws every PIN itself and never answers one: a PIN reaches the
 * customer only by e-mail, and comes back only as what the customer types, which is checked
 * here against the newest open PIN of that customer, younger than an hour by the store's clock.
 */

export const ALFABETO_PIN = 'ABCDEFGHIJKLMNOPQRSTUVWXYabcdefghijklmnopqrstuvwxyz0123456789';
const VIGENCIA_PIN_MS = 60 * 60 * 1000;
/** After this many wrong PINs the open PIN is spent and a new one must be asked for. */
export const INTENTOS_PIN = 5;
/** How many PINs one customer may ask for from one address within an hour. */
export const PINES_POR_HORA = 5;
/** A PIN is e-mailed only this soon after it was made. */
export const ENVIO_PIN_MS = 10 * 60 * 1000;

export function generarPin(): string {
  return Array.from({ length: 4 }, () => ALFABETO_PIN[randomInt(ALFABETO_PIN.length)]).join('');
}

const haceUnaHora = (ahora = Date.now()) => fechaTienda(new Date(ahora - VIGENCIA_PIN_MS));

/** The newest open PIN of the customer that is still good, if any. */
export async function pinVigente(bd: Bd, idCliente: number, ahora = Date.now()) {
  const fila = await bd
    .selectFrom('pin')
    .select(['id_pin', 'pin', 'date'])
    .where('id_cliente', '=', idCliente)
    .where('flag', '=', 0)
    .orderBy('date', 'desc')
    .orderBy('id_pin', 'desc')
    .executeTakeFirst();
  return fila && fila.date >= haceUnaHora(ahora) ? fila : undefined;
}

/**
 * Checks a typed PIN against the customer's newest good PIN. A wrong one is counted, and the
 * fifth spends the PIN. The answer is the id of the PIN it matched, or null. The PIN is read,
 * compared and counted in one write transaction, so guesses sent at once (to one process or
 * several) are checked one after another and none is compared after the PIN was spent.
 */
export async function comprobarPin(
  bd: Bd,
  idCliente: number,
  tecleado: string,
): Promise<number | null> {
  return escribir(bd, async (tx) => {
    const vigente = await pinVigente(tx, idCliente);
    if (!vigente) return null;
    // Exact comparison: a PIN typed in another letter case is another PIN.
    if (vigente.pin === tecleado) return vigente.id_pin;
    await tx
      .insertInto('intentos_pin')
      .values({ id_pin: vigente.id_pin, fecha: Date.now() })
      .execute();
    const { n } = await tx
      .selectFrom('intentos_pin')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id_pin', '=', vigente.id_pin)
      .executeTakeFirstOrThrow();
    if (Number(n) >= INTENTOS_PIN) {
      await tx.updateTable('pin').set({ flag: 1 }).where('id_pin', '=', vigente.id_pin).execute();
    }
    return null;
  });
}
