/*
 * Drives a test store server through its form and query endpoints to check PIN recovery, profile
 * updates, password changes and PIN request limits. Each test makes its own customers straight in
 * the database, acts over HTTP, then reads the rows back to see what really changed. The server,
 * its database and the customer counter are shared by the whole run, so tests stay apart by using
 * fresh customers and, for PIN requests, separate addresses. Where time matters, a row's date is
 * moved back instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cifrarPassword, verificarPassword } from './contrasenas.js';
import { filas, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { fechaTienda } from '../reloj.js';
import { emitirToken } from './sandbox/tokens.js';
import { ALFABETO_PIN, INTENTOS_PIN, PINES_POR_HORA } from './pines.js';
import { PINES_POR_DIRECCION } from './reglasCuenta.js';

let s: ServidorDePrueba;
/**
 * Numbers the customers' e-mails. It grows before each use, so right after `nuevoCliente` it still
 * names the customer just made, which the e-mail test relies on.
 */
let n = 0;

// Each customer's PIN requests come from an address of its own, through a trusted proxy, so the
// limit per address of one test does not spend another test's.
beforeAll(async () => {
  s = await servidorDePrueba({ TIENDA_PROXY_CONFIABLE: '127.0.0.1' });
});
const desde = (id: number) => ({ 'x-forwarded-for': `10.20.${Math.floor(id / 250)}.${id % 250}` });
afterAll(() => s.terminar());

/**
 * Writes the row directly, so making a customer sends no registration request. The password is
 * stored as a key of `Vieja#2024`, the value later tests send as `password_actual`.
 */
async function nuevoCliente(): Promise<number> {
  n += 1;
  const { id_cliente } = await s.bd
    .insertInto('clientes')
    .values({
      nombre: 'Paz',
      apellido_paterno: 'Prueba',
      email: `perfil${n}@prueba.mx`,
      password: await cifrarPassword('Vieja#2024'),
    })
    .returning('id_cliente')
    .executeTakeFirstOrThrow();
  return id_cliente;
}

/**
 * Reads the stored key, not the password. Tests either compare it with an earlier reading, to show
 * nothing was written, or hand it to `verificarPassword` to learn which password now holds.
 */
const passwordDe = async (id: number) =>
  (
    await s.bd
      .selectFrom('clientes')
      .select('password')
      .where('id_cliente', '=', id)
      .executeTakeFirstOrThrow()
  ).password;

/** Asks for a PIN as the recovery form does; the PIN itself is read from the database. */
async function pedirPin(id: number): Promise<{ id_pin: number; pin: string }> {
  const r = await s.formulario(
    '/pin/create',
    { id_cliente: String(id), pin: 'AAAA', flag: '0' },
    desde(id),
  );
  // Checked inside the helper so that a refused request fails here, instead of later as a puzzling
  // mismatch on an older PIN or none.
  expect(r.statusCode).toBe(200);
  return s.bd
    .selectFrom('pin')
    .select(['id_pin', 'pin'])
    .where('id_cliente', '=', id)
    .orderBy('id_pin', 'desc')
    .executeTakeFirstOrThrow();
}

/**
 * `extra` is spread last, so a test can replace the new password as well as add a PIN or the
 * current password. Unlike `pedirPin`, this sends no forwarded address, and neither does
 * `consultaPin`, so wrong PINs tried through one count against the other.
 */
const cambiar = (id: number, extra: Record<string, string> = {}, cabeceras = {}) =>
  s.formulario(
    '/passwordCliente/update',
    { nameId: 'id_cliente', id: String(id), password: 'Nueva#2025', ...extra },
    cabeceras,
  );

/**
 * Asks for the `pin` column on purpose, as the recovery form's query would; the tests expect only
 * `id_pin` back. An empty result stands for a wrong, expired or blocked PIN alike.
 */
const consultaPin = (id: number, pin: string) =>
  s.consultar(
    `/pin?select=id_pin,pin&linkTo=id_cliente&equalTo=${id}&flag=0&pin=${encodeURIComponent(pin)}&orderBy=date&orderMode=DESC&startAt=0&endAt=1`,
  );

/**
 * Swaps the case of each letter: `aB3x` becomes `Ab3X`. Digits have no case, so a PIN made only of
 * digits comes back unchanged, and callers must check for that before treating the result as a
 * wrong PIN.
 */
const otraCaja = (pin: string) =>
  [...pin].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('');

describe('recovery PINs', () => {
  it('the server draws the PIN itself and no query ever answers it', async () => {
    const id = await nuevoCliente();
    const { pin } = await pedirPin(id);
    expect(pin).not.toBe('AAAA');
    expect(pin).toMatch(new RegExp(`^[${ALFABETO_PIN}]{4}$`));
    // Three ways to get at the value: every column, the column by name, and the recovery query
    // with the right PIN. The check looks for the quoted column name in the JSON, so it fails on
    // the key itself, whatever value it carries.
    for (const url of [
      `/pin?select=*&linkTo=id_cliente&equalTo=${id}`,
      `/pin?select=id_cliente,pin,flag,date&linkTo=id_cliente&equalTo=${id}&orderBy=date&orderMode=DESC&startAt=0&endAt=1`,
      `/pin?select=id_pin,pin&linkTo=id_cliente&equalTo=${id}&flag=0&pin=${pin}`,
    ]) {
      const r = await s.consultar(url);
      expect(r.status).toBe(200);
      expect(JSON.stringify(r.body)).not.toContain(`"pin"`);
    }
    // A listing of everyone's PINs is not a recovery query.
    expect((await s.consultar('/pin?select=id_pin,flag')).status).toBe(401);
  });

  it('answers the open PIN only to the PIN typed exactly as sent', async () => {
    const id = await nuevoCliente();
    const { id_pin, pin } = await pedirPin(id);
    expect(filas(await consultaPin(id, pin))).toEqual([{ id_pin }]);
    if (otraCaja(pin) !== pin) expect(filas(await consultaPin(id, otraCaja(pin)))).toEqual([]);
  });

  it('changes a forgotten password only with the open PIN, once, and ends the sessions', async () => {
    const id = await nuevoCliente();
    const sesion = await s.sesion(id);
    const { id_pin, pin } = await pedirPin(id);
    const antes = await passwordDe(id);

    // Neither a session nor a PIN gives 401; a PIN that does not match gives 403.
    expect((await cambiar(id)).statusCode).toBe(401);
    // `zzzz` is used only when the PIN has no letters to swap, so it cannot equal the real one by
    // chance.
    expect(
      (
        await cambiar(id, {
          id_pin: String(id_pin),
          pin: otraCaja(pin) === pin ? 'zzzz' : otraCaja(pin),
        })
      ).statusCode,
    ).toBe(403);
    expect(await passwordDe(id)).toBe(antes);

    // The single wrong try above does not close the PIN; the right one still works afterwards.
    expect((await cambiar(id, { id_pin: String(id_pin), pin })).statusCode).toBe(200);
    expect(await verificarPassword('Nueva#2025', await passwordDe(id))).toBe(true);
    const fila = await s.bd
      .selectFrom('pin')
      .select('flag')
      .where('id_pin', '=', id_pin)
      .executeTakeFirstOrThrow();
    expect(fila.flag).toBe(1);
    // The client then marks it used itself; that changes nothing and is not refused.
    expect(
      (await s.formulario('/pin/update', { nameId: 'id_pin', id: String(id_pin), flag: '1' }))
        .statusCode,
    ).toBe(200);
    // Used: it cannot change the password again, and the old session is over.
    expect(
      (await cambiar(id, { id_pin: String(id_pin), pin, password: 'Otra#2026' })).statusCode,
    ).toBe(403);
    expect(
      (await s.consultar(`/clientes?select=id_cliente&linkTo=id_cliente&equalTo=${id}`, sesion))
        .status,
    ).toBe(401);
  });

  it('refuses a PIN older than an hour', async () => {
    const id = await nuevoCliente();
    const { id_pin, pin } = await pedirPin(id);
    // The PIN's age is judged by its row's date, so 61 minutes back puts it just past the hour.
    // The query and the password change must both refuse it.
    await s.bd
      .updateTable('pin')
      .set({ date: fechaTienda(new Date(Date.now() - 61 * 60 * 1000)) })
      .where('id_pin', '=', id_pin)
      .execute();
    expect(filas(await consultaPin(id, pin))).toEqual([]);
    expect((await cambiar(id, { id_pin: String(id_pin), pin })).statusCode).toBe(403);
  });

  it(`answers an address nothing after ${INTENTOS_PIN} wrong PINs, the right one neither`, async () => {
    const id = await nuevoCliente();
    const { id_pin, pin } = await pedirPin(id);
    // Dropping the real PIN from six candidates leaves at least five, enough wrong ones as long as
    // `INTENTOS_PIN` is no more than five.
    const equivocados = ['0000', '1111', '2222', '3333', '4444', '5555'].filter((p) => p !== pin);
    for (const equivocado of equivocados.slice(0, INTENTOS_PIN)) {
      expect(filas(await consultaPin(id, equivocado))).toEqual([]);
    }
    expect(filas(await consultaPin(id, pin))).toEqual([]);
    expect((await cambiar(id, { id_pin: String(id_pin), pin })).statusCode).toBe(403);
  });

  it('checks guesses sent at once one after another: none after the address used its tries', async () => {
    const id = await nuevoCliente();
    const { id_pin, pin } = await pedirPin(id);
    // Thirty guesses, `z000` to `z029`, sent together. If checks could overlap, several would read
    // the same count before any was recorded, and more than `INTENTOS_PIN` of them would get
    // through.
    const equivocados = Array.from({ length: 30 }, (_, i) => `z${String(i).padStart(3, '0')}`);
    await Promise.all(equivocados.filter((p) => p !== pin).map((p) => consultaPin(id, p)));
    const { n } = await s.bd
      .selectFrom('intentos_pin')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id_pin', '=', id_pin)
      .executeTakeFirstOrThrow();
    // The recorded tries stop at the limit, so the remaining guesses left no row. `Number` is
    // there because the type given to `countAll` is not enforced at run time, and a driver may
    // return a count as text.
    expect(Number(n)).toBe(INTENTOS_PIN);
    expect(filas(await consultaPin(id, pin))).toEqual([]);
  });

  it(`makes at most ${PINES_POR_HORA} PINs an hour, however many are asked for at once`, async () => {
    const id = await nuevoCliente();
    const r = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.formulario('/pin/create', { id_cliente: String(id), pin: 'AAAA', flag: '0' }, desde(id)),
      ),
    );
    // Which of the simultaneous requests succeed is not fixed, so only the totals are compared.
    // Sorting puts the 200s first: with a limit of 5, five 200s and then fifteen 429s.
    const estados = r.map((x) => x.statusCode).sort();
    expect(estados).toEqual([
      ...Array<number>(PINES_POR_HORA).fill(200),
      ...Array<number>(20 - PINES_POR_HORA).fill(429),
    ]);
  });

  it("e-mails the newest PIN once, to the customer's own address, whatever the request says", async () => {
    const id = await nuevoCliente();
    const { pin } = await pedirPin(id);
    const enviar = (campos: Record<string, string>) =>
      s.sitio.inject({
        method: 'POST',
        url: '/stripe/email/email.php',
        payload: new URLSearchParams(campos).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const email = `perfil${n}@prueba.mx`;
    // An address of no customer gives 404, the first send 200, and a second send of the same PIN
    // 409. The name and PIN in the form are deliberately false, so the stored e-mail shows where
    // its contents came from.
    expect(
      (await enviar({ email: 'extrano@otro.mx', nombreCliente: 'X', pin: 'hola' })).statusCode,
    ).toBe(404);
    expect((await enviar({ email, nombreCliente: '<b>X</b>', pin: 'ZZZZ' })).statusCode).toBe(200);
    expect((await enviar({ email, nombreCliente: 'X', pin: 'ZZZZ' })).statusCode).toBe(409);
    const correos = await s.bd
      .selectFrom('correos')
      .selectAll()
      .where('para', '=', email)
      .execute();
    expect(correos).toHaveLength(1);
    expect(correos[0]!.html).toContain(`<strong>${pin}</strong>`);
    expect(correos[0]!.html).not.toContain('ZZZZ');
    expect(correos[0]!.html).not.toContain('<b>X</b>');
  });
});

describe('profile updates', () => {
  // The whole record as the profile form sends it. The e-mail is a parameter because it must be
  // unique among customers.
  const perfil = (id: number, email: string) => ({
    nameId: 'id_cliente',
    id: String(id),
    nombre: 'Paz',
    apellido_paterno: 'Prueba',
    apellido_materno: '',
    fecha_nac: '1990-01-02',
    email,
    telefono_1: '5512345678',
    telefono_2: '',
    puntos: '',
  });

  it("are accepted only from the customer's own session", async () => {
    const id = await nuevoCliente();
    const otro = await nuevoCliente();
    const propia = await s.sesion(id);
    expect(
      (await s.formulario('/perfilCliente/update', perfil(id, `cambio${id}@prueba.mx`))).statusCode,
    ).toBe(401);
    expect(
      (await s.formulario('/perfilCliente/update', perfil(otro, `cambio${otro}@prueba.mx`), propia))
        .statusCode,
    ).toBe(403);
    expect((await cambiar(otro, {}, propia)).statusCode).toBe(403);
    expect(
      (await s.formulario('/perfilCliente/update', perfil(id, `cambio${id}@prueba.mx`), propia))
        .statusCode,
    ).toBe(200);
    expect((await cambiar(id, { password_actual: 'Vieja#2024' }, propia)).statusCode).toBe(200);
    expect(await verificarPassword('Nueva#2025', await passwordDe(id))).toBe(true);
  });

  // The e-mail is changed in the same request, so the final row proves the update was applied and
  // only the points were left out.
  it('keeps the points the store wrote, whatever the record sent back says', async () => {
    const id = await nuevoCliente();
    await s.bd
      .updateTable('clientes')
      .set({ puntos: '120' })
      .where('id_cliente', '=', id)
      .execute();
    const r = await s.formulario(
      '/perfilCliente/update',
      { ...perfil(id, `puntos${id}@prueba.mx`), puntos: '999999' },
      await s.sesion(id),
    );
    expect(r.statusCode).toBe(200);
    const fila = await s.bd
      .selectFrom('clientes')
      .select(['puntos', 'email'])
      .where('id_cliente', '=', id)
      .executeTakeFirstOrThrow();
    expect(fila).toEqual({ puntos: '120', email: `puntos${id}@prueba.mx` });
  });

  it("refuses an e-mail that is another customer's", async () => {
    const id = await nuevoCliente();
    const otro = await nuevoCliente();
    const { email } = await s.bd
      .selectFrom('clientes')
      .select('email')
      .where('id_cliente', '=', otro)
      .executeTakeFirstOrThrow();
    const r = await s.formulario('/perfilCliente/update', perfil(id, email), await s.sesion(id));
    expect(r.statusCode).toBe(409);
  });
});

describe('a signed-in password change', () => {
  // The last two rows give the right current password, so only the rule on the new one can cause
  // their 400. The first two fail on proof of identity, with 403.
  it.each([
    ['without the current password', {}, 403],
    ['with a wrong current password', { password_actual: 'Otra#2024' }, 403],
    ['to a password the rule refuses', { password_actual: 'Vieja#2024', password: '1' }, 400],
    [
      'to one without a special character',
      { password_actual: 'Vieja#2024', password: 'Nueva2025' },
      400,
    ],
  ])('is refused %s, and changes nothing', async (_caso, extra, status) => {
    const id = await nuevoCliente();
    const r = await cambiar(id, extra, await s.sesion(id));
    expect(r.statusCode).toBe(status);
    expect(await verificarPassword('Vieja#2024', await passwordDe(id))).toBe(true);
  });

  it('with the current password ends every other session of the account and keeps its own', async () => {
    const id = await nuevoCliente();
    const [propia, otra, tercera] = [await s.sesion(id), await s.sesion(id), await s.sesion(id)];
    const ajeno = await nuevoCliente();
    const deOtroCliente = await s.sesion(ajeno);
    expect((await cambiar(id, { password_actual: 'Vieja#2024' }, propia)).statusCode).toBe(200);
    // Reading one's own record tells whether a session is alive: 200 if it is, 401 if it has
    // ended. The other customer's session shows that the change reaches no further than the
    // account.
    const ficha = (cabeceras: { cookie: string }, quien: number) =>
      s.consultar(`/clientes?select=id_cliente&linkTo=id_cliente&equalTo=${quien}`, cabeceras);
    expect((await ficha(propia, id)).status).toBe(200);
    expect((await ficha(otra, id)).status).toBe(401);
    expect((await ficha(tercera, id)).status).toBe(401);
    expect((await ficha(deOtroCliente, ajeno)).status).toBe(200);
  });
});

describe('a password change of a customer who signs in with Google', () => {
  it.each([
    ['its own linked account', 'g-propia', 200],
    ['another Google account', 'g-ajena', 403],
  ])('is proven by a token of %s (%s) or refused', async (_caso, cuentaToken, status) => {
    const id = await nuevoCliente();
    await s.bd
      .updateTable('clientes')
      .set({ id_google: 'g-propia' })
      .where('id_cliente', '=', id)
      .execute();
    // The token's e-mail is not the customer's in either case, so acceptance can rest only on its
    // id matching `id_google`. No current password is sent: the token takes its place beside the
    // session.
    const token = await emitirToken(s.bd, 'google', {
      id: cuentaToken,
      nombre: 'Paz',
      email: `${cuentaToken}@gmail.com`,
    });
    const r = await cambiar(
      id,
      {},
      {
        ...(await s.sesion(id)),
        authorization: `Bearer ${token}`,
        'x-proveedor': 'google',
      },
    );
    expect(r.statusCode).toBe(status);
    expect(await verificarPassword('Nueva#2025', await passwordDe(id))).toBe(status === 200);
  });
});

describe('PIN requests', () => {
  it('answer the same for a customer that does not exist, and create nothing', async () => {
    const r = await s.formulario(
      '/pin/create',
      { id_cliente: '987654', pin: 'AAAA', flag: '0' },
      desde(987654),
    );
    // Status and body are those of a PIN really made, so the answer does not reveal whether the
    // customer exists. Only the table shows that nothing was created.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ status: 200, result: 'PIN creado' });
    expect(
      await s.bd.selectFrom('pin').select('id_pin').where('id_cliente', '=', 987654).execute(),
    ).toEqual([]);
  });

  it('are limited per address, whichever customers they name, read behind a trusted proxy', async () => {
    const pedir = (i: number, direccion: string) =>
      s.formulario(
        '/pin/create',
        { id_cliente: String(5000 + i), pin: 'A', flag: '0' },
        { 'x-forwarded-for': direccion },
      );
    const estados = [];
    // Sent one at a time, so the order of the answers counts: the allowed ones first, then two
    // refusals. Each names a different customer, which rules out the limit per customer as the
    // cause.
    for (let i = 0; i < PINES_POR_DIRECCION + 2; i++) {
      estados.push((await pedir(i, '10.99.0.1')).statusCode);
    }
    expect(estados).toEqual([...Array(PINES_POR_DIRECCION).fill(200), 429, 429]);
    // Customer 5000 again, from another address: the refusals belonged to the address, not to the
    // customers named.
    expect((await pedir(0, '10.99.0.2')).statusCode).toBe(200);
  });
});
