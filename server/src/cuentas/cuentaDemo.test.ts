/*
 * Tests the two protections of the shared demo customer. The first group runs a public
 * demonstration and checks that changes to its credentials are refused while other edits, and
 * other customers, go through. The second group runs a local sandbox, dirties the customer's
 * belongings and calls the daily reset with clocks of its own, comparing the result with a
 * snapshot taken at the start. The cases of the second group share the database and the recorded
 * day, so their dates move forward from case to case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBaseDeDatos, type Bd } from '../bd/conexion.js';
import { CLIENTE_DEMO, idClienteDemo } from '../bd/semilla.js';
import { destinoBd, type Configuracion } from '../configuracion.js';
import {
  DEMOSTRACION_PUBLICA,
  filas,
  servidorDePrueba,
  type ServidorDePrueba,
} from '../pruebas/servidor.js';
import { MENSAJE_CUENTA_DEMO, restaurarDemoSiToca, vigilarCuentaDemo } from './cuentaDemo.js';
import { verificarPassword } from './contrasenas.js';

/** A customer who is not the demo one. */
const otraPersona = async (bd: Bd) =>
  (
    await bd
      .insertInto('clientes')
      .values({
        nombre: 'Otra',
        apellido_paterno: 'Persona',
        email: 'otra@correo.mx',
        password: '',
      })
      .returning('id_cliente')
      .executeTakeFirstOrThrow()
  ).id_cliente;

describe('the demo customer of a public demonstration', () => {
  let s: ServidorDePrueba;
  let demo: number;
  beforeAll(async () => {
    s = await servidorDePrueba(DEMOSTRACION_PUBLICA);
    // The assertion holds because the test server's database is seeded with this customer; without
    // that row each case would work on no id.
    demo = (await idClienteDemo(s.bd))!;
  });
  afterAll(() => s.terminar());

  // A complete profile form for the demo customer. The changes are spread last, so a case can
  // replace any field, the id included, and leave the rest as a form would send it.
  const registro = (cambios: Record<string, string>) => ({
    nameId: 'id_cliente',
    id: String(demo),
    nombre: CLIENTE_DEMO.nombre,
    apellido_paterno: CLIENTE_DEMO.apellido_paterno,
    apellido_materno: CLIENTE_DEMO.apellido_materno,
    fecha_nac: '1990-05-15',
    email: CLIENTE_DEMO.email,
    telefono_1: '5512345678',
    telefono_2: '5587654321',
    puntos: '0',
    ...cambios,
  });

  // Opens a PIN and reads the newest row back, so that the caller sends what the database holds
  // and does not count on the letters of the request having been kept.
  const pinAbierto = async () => {
    const pedido = await s.formulario('/pin/create', { id_cliente: String(demo), pin: 'AAAA' });
    expect(pedido.statusCode).toBe(200);
    return s.bd
      .selectFrom('pin')
      .select(['id_pin', 'pin'])
      .where('id_cliente', '=', demo)
      .orderBy('id_pin', 'desc')
      .executeTakeFirstOrThrow();
  };

  // Every row proves its right to make the change, with a session or a PIN, so a 403 comes from
  // the account being shared and not from missing credentials.
  it.each<[string, () => Promise<{ statusCode: number; json: () => unknown }>]>([
    [
      'its password, with the current one',
      async () =>
        s.formulario(
          '/passwordCliente/update',
          {
            nameId: 'id_cliente',
            id: String(demo),
            password: 'Tomada#2025',
            password_actual: CLIENTE_DEMO.password,
          },
          await s.sesion(demo),
        ),
    ],
    [
      'its password, with a recovery PIN',
      async () => {
        // No session goes with this request: the id and text of the PIN are the whole proof, which
        // is a different way in from the case above.
        const { id_pin, pin } = await pinAbierto();
        return s.formulario('/passwordCliente/update', {
          nameId: 'id_cliente',
          id: String(demo),
          password: 'Tomada#2025',
          id_pin: String(id_pin),
          pin,
        });
      },
    ],
    [
      'its e-mail',
      async () =>
        s.formulario(
          '/perfilCliente/update',
          registro({ email: 'ladron@correo.mx' }),
          await s.sesion(demo),
        ),
    ],
    [
      'the capitals of its e-mail',
      async () =>
        s.formulario(
          '/perfilCliente/update',
          registro({ email: CLIENTE_DEMO.email.toUpperCase() }),
          await s.sesion(demo),
        ),
    ],
  ])('refuses to change %s, saying why', async (_caso, cambiar) => {
    const respuesta = await cambiar();
    expect(respuesta.statusCode).toBe(403);
    expect(respuesta.json()).toEqual({
      status: 403,
      result: MENSAJE_CUENTA_DEMO,
      aviso: MENSAJE_CUENTA_DEMO,
    });
    // A refusal could still have written something, so the row is read as well. The password is
    // checked through its hash, since each hash has a random salt and cannot be compared with a
    // fixed text.
    const fila = await s.bd
      .selectFrom('clientes')
      .select(['email', 'password'])
      .where('id_cliente', '=', demo)
      .executeTakeFirstOrThrow();
    expect(fila.email).toBe(CLIENTE_DEMO.email);
    expect(await verificarPassword(CLIENTE_DEMO.password, fila.password)).toBe(true);
  });

  it('still lets it change the rest of its record', async () => {
    // The e-mail is sent along unchanged, as the profile form does, so this also shows that its
    // mere presence in the request is not taken for a change.
    const respuesta = await s.formulario(
      '/perfilCliente/update',
      registro({ telefono_2: '5500001111' }),
      await s.sesion(demo),
    );
    expect(respuesta.statusCode).toBe(200);
  });

  it('leaves every other customer free to change them', async () => {
    const id_cliente = await otraPersona(s.bd);
    const sesion = await s.sesion(id_cliente);
    // The same kind of form that is refused for the demo customer, with the id replaced; names and
    // phones stay the demo's, which has no bearing on the result.
    const correo = await s.formulario(
      '/perfilCliente/update',
      registro({ id: String(id_cliente), email: 'nueva@correo.mx' }),
      sesion,
    );
    expect(correo.statusCode).toBe(200);
  });
});

/** The demo customer's addresses, orders and refunds, without the keys the database drew. */
async function pertenencias(bd: Bd, id: number) {
  // Sorted by alias, and orders by folio below, because a reset inserts rows again and their
  // natural order may differ from the first time.
  const direcciones = await bd
    .selectFrom('direcciones')
    .selectAll()
    .where('id_cliente', '=', id)
    .orderBy('alias')
    .execute();
  const pedidos = await bd
    .selectFrom('pedidos')
    .selectAll()
    .where('id_cliente', '=', id)
    .orderBy('folio')
    .execute();
  // Refunds are tied to the folio of their order and not to its id, which changes when the order
  // is inserted again.
  const reembolsos = await bd
    .selectFrom('reembolsos')
    .innerJoin('pedidos', 'pedidos.id_pedido', 'reembolsos.id_pedido')
    .select(['pedidos.folio', 'reembolsos.fecha_reembolso', 'reembolsos.total_reembolsado'])
    .where('pedidos.id_cliente', '=', id)
    .orderBy('reembolsos.fecha_reembolso')
    .execute();
  const cupones = await bd
    .selectFrom('Cupones_Usados')
    .select('folio_compra')
    .where('id_usuario', '=', id)
    .execute();
  // Generated ids are dropped, and so is each order's address id, which points at a row that may
  // have been recreated. What remains can be compared across resets.
  return {
    cupones,
    direcciones: direcciones.map(({ id_direccion: _i, ...d }) => d),
    pedidos: pedidos.map(({ id_pedido: _i, id_direccion: _d, ...p }) => p),
    reembolsos,
  };
}

describe('the daily reset of the demo customer', () => {
  // A local sandbox: its start looks at no reset, so only the test's own clock decides.
  let s: ServidorDePrueba;
  let demo: number;
  let semilla: Awaited<ReturnType<typeof pertenencias>>;
  let otro: number;
  beforeAll(async () => {
    s = await servidorDePrueba();
    demo = (await idClienteDemo(s.bd))!;
    // Has to be taken before any case dirties the customer: it is the state that every later
    // comparison expects.
    semilla = await pertenencias(s.bd, demo);
    otro = await otraPersona(s.bd);
  });
  afterAll(() => s.terminar());

  const direccion = (idCliente: number, alias: string) => ({
    id_cliente: idCliente,
    alias,
    calle: 'Calle',
    exterior: '1',
    colonia: 'Centro',
    codigo_postal: '06000',
    estado: 'Ciudad de México',
    ciudad: 'Cuauhtémoc',
  });

  const usoDeCupon = (idUsuario: number, folio: string) => ({
    id_usuario: idUsuario,
    cupon: 'HOY15',
    total_compra: '100.00',
    descuento: '15.00',
    folio_compra: folio,
    fecha_uso: '2031-03-10 12:00:00',
  });

  /** What a day of visitors leaves: an address, an order and its coupon use added, a seeded address gone. */
  async function ensuciar() {
    // This runs several times on one database, so a random folio keeps each visit's order, and the
    // coupon use that carries the same folio, apart from the others.
    const folio = `Visita-${Math.random()}`;
    await s.bd.insertInto('Cupones_Usados').values(usoDeCupon(demo, folio)).execute();
    await s.bd.insertInto('direcciones').values(direccion(demo, 'Del visitante')).execute();
    // Removing a seeded row makes the test ask for more than a clean-up: a reset that only deleted
    // the visitors' rows would leave this address missing.
    await s.bd
      .deleteFrom('direcciones')
      .where('id_cliente', '=', demo)
      .where('alias', '=', 'Casa')
      .execute();
    await s.bd
      .insertInto('pedidos')
      .values({
        folio,
        id_cliente: demo,
        pedido: '[]',
        id_direccion: 0,
        date: '2031-03-10 12:00:00',
      })
      .execute();
  }

  // Explicit days of the store (Mexico City, UTC-6): noon there is 18:00 UTC.
  const dia = (fecha: string) => new Date(`${fecha}T18:00:00Z`);

  it('puts the orders and addresses back once a store day, and leaves other customers alone', async () => {
    // The other customer gets an address and a coupon use before the reset, so the checks at the
    // end would notice a deletion that forgot to filter by customer.
    await s.bd.insertInto('direcciones').values(direccion(otro, 'De otra')).execute();
    await s.bd.insertInto('Cupones_Usados').values(usoDeCupon(otro, 'De-otra-1')).execute();
    // With no day recorded, the first call finds the job due whatever ran before.
    await s.bd.deleteFrom('tareas_diarias').execute();

    await ensuciar();
    expect(await restaurarDemoSiToca(s.bd, dia('2031-03-10'))).toBe(true);
    expect(await pertenencias(s.bd, demo)).toEqual(semilla);

    // Later the same day: what visitors did stays until the next day.
    await ensuciar();
    // 05:59 UTC is 23:59 of the previous day in the store, so the day cut from that time equals
    // the recorded one and the call returns false. One minute later the store's date changes and
    // the job is due again.
    expect(await restaurarDemoSiToca(s.bd, new Date('2031-03-11T05:59:00Z'))).toBe(false);
    expect(await pertenencias(s.bd, demo)).not.toEqual(semilla);
    // Midnight in Mexico City.
    expect(await restaurarDemoSiToca(s.bd, new Date('2031-03-11T06:00:00Z'))).toBe(true);
    expect(await pertenencias(s.bd, demo)).toEqual(semilla);

    expect(
      await s.bd.selectFrom('direcciones').select('alias').where('id_cliente', '=', otro).execute(),
    ).toEqual([{ alias: 'De otra' }]);
    expect(await pertenencias(s.bd, otro)).toMatchObject({
      cupones: [{ folio_compra: 'De-otra-1' }],
    });
  });

  it('is done by one process of several on one database', async () => {
    // Separate connections to the same database stand for other processes; a check held in memory
    // would not be shared between them.
    const otros = Array.from({ length: 3 }, () => abrirBaseDeDatos(destinoBd(s.config)));
    try {
      await ensuciar();
      // Four calls compete for one day. The first write transaction records it and returns true;
      // the other three then find it recorded and return false.
      const hechas = await Promise.all(
        [s.bd, ...otros].map((bd) => restaurarDemoSiToca(bd, dia('2031-04-01'))),
      );
      expect(hechas.filter(Boolean)).toHaveLength(1);
      expect(await pertenencias(s.bd, demo)).toEqual(semilla);
    } finally {
      // Closes only the connections opened here, also when a check fails; the server's own is left
      // to `terminar`.
      await Promise.all(otros.map((bd) => bd.destroy()));
    }
  });

  it('is looked at on a public demonstration only', async () => {
    const reloj = () => dia('2031-05-01');
    await ensuciar();
    // The watcher looks once as soon as it is called, and the function it returns waits for that
    // look. Calling and awaiting it at once therefore runs exactly one look, with no timer
    // involved.
    await vigilarCuentaDemo({ demoPublica: false } as Configuracion, s.bd, reloj)();
    expect(await pertenencias(s.bd, demo)).not.toEqual(semilla);
    await vigilarCuentaDemo({ demoPublica: true } as Configuracion, s.bd, reloj)();
    expect(await pertenencias(s.bd, demo)).toEqual(semilla);
    const tarea = await s.bd.selectFrom('tareas_diarias').select('dia').executeTakeFirstOrThrow();
    expect(tarea.dia).toBe('2031-05-01');
    // The demo customer's addresses answer the API as they did before the reset.
    const sesion = await s.sesion(demo);
    const libreta = await s.consultar(
      `/direcciones?select=alias,codigo_postal&linkTo=id_cliente&equalTo=${demo}`,
      sesion,
    );
    // The postal code tells the seeded address from the helper's, which uses 06000. One row also
    // means that the visitor's address is gone.
    expect(filas(libreta)).toEqual([{ alias: 'Casa', codigo_postal: '03100' }]);
  });
});
