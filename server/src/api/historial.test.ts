/*
 * Drives a test server over HTTP to check who can read a customer's orders, addresses and refunds.
 * The setup creates two customers and gives one of them a refunded order; the ids it stores are
 * shared by every test below and must exist before any URL is built. A table of cases then pairs
 * each query with the outcome expected for an anonymous visitor, the other customer and the owner.
 * A last test looks at the contents of the owner's row rather than at the count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pedidoConReembolso } from '../pruebas/historial.js';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

// The order history asks for exactly these four queries; each must answer the session's own
// customer and nobody else, whatever ids the request names.

let s: ServidorDePrueba;
let dueno: number;
let otro: number;
let direccion: number;
let pedido: number;
const FOLIO = 'HISTORIAL001-1';

beforeAll(async () => {
  s = await servidorDePrueba();
  const nuevo = async (email: string) =>
    (
      await s.bd
        .insertInto('clientes')
        .values({ nombre: 'Prueba', apellido_paterno: 'Historial', email, password: 'x' })
        .returning('id_cliente')
        .executeTakeFirstOrThrow()
    ).id_cliente;
  dueno = await nuevo('dueno-historial@example.com');
  otro = await nuevo('otro-historial@example.com');
  // The outer parentheses are required: a statement that opens with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ id_direccion: direccion, id_pedido: pedido } = await pedidoConReembolso(s.bd, {
    id_cliente: dueno,
    folio: FOLIO,
    date: '2024-03-07 10:15:00',
    reembolsado: 1,
  }));
});
afterAll(() => s.terminar());

type Quien = 'anonimo' | 'otro' | 'dueno';
/** A status of a refusal, or the number of rows of a 200 answer. */
type Esperado = 401 | 403 | number;

/**
 * Serves as both the select list and the expected key order in the last test.
 */
const COLUMNAS_PEDIDO =
  'id_pedido,folio,id_cliente,pedido,id_transaccion,status_pago,datos_pago,id_direccion,' +
  'metodo_envio,costo_envio,status_envio,guia,date,reembolsado';

/**
 * The URLs are functions because this table is built while tests are collected, before `beforeAll`
 * has assigned the ids; plain strings would contain "undefined".
 */
const CASOS: [string, (id: number) => string, Record<Quien, Esperado>][] = [
  [
    'the orders list, naming the owner',
    () =>
      `/pedidos?select=folio,date,reembolsado&linkTo=id_cliente&equalTo=${dueno}&orderBy=date&orderMode=DESC`,
    { anonimo: 401, otro: 403, dueno: 1 },
  ],
  [
    'the orders list, naming whoever asks',
    (id) =>
      `/pedidos?select=folio,date,reembolsado&linkTo=id_cliente&equalTo=${id}&orderBy=date&orderMode=DESC`,
    { anonimo: 401, otro: 0, dueno: 1 },
  ],
  [
    'one order by the owner and its folio',
    () =>
      `/pedidos?select=${COLUMNAS_PEDIDO}&linkTo=id_cliente&equalTo=${dueno}&linkTo=folio&equalTo=${FOLIO}`,
    { anonimo: 401, otro: 403, dueno: 1 },
  ],
  [
    'one order by its folio, naming whoever asks',
    (id) =>
      `/pedidos?select=${COLUMNAS_PEDIDO}&linkTo=id_cliente&equalTo=${id}&linkTo=folio&equalTo=${FOLIO}`,
    { anonimo: 401, otro: 0, dueno: 1 },
  ],
  [
    "the order's address",
    () => `/direcciones?select*&linkTo=id_direccion&equalTo=${direccion}`,
    { anonimo: 401, otro: 0, dueno: 1 },
  ],
  [
    "the order's refunds",
    () => `/reembolsos?select*&linkTo=id_pedido&equalTo=${pedido}`,
    { anonimo: 401, otro: 0, dueno: 1 },
  ],
];

describe('the order history answers only its own customer', () => {
  it.each(CASOS)('%s', async (_caso, url, esperado) => {
    for (const quien of ['anonimo', 'otro', 'dueno'] as const) {
      // An anonymous request has no id of its own, so it names the other customer's.
      const id = quien === 'dueno' ? dueno : otro;
      const cabeceras = quien === 'anonimo' ? {} : await s.sesion(id);
      const r = await s.consultar(url(id), cabeceras);
      // One number covers both outcomes: a 403 stays 403, while a 200 with no rows becomes 0.
      const visto = r.status === 200 ? (r.body.results as unknown[]).length : r.status;
      // Including `quien` on both sides makes a failure show which requester got the wrong answer.
      expect({ quien, visto }).toEqual({ quien, visto: esperado[quien] });
    }
  });

  it("answers the owner's rows with the fields the history reads", async () => {
    const sesion = await s.sesion(dueno);
    const [fila] = (
      await s.consultar(
        `/pedidos?select=${COLUMNAS_PEDIDO}&linkTo=id_cliente&equalTo=${dueno}&linkTo=folio&equalTo=${FOLIO}`,
        sesion,
      )
    ).body.results as Record<string, unknown>[];
    // Array equality also checks order, so an extra, missing or moved column fails.
    expect(Object.keys(fila!)).toEqual(COLUMNAS_PEDIDO.split(','));
    expect(fila).toMatchObject({ id_pedido: pedido, id_direccion: direccion, reembolsado: 1 });
  });
});
