/*
 * Runs table reads, form posts and site-script calls against one test server as an anonymous
 * visitor, another customer and the owner of the rows, and checks what each is answered. The setup
 * hook creates both customers, gives the owner an order, a coupon use and a PIN, then stores
 * session headers by role. The reads take their URL and headers from that shared state and compare
 * status and rows with the expectation for the role. Because the rows are shared and counted
 * exactly, one more matching row changes the results of several cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENTE_DEMO, MUESTRAS } from '../bd/semilla.js';
import { pedidoConReembolso } from '../pruebas/historial.js';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { emitirToken } from '../cuentas/sandbox/tokens.js';

/**
 * Stored on the owner's row, searched for by the recovery look-up and put into the provider token,
 * so all three must keep the same address.
 */
const EMAIL_DUENO = 'duena@example.com';
let s: ServidorDePrueba;
/** The owner of every customer row below, and another customer. */
let dueno: number;
let otro: number;
/**
 * Filled in by the setup hook, after the matrix has been built; its URLs are functions for that
 * reason, as a plain string would hold "undefined" in place of the id.
 */
let direccion: number;
let pedido: number;
type Quien = 'anonimo' | 'otro' | 'dueno';
/**
 * Request headers by role. The setup hook fills in the two customers, while `anonimo` stays empty
 * and so sends no session.
 */
const cabeceras: Record<Quien, Record<string, string>> = { anonimo: {}, otro: {}, dueno: {} };

beforeAll(async () => {
  s = await servidorDePrueba();
  const { bd } = s;
  // Inserts a customer and gives back its generated id. Failing to get a row throws here, which
  // stops the setup instead of letting an undefined id into the URLs. The `scrypt$` prefix of the
  // stored value is what the password test later searches the answers for.
  const nuevo = async (nombre: string, email: string) =>
    (
      await bd
        .insertInto('clientes')
        .values({ nombre, apellido_paterno: 'Prueba', email, password: 'scrypt$00$00' })
        .returning('id_cliente')
        .executeTakeFirstOrThrow()
    ).id_cliente;
  dueno = await nuevo('Duena', EMAIL_DUENO);
  otro = await nuevo('Otra', 'otra@example.com');
  // Needs the owner's id, so it comes after the insert above. The two ids it returns go into the
  // address and refund queries. The outer parentheses are required, since a statement starting
  // with a brace would be read as a block.
  ({ id_direccion: direccion, id_pedido: pedido } = await pedidoConReembolso(bd, {
    id_cliente: dueno,
    folio: 'DUENO0000001-1',
    date: '2024-05-02 10:00:00',
  }));
  // The values match the matrix filters: 2 May lies between 2024-05-01 and 2024-05-31, and `400.0`
  // equals `filterValue2`. The count over all customers expects 1, so this must stay the only use
  // of the coupon in that month.
  await bd
    .insertInto('Cupones_Usados')
    .values({
      id_usuario: dueno,
      cupon: 'AHORRA50',
      total_compra: '400.0',
      descuento: '50.0',
      folio_compra: '[]',
      fecha_uso: '2024-05-02 10:00:00.000',
    })
    .execute();
  // With `flag` 0 and PIN 4821 this row meets every condition of the typed-PIN query except age,
  // so the empty answer expected there comes from the date alone.
  await bd
    .insertInto('pin')
    .values({ id_cliente: dueno, pin: '4821', flag: 0, date: '2024-05-02 10:00:00' })
    .execute();
  // Sessions are opened for customers that already exist, hence last.
  cabeceras.dueno = await s.sesion(dueno);
  cabeceras.otro = await s.sesion(otro);
});
afterAll(() => s.terminar());

const leer = async (url: string, quien: Quien) => s.consultar(url, cabeceras[quien]);
const QUIENES: Quien[] = ['anonimo', 'otro', 'dueno'];

/**
 * Every store table, read as an outsider, as another customer and as the owner. `filas` is
 * the number of rows answered with 200; a status is a refusal.
 */
const MATRIZ: [string, () => string, Record<Quien, number | 401 | 403 | 'vacio'>][] = [
  ['categorias', () => '/categorias?select*&orderBy=name', { anonimo: 8, otro: 8, dueno: 8 }],
  ['slider', () => '/slider?select=file_web,url&orderBy=orden', { anonimo: 5, otro: 5, dueno: 5 }],
  ['redes', () => '/redes?select*', { anonimo: 4, otro: 4, dueno: 4 }],
  ['metodos_pago', () => '/metodos_pago', { anonimo: 3, otro: 3, dueno: 3 }],
  [
    'productos, a hidden one by its SKU',
    () => `/productos?select=sku&linkTo=sku&equalTo=${MUESTRAS.oculto}`,
    { anonimo: 1, otro: 1, dueno: 1 },
  ],
  [
    'productos, hidden ones listed',
    () => '/productos?select=sku&linkTo=visible&equalTo=0',
    { anonimo: 'vacio', otro: 'vacio', dueno: 'vacio' },
  ],
  [
    'clientes, by id',
    () => `/clientes?select*&linkTo=id_cliente&equalTo=${dueno}`,
    { anonimo: 401, otro: 403, dueno: 1 },
  ],
  [
    'clientes, listed',
    () => '/clientes?select=id_cliente',
    { anonimo: 401, otro: 403, dueno: 403 },
  ],
  [
    'clientes, paged by name',
    () => '/clientes?select=email&orderBy=nombre&startAt=0&endAt=5000',
    { anonimo: 401, otro: 403, dueno: 403 },
  ],
  [
    'clientes, by phone without a token',
    () => '/clientes?select=id_cliente&linkTo=telefono_1&equalTo=5512345678',
    { anonimo: 401, otro: 403, dueno: 403 },
  ],
  [
    'clientes, by id_google without a token',
    () => '/clientes?select=id_cliente&linkTo=id_google&equalTo=123',
    { anonimo: 401, otro: 403, dueno: 403 },
  ],
  [
    'direcciones, by customer',
    () => `/direcciones?select*&linkTo=id_cliente&equalTo=${dueno}&orderBy=id`,
    { anonimo: 401, otro: 403, dueno: 1 },
  ],
  [
    'direcciones, by id',
    () => `/direcciones?select*&linkTo=id_direccion&equalTo=${direccion}`,
    { anonimo: 401, otro: 'vacio', dueno: 1 },
  ],
  ['direcciones, listed', () => '/direcciones?select*', { anonimo: 401, otro: 'vacio', dueno: 1 }],
  [
    'pedidos, by customer',
    () => `/pedidos?select=folio&linkTo=id_cliente&equalTo=${dueno}&orderBy=date&orderMode=DESC`,
    { anonimo: 401, otro: 403, dueno: 1 },
  ],
  ['pedidos, listed', () => '/pedidos?select=folio', { anonimo: 401, otro: 'vacio', dueno: 1 }],
  [
    'reembolsos, by order',
    () => `/reembolsos?select*&linkTo=id_pedido&equalTo=${pedido}`,
    { anonimo: 401, otro: 'vacio', dueno: 1 },
  ],
  [
    'Cupones_Usados, the customer’s uses',
    () =>
      `/Cupones_Usados?linkTo=fecha_uso&fechaInicio=2024-05-01&fechaFin=2024-05-31&filterField1=cupon&filterValue=AHORRA50&filterField2=id_usuario&filterValue2=${dueno}`,
    { anonimo: 401, otro: 403, dueno: 1 },
  ],
  [
    'Cupones_Usados, a coupon’s uses counted over all customers',
    () =>
      '/Cupones_Usados?linkTo=fecha_uso&fechaInicio=2024-05-01&fechaFin=2024-05-31&filterField1=cupon&filterValue=AHORRA50',
    { anonimo: 401, otro: 1, dueno: 1 },
  ],
  [
    'Cupones_Usados, counted with a filter on others’ purchases',
    () =>
      '/Cupones_Usados?linkTo=fecha_uso&fechaInicio=2024-05-01&fechaFin=2024-05-31&filterField1=cupon&filterValue=AHORRA50&filterField2=total_compra&filterValue2=400.0',
    { anonimo: 401, otro: 'vacio', dueno: 1 },
  ],
  [
    'Cupones_Usados, listed',
    () => '/Cupones_Usados?select*',
    { anonimo: 401, otro: 'vacio', dueno: 1 },
  ],
  [
    'pin, by customer',
    () => `/pin?select=id_pin,flag,date&linkTo=id_cliente&equalTo=${dueno}`,
    { anonimo: 1, otro: 1, dueno: 1 },
  ],
  [
    // The new-password form's check: this PIN is more than an hour old, so it matches nothing.
    'pin, by the PIN typed',
    () => `/pin?select=id_cliente&linkTo=id_cliente&equalTo=${dueno}&flag=0&pin=4821`,
    { anonimo: 'vacio', otro: 'vacio', dueno: 'vacio' },
  ],
  [
    'pin, by the PIN alone',
    () => `/pin?select=id_cliente&linkTo=pin&equalTo=4821`,
    { anonimo: 401, otro: 403, dueno: 403 },
  ],
  ['pin, listed', () => '/pin?select=id_pin', { anonimo: 401, otro: 403, dueno: 403 }],
  [
    'pin, ordered by the PIN',
    () => `/pin?select=id_pin&linkTo=id_cliente&equalTo=${dueno}&orderBy=pin`,
    { anonimo: 401, otro: 403, dueno: 403 },
  ],
  [
    'cupones, by code',
    () => '/cupones?select=*&linkTo=cupon&equalTo=AHORRA50',
    { anonimo: 1, otro: 1, dueno: 1 },
  ],
  ['cupones, listed', () => '/cupones?select=*', { anonimo: 401, otro: 403, dueno: 403 }],
  [
    'cupones, by a date',
    () => '/cupones?select=cupon&linkTo=fecha_inicio&equalTo=2024-01-01 00:00:00',
    { anonimo: 401, otro: 403, dueno: 403 },
  ],
];

describe('the access matrix of table queries', () => {
  it.each(MATRIZ)('%s', async (_, url, esperado) => {
    for (const quien of QUIENES) {
      // The URL is built here, once the setup has assigned the ids. Passing `quien` to the
      // assertions names the role in a failure, as one case covers all three.
      const respuesta = await leer(url(), quien);
      const esperada = esperado[quien];
      // A refusal must carry the same number in the HTTP status and in the body, plus some error
      // text. An extra key such as `results` would fail the comparison.
      if (esperada === 401 || esperada === 403) {
        expect(respuesta, quien).toEqual({
          status: esperada,
          body: { status: esperada, error: expect.any(String) },
        });
      } else {
        // `vacio` is a success with no rows, which differs from a refusal. Asking for addresses by
        // the owner's customer id gives `otro` a 403, whereas asking by address id gives 200 and
        // an empty list.
        expect(respuesta.status, quien).toBe(200);
        const filas = respuesta.body.results as unknown[];
        // Only the number of rows is compared: for the address by id, 0 for `otro` and 1 for
        // `dueno`. Which columns come back is checked by the tests below.
        expect(filas, quien).toHaveLength(esperada === 'vacio' ? 0 : esperada);
      }
    }
  });
});

describe('columns that are never answered', () => {
  // Covers both wildcard spellings, the column among others and the column alone. Even the last
  // one is answered with 200, so the column is dropped without refusing the query.
  it('answers the PIN rows without the PIN, whatever is selected', async () => {
    for (const select of ['select*', 'select=*', 'select=id_pin,pin,flag,date', 'select=pin']) {
      for (const quien of QUIENES) {
        const respuesta = await leer(`/pin?${select}&linkTo=id_cliente&equalTo=${dueno}`, quien);
        expect(respuesta.status).toBe(200);
        const [fila] = respuesta.body.results as Record<string, unknown>[];
        expect(fila, `${select} ${quien}`).not.toHaveProperty('pin');
        // Searching the whole body also catches the value under another key or outside the first
        // row.
        expect(JSON.stringify(respuesta.body)).not.toContain('4821');
      }
    }
  });

  // The query asks for the name columns too, and the exact comparison fails if one comes back,
  // even for the owner.
  it('answers the recovery look-up by e-mail with nothing but id_cliente and email', async () => {
    const url = `/clientes?select=id_cliente,nombre,apellido_paterno,apellido_materno,email&linkTo=email&equalTo=${EMAIL_DUENO}`;
    for (const quien of QUIENES) {
      expect((await leer(url, quien)).body.results, quien).toEqual([
        { id_cliente: dueno, email: EMAIL_DUENO },
      ]);
    }
    // An unknown address gets 200 with an empty list, not an error status.
    expect(
      (await leer('/clientes?select=nombre&linkTo=email&equalTo=nadie@x.mx', 'anonimo')).body,
    ).toEqual({ status: 200, results: [] });
  });

  // Reuses every matrix URL and adds two that reach the owner's row, one by id and one by e-mail
  // without a `select`.
  it('never answers a password or its hash, to anyone, by any query of the matrix', async () => {
    const urls = [
      ...MATRIZ.map(([, url]) => url()),
      `/clientes?select*&linkTo=id_cliente&equalTo=${dueno}`,
      `/clientes?linkTo=email&equalTo=${EMAIL_DUENO}`,
    ];
    for (const url of urls) {
      for (const quien of QUIENES) {
        const { body } = await leer(url, quien);
        // Looks for the stored hash's prefix or the column's JSON key, so a renamed column or a
        // blanked value would still be caught.
        expect(JSON.stringify(body)).not.toMatch(/scrypt\$|"password"/);
      }
    }
    // A provider token is another way to identify oneself, which the three roles do not cover. It
    // carries the owner's e-mail, the same one the query asks for.
    const token = await emitirToken(s.bd, 'google', {
      id: 'g-1',
      nombre: 'Ana',
      email: EMAIL_DUENO,
    });
    const conToken = await s.consultar(`/clientes?select*&linkTo=email&equalTo=${EMAIL_DUENO}`, {
      authorization: `Bearer ${token}`,
      'x-proveedor': 'google',
    });
    // Without this check a refused request would pass the next line, having no row to show.
    expect(conToken.status).toBe(200);
    expect(JSON.stringify(conToken.body)).not.toMatch(/scrypt\$|"password"/);
  });
});

describe('internal tables', () => {
  it.each(['sesiones', 'intentos_login', 'claves_servidor'])(
    'are out of reach of the table-query grammar: %s',
    async (tabla) => {
      for (const quien of QUIENES) {
        // The answer is 400 for signed-in customers as well, unlike the 401 or 403 of a known
        // table they may not read.
        expect((await leer(`/${tabla}?select*`, quien)).status).toBe(400);
      }
    },
  );
});

describe('form posts', () => {
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['a look-alike of the store site', { origin: 'http://localhost:8080.evil.example' }],
    ['no origin at all', { origin: '' }],
  ])('refuses a post from %s before it does anything', async (_, origen) => {
    const respuesta = await s.formulario(
      '/clientes/login',
      { email: CLIENTE_DEMO.email, password: CLIENTE_DEMO.password },
      origen,
    );
    expect(respuesta.statusCode).toBe(403);
    // A missing cookie shows that the login did not open a session before the refusal.
    expect(respuesta.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['/googleCliente/update', { nameId: 'id_cliente', id: '1', id_google: 'g-1' }],
    ['/facebookCliente/update', { nameId: 'id_cliente', id: '1', id_facebook: 'f-1' }],
    [
      '/clientesRed/register',
      {
        nombre: 'X',
        apellido_paterno: '',
        email: '',
        password: 'Abc#123456',
        id_google: 'g-9',
        id_facebook: '',
      },
    ],
  ])('refuses %s without a provider token: 401 signed out, 403 signed in', async (url, campos) => {
    // `as const` keeps the names as literal types, which indexing `cabeceras` by role needs.
    for (const [quien, estado] of [
      ['anonimo', 401],
      ['otro', 403],
      ['dueno', 403],
    ] as const) {
      const respuesta = await s.formulario(url, campos, cabeceras[quien]);
      expect(respuesta.statusCode, quien).toBe(estado);
    }
  });
});

describe('the session guard of the site scripts', () => {
  const SCRIPTS = [
    '/stripe/stripeapp.php',
    '/stripe/verificar_pago_app.php',
    '/stripe/cancelar_pago_app.php',
    '/stripe/paypal/crear_pago.php',
    '/stripe/paypal/capturepayment.php',
    '/stripe/paypal/obtener_detalles_pago.php',
    '/stripe/email/email_compra.php',
  ];
  // Sends the store's own origin, so that the session is what varies between calls. The empty
  // payload is enough to reach the guard, and the cookie header is left out entirely when none is
  // given.
  const publicar = (url: string, cookie?: string) =>
    s.sitio.inject({
      method: 'POST',
      url,
      headers: { origin: s.config.sitioUrl, ...(cookie ? { cookie } : {}) },
      payload: {},
    });

  it.each(SCRIPTS)('answers %s without a session with the one 401 text', async (url) => {
    const respuesta = await publicar(url);
    expect(respuesta.statusCode).toBe(401);
    expect(respuesta.json()).toEqual({ status: 401, error: 'Sin autorización' });
  });

  it.each(SCRIPTS)('lets a signed-in customer through to %s', async (url) => {
    const { cookie } = await s.sesion(dueno);
    // With an empty payload the script may still answer with another error, so only a 401 counts
    // as failure here.
    expect((await publicar(url, cookie)).statusCode).not.toBe(401);
  });
});
