import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { cifrarPassword, verificarPassword } from './contrasenas.js';
import { FALLOS_PIN_POR_DIRECCION, INTENTOS_PIN, PINES_POR_HORA } from './pines.js';
import {
  DERIVACIONES_POR_DIRECCION,
  limitadorDeCuenta,
  REGISTROS_POR_DIRECCION,
} from './reglasCuenta.js';

// The real derivations, counted: which requests cost the store a password key is what these
// tests look at.
vi.mock('./contrasenas.js', async (original) => {
  const real = await original<typeof import('./contrasenas.js')>();
  return {
    ...real,
    cifrarPassword: vi.fn(real.cifrarPassword),
    verificarPassword: vi.fn(real.verificarPassword),
  };
});
const derivadas = () =>
  vi.mocked(cifrarPassword).mock.calls.length + vi.mocked(verificarPassword).mock.calls.length;

const DEMASIADOS = 'Demasiados intentos. Intenta más tarde.';
const VIEJA = 'Vieja#2024';

let s: ServidorDePrueba;
let n = 0;

// Requests come through a trusted proxy, each test from addresses of its own.
beforeAll(async () => {
  s = await servidorDePrueba({ TIENDA_PROXY_CONFIABLE: '127.0.0.1' });
});
afterAll(() => s.terminar());
beforeEach(() => vi.clearAllMocks());

const desde = (direccion: string) => ({ 'x-forwarded-for': direccion });

async function nuevoCliente(): Promise<{ id: number; email: string }> {
  n += 1;
  const email = `limites${n}@prueba.mx`;
  const { id_cliente } = await s.bd
    .insertInto('clientes')
    .values({
      nombre: 'Lía',
      apellido_paterno: 'Límite',
      email,
      password: await cifrarPassword(VIEJA),
    })
    .returning('id_cliente')
    .executeTakeFirstOrThrow();
  vi.clearAllMocks();
  return { id: id_cliente, email };
}

const pedirPin = (id: number, direccion: string) =>
  s.formulario('/pin/create', { id_cliente: String(id), pin: 'AAAA', flag: '0' }, desde(direccion));

/** The customer's newest PIN, as the e-mail would carry it. */
const ultimoPin = (id: number) =>
  s.bd
    .selectFrom('pin')
    .select(['id_pin', 'pin'])
    .where('id_cliente', '=', id)
    .orderBy('id_pin', 'desc')
    .executeTakeFirstOrThrow();

const cambiarConPin = (id: number, pin: { id_pin: number; pin: string }, direccion: string) =>
  s.formulario(
    '/passwordCliente/update',
    {
      nameId: 'id_cliente',
      id: String(id),
      password: 'Nueva#2025',
      pin: pin.pin,
      id_pin: String(pin.id_pin),
    },
    desde(direccion),
  );

const registrar = (direccion: string) => {
  n += 1;
  return s.formulario(
    '/clientes/register',
    {
      nombre: 'Rita',
      apellido_paterno: 'Registro',
      apellido_materno: '',
      fecha_nac: '1990-01-01',
      email: `registro${n}@prueba.mx`,
      password: 'Rita#2024',
      telefono_1: '5500000000',
      telefono_2: '',
    },
    desde(direccion),
  );
};

/** Uses up `cuantos` of what the address may ask for of a limit, as that many requests would. */
async function gastar(
  limite: Parameters<typeof limitadorDeCuenta>[1],
  direccion: string,
  cuantos: number,
) {
  const contar = limitadorDeCuenta(s.bd, limite);
  for (let i = 0; i < cuantos; i++) await contar(direccion);
}

/** The store's clock an hour on: the limits are rows, so the start of their window moves back. */
const pasaUnaHora = () =>
  s.bd
    .updateTable('limites')
    .set((eb) => ({ desde: eb('desde', '-', 60 * 60 * 1000 + 1) }))
    .execute();

describe('a forgotten password changed with a PIN', () => {
  it('derives no key for a wrong PIN, and one once the PIN is right', async () => {
    const { id } = await nuevoCliente();
    expect((await pedirPin(id, '10.30.0.1')).statusCode).toBe(200);
    const pin = await ultimoPin(id);
    const equivocado = { ...pin, pin: pin.pin === 'zzzz' ? 'yyyy' : 'zzzz' };
    expect((await cambiarConPin(id, equivocado, '10.30.0.1')).statusCode).toBe(403);
    expect(derivadas()).toBe(0);
    expect((await cambiarConPin(id, pin, '10.30.0.1')).statusCode).toBe(200);
    expect(derivadas()).toBe(1);
  });
});

describe('password keys one address may have derived', () => {
  it.each([
    {
      caso: 'a sign-in with the right password',
      red: 1,
      pedir: async (direccion: string) => {
        const { email } = await nuevoCliente();
        return s.formulario('/clientes/login', { email, password: VIEJA }, desde(direccion));
      },
    },
    { caso: 'a registration', red: 2, pedir: registrar },
    {
      caso: 'a signed-in password change',
      red: 3,
      pedir: async (direccion: string) => {
        const { id } = await nuevoCliente();
        return s.formulario(
          '/passwordCliente/update',
          { nameId: 'id_cliente', id: String(id), password: 'Nueva#2025', password_actual: VIEJA },
          { ...(await s.sesion(id)), ...desde(direccion) },
        );
      },
    },
    {
      caso: 'a password change with a PIN',
      red: 4,
      pedir: async (direccion: string) => {
        const { id } = await nuevoCliente();
        expect((await pedirPin(id, '10.31.0.250')).statusCode).toBe(200);
        return cambiarConPin(id, await ultimoPin(id), direccion);
      },
    },
  ])('refuse $caso past the limit, unhashed, and not from another address', async (c) => {
    const gastada = `10.31.${c.red}.1`;
    await gastar('derivacionesPorDireccion', gastada, DERIVACIONES_POR_DIRECCION);
    vi.clearAllMocks();
    const negada = await c.pedir(gastada);
    expect(negada.statusCode).toBe(429);
    expect(negada.body).toContain(DEMASIADOS);
    expect(derivadas()).toBe(0);
    const otra = await c.pedir(`10.31.${c.red}.2`);
    expect(otra.statusCode).toBe(200);
    expect(derivadas()).toBeGreaterThan(0);
  });
});

describe('registrations of one address', () => {
  it(`are ${REGISTROS_POR_DIRECCION} in 15 minutes, then 429 and nothing created until the window passes`, async () => {
    const direccion = '10.32.0.1';
    await gastar('registrosPorDireccion', direccion, REGISTROS_POR_DIRECCION - 1);
    expect((await registrar(direccion)).statusCode).toBe(200);
    const antes = await s.bd.selectFrom('clientes').select('id_cliente').execute();
    const negada = await registrar(direccion);
    expect(negada.statusCode).toBe(429);
    expect(negada.body).toBe(DEMASIADOS);
    expect(await s.bd.selectFrom('clientes').select('id_cliente').execute()).toEqual(antes);
    expect((await registrar('10.32.0.2')).statusCode).toBe(200);
    await pasaUnaHora();
    expect((await registrar(direccion)).statusCode).toBe(200);
  });
});

describe('recovery PINs asked for by a stranger', () => {
  it("use up the stranger's own count, never what the owner may ask for from their address", async () => {
    const { id } = await nuevoCliente();
    const { id: otroCliente } = await nuevoCliente();
    const extrano = '10.33.0.1';
    for (let i = 0; i < PINES_POR_HORA; i++) {
      expect((await pedirPin(id, extrano)).statusCode, `PIN ${i + 1}`).toBe(200);
    }
    const negada = await pedirPin(id, extrano);
    expect(negada.statusCode).toBe(429);
    expect(negada.json()).toEqual({ status: 429, result: DEMASIADOS });

    const propio = await pedirPin(id, '10.33.0.2');
    expect(propio.statusCode).toBe(200);
    const pines = await s.bd
      .selectFrom('pin')
      .select('id_pin')
      .where('id_cliente', '=', id)
      .execute();
    expect(pines).toHaveLength(PINES_POR_HORA + 1);
    // The stranger is stopped on this customer only; the address's own limit is looser.
    expect((await pedirPin(otroCliente, extrano)).statusCode).toBe(200);

    await pasaUnaHora();
    expect((await pedirPin(id, extrano)).statusCode).toBe(200);
  });
});

describe('wrong PINs typed by a stranger', () => {
  const equivocado = (pin: { id_pin: number; pin: string }) => ({
    ...pin,
    pin: pin.pin === 'zzzz' ? 'yyyy' : 'zzzz',
  });
  /** The PIN through the new-password form's query: its id when the PIN is right, else none. */
  const porConsulta = async (
    id: number,
    pin: { id_pin: number; pin: string },
    direccion: string,
  ) => {
    const r = await s.consultar(
      `/pin?select=id_pin&linkTo=id_cliente&equalTo=${id}&flag=0&pin=${encodeURIComponent(pin.pin)}`,
      desde(direccion),
    );
    return (r.body.results as unknown[]).length > 0;
  };
  const porCambio = async (id: number, pin: { id_pin: number; pin: string }, direccion: string) =>
    (await cambiarConPin(id, pin, direccion)).statusCode === 200;

  it.each([
    { via: "the new-password form's query", red: 1, probar: porConsulta },
    { via: 'the password change', red: 2, probar: porCambio },
  ])('through $via stop the stranger and leave the PIN to its owner', async ({ red, probar }) => {
    const { id } = await nuevoCliente();
    const [extrano, duena] = [`10.34.${red}.1`, `10.34.${red}.2`];
    expect((await pedirPin(id, duena)).statusCode).toBe(200);
    const pin = await ultimoPin(id);
    for (let i = 0; i < INTENTOS_PIN; i++)
      expect(await probar(id, equivocado(pin), extrano)).toBe(false);
    // Stopped: from that address not even the right PIN is answered.
    expect(await probar(id, pin, extrano)).toBe(false);
    expect(await porCambio(id, pin, duena)).toBe(true);
  });

  it(`past ${FALLOS_PIN_POR_DIRECCION} in 15 minutes over many customers stop the address on every PIN`, async () => {
    const extrano = '10.35.0.1';
    for (let c = 0; c < FALLOS_PIN_POR_DIRECCION / INTENTOS_PIN; c++) {
      const { id } = await nuevoCliente();
      expect((await pedirPin(id, `10.35.1.${c}`)).statusCode).toBe(200);
      const pin = equivocado(await ultimoPin(id));
      for (let i = 0; i < INTENTOS_PIN; i++) expect(await porCambio(id, pin, extrano)).toBe(false);
    }
    const { id } = await nuevoCliente();
    expect((await pedirPin(id, '10.35.2.1')).statusCode).toBe(200);
    const pin = await ultimoPin(id);
    expect(await porConsulta(id, pin, extrano)).toBe(false);
    expect(await porConsulta(id, pin, '10.35.2.1')).toBe(true);
    // The guesses are rows: the store's clock 15 minutes on is their time moved back.
    await s.bd
      .updateTable('intentos_pin')
      .set((eb) => ({ fecha: eb('fecha', '-', 15 * 60 * 1000 + 1) }))
      .execute();
    expect(await porConsulta(id, pin, extrano)).toBe(true);
  });
});
