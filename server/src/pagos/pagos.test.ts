/*
 * Drives the store's purchase path over HTTP against one test server: a card intent or PayPal
 * order is created and paid, its boxes are registered as orders, and then the coupon use and the
 * purchase e-mail are recorded. The tests share one database that nothing here clears, so they
 * make their own customers and folio bases and look rows up by those. Card amounts travel in
 * centavos, PayPal totals in pesos. The rule behind many of the cases is that the store's own
 * prices, shipping and discounts decide what is charged and kept, not what the request says.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  A,
  B,
  C,
  base,
  como,
  confirmar,
  crearIntento,
  crearPedido,
  ENVIO,
  nuevoCliente,
  pagado,
  pedidosDe,
  prepararCompras,
  sitioJson,
  type Cliente,
  type Linea,
} from '../pruebas/compras.js';
import { filas, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';

/**
 * Assigned in `beforeAll`. Test bodies and the helpers below read it when they run, so it must not
 * be touched while the suites are still being declared.
 */
let s: ServidorDePrueba;

beforeAll(async () => {
  s = await servidorDePrueba();
  // Needs the running server, so it comes second; the tests rely on it having finished before the
  // first of them starts.
  await prepararCompras(s);
});
afterAll(() => s.terminar());

describe('card sandbox', () => {
  it('creates intents in the provider formats, in centavos, for the signed-in customer only', async () => {
    const cliente = await nuevoCliente();
    // 139.99 × 100 is not a whole float; the store takes it as 13999 centavos.
    const intento = await crearIntento(cliente, [{ sku: B.sku, cantidad: 1 }], 139.99 * 100);
    expect(intento.status).toBe(200);
    expect(intento.body.clientSecret).toMatch(/^pi_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{25}$/);
    // The part before `_secret_` is the intent's id and the key of its row. The same cut is used
    // wherever a test needs a transaction id out of a client secret.
    const id = (intento.body.clientSecret as string).split('_secret_')[0]!;
    const fila = await s.bd
      .selectFrom('sandbox_intentos')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // 19.99 for the piece plus 120.00 of shipping is 139.99, kept as the integer 13999. A new
    // intent has no card yet, hence `requires_payment_method`.
    expect(fila).toMatchObject({ monto: 13999, moneda: 'mxn', estado: 'requires_payment_method' });
    // The client secret must not be readable from the stored row.
    expect(fila.secreto_hash).not.toContain(intento.body.clientSecret);

    // The body names no carrier or address, which would earn a customer a 400. Getting 401 shows
    // that the session is checked before the purchase is.
    const anonimo = await sitioJson(
      '/stripe/stripeapp.php',
      { amount: 1999, currency: 'mxn', productos: [{ sku: B.sku, cantidad: 1 }] },
      null,
    );
    expect(anonimo.status).toBe(401);
  });

  // Each row gives the card number, the HTTP status, the intent's state, the decline code and
  // whether verification reports a payment. A `null` decline skips the error-code check, so the
  // authentication card and the last number, whose check digit is wrong, are held only to their
  // status and state.
  it.each([
    ['4242 4242 4242 4242', 200, 'succeeded', null, true],
    ['4000 0000 0000 0002', 402, 'requires_payment_method', 'generic_decline', false],
    ['4000 0000 0000 9995', 402, 'requires_payment_method', 'insufficient_funds', false],
    ['4000 0025 0000 3155', 200, 'requires_action', null, false],
    ['4111 1111 1111 1112', 402, 'requires_payment_method', null, false],
  ] as const)(
    'card %s: %i, %s, decline %s',
    async (numero, status, estado, decline, verificado) => {
      const cliente = await nuevoCliente();
      const intento = await crearIntento(cliente, [{ sku: A.sku, cantidad: 1 }], 10000 + ENVIO);
      const secreto = intento.body.clientSecret as string;
      const r = await confirmar(secreto, numero);
      expect(r.status).toBe(status);
      // A 200 answers with the intent itself; a 402 carries it inside the error, so both cases can
      // be checked for the intent's state.
      const pi = status === 200 ? r.body : r.body.error.payment_intent;
      expect(pi.status).toBe(estado);
      if (decline)
        expect(r.body.error).toMatchObject({ code: 'card_declined', decline_code: decline });
      const verificacion = await sitioJson(
        '/stripe/verificar_pago_app.php',
        { clientSecret: secreto },
        cliente,
      );
      // Only `succeeded` counts as paid. The authentication card is confirmed with a 200, yet its
      // intent is still `requires_action`, so verification must say false.
      expect(verificacion.body.success).toBe(verificado);
      if (verificado) {
        expect(verificacion.body).toMatchObject({
          payment_intent: secreto.split('_secret_')[0],
          payment_status: 'succeeded',
          payment_type: 'card',
          detallesTarjeta: { card_number: '**** **** **** 4242' },
        });
      }
    },
  );

  it('asks the authentication card for a challenge the shopper completes or fails', async () => {
    for (const [resultado, estado, redireccion] of [
      ['completar', 'succeeded', 'succeeded'],
      ['fallar', 'requires_payment_method', 'failed'],
    ] as const) {
      // Each outcome gets its own customer and intent, because completing or failing the challenge
      // changes the intent's state.
      const cliente = await nuevoCliente();
      const secreto = (await crearIntento(cliente, [{ sku: A.sku, cantidad: 1 }], 10000 + ENVIO))
        .body.clientSecret as string;
      // The same authentication card as in the table above, here without spaces: both spellings
      // are accepted.
      const r = await confirmar(secreto, '4000002500003155');
      const reto = new URL(r.body.next_action.redirect_to_url.url);
      expect(reto.pathname).toBe('/sandbox/stripe/autenticacion');
      // `inject` takes a path, so the origin is dropped; the query stays because it tells the page
      // which intent is being authenticated.
      const pagina = await s.sitio.inject({ method: 'GET', url: reto.pathname + reto.search });
      expect(pagina.body).toContain('Completar autenticación');
      // The page shows the intent's amount in pesos: 100.00 for the piece plus 120.00 of shipping.
      expect(pagina.body).toContain('$220.00');

      const envio = await s.sitio.inject({
        method: 'POST',
        url: '/sandbox/stripe/autenticacion',
        payload: new URLSearchParams({
          payment_intent: reto.searchParams.get('payment_intent')!,
          client_secret: secreto,
          resultado,
          return_url: 'https://otro-sitio.example/robar',
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      // A 303 makes the browser follow with a GET, so the form is not posted again to the
      // destination.
      expect(envio.statusCode).toBe(303);
      const destino = new URL(envio.headers.location as string);
      // Never sent off the store site, whatever return address was given.
      expect(destino.origin).toBe(s.config.sitioUrl);
      expect(destino.searchParams.get('redirect_status')).toBe(redireccion);
      const verificacion = await sitioJson(
        '/stripe/verificar_pago_app.php',
        { clientSecret: secreto },
        cliente,
      );
      expect(verificacion.body.payment_status).toBe(estado);
      if (resultado === 'fallar') {
        // A failed challenge puts the intent back to `requires_payment_method`, so the same client
        // secret can be confirmed again with another card.
        const otra = await confirmar(secreto, '4242424242424242');
        expect(otra.body.status).toBe('succeeded');
      }
    }
  });

  it('verifies an intent only for the customer it was made for, and only with its own secret', async () => {
    const duena = await nuevoCliente();
    const otra = await nuevoCliente();
    const { secreto } = await pagado(duena, [{ sku: A.sku, cantidad: 1 }], 10000 + ENVIO);
    // Changes just the last character, choosing `b` when it already is `a`, so the result is sure
    // to differ while keeping the id and the length.
    const mal = secreto.slice(0, -1) + (secreto.endsWith('a') ? 'b' : 'a');
    expect(
      (await sitioJson('/stripe/verificar_pago_app.php', { clientSecret: secreto }, otra)).body
        .success,
    ).toBe(false);
    expect(
      (await sitioJson('/stripe/verificar_pago_app.php', { clientSecret: mal }, duena)).body
        .success,
    ).toBe(false);
    // The id inside `mal` belongs to a real intent, so the 404 shows that confirming also needs
    // the matching secret, not the id alone.
    expect((await confirmar(mal, '4242424242424242')).status).toBe(404);
  });

  // Each row holds the lines, the amount in centavos and the request fields that matter to the
  // case. The first amount is one centavo short of 100.00 plus shipping. For the coupon, 7500 is
  // the price with a quarter taken off, which is too little without a valid discount. For the
  // quantity of 1.5, 20000 is more than 150.00, so the refusal is about the quantity and not the
  // money.
  it.each([
    ['less than the products cost', [{ sku: A.sku, cantidad: 1 }], 9999 + ENVIO, {}],
    [
      'a product the catalogue does not have',
      [{ sku: 'NO-EXISTE', cantidad: 1 }],
      10000 + ENVIO,
      {},
    ],
    // The shipping is the store's price for the carrier to the address, whatever was quoted.
    [
      'a shipping of 0 for a carrier that charges',
      [{ sku: A.sku, cantidad: 1 }],
      10000,
      { costoEnvio: 0 },
    ],
    [
      'a shipping of 0 for the express carrier',
      [{ sku: A.sku, cantidad: 1 }],
      10000,
      { costoEnvio: '0.0', paqueteria: 'SERVICIOS RONDEL EXPRESS' },
    ],
    [
      'a shipping one centavo below the store’s price',
      [{ sku: A.sku, cantidad: 1 }],
      10000 + ENVIO,
      { costoEnvio: 119.99 },
    ],
    [
      'a carrier that does not serve the address',
      [{ sku: A.sku, cantidad: 1 }],
      10000 + ENVIO,
      { paqueteria: 'OTRA' },
    ],
    [
      'an address that is not the customer’s',
      [{ sku: A.sku, cantidad: 1 }],
      10000 + ENVIO,
      { idDireccion: 1 },
    ],
    ['no carrier', [{ sku: A.sku, cantidad: 1 }], 10000 + ENVIO, { paqueteria: undefined }],
    [
      'a coupon that is not valid today',
      [{ sku: A.sku, cantidad: 1 }],
      7500 + ENVIO,
      { codigoCupon: 'AYER25' },
    ],
    ['a quantity that is not whole', [{ sku: A.sku, cantidad: 1.5 }], 20000 + ENVIO, {}],
  ])('refuses to create a payment for %s', async (_, lineas, amount, extra) => {
    const cliente = await nuevoCliente();
    const r = await crearIntento(cliente, lineas as Linea[], amount, extra);
    expect(r.status).toBe(400);
    // A refusal must leave the browser nothing it could confirm a payment with.
    expect(r.body.clientSecret).toBeUndefined();
  });

  it('prices by the quantity rule and takes the coupon of the day off', async () => {
    const cliente = await nuevoCliente();
    // 3 of A pay wholesale (240.00), 24 of B pay the box price (300.00); HOY15 takes 15 % off.
    const lineas = [
      { sku: A.sku, cantidad: 3 },
      { sku: B.sku, cantidad: 24 },
    ];
    // The goods cost 240.00 + 300.00 = 540.00, and 15 % off (81.00) leaves 459.00. One centavo
    // less, 45899, is refused; exactly 45900 is accepted.
    expect(
      (await crearIntento(cliente, lineas, 45899 + ENVIO, { codigoCupon: 'HOY15' })).status,
    ).toBe(400);
    expect(
      (await crearIntento(cliente, lineas, 45900 + ENVIO, { codigoCupon: 'HOY15' })).status,
    ).toBe(200);
    // A shopper quoted more than the store's price pays the store's price only.
    const caro = await crearIntento(cliente, lineas, 54000 + 15000, { costoEnvio: 150 });
    expect(caro.status).toBe(200);
    const id = (caro.body.clientSecret as string).split('_secret_')[0]!;
    const intento = await s.bd
      .selectFrom('sandbox_intentos')
      .select('monto')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The request offered 540.00 + 150.00 = 690.00 with no coupon; the intent keeps 540.00 +
    // 120.00 = 660.00.
    expect(intento.monto).toBe(54000 + ENVIO);
  });
});

describe('order registration', () => {
  // The names in this table are also the keys that the branches in the body compare with, so
  // renaming a case without its branch would silently test the default setup.
  it.each([
    ['no session', 401],
    ['an unpaid intent', 402],
    ['another customer’s paid intent', 403],
    ['a transaction the store never made', 403],
    ['a payment method other than the transaction’s', 400],
  ])('refuses an order for %s (%i)', async (caso, status) => {
    const cliente = await nuevoCliente();
    const otro = await nuevoCliente();
    const lineas = [{ sku: A.sku, cantidad: 1 }];
    // The starting values describe another customer's paid intent, which is why that case has no
    // branch below. The other cases replace only what they need.
    let transaccion = (await pagado(otro, lineas, 10000 + ENVIO)).id;
    let quien: Cliente | null = cliente;
    let metodo = 'STRIPE';
    if (caso === 'no session') quien = null;
    if (caso === 'an unpaid intent') {
      transaccion = (
        (await crearIntento(cliente, lineas, 10000 + ENVIO)).body.clientSecret as string
      ).split('_secret_')[0]!;
    }
    // It has the form of an intent id, `pi_` and 24 characters, so the refusal is not down to its
    // shape.
    if (caso === 'a transaction the store never made') transaccion = 'pi_000000000000000000000000';
    if (caso === 'a payment method other than the transaction’s') {
      // Here the transaction is the customer's own and is paid, which leaves the method as the
      // only thing that does not match.
      transaccion = (await pagado(cliente, lineas, 10000 + ENVIO)).id;
      metodo = 'PAYPAL';
    }
    const folio = base();
    const r = await crearPedido(quien, {
      folio: `${folio}-1`,
      transaccion,
      lineas,
      metodo,
      idCliente: cliente.id,
    });
    expect(r.status).toBe(status);
    // The status alone would not show that nothing was written before the refusal.
    expect(await pedidosDe(folio)).toHaveLength(0);
  });

  it('registers the boxes of a paid purchase, each folio once, and refuses what was not paid for', async () => {
    const cliente = await nuevoCliente();
    // 3 of A at wholesale (240.00) and 1 of B (19.99) plus 120.00 of shipping over two boxes.
    const { id } = await pagado(
      cliente,
      [
        { sku: A.sku, cantidad: 3 },
        { sku: B.sku, cantidad: 1 },
      ],
      25999 + ENVIO,
    );
    const folio = base();
    // The first box holds 2 of A: it is priced at the wholesale price the whole line paid.
    const uno = await crearPedido(cliente, {
      folio: `${folio}-1`,
      transaccion: id,
      lineas: [{ sku: A.sku, cantidad: 2 }],
      envio: '60.0',
    });
    expect(uno.status).toBe(200);
    // Sending a registered folio again, as a browser does after a lost answer, must return the
    // first result marked `repetido` and must not count its 2 pieces a second time.
    const otraVez = await crearPedido(cliente, {
      folio: `${folio}-1`,
      transaccion: id,
      lineas: [{ sku: A.sku, cantidad: 2 }],
      envio: '60.0',
    });
    expect(otraVez).toEqual({
      status: 200,
      body: { status: 200, results: { ...uno.body.results, repetido: true } },
    });

    // More pieces than were bought, or a product that was not bought, is not covered.
    for (const lineas of [[{ sku: A.sku, cantidad: 2 }], [{ sku: B.sku, cantidad: 2 }]]) {
      // The first box took 2 of the 3 A, so 2 more would make 4, and only 1 B was bought. Both
      // tries use folio `-2`; being refused, they must leave it free for the valid box that
      // follows.
      expect(
        (
          await crearPedido(cliente, {
            folio: `${folio}-2`,
            transaccion: id,
            lineas,
            envio: '60.0',
          })
        ).status,
      ).toBe(422);
    }
    // The shipping a box keeps is its share of what the purchase was priced with, never the
    // request's: all of it on the one box the store packed, none on a box beyond.
    const dos = [
      { sku: A.sku, cantidad: 1 },
      { sku: B.sku, cantidad: 1 },
    ];
    // With 1 A and 1 B this box uses up exactly what was left. The 60.01 does not get it refused,
    // because the shipping in the request is not what is stored.
    expect(
      (
        await crearPedido(cliente, {
          folio: `${folio}-2`,
          transaccion: id,
          lineas: dos,
          envio: '60.01',
        })
      ).status,
    ).toBe(200);
    // The same folio once more with a different shipping figure: it is answered with 200 but adds
    // no row, as the list of stored orders below shows.
    expect(
      (
        await crearPedido(cliente, {
          folio: `${folio}-2`,
          transaccion: id,
          lineas: dos,
          envio: '60.0',
        })
      ).status,
    ).toBe(200);
    // A folio of another base cannot join this purchase.
    expect(
      (
        await crearPedido(cliente, {
          folio: `${base()}-3`,
          transaccion: id,
          lineas: [{ sku: A.sku, cantidad: 1 }],
        })
      ).status,
    ).toBe(400);

    const registrados = await pedidosDe(folio);
    // The requests said 60.0, 60.01 and 60.0, yet the first order keeps the whole 120.00 and the
    // second keeps nothing, so the purchase's shipping is counted once.
    expect(
      registrados.map((p) => [
        p.folio,
        p.id_transaccion,
        p.status_pago,
        p.status_envio,
        p.costo_envio,
      ]),
    ).toEqual([
      [`${folio}-1`, id, 'succeeded', 'Pedido Creado', '120.0'],
      [`${folio}-2`, id, 'succeeded', 'Pedido Creado', '0.0'],
    ]);
  });

  it('stores the names and unit prices the purchase was priced with, not the request’s', async () => {
    const cliente = await nuevoCliente();
    const lineas = [{ sku: A.sku, cantidad: 3 }];
    const { id } = await pagado(cliente, lineas, 24000 + ENVIO);
    const folio = base();
    const r = await crearPedido(cliente, {
      folio: `${folio}-1`,
      transaccion: id,
      lineas: [{ ...lineas[0]!, nombre: 'Otro producto', precioUnitarioVenta: 0.01 }],
    });
    expect(r.status).toBe(200);
    const [pedido] = await pedidosDe(folio);
    // The request's name and its price of 0.01 must leave no trace. The line costs 240.00 for 3
    // pieces, so the unit price is 80, kept as a number, while the line total is kept as text.
    expect(JSON.parse(pedido!.pedido)).toEqual([
      expect.objectContaining({
        sku: A.sku,
        cantidad: 3,
        nombre: `Producto ${A.sku}`,
        precioUnitarioVenta: 80,
        totalProducto: '240.0',
      }),
    ]);
  });

  it('refuses a folio that another purchase already registered', async () => {
    const [a, b] = [await nuevoCliente(), await nuevoCliente()];
    const lineas = [{ sku: A.sku, cantidad: 1 }];
    // Both shoppers use this same folio, suffix included, while each has a paid transaction of
    // their own, so the folio is the only thing that clashes.
    const folio = `${base()}-1`;
    const pa = await pagado(a, lineas, 10000 + ENVIO);
    const pb = await pagado(b, lineas, 10000 + ENVIO);
    expect((await crearPedido(a, { folio, transaccion: pa.id, lineas })).status).toBe(200);
    // A repeat from the same purchase would get 200 with `repetido`; the same folio under another
    // transaction is a conflict instead.
    expect((await crearPedido(b, { folio, transaccion: pb.id, lineas })).status).toBe(409);
  });

  it('registers every folio of 50 concurrent checkouts exactly once', async () => {
    const clientes = await Promise.all(Array.from({ length: 50 }, () => nuevoCliente()));
    // All payments are finished before any order is sent, so the race below is between
    // registrations alone.
    const compras = await Promise.all(
      clientes.map(async (cliente) => {
        const lineas = [
          { sku: A.sku, cantidad: 1 },
          { sku: B.sku, cantidad: 1 },
        ];
        // 100.00 for A plus 19.99 for B makes 11999 centavos, with the shipping on top.
        const { id } = await pagado(cliente, lineas, 11999 + ENVIO);
        return { cliente, id, folio: base() };
      }),
    );
    // Each shopper sends both boxes at once, and retries the first one while it is in flight.
    const respuestas = await Promise.all(
      compras.flatMap(({ cliente, id, folio }) => {
        const f = folio;
        // Three requests per shopper, 150 in all, start without waiting for one another. The first
        // and the third carry the same folio, and either of them may be the one that registers it.
        return [
          crearPedido(cliente, {
            folio: `${f}-1`,
            transaccion: id,
            lineas: [{ sku: A.sku, cantidad: 1 }],
          }),
          crearPedido(cliente, {
            folio: `${f}-2`,
            transaccion: id,
            lineas: [{ sku: B.sku, cantidad: 1 }],
          }),
          crearPedido(cliente, {
            folio: `${f}-1`,
            transaccion: id,
            lineas: [{ sku: A.sku, cantidad: 1 }],
          }),
        ];
      }),
    );
    // The loser of the race for a folio must also get 200: a retry that fails would look to the
    // shopper like a lost order.
    expect(respuestas.every((r) => r.status === 200)).toBe(true);
    for (const { id, folio } of compras) {
      // Looked up by transaction, so a duplicate or a missing box of this purchase would show. The
      // three requests must leave exactly two rows. Inside this loop the name hides the imported
      // `filas` helper.
      const filas = await s.bd
        .selectFrom('pedidos')
        .select('folio')
        .where('id_transaccion', '=', id)
        .orderBy('folio')
        .execute();
      expect(filas.map((f) => f.folio)).toEqual([`${folio}-1`, `${folio}-2`]);
    }
  });
});

/** The shopper's choice on the PayPal sandbox's approval page. */
const aprobar = (cliente: Cliente | null, token: string, accion: string) =>
  s.sitio.inject({
    method: 'POST',
    url: '/sandbox/paypal/checkoutnow',
    payload: new URLSearchParams({ token, accion }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...como(cliente) },
  });

describe('PayPal sandbox', () => {
  // The piece costs 100.00 and FEDEX 150.00, so 250.00 is the lowest `total` that covers the
  // purchase. Unlike the card amounts, it is given in pesos.
  async function crearOrden(cliente: Cliente, total: number) {
    return sitioJson(
      '/stripe/paypal/crear_pago.php',
      {
        total,
        costoEnvio: 150.0,
        productos: [{ sku: A.sku, cantidad: 1, precioVenta: 100.0, precioCobrado: 100.0 }],
        direccion: { id_direccion: cliente.direccion },
        // FEDEX takes the box to the capital for 150.00.
        paqueteria: 'FEDEX',
      },
      cliente,
    );
  }

  it('creates an order, approves it on its page, captures it only then, and tells its details', async () => {
    const cliente = await nuevoCliente();
    const creada = await crearOrden(cliente, 250.0);
    expect(creada.status).toBe(200);
    const { orderId, approvalLink } = creada.body as { orderId: string; approvalLink: string };
    expect(orderId).toMatch(/^[A-Z0-9]{17}$/);
    const enlace = new URL(approvalLink);
    expect(enlace.origin).toBe(s.config.sitioUrl);

    // The approval page is requested with the buyer's session.
    const pagina = await s.sitio.inject({
      method: 'GET',
      url: enlace.pathname + enlace.search,
      headers: como(cliente),
    });
    expect(pagina.body).toContain('$250.00');
    expect(pagina.body).toContain('Pagar con PayPal');
    expect(pagina.body).toContain('Cancelar');

    // Capturing before the shopper has approved is refused, and the refusal must not spoil the
    // order, since the same one is approved and captured further down.
    const antes = await sitioJson('/stripe/paypal/capturepayment.php', { orderId }, cliente);
    expect(antes.status).toBe(422);
    // To another customer the order is answered as if it did not exist, so it cannot be approved
    // for the buyer.
    expect((await aprobar(await nuevoCliente(), orderId, 'pagar')).statusCode).toBe(404);

    const aprobada = await aprobar(cliente, orderId, 'pagar');
    expect(aprobada.statusCode).toBe(303);
    const vuelta = new URL(aprobada.headers.location as string);
    // Approval leads back to the store's own `/success` address, with the order id as `token` and
    // a payer id of 13 characters.
    expect(vuelta.origin + vuelta.pathname).toBe(`${s.config.sitioUrl}/success`);
    expect(vuelta.searchParams.get('token')).toBe(orderId);
    expect(vuelta.searchParams.get('PayerID')).toMatch(/^[A-Z0-9]{13}$/);

    // Tried after the approval, so the 404 is about whose order it is and not about its state.
    expect(
      (await sitioJson('/stripe/paypal/capturepayment.php', { orderId }, await nuevoCliente()))
        .status,
    ).toBe(404);
    const captura = await sitioJson('/stripe/paypal/capturepayment.php', { orderId }, cliente);
    expect(captura).toMatchObject({ status: 200, body: { status: 'COMPLETED' } });

    const detalles = await sitioJson(
      '/stripe/paypal/obtener_detalles_pago.php',
      { orderId },
      cliente,
    );
    // The answer also carries `folio`, the 12-character base that this purchase's orders must use.
    // Card purchases differ: their tests pick a base with `base()`.
    expect(detalles.body).toMatchObject({
      status: 'COMPLETED',
      purchase_units: [{ amount: { currency_code: 'MXN', value: '250.00' } }],
      payment_source: { paypal: { email_address: cliente.email } },
      folio: expect.stringMatching(/^[A-Za-z0-9]{12}$/),
    });
    expect(detalles.body.error).toBeUndefined();

    const folio = detalles.body.folio as string;
    const lineas = [{ sku: A.sku, cantidad: 1 }];
    const pedido = await crearPedido(cliente, {
      folio: `${folio}-1`,
      transaccion: orderId,
      lineas,
      metodo: 'PAYPAL',
      envio: '150.0',
    });
    expect(pedido.status).toBe(200);
    // The stored payment state is the provider's own word: `COMPLETED` here, `succeeded` for a
    // card.
    expect((await pedidosDe(folio))[0]).toMatchObject({
      status_pago: 'COMPLETED',
      metodo_pago: 'PAYPAL',
    });
    // Another base than the one PayPal's details gave cannot be used.
    expect(
      (
        await crearPedido(cliente, {
          folio: `${base()}-1`,
          transaccion: orderId,
          lineas,
          metodo: 'PAYPAL',
        })
      ).status,
    ).toBe(400);
  });

  it('returns a cancelled order to the cancel address and never captures it', async () => {
    const cliente = await nuevoCliente();
    const { orderId } = (await crearOrden(cliente, 250.0)).body as { orderId: string };
    const cancelada = await aprobar(cliente, orderId, 'cancelar');
    const vuelta = new URL(cancelada.headers.location as string);
    expect(vuelta.origin + vuelta.pathname).toBe(`${s.config.sitioUrl}/cancel`);
    expect(vuelta.searchParams.get('token')).toBe(orderId);
    // A cancelled order is refused in the same way as one that was never approved.
    expect(
      (await sitioJson('/stripe/paypal/capturepayment.php', { orderId }, cliente)).status,
    ).toBe(422);
    const lineas = [{ sku: A.sku, cantidad: 1 }];
    // The details, folio included, can still be read after a cancellation. That gives the order
    // below a valid base, so its 402 comes from the missing payment.
    const folio = (
      await sitioJson('/stripe/paypal/obtener_detalles_pago.php', { orderId }, cliente)
    ).body.folio as string;
    expect(
      (
        await crearPedido(cliente, {
          folio: `${folio}-1`,
          transaccion: orderId,
          lineas,
          metodo: 'PAYPAL',
        })
      ).status,
    ).toBe(402);
  });

  it('refuses to create an order whose total does not cover the purchase', async () => {
    // One centavo under the 250.00 that the piece and its shipping cost.
    expect((await crearOrden(await nuevoCliente(), 249.99)).status).toBe(400);
  });
});

describe('the amounts each order keeps', () => {
  // 3 of A at wholesale (80.00 each) and 1 of B (19.99): 259.99. A is half a box high, so the
  // packing puts its pieces in more than one box and a line's quantity is the box's share.
  const lineas: Linea[] = [
    { sku: A.sku, cantidad: 3, longitud: 60, ancho: 60, altura: 30, peso: 1 },
    { sku: B.sku, cantidad: 1, longitud: 10, ancho: 10, altura: 10, peso: 0.5 },
  ];

  /** Packs a purchase with the store's registration script, as the customer's browser does. */
  async function empacar(cliente: Cliente, compradas = lineas) {
    // A box is 60 high and a piece of A is 30, so two fit one above the other and the third needs
    // another box.
    const r = await s.sitio.inject({
      method: 'POST',
      url: '/stripe/empaquetado/empaquetar.php',
      payload: new URLSearchParams({
        // What the client claims a line cost is never what the store keeps.
        productos: JSON.stringify(
          compradas.map((l) => ({ ...l, precioUnitarioVenta: 1, totalProducto: '0.01' })),
        ),
        cajasDisponibles: JSON.stringify([
          { longitud: 60, ancho: 60, altura: 60, pesoSoportado: 25 },
        ]),
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...como(cliente) },
    });
    expect(r.statusCode).toBe(200);
    // The package keys are dropped and only the order of the packages is kept; the tests number
    // their folios from 1 by that order.
    return Object.values(
      (r.json() as { paquetes: Record<string, { Productos: Linea[] }> }).paquetes,
    );
  }

  async function porTarjeta(
    cliente: Cliente,
    cupon: string,
    total: number,
    envio: number,
    compradas = lineas,
  ) {
    const compra = { codigoCupon: cupon, costoEnvio: envio, paqueteria: 'FEDEX' };
    // `total` comes in pesos. Rounding makes sure that a float product such as 370.99 × 100 is
    // sent as a whole number of centavos.
    const { id } = await pagado(cliente, compradas, Math.round(total * 100), compra);
    // The same shape that `porPaypal` returns, so the test below can treat both ways of paying
    // alike. A card purchase may use any unused base.
    return { transaccion: id, base: base(), metodo: 'STRIPE' };
  }

  async function porPaypal(cliente: Cliente, cupon: string, total: number, envio: number) {
    const creada = await sitioJson(
      '/stripe/paypal/crear_pago.php',
      {
        total,
        costoEnvio: envio,
        codigoCupon: cupon,
        productos: lineas,
        direccion: { id_direccion: cliente.direccion },
        paqueteria: 'FEDEX',
      },
      cliente,
    );
    // The second argument puts the answer's body in the failure message, since the status alone
    // would not say why the order was refused.
    expect(creada.status, JSON.stringify(creada.body)).toBe(200);
    const orderId = creada.body.orderId as string;
    // Approval has to come before the capture, which is refused with 422 otherwise.
    expect((await aprobar(cliente, orderId, 'pagar')).statusCode).toBe(303);
    expect(
      (await sitioJson('/stripe/paypal/capturepayment.php', { orderId }, cliente)).status,
    ).toBe(200);
    const detalles = await sitioJson(
      '/stripe/paypal/obtener_detalles_pago.php',
      { orderId },
      cliente,
    );
    // The base must be the one from the details: orders of this purchase under another base are
    // refused.
    return { transaccion: orderId, base: detalles.body.folio as string, metodo: 'PAYPAL' };
  }

  // What each piece of A and B costs after the coupon, by the quantity in one box, and the
  // purchase's products in all: their sum to the centavo.
  it.each([
    // 15 % off 259.99 is 39.00 (a fraction of a centavo goes the shopper's way): 220.99, and
    // FEDEX takes the store's one box of these products for 150.00.
    ['card', 'HOY15', 370.99, 150, { 1: '68.0', 2: '136.0', 3: '204.0' }, '16.99', 220.99],
    // 100 pesos off shared out by price: 159.99.
    ['PayPal', 'MENOS100', 309.99, 150, { 1: '49.23', 2: '98.46', 3: '147.69' }, '12.3', 159.99],
    // Free shipping lowers no product's price.
    ['PayPal', 'ENVIOHOY', 259.99, 150, { 1: '80.0', 2: '160.0', 3: '240.0' }, '19.99', 259.99],
    ['card', '', 409.99, 150, { 1: '80.0', 2: '160.0', 3: '240.0' }, '19.99', 259.99],
  ])(
    'stores every product line of a %s purchase with %s with what the store charged for it',
    async (medio, cupon, total, envio, porPiezasA, totalB, productos) => {
      const cliente = await nuevoCliente();
      const pago =
        medio === 'card'
          ? await porTarjeta(cliente, cupon, total, envio)
          : await porPaypal(cliente, cupon, total, envio);
      const paquetes = await empacar(cliente);
      // With a single box no line would be split, and the case would say nothing about how a
      // line's price is shared out.
      expect(paquetes.length).toBeGreaterThan(1);
      for (const [i, paquete] of paquetes.entries()) {
        // Both money figures sent here are only claims: each line says it cost 0.01, and the
        // shipping is split evenly, 75 a box for two boxes. The order must be accepted and still
        // keep the store's own line totals.
        const r = await crearPedido(cliente, {
          folio: `${pago.base}-${i + 1}`,
          transaccion: pago.transaccion,
          lineas: paquete.Productos.map((l) => ({ ...l, totalProducto: '0.01' })),
          envio: String(envio / paquetes.length),
          metodo: pago.metodo,
        });
        expect(r.status, JSON.stringify(r.body)).toBe(200);
      }

      // A's total depends on how many pieces the box holds: with HOY15, 2 pieces expect '136.0'
      // and 1 piece '68.0'. B was bought once, so it has a single total.
      const esperado = (l: Linea) =>
        l.sku === A.sku ? porPiezasA[l.cantidad as 1 | 2 | 3] : totalB;
      const guardadas = (await pedidosDe(pago.base)).flatMap(
        (p) => JSON.parse(p.pedido) as Linea[],
      );
      // The packing answer gives the orders the same amounts the store keeps.
      for (const lineasDe of [paquetes.flatMap((p) => p.Productos), guardadas]) {
        // Each line is compared with its own SKU and quantity, so only a wrong total can fail.
        // That way the test does not depend on which box the packing puts a piece in.
        expect(lineasDe.map((l) => [l.sku, l.cantidad, l.totalProducto])).toEqual(
          lineasDe.map((l) => [l.sku, l.cantidad, esperado(l)]),
        );
      }
      // Added in whole centavos to keep float errors out. With HOY15, boxes of 2 A and 1 A plus
      // the B give 13600 + 6800 + 1699 = 22099, that is 220.99.
      const suma = guardadas.reduce((t, l) => t + Math.round(Number(l.totalProducto) * 100), 0);
      expect(suma / 100).toBe(productos);
    },
  );

  it('shares what a product was charged over its boxes so that they add up to it to the centavo', async () => {
    // 4 of C at 46.50 less 15 %: 158.10 for 186.00, that is 39.525 a piece; 3 go in one box.
    const cliente = await nuevoCliente();
    // Each piece is 20 high, so a box of 60 takes three and the fourth goes alone into a second
    // one.
    const compradas = [{ sku: C.sku, cantidad: 4, longitud: 60, ancho: 60, altura: 20, peso: 1 }];
    const pago = await porTarjeta(cliente, 'HOY15', 158.1 + 150, 150, compradas);
    const paquetes = await empacar(cliente, compradas);
    for (const [i, paquete] of paquetes.entries()) {
      const r = await crearPedido(cliente, {
        folio: `${pago.base}-${i + 1}`,
        transaccion: pago.transaccion,
        lineas: paquete.Productos,
      });
      expect(r.status).toBe(200);
    }
    // Just one product was bought, so each box has a single line and the first one is all there
    // is.
    const guardadas = (await pedidosDe(pago.base)).map(
      (p) => (JSON.parse(p.pedido) as Linea[]).map((l) => [l.cantidad, l.totalProducto])[0],
    );
    // Three pieces come to 3 × 39.525 = 118.575, kept as 118.58, and the last box takes the
    // remainder, 158.10 − 118.58 = 39.52. Rounding the fourth piece by itself would give 39.53 and
    // a sum one centavo too high.
    expect(guardadas).toEqual([
      [3, '118.58'],
      [1, '39.52'],
    ]);
  });
});

describe('after the orders: coupon use and purchase e-mail', () => {
  // Pays for 3 of A, worth 240.00 before any discount, and registers them as one box. `amount` is
  // in centavos and must already have the discount taken off and the shipping added.
  async function compraConCupon(cupon: string, amount: number) {
    const cliente = await nuevoCliente();
    const lineas = [{ sku: A.sku, cantidad: 3 }];
    const { id } = await pagado(cliente, lineas, amount, { codigoCupon: cupon });
    const folio = base();
    expect(
      (await crearPedido(cliente, { folio: `${folio}-1`, transaccion: id, lineas })).status,
    ).toBe(200);
    return { cliente, folio: `${folio}-1` };
  }
  // The defaults hold a seller of 99 and a time in the year 2000 that the store must not keep.
  // `campos` is spread last, so a test can replace any of them, `id_usuario` included.
  const usarCupon = (cliente: Cliente, campos: Record<string, string>) =>
    s.api.inject({
      method: 'POST',
      url: '/Cupones_Usados/create',
      payload: new URLSearchParams({
        id_usuario: String(cliente.id),
        id_cupon: '0',
        total_compra: '240.0',
        descuento: '36.0',
        id_vendedor: '99',
        fecha_uso: '2000-01-01 00:00:01',
        ...campos,
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...como(cliente) },
    });

  it('records one use per purchase, with the amounts and seller of the coupon the store priced', async () => {
    // 3 of A at wholesale: 240.00, less 15 %.
    const { cliente, folio } = await compraConCupon('HOY15', 20400 + ENVIO);
    // `folio_compra` is a list of folios written as JSON text, and it is stored in that same form.
    const campos = { cupon: 'HOY15', folio_compra: JSON.stringify([folio]) };
    // Another customer can record a use neither in their own name nor in the buyer's.
    const otro = await nuevoCliente();
    // With their own id the folio is not theirs, which gives 422; with the buyer's id the session
    // does not match it, which gives 403.
    expect((await usarCupon(otro, campos)).statusCode).toBe(422);
    expect((await usarCupon(otro, { ...campos, id_usuario: String(cliente.id) })).statusCode).toBe(
      403,
    );
    // The buyer and the folio are right this time, but the purchase was priced with HOY15, so a
    // use of another coupon does not fit it.
    expect((await usarCupon(cliente, { ...campos, cupon: 'MENOS100' })).statusCode).toBe(422);
    const primero = await usarCupon(cliente, campos);
    expect(primero.statusCode).toBe(200);
    // Recording the same purchase again must return the first result marked `repetido`; otherwise
    // a retry would use up the coupon twice.
    const segundo = await usarCupon(cliente, campos);
    expect(segundo.json()).toEqual({
      status: 200,
      results: { ...primero.json().results, repetido: true },
    });
    const usos = await s.bd
      .selectFrom('Cupones_Usados')
      .selectAll()
      .where('id_usuario', '=', cliente.id)
      .execute();
    expect(usos).toHaveLength(1);
    // 15 % of 240.00 is 36.00. The seller is 3, the coupon's own, although 99 was posted.
    expect(usos[0]).toMatchObject({
      cupon: 'HOY15',
      total_compra: '240.0',
      descuento: '36.0',
      id_vendedor: 3,
      folio_compra: JSON.stringify([folio]),
    });
    // A use time far from the purchase is replaced by the time the purchase was priced.
    expect(usos[0]!.fecha_uso).not.toBe('2000-01-01 00:00:01');

    // The payment screen's next check counts it, overall and for this customer, by its window.
    const [fila] = filas(
      await s.consultar('/cupones?select=*&linkTo=cupon&equalTo=HOY15', como(cliente)),
    );
    // Only the date part of each limit goes into the query. The use falls inside this window
    // because its stored time is not the one from the year 2000 that was posted.
    const ventana = `fechaInicio=${String(fila!.fecha_inicio).slice(0, 10)}&fechaFin=${String(fila!.fecha_fin).slice(0, 10)}`;
    const todos = `/Cupones_Usados?linkTo=fecha_uso&${ventana}&filterField1=cupon&filterValue=HOY15`;
    // Only a lower bound: the count covers every customer, so other uses of HOY15 in the shared
    // database may be included.
    expect(filas(await s.consultar(todos, como(cliente))).length).toBeGreaterThanOrEqual(1);
    const suyos = `${todos}&filterField2=id_usuario&filterValue2=${cliente.id}`;
    // An exact count is possible here because the customer was created for this test.
    expect(filas(await s.consultar(suyos, como(cliente)))).toHaveLength(1);
  });

  it('refuses a use for a purchase that had no coupon', async () => {
    const cliente = await nuevoCliente();
    const lineas = [{ sku: A.sku, cantidad: 1 }];
    const { id } = await pagado(cliente, lineas, 10000 + ENVIO);
    const folio = `${base()}-1`;
    await crearPedido(cliente, { folio, transaccion: id, lineas });
    // The purchase and the folio belong to the customer and are paid, so the coupon is the only
    // thing that does not match.
    expect(
      (await usarCupon(cliente, { cupon: 'HOY15', folio_compra: JSON.stringify([folio]) }))
        .statusCode,
    ).toBe(422);
  });

  it('mails the purchase to the customer’s own address only, once, into the outbox', async () => {
    const { cliente, folio } = await compraConCupon('', 24000 + ENVIO);
    // Posts the e-mail request with markup in the address and the product names, so that the
    // assertions can tell whether any of the posted text reaches the mail.
    const enviar = (quien: Cliente, email: string, folios: string[]) =>
      s.sitio.inject({
        method: 'POST',
        url: '/stripe/email/email_compra.php',
        payload: new URLSearchParams({
          email,
          telefono: '5500000000',
          nombreCliente: 'Cliente Prueba',
          direccion: JSON.stringify({ calle: '<script>' }),
          paquetes: JSON.stringify(
            // The packing answer's groups, each mapping package keys to packages.
            [
              Object.fromEntries(
                folios.map((f, i) => [
                  `p${i}`,
                  { Folio: f, Productos: [{ nombre: '<b>falso</b>' }] },
                ]),
              ),
            ],
          ),
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...como(quien) },
      });
    // Someone else's folio sends nothing.
    expect((await enviar(await nuevoCliente(), 'victima@example.com', [folio])).json()).toEqual({
      success: false,
    });
    // Another address is not an error: the call succeeds, but the mail goes to the customer's own
    // address. The call after it also succeeds without adding a second mail, as the single row
    // below shows.
    expect((await enviar(cliente, 'otro@example.com', [folio])).json()).toEqual({ success: true });
    expect((await enviar(cliente, cliente.email, [folio])).json()).toEqual({ success: true });

    const correos = await s.bd
      .selectFrom('correos')
      .selectAll()
      .where('asunto', 'like', `%${folio}%`)
      .execute();
    expect(correos).toHaveLength(1);
    expect(correos[0]!.para).toBe(cliente.email);
    // The product name comes from the registered order; the one that was posted with it, `falso`,
    // must not appear.
    expect(correos[0]!.html).toContain('Producto PRUEBA-A');
    expect(correos[0]!.html).not.toMatch(/<script>|<b>falso/);

    const bandeja = await s.sitio.inject({ method: 'GET', url: '/correos' });
    expect(bandeja.body).toContain(escaparComoHtml(cliente.email));
    const ids = [...bandeja.body.matchAll(/data-correo="(\d+)"/g)].map((m) => Number(m[1]));
    // The outbox lists the newest mail first. The ids are copied before sorting because `sort`
    // changes its array in place, and the comparison would then pass whatever the page's order
    // was.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const uno = await s.sitio.inject({ method: 'GET', url: `/correos/${correos[0]!.id_correo}` });
    // A mail is served as a page of its own, so it carries the `sandbox` policy, which restricts
    // what the markup inside it may do.
    expect(uno.headers['content-security-policy']).toMatch(/sandbox/);
  });
});

/**
 * Replaces only `&`, not the other characters that HTML escapes. It is declared after the suite
 * that uses it, which works because test callbacks run once the whole module has been evaluated.
 */
const escaparComoHtml = (t: string) => t.replace(/&/g, '&amp;');

describe('the purchase e-mail’s amounts', () => {
  /** A box of one SKU, its unit price after 15 % off unrounded, as the payment screen posts it. */
  const caja15 = (p: typeof C, cantidad: number): Linea[] => [
    { sku: p.sku, cantidad, precioCobrado: Number(p.menudeo) * (1 - 15 / 100) },
  ];
  // Turns an amount as the mail prints it into whole centavos, so that sums compare exactly:
  // `$1,234.50` gives 123450.
  const pesos = (texto: string) => Math.round(Number(texto.replace(/[$,\s]/g, '')) * 100);

  it.each<{ caso: string; cupon: string; cajas: Linea[][]; pagado: number }>([
    // 93.00 less 13.95, plus the shipping.
    {
      caso: 'a piece of 46.50 a box, 15 % off',
      cupon: 'HOY15',
      cajas: [caja15(C, 1), caja15(C, 1)],
      pagado: 7905 + ENVIO,
    },
    // 86.48 less 12.98 (a fraction of a centavo goes the shopper's way), plus the shipping.
    {
      caso: 'two SKUs in two boxes, 15 % off',
      cupon: 'HOY15',
      cajas: [caja15(B, 2), caja15(C, 1)],
      pagado: 7350 + ENVIO,
    },
    {
      caso: 'no coupon, one box',
      cupon: '',
      cajas: [[{ sku: B.sku, cantidad: 2, precioCobrado: Number(B.menudeo) }]],
      pagado: 3998 + ENVIO,
    },
  ])('$caso: the lines add up to the total, which is what was paid', async (c) => {
    const cliente = await nuevoCliente();
    // The purchase is paid with one line per box line and without `precioCobrado`, which only the
    // orders send. In the first case the same SKU therefore appears as two lines of one piece.
    const compra = c.cajas.flat().map(({ sku, cantidad }) => ({ sku, cantidad }));
    const { id } = await pagado(cliente, compra, c.pagado, { codigoCupon: c.cupon });
    const folio = base();
    const folios = c.cajas.map((_, i) => `${folio}-${i + 1}`);
    for (const [i, lineas] of c.cajas.entries()) {
      // `ENVIO` is in centavos and orders take pesos, so 12000 over two boxes is sent as 60 each.
      const envio = String(ENVIO / 100 / c.cajas.length);
      // The boxes must be registered before the mail is asked for, since the mail request below
      // names nothing but their folios.
      const r = await crearPedido(cliente, { folio: folios[i]!, transaccion: id, lineas, envio });
      expect(r.status, JSON.stringify(r.body)).toBe(200);
    }
    // One group whose packages carry only a folio. The products and amounts in the mail must then
    // come from the stored orders.
    const paquetes = [Object.fromEntries(folios.map((f, i) => [`p${i}`, { Folio: f }]))];
    await s.sitio.inject({
      method: 'POST',
      url: '/stripe/email/email_compra.php',
      payload: new URLSearchParams({ paquetes: JSON.stringify(paquetes) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...como(cliente) },
    });
    const { html } = await s.bd
      .selectFrom('correos')
      .select('html')
      .where('asunto', 'like', `%${folio}%`)
      .executeTakeFirstOrThrow();
    // Every amount of a row: the products' lines and each box's shipping.
    const filasConImporte = [...html.matchAll(/<td>(\$[\d,.]+)<\/td><\/tr>/g)].map((m) =>
      pesos(m[1]!),
    );
    // One row per product line and one per box for its shipping: two boxes of one line each give
    // 4. The count guards the sum below against rows that the pattern fails to match.
    expect(filasConImporte).toHaveLength(c.cajas.flat().length + c.cajas.length);
    const total = pesos(/Total: ([^<]+)</.exec(html)![1]!);
    // The rows are rounded one by one, so this is where a stray centavo would show: two pieces at
    // 39.525 each have to come to 79.05 between them.
    expect(filasConImporte.reduce((a, b) => a + b, 0)).toBe(total);
    // The printed total must also equal the payment: in the first case 7905 + 12000 = 19905, that
    // is 199.05.
    expect(total).toBe(c.pagado);
  });
});

describe('the store’s own payment tables', () => {
  it.each([
    'transacciones',
    'sandbox_intentos',
    'sandbox_ordenes_paypal',
    'notificaciones',
    'correos',
  ])('are out of reach of table queries: %s', async (tabla) => {
    const cliente = await nuevoCliente();
    // The customer is signed in, so the refusal concerns the table and not a missing session.
    const r = await s.consultar(`/${tabla}?select=*`, { cookie: cliente.cookie });
    expect(r.status).toBe(400);
    // The error must not quote stored data either, such as an intent id or a client secret.
    expect(JSON.stringify(r.body)).not.toMatch(/pi_|secret/);
  });
});

describe('store-site scripts that act on the session', () => {
  // The bodies are minimal and most name things that do not exist. The 403 must therefore come
  // from the origin check, before the script looks at what was sent.
  it.each([
    ['/stripe/stripeapp.php', 'application/json', '{"amount":100}'],
    ['/stripe/verificar_pago_app.php', 'application/json', '{"clientSecret":"x"}'],
    ['/stripe/paypal/crear_pago.php', 'application/json', '{"total":100}'],
    ['/stripe/paypal/capturepayment.php', 'application/json', '{"orderId":"x"}'],
    ['/stripe/paypal/obtener_detalles_pago.php', 'application/json', '{"orderId":"x"}'],
    ['/stripe/email/email_compra.php', 'application/x-www-form-urlencoded', 'paquetes=%5B%5D'],
    ['/sandbox/paypal/checkoutnow', 'application/x-www-form-urlencoded', 'token=x&accion=pagar'],
  ])(
    'refuse %s from another site or with no Origin, session cookie and all',
    async (url, tipo, cuerpo) => {
      const cliente = await nuevoCliente();
      // Covers a foreign origin and a missing one; for `undefined` the header is left out
      // altogether rather than sent empty.
      for (const origen of ['https://otro.example', undefined]) {
        const r = await s.sitio.inject({
          method: 'POST',
          url,
          payload: cuerpo,
          headers: {
            'content-type': tipo,
            cookie: cliente.cookie,
            ...(origen ? { origin: origen } : {}),
          },
        });
        expect(r.statusCode).toBe(403);
        // The same body is expected from every script, whatever its content type, so the refusal
        // does not reveal anything about the session or the purchase.
        expect(r.json()).toEqual({ status: 403, error: 'Origen no permitido' });
      }
    },
  );
});
