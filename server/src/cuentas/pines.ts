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
/** After this many wrong tries on a PIN from one address, that address gets no answer for it. */
export const INTENTOS_PIN = 5;
/** Wrong PINs one address may type in the window, whichever customers they are for. */
export const FALLOS_PIN_POR_DIRECCION = 25;
const VENTANA_FALLOS_PIN_MS = 15 * 60 * 1000;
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
 * Checks a typed PIN against the customer's newest good PIN. Wrong ones are counted per client
 * address: after the fifth on a PIN, or past a looser count over every PIN in 15 minutes, the
 * address gets no answer but null, right PIN or wrong. A guesser is stopped that way without
 * spending the PIN, which the owner can still type from their own address. The answer is the id
 * of the PIN it matched, or null. The PIN is read, compared and counted in one write
 * transaction, so guesses sent at once (to one process or several) are checked one after
 * another and none is compared after the address used up its tries.
 */
export async function comprobarPin(
  bd: Bd,
  idCliente: number,
  tecleado: string,
  direccion: string,
): Promise<number | null> {
  return escribir(bd, async (tx) => {
    const vigente = await pinVigente(tx, idCliente);
    if (!vigente) return null;
    const ahora = Date.now();
    const fallos = (filtro: 'pin' | 'recientes') =>
      tx
        .selectFrom('intentos_pin')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('direccion', '=', direccion)
        .$if(filtro === 'pin', (q) => q.where('id_pin', '=', vigente.id_pin))
        .$if(filtro === 'recientes', (q) => q.where('fecha', '>', ahora - VENTANA_FALLOS_PIN_MS))
        .executeTakeFirstOrThrow()
        .then(({ n }) => Number(n));
    if (
      (await fallos('pin')) >= INTENTOS_PIN ||
      (await fallos('recientes')) >= FALLOS_PIN_POR_DIRECCION
    ) {
      return null;
    }
    // Exact comparison: a PIN typed in another letter case is another PIN.
    if (vigente.pin === tecleado) return vigente.id_pin;
    await tx
      .insertInto('intentos_pin')
      .values({ id_pin: vigente.id_pin, fecha: ahora, direccion })
      .execute();
    return null;
  });
}
