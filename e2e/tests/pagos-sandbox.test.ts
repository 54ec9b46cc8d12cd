/*
 * Exercises the payment endpoints and the sandbox approval pages directly, without the payment
 * screen. Each test signs a new customer in, opens the store so that requests leave from its
 * origin, and creates a payment by a JSON post run inside the page. It then visits the address
 * that the answer gives, presses the button there and asks the store for the final state. The id
 * or secret from the first answer links all the later steps.
 */
import { expect, test, type Page } from '@playwright/test';
import { conBd, crearCliente, entrarComo } from './bd';

// The providers' sandbox pages in a real browser: the store API's session cookie reaches the
// store site's scripts, the approval and authentication pages act for that shopper, and each
// returns to the store's own addresses.

async function productoConPrecio() {
  // Takes the visible product with the lowest id, so the choice is repeatable, and throws when
  // there is none.
  return conBd((bd) =>
    bd
      .selectFrom('productos')
      .select(['sku', 'precio_menudeo'])
      .where('visible', '=', 1)
      .orderBy('id_producto')
      .executeTakeFirstOrThrow(),
  );
}

/** A JSON post from the store's page, with the browser's credentials, as the client sends it. */
function postDesdeLaPagina(page: Page, url: string, cuerpo: unknown) {
  // Runs in the browser, so relative addresses resolve against the current page and the session
  // cookie goes along. The page must therefore be on the store's site before the call; the
  // arguments cross over as serialized values.
  return page.evaluate(
    async ([u, c]) => {
      const r = await fetch(u, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(c),
      });
      // The body is parsed whatever the status, so callers can inspect refusals too; an answer
      // that is not JSON makes the call reject.
      return { status: r.status, body: (await r.json()) as Record<string, unknown> };
    },
    [url, cuerpo] as const,
  );
}

test('PayPal: the approval page shows the amount and returns with the token and payer, or to the cancel address', async ({
  page,
}) => {
  const cliente = await crearCliente();
  await entrarComo(page, cliente);
  const { sku, precio_menudeo } = await productoConPrecio();
  // One unit plus 150 of shipping, matching the fields sent below: a price of 200 gives 350.
  const total = Number(precio_menudeo) + 150;
  await page.goto('/');
  // Each pass creates its own payment, so the cancelled one has nothing to do with the one
  // approved before it.
  for (const boton of ['Pagar con PayPal', 'Cancelar'] as const) {
    const creada = await postDesdeLaPagina(page, '/stripe/paypal/crear_pago.php', {
      total,
      costoEnvio: 150.0,
      productos: [{ sku, cantidad: 1 }],
      direccion: { id_direccion: cliente.id_direccion },
      codigoCupon: '',
      // FEDEX takes the one box to the capital for 150.00.
      paqueteria: 'FEDEX',
    });
    expect(creada.status).toBe(200);
    const orderId = creada.body.orderId as string;
    await page.goto(creada.body.approvalLink as string);
    // Formats the total as Mexican pesos, so 350 is looked for as "$350.00".
    const monto = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' }).format(
      total,
    );
    await expect(page.getByText(monto)).toBeVisible();
    await page.getByRole('button', { name: boton }).click();
    if (boton === 'Pagar con PayPal') {
      await page.waitForURL(/\/success\?/);
      const vuelta = new URL(page.url());
      // The returned token must be the id of the order just created; it is what ties the shopper's
      // return to the payment.
      expect(vuelta.searchParams.get('token')).toBe(orderId);
      expect(vuelta.searchParams.get('PayerID')).toMatch(/^[A-Z0-9]{13}$/);
      const captura = await postDesdeLaPagina(page, '/stripe/paypal/capturepayment.php', {
        orderId,
      });
      // Approval alone does not take the money: the capture that follows it completes the payment.
      expect(captura.body.status).toBe('COMPLETED');
    } else {
      await page.waitForURL(/\/cancel\?/);
      expect(new URL(page.url()).searchParams.get('token')).toBe(orderId);
      const captura = await postDesdeLaPagina(page, '/stripe/paypal/capturepayment.php', {
        orderId,
      });
      // A cancelled order was never approved, so trying to capture it is refused.
      expect(captura.status).toBe(422);
    }
  }
});

test('card: the authentication card completes after the challenge the shopper passes', async ({
  page,
}) => {
  const cliente = await crearCliente();
  await entrarComo(page, cliente);
  const { sku, precio_menudeo } = await productoConPrecio();
  await page.goto('/');
  // The amount goes in cents while the shipping cost goes in pesos: with a price of 200, (200 +
  // 150) * 100 = 35000.
  const intento = await postDesdeLaPagina(page, '/stripe/stripeapp.php', {
    amount: (Number(precio_menudeo) + 150) * 100,
    currency: 'mxn',
    payment_method_types: ['card'],
    nombreCliente: 'Prueba E2E',
    emailCliente: cliente.email,
    telefonoCliente: '5500000000',
    productos: [{ sku, cantidad: 1 }],
    costoEnvio: 150,
    codigoCupon: '',
    paqueteria: 'FEDEX',
    idDireccion: cliente.id_direccion,
  });
  const secreto = intento.body.clientSecret as string;
  // The client secret begins with the intent's id, so "pi_1_secret_x" gives "pi_1", which the
  // confirm address needs.
  const id = secreto.split('_secret_')[0]!;
  const confirmado = await postDesdeLaPagina(
    page,
    `/sandbox/stripe/v1/payment_intents/${id}/confirm`,
    {
      client_secret: secreto,
      return_url: '/sandbox/stripe/autenticacion/fin',
      payment_method_data: {
        type: 'card',
        card: { number: '4000002500003155', exp_month: 12, exp_year: 2040, cvc: '123' },
      },
    },
  );
  // This card is not charged on confirming: the intent stops here and carries the address of the
  // challenge.
  expect(confirmado.body.status).toBe('requires_action');
  const reto = (confirmado.body.next_action as { redirect_to_url: { url: string } }).redirect_to_url
    .url;
  await page.goto(reto);
  await page.getByRole('button', { name: 'Completar autenticación' }).click();
  await expect(page.getByRole('heading', { name: 'Autenticación completada' })).toBeVisible();
  expect(new URL(page.url()).searchParams.get('redirect_status')).toBe('succeeded');
  // The sandbox's pages may fetch nothing; the store's own page verifies.
  await page.goto('/');
  // Asks the store rather than trusting the redirect's query string, and expects the same intent
  // id to come back as paid.
  const verificado = await postDesdeLaPagina(page, '/stripe/verificar_pago_app.php', {
    clientSecret: secreto,
  });
  expect(verificado.body).toMatchObject({
    success: true,
    payment_intent: id,
    payment_status: 'succeeded',
  });
});
