/*
 * Checks what a production store does with card and PayPal payments when their keys are missing.
 * The first suite runs a configuration through `metodosSinClaves` and `lineasMetodosApagados` and
 * compares the warning lines. The second starts a test server for each set of keys and queries
 * `metodos_pago` in several ways, expecting the ways without keys to be absent from the answers
 * although their rows stay in the table.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { crearConfiguracion, type Entorno } from '../configuracion.js';
import {
  CLAVES_DE_PRUEBA_PRODUCCION,
  filas,
  servidorDePrueba,
  type ServidorDePrueba,
} from '../pruebas/servidor.js';
import { lineasMetodosApagados, metodosSinClaves } from './metodos.js';

/**
 * The production cases of the first suite spread this in, so the payment keys are the only
 * settings that vary between them.
 */
const INICIO_SESION: Entorno = { TIENDA_MODO: 'produccion', ...CLAVES_DE_PRUEBA_PRODUCCION };
const TARJETA: Entorno = {
  TIENDA_CLAVE_SECRETA_STRIPE: 'sk_live_clave',
  TIENDA_CLAVE_PUBLICA_STRIPE: 'pk_live_clave',
};
const PAYPAL: Entorno = {
  TIENDA_PAYPAL_CLIENTE_ID: 'cliente-paypal',
  TIENDA_PAYPAL_SECRETO: 'secreto-paypal',
};

describe('ways of paying without their keys', () => {
  it.each<[string, Entorno, string[]]>([
    ['sandbox, no keys at all', {}, []],
    ['production with every key', { ...INICIO_SESION, ...TARJETA, ...PAYPAL }, []],
    [
      'production without any payment key',
      INICIO_SESION,
      [
        'La pantalla de pago no ofrece el pago con tarjeta: faltan TIENDA_CLAVE_SECRETA_STRIPE y TIENDA_CLAVE_PUBLICA_STRIPE',
        'La pantalla de pago no ofrece el pago con PayPal: faltan TIENDA_PAYPAL_CLIENTE_ID y TIENDA_PAYPAL_SECRETO',
      ],
    ],
    [
      'production with the secret key but no publishable one',
      { ...INICIO_SESION, ...PAYPAL, TIENDA_CLAVE_SECRETA_STRIPE: 'sk_live_clave' },
      ['La pantalla de pago no ofrece el pago con tarjeta: falta TIENDA_CLAVE_PUBLICA_STRIPE'],
    ],
    [
      'production with the publishable key but no secret one',
      { ...INICIO_SESION, ...PAYPAL, TIENDA_CLAVE_PUBLICA_STRIPE: 'pk_live_clave' },
      ['La pantalla de pago no ofrece el pago con tarjeta: falta TIENDA_CLAVE_SECRETA_STRIPE'],
    ],
  ])('%s', (_caso, env, lineas) => {
    const config = crearConfiguracion(env);
    // `toEqual` also fixes the order, card before PayPal, and the wording: `falta` for one missing
    // setting, `faltan` for two.
    expect(lineasMetodosApagados(metodosSinClaves(config))).toEqual(lineas);
  });
});

describe('metodos_pago in production', () => {
  const abiertos: ServidorDePrueba[] = [];
  afterAll(() => Promise.all(abiertos.map((s) => s.terminar())));

  const activados = async (s: ServidorDePrueba, consulta: string) =>
    filas(await s.consultar(consulta)).map((r) => [r.metodo_pago, r.activado]);

  it.each<[string, Entorno, string[]]>([
    ['no payment key', {}, []],
    ['only the card keys', TARJETA, ['STRIPE']],
    ['only PayPal', PAYPAL, ['PAYPAL']],
    [
      'the card without its publishable key',
      { ...PAYPAL, TIENDA_CLAVE_PUBLICA_STRIPE: '' },
      ['PAYPAL'],
    ],
    ['every key', { ...TARJETA, ...PAYPAL }, ['STRIPE', 'PAYPAL']],
  ])('with %s the payment screen offers only its ways', async (_caso, env, ofrecidos) => {
    const s = await servidorDePrueba({ TIENDA_MODO: 'produccion', ...env });
    // Noted before the first assertion, so `afterAll` stops the server even when the case fails.
    abiertos.push(s);
    // The table's own rows are untouched: a store that gets its keys offers them at its next start.
    const enTabla = await s.bd.selectFrom('metodos_pago').select('metodo_pago').execute();
    expect(enTabla.map((r) => r.metodo_pago)).toEqual(['STRIPE', 'PAYPAL', 'MERCADO PAGO']);

    // For `TARJETA` this gives [['STRIPE', 1], ['MERCADO PAGO', 0]]: MERCADO PAGO depends on
    // neither set of keys and is listed as not activated in every case.
    const esperados = [...ofrecidos.map((m) => [m, 1]), ['MERCADO PAGO', 0]];
    // The kept catalogue's answer, the database's (a text search) and one that filters by name.
    expect(await activados(s, '/metodos_pago')).toEqual(esperados);
    // All three names contain a P, so the search itself drops nothing and must give the same rows
    // as the plain query.
    expect(await activados(s, '/metodos_pago?linkTo[]=metodo_pago&search[]=P')).toEqual(esperados);
    for (const metodo of ['STRIPE', 'PAYPAL']) {
      // Asking for an absent way by its exact name must give an empty list, not its row.
      expect(await activados(s, `/metodos_pago?linkTo=metodo_pago&equalTo=${metodo}`)).toEqual(
        ofrecidos.includes(metodo) ? [[metodo, 1]] : [],
      );
    }
    // Asked without its name column, an absent way of paying is still absent.
    expect(filas(await s.consultar('/metodos_pago?select=activado'))).toHaveLength(
      esperados.length,
    );
  });
});
