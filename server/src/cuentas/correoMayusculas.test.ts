/*
 * Runs a test server with two registered customers and sends the first one's e-mail in other
 * capitals through the routes that create, change or find an account. Writes have to be refused as
 * duplicates, and look-ups have to return the stored row with its e-mail as first typed. The cases
 * share one database and the ids read in the setup, so they check named rows and not table sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esDuplicado } from '../bd/escritura.js';
import { filas, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { emitirToken } from './sandbox/tokens.js';

/**
 * One account per e-mail, capitals aside: the owner of victima@correo.mx is who every way of
 * finding or making an account reaches through VICTIMA@CORREO.MX, and nobody makes a second.
 */

const VICTIMA = 'victima@correo.mx';
const PASSWORD = 'Victima#2024';

/**
 * Filled once before the cases run; nothing at the top level of this file may read them earlier.
 */
let s: ServidorDePrueba;
let victima: number;
let otro: number;

const registro = (email: string) => ({
  nombre: 'Vera',
  apellido_paterno: 'Victima',
  apellido_materno: '',
  fecha_nac: '1990-01-02',
  email,
  password: PASSWORD,
  telefono_1: '5512345678',
  telefono_2: '',
});

const idDe = async (email: string) =>
  (
    await s.bd
      .selectFrom('clientes')
      .select('id_cliente')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
  ).id_cliente;

// Each request from an address of its own, so the per-address limits of one case spend nothing
// of another's.
let direccion = 0;
/**
 * The counter fills the last octet and grows on each call, so this yields distinct valid addresses
 * for up to 255 requests.
 */
const desde = () => ({ 'x-forwarded-for': `10.77.0.${++direccion}` });

beforeAll(async () => {
  // Requests injected in a test arrive from the loopback address, so naming it as the proxy is
  // what makes the x-forwarded-for header of `desde` count.
  s = await servidorDePrueba({ TIENDA_PROXY_CONFIABLE: '127.0.0.1' });
  for (const email of [VICTIMA, 'otro@correo.mx']) {
    expect((await s.formulario('/clientes/register', registro(email))).statusCode).toBe(200);
  }
  [victima, otro] = [await idDe(VICTIMA), await idDe('otro@correo.mx')];
});
afterAll(() => s.terminar());

/**
 * Takes the password as an argument so that the last case can try an account it inserted by
 * itself.
 */
const entrar = (email: string, password: string) => {
  const campos = new FormData();
  campos.append('email', email);
  campos.append('password', password);
  return s.api.inject({
    method: 'POST',
    url: '/clientes/login',
    payload: campos,
    headers: { origin: s.config.sitioUrl, ...desde() },
  });
};

/**
 * The token proves exactly the id and e-mail given here; a form that claims other values is
 * refused for that before any duplicate is looked for.
 */
const googleDe = async (email: string, id: string) => ({
  authorization: `Bearer ${await emitirToken(s.bd, 'google', { id, nombre: 'Vera', email })}`,
  'x-proveedor': 'google',
});

describe('an e-mail that differs only in capitals', () => {
  // Each row holds a function because the table is built before the setup has run, when the server
  // and the ids are still undefined.
  it.each([
    ['registration', () => s.formulario('/clientes/register', registro('VICTIMA@CORREO.MX'))],
    [
      'a social account’s creation',
      async () =>
        s.formulario(
          '/clientesRed/register',
          {
            ...registro('Victima@Correo.MX'),
            password: 'q9!Kx2mZ@a7L',
            telefono_1: '',
            id_google: 'g-mayusculas',
            id_facebook: '',
          },
          await googleDe('Victima@Correo.MX', 'g-mayusculas'),
        ),
    ],
    [
      'another customer’s profile',
      async () =>
        s.formulario(
          '/perfilCliente/update',
          {
            nameId: 'id_cliente',
            id: String(otro),
            nombre: 'Otro',
            apellido_paterno: 'Cliente',
            apellido_materno: '',
            fecha_nac: '1990-01-02',
            email: 'VICTIMA@correo.MX',
            telefono_1: '5512345678',
            telefono_2: '',
            puntos: '',
          },
          await s.sesion(otro),
        ),
    ],
  ])('makes no second account: %s is refused with 409', async (_caso, enviar) => {
    const respuesta = await enviar();
    expect(respuesta.statusCode).toBe(409);
    // These are the exact spellings the three cases send. The victim's own row is in small letters
    // and does not match them, so an empty list means that no refused write left a row or altered
    // one.
    const cuentas = await s.bd
      .selectFrom('clientes')
      .select('email')
      .where('email', 'in', ['VICTIMA@CORREO.MX', 'Victima@Correo.MX', 'VICTIMA@correo.MX'])
      .execute();
    expect(cuentas).toEqual([]);
  });

  it('is refused by the database itself, whoever writes it', async () => {
    // Goes around the routes and their checks. The rejection is turned into a value so that
    // `esDuplicado` can judge it; had the insert succeeded, that value would be its result and not
    // an error.
    const fallo = await s.bd
      .insertInto('clientes')
      .values({ nombre: 'X', apellido_paterno: 'Y', email: 'Victima@CORREO.mx', password: 'x' })
      .execute()
      .catch((e: unknown) => e);
    expect(esDuplicado(fallo)).toBe(true);
  });

  it('finds the owner on sign-in, and the e-mail stays as typed', async () => {
    const respuesta = await entrar('VICTIMA@CORREO.MX', PASSWORD);
    expect(respuesta.statusCode).toBe(200);
    expect(respuesta.json().result[0]).toMatchObject({ id_cliente: victima, email: VICTIMA });
  });

  it('finds the owner on the recovery look-up, and mails the PIN to the stored e-mail', async () => {
    const busqueda = await s.consultar(
      '/clientes?select=id_cliente,email&linkTo=email&equalTo=Victima@Correo.Mx',
    );
    expect(filas(busqueda)).toEqual([{ id_cliente: victima, email: VICTIMA }]);
    // The mail route answers 404 unless the customer has a recent open PIN, so one has to be
    // created first.
    const pin = await s.formulario(
      '/pin/create',
      { id_cliente: String(victima), pin: 'AAAA', flag: '0' },
      desde(),
    );
    expect(pin.statusCode).toBe(200);
    // The mail route belongs to the site's server, not the API's, and reads a urlencoded body. The
    // address typed here only finds the customer; the message goes to the address in the row.
    const envio = await s.sitio.inject({
      method: 'POST',
      url: '/stripe/email/email.php',
      payload: new URLSearchParams({
        email: 'VICTIMA@correo.mx',
        nombreCliente: 'Vera',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(envio.statusCode).toBe(200);
    const correos = await s.bd.selectFrom('correos').select('para').execute();
    expect(correos.map((c) => c.para)).toContain(VICTIMA);
  });

  it('finds and links the owner for a provider that vouches for the e-mail', async () => {
    // The token carries the odd capitals too, so both the look-up and the link have to match it
    // with the stored e-mail regardless of case.
    const cabeceras = await googleDe('Victima@CORREO.mx', 'g-victima');
    const busqueda = await s.consultar(
      '/clientes?select=id_cliente,email&linkTo=email&equalTo=Victima@CORREO.mx',
      cabeceras,
    );
    expect(filas(busqueda)).toEqual([{ id_cliente: victima, email: VICTIMA }]);
    const enlace = await s.formulario(
      '/googleCliente/update',
      { nameId: 'id_cliente', id: String(victima), id_google: 'g-victima' },
      cabeceras,
    );
    expect(enlace.statusCode).toBe(200);
  });

  it('never finds an account without an e-mail', async () => {
    // The stored password is no scrypt hash and could never verify. The answer therefore has to
    // blame the e-mail: a complaint about the password would mean that the empty e-mail had found
    // this row.
    await s.bd
      .insertInto('clientes')
      .values({ nombre: 'Sin', apellido_paterno: 'Correo', email: '', password: 'x' })
      .execute();
    const respuesta = await entrar('', 'x');
    expect(respuesta.json()).toEqual({ status: 404, result: 'Email erroneo' });
  });
});
