/*
 * Drives the address endpoints through a test server and checks who may list, create, change or
 * delete an address, which input is refused, and how many addresses one customer may hold.
 * Customers and their first addresses are written straight to the database, then requests go out
 * with or without a session cookie and rows are read back to see what changed. The server, Ana and
 * Beto are shared by the whole suite, so the tests run in order on the same data, and each must
 * leave the rows that later ones expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filas, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { DIRECCIONES_MAXIMAS, MENSAJE_DIRECCIONES_MAXIMAS } from './reglasCuenta.js';

let s: ServidorDePrueba;
/**
 * `direccion` is the id of the address row inserted along with the customer, so each one starts
 * with a book of one.
 */
interface Cliente {
  id: number;
  cookie: string;
  direccion: number;
}
let ana: Cliente;
let beto: Cliente;

/**
 * A complete set of fields that a create accepts; `interior` is present but empty, which is not
 * the same as missing.
 */
const CAMPOS = {
  alias: 'Casa',
  calle: 'Reforma',
  exterior: '10',
  interior: '',
  colonia: 'Juárez',
  codigo_postal: '06600',
  estado: 'Ciudad de México',
  ciudad: 'Cuauhtémoc',
  referencia: 'Portón azul',
};

/**
 * Needs `s` to be assigned already. The stored password is a plain 'x', not a hash, so the cookie
 * comes from `s.sesion` rather than from signing in.
 */
async function nuevoCliente(nombre: string): Promise<Cliente> {
  const { id_cliente } = await s.bd
    .insertInto('clientes')
    .values({ nombre, apellido_paterno: 'Prueba', email: `${nombre}@prueba.mx`, password: 'x' })
    .returning('id_cliente')
    .executeTakeFirstOrThrow();
  const { id_direccion } = await s.bd
    .insertInto('direcciones')
    .values({ ...CAMPOS, id_cliente, alias: `${nombre} casa` })
    .returning('id_direccion')
    .executeTakeFirstOrThrow();
  return { id: id_cliente, cookie: (await s.sesion(id_cliente)).cookie, direccion: id_direccion };
}

/**
 * Reads the row from the database without going through the API, so access rules cannot hide it;
 * undefined means the row is gone.
 */
const fila = (id: number) =>
  s.bd.selectFrom('direcciones').selectAll().where('id_direccion', '=', id).executeTakeFirst();

/** The delete as the client sends it: a URL-encoded form. */
const borrar = (id: number, cookie?: string) =>
  s.api.inject({
    method: 'POST',
    url: '/direcciones/delete',
    headers: {
      origin: s.config.sitioUrl,
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
    },
    payload: new URLSearchParams({ nameId: 'id_direccion', id: String(id) }).toString(),
  });

type Cambios = Record<string, string | undefined>;
/** The fields of a form, a field given as undefined left out. */
const formulario = (campos: Cambios) =>
  Object.fromEntries(
    Object.entries(campos).filter((c): c is [string, string] => c[1] !== undefined),
  );

/**
 * Every field goes out on each update, so one not named in `cambios` returns to its value in
 * `CAMPOS`. `cambios` is spread last: an undefined there overrides the default, and `formulario`
 * then drops the field.
 */
const actualizar = (id: number, idCliente: number, cambios: Cambios, cookie?: string) =>
  s.formulario(
    '/direcciones/update',
    formulario({
      nameId: 'id_direccion',
      id: String(id),
      id_cliente: String(idCliente),
      ...CAMPOS,
      ...cambios,
    }),
    cookie ? { cookie } : {},
  );

const crear = (idCliente: number, cookie?: string, cambios: Cambios = {}) =>
  s.formulario(
    '/direcciones/create',
    formulario({ id_cliente: String(idCliente), ...CAMPOS, ...cambios }),
    cookie ? { cookie } : {},
  );

const libro = (id: number, cookie?: string) =>
  s.consultar(
    `/direcciones?select*&linkTo=id_cliente&equalTo=${id}&orderBy=id`,
    cookie ? { cookie } : {},
  );

// The server comes first because `nuevoCliente` inserts through `s.bd`.
beforeAll(async () => {
  s = await servidorDePrueba();
  ana = await nuevoCliente('ana');
  beto = await nuevoCliente('beto');
});
afterAll(() => s.terminar());

describe("one customer's session and another customer's addresses", () => {
  // Requests are wrapped in functions because the table is built before `beforeAll` runs, when
  // `ana` and `beto` are still unset. The update cases vary the address and the `id_cliente` sent
  // separately: Beto's address under Ana's id, Beto's address under his own id, and Ana's address
  // under Beto's id.
  it.each([
    ['lists', () => libro(beto.id, ana.cookie)],
    ['changes', () => actualizar(beto.direccion, ana.id, { alias: 'Mía' }, ana.cookie)],
    ['changes as their owner', () => actualizar(beto.direccion, beto.id, {}, ana.cookie)],
    ['hands its own to another', () => actualizar(ana.direccion, beto.id, {}, ana.cookie)],
    ['deletes', () => borrar(beto.direccion, ana.cookie)],
    ['creates for another', () => crear(beto.id, ana.cookie)],
  ])('refuses a session that %s: 403', async (_caso, pedir) => {
    const respuesta = await pedir();
    // The helpers answer in two shapes, one carrying `statusCode` and the other `status`.
    expect('statusCode' in respuesta ? respuesta.statusCode : respuesta.status).toBe(403);
  });

  // The ids are all Ana's own, so the absent cookie is the one reason for refusal.
  it.each([
    ['a listing', () => libro(ana.id)],
    ['a change', () => actualizar(ana.direccion, ana.id, { alias: 'Otra' })],
    ['a delete', () => borrar(ana.direccion)],
    ['a create', () => crear(ana.id)],
  ])('refuses %s without a session: 401', async (_caso, pedir) => {
    const respuesta = await pedir();
    expect('statusCode' in respuesta ? respuesta.statusCode : respuesta.status).toBe(401);
  });

  // Relies on the refused requests above having run first. A lookup by another customer's address
  // id gives an empty list, not a 403.
  it('left every row as it was, and looks up by address id answer only own rows', async () => {
    expect(await fila(beto.direccion)).toMatchObject({ alias: 'beto casa', id_cliente: beto.id });
    expect(await fila(ana.direccion)).toMatchObject({ alias: 'ana casa', id_cliente: ana.id });
    const ajena = await s.consultar(
      `/direcciones?select*&linkTo=id_direccion&equalTo=${beto.direccion}`,
      { cookie: ana.cookie },
    );
    expect(filas(ajena)).toEqual([]);
    expect(filas(await libro(beto.id, beto.cookie)).map((f) => f.id_direccion)).toEqual([
      beto.direccion,
    ]);
  });
});

describe("the customer's own book", () => {
  it('creates, lists in id order, changes and deletes', async () => {
    const creada = await crear(ana.id, ana.cookie, { alias: 'Oficina', interior: '' });
    expect(creada.statusCode).toBe(200);
    const { id_direccion } = creada.json<{ id_direccion: number }>();
    expect(filas(await libro(ana.id, ana.cookie))).toMatchObject([
      { id_direccion: ana.direccion, alias: 'ana casa' },
      { id_direccion, alias: 'Oficina', interior: '', predeterminada: false, id_cliente: ana.id },
    ]);

    const cambio = await actualizar(id_direccion, ana.id, { calle: 'Insurgentes' }, ana.cookie);
    expect(cambio.statusCode).toBe(200);
    // The alias goes from 'Oficina' back to 'Casa' because the update sent the default along with
    // the new street.
    expect(await fila(id_direccion)).toMatchObject({ calle: 'Insurgentes', alias: 'Casa' });

    expect((await borrar(id_direccion, ana.cookie)).statusCode).toBe(200);
    expect(await fila(id_direccion)).toBeUndefined();
  });

  // 201 characters is one past the longest accepted value.
  it.each([
    ['a missing field', { alias: undefined }],
    ['a field of more than 200 characters', { referencia: 'x'.repeat(201) }],
  ])('refuses %s with a 400 and writes nothing', async (_caso, cambios: Cambios) => {
    const antes = filas(await libro(ana.id, ana.cookie));
    expect((await crear(ana.id, ana.cookie, cambios)).statusCode).toBe(400);
    expect((await actualizar(ana.direccion, ana.id, cambios, ana.cookie)).statusCode).toBe(400);
    expect(filas(await libro(ana.id, ana.cookie))).toEqual(antes);
  });
});

describe('the address book of one customer', () => {
  // Carla starts with one address and the bulk insert adds the maximum minus two, leaving one
  // place free. With a maximum of 10, that is 1 + 8 = 9: the next create fills the book, the one
  // after gets 409, and a delete frees a place again.
  it(`holds at most ${DIRECCIONES_MAXIMAS} addresses, and takes another once one is deleted`, async () => {
    const carla = await nuevoCliente('carla');
    await s.bd
      .insertInto('direcciones')
      .values(
        Array.from({ length: DIRECCIONES_MAXIMAS - 2 }, (_, i) => ({
          ...CAMPOS,
          id_cliente: carla.id,
          alias: `Casa ${i}`,
        })),
      )
      .execute();
    expect((await crear(carla.id, carla.cookie)).statusCode).toBe(200);
    const demas = await crear(carla.id, carla.cookie);
    expect(demas.statusCode).toBe(409);
    expect(demas.json()).toEqual({ status: 409, error: MENSAJE_DIRECCIONES_MAXIMAS });
    expect((await borrar(carla.direccion, carla.cookie)).statusCode).toBe(200);
    expect((await crear(carla.id, carla.cookie)).statusCode).toBe(200);
    // Another customer's book is not counted against it.
    expect((await crear(beto.id, beto.cookie)).statusCode).toBe(200);
  });
});
