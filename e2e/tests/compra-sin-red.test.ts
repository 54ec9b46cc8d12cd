import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { guardado } from './ayudas';
import { conBd, type ClienteDePrueba } from './bd';
import { abrirPago, elegirTarjeta, foliosDe, irAPaypal, llenarTarjeta, TARJETAS } from './compra';

// A paid purchase whose device loses the network part-way through registering it: the store
// registers the purchase itself, and the confirmation page shows the store's orders of that
// payment however the shopper comes back to it (its own "Reintentar", a reload that keeps the
// history entry, a reload after one that failed offline and lost it).

/** Lets the answer of `ruta` through, then takes the whole browser offline. */
async function cortarTrasResponder(page: Page, context: BrowserContext, ruta: string) {
  await page.route(ruta, async (r) => {
    const respuesta = await r.fetch();
    await context.setOffline(true);
    await r.fulfill({ response: respuesta });
  });
}

async function pagarConTarjeta(page: Page, context: BrowserContext, corte: string) {
  const { cliente, pago } = await abrirPago(page);
  await cortarTrasResponder(page, context, corte);
  await llenarTarjeta(await elegirTarjeta(page, pago), TARJETAS.exito);
  return cliente;
}

async function pagarConPaypal(page: Page, context: BrowserContext, corte: string) {
  const { cliente } = await irAPaypal(page);
  await cortarTrasResponder(page, context, corte);
  await page.getByRole('button', { name: 'Pagar con PayPal' }).click();
  return cliente;
}

const CASOS: {
  nombre: string;
  pagar: (page: Page, context: BrowserContext, corte: string) => Promise<ClienteDePrueba>;
  corte: string;
}[] = [
  {
    nombre: 'by card, the network dropping once the payment is verified',
    pagar: pagarConTarjeta,
    corte: '**/stripe/verificar_pago_app.php',
  },
  {
    nombre: 'by card, the network dropping once the boxes are packed',
    pagar: pagarConTarjeta,
    corte: '**/stripe/empaquetado/empaquetar.php',
  },
  {
    nombre: 'with PayPal, the network dropping once the payment details arrive',
    pagar: pagarConPaypal,
    corte: '**/stripe/paypal/obtener_detalles_pago.php',
  },
  {
    nombre: 'with PayPal, the network dropping once the boxes are packed',
    pagar: pagarConPaypal,
    corte: '**/stripe/empaquetado/empaquetar.php',
  },
];

/** The store's orders, each once, and nothing left pending on the page or on the device. */
async function comprobarPedidosDeLaTienda(page: Page, folios: readonly string[]) {
  await expect(page.getByText(/Detalles del Paquete \d+/)).toHaveCount(folios.length);
  for (const folio of folios) {
    await expect(page.getByText(folio, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('alert').filter({ hasText: 'Recibimos tu pago' })).toHaveCount(0);
  expect(await guardado(page, 'compraPorRegistrar')).toBeNull();
}

for (const caso of CASOS) {
  test(`${caso.nombre}: Reintentar and every reload show the orders the store registered`, async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    const cliente = await caso.pagar(page, context, caso.corte);
    await page.waitForURL(/\/pedido-realizado$/);
    // Offline, not even the confirmation's code arrives.
    await expect(page.getByRole('heading', { name: 'No se pudo cargar la página' })).toBeVisible();

    await expect
      .poll(async () => (await foliosDe(cliente.id_cliente)).length, { timeout: 90_000 })
      .toBeGreaterThan(0);
    const deLaTienda = (await foliosDe(cliente.id_cliente)).map((p) => p.folio);
    await context.setOffline(false);

    await page.getByRole('button', { name: 'Reintentar' }).click();
    await comprobarPedidosDeLaTienda(page, deLaTienda);

    // A reload while offline fails and takes the history entry's arguments with it.
    await context.setOffline(true);
    await expect(page.reload()).rejects.toThrow();
    await context.setOffline(false);
    await page.reload();
    await comprobarPedidosDeLaTienda(page, deLaTienda);

    expect((await foliosDe(cliente.id_cliente)).map((p) => p.folio)).toEqual(deLaTienda);
    await expect
      .poll(() =>
        conBd((bd) =>
          bd.selectFrom('correos').select('asunto').where('para', '=', cliente.email).execute(),
        ),
      )
      .toHaveLength(1);
  });
}

test('the verification arriving after the store registered the purchase: the first try shows the store’s orders and posts none', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { cliente, pago } = await abrirPago(page);
  // The card is charged at once; the device hears of it only once the store has registered it.
  let pagado = () => {};
  const cobrado = new Promise<void>((resolver) => (pagado = resolver));
  await page.route('**/stripe/verificar_pago_app.php', async (r) => {
    pagado();
    await expect
      .poll(async () => (await foliosDe(cliente.id_cliente)).length, { timeout: 90_000 })
      .toBeGreaterThan(0);
    await r.continue();
  });
  const posteados: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/pedidos/create')) posteados.push(r.url());
  });
  await llenarTarjeta(await elegirTarjeta(page, pago), TARJETAS.exito);
  await cobrado;
  await page.waitForURL(/\/pedido-realizado$/, { timeout: 120_000 });
  const deLaTienda = (await foliosDe(cliente.id_cliente)).map((p) => p.folio);
  await comprobarPedidosDeLaTienda(page, deLaTienda);
  await page.reload();
  await comprobarPedidosDeLaTienda(page, deLaTienda);
  expect(posteados).toEqual([]);
  expect((await foliosDe(cliente.id_cliente)).map((p) => p.folio)).toEqual(deLaTienda);
});
