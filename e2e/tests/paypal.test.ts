import { expect, test, type Page } from '@playwright/test';
import { carritoGuardado, guardado, sembrarCarrito } from './ayudas';
import { conBd, crearCliente, entrarComo, type ClienteDePrueba } from './bd';

// Paying with PayPal against the store site and its PayPal sandbox: the approval page takes the
// whole tab and returns it to the store's own "/success" or "/cancel".

async function productos(cuantos: number) {
  return conBd((bd) =>
    bd
      .selectFrom('productos')
      .select(['sku', 'nombre', 'imagen', 'precio_menudeo', 'dimensiones', 'peso'])
      .where('visible', '=', 1)
      .where('precio_menudeo', '!=', '')
      .orderBy('id_producto')
      .limit(cuantos)
      .execute(),
  );
}

/** A purchase of one piece of each product, as the cart holds it and as it is packed. */
async function compra(cuantos = 2) {
  const filas = await productos(cuantos);
  const carrito = filas.map((f, i) => ({
    imagen: f.imagen,
    sku: f.sku,
    nombre: f.nombre,
    precioMenudeo: f.precio_menudeo,
    precioMayoreo: f.precio_menudeo,
    precioCaja: f.precio_menudeo,
    unidadesCaja: '12 pzas',
    idCategoria: 1,
    idProducto: i + 1,
    inventario: 50,
    dimensiones: '20 x 20 x 20',
    peso: '1.0',
    cantidad: 1,
    precioVenta: Number(f.precio_menudeo),
  }));
  const lineas = carrito.map(({ dimensiones: _d, ...l }) => ({
    ...l,
    longitud: 20,
    ancho: 20,
    altura: 20,
    peso: 1,
    precioCobrado: l.precioVenta,
  }));
  const subtotal = lineas.reduce((s, l) => s + l.precioVenta * l.cantidad, 0);
  return { carrito, lineas, subtotal, costoEnvio: 150.0, total: subtotal + 150.0 };
}

type Compra = Awaited<ReturnType<typeof compra>>;

/**
 * The payment screen's PayPal button, for the signed-in shopper: the store site opens the PayPal
 * order and the hand-off keys are written as the client writes them, then the tab goes to the
 * approval page.
 */
async function pagarConPaypal(
  page: Page,
  cliente: ClienteDePrueba & { id_direccion: number },
  c: Compra,
) {
  await page.goto('/');
  const enlace = await page.evaluate(
    async ({ c, cliente }) => {
      const r = await fetch('/stripe/paypal/crear_pago.php', {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({
          total: c.total,
          costoEnvio: c.costoEnvio,
          productos: c.lineas,
          direccion: { id_direccion: cliente.id_direccion },
          codigoCupon: '',
        }),
      });
      const { approvalLink, orderId } = (await r.json()) as Record<string, string>;
      const claves: Array<[string, string | number]> = [
        ['direccionSeleccionada', JSON.stringify({ id_direccion: cliente.id_direccion })],
        ['orderId', orderId!],
        ['idDireccionEnvio', String(cliente.id_direccion)],
        ['productosConDimensiones', JSON.stringify(c.lineas)],
        ['idCliente', String(cliente.id_cliente)],
        ['nombreCompleto', 'Prueba E2E'],
        ['telefonoCliente', '5500000000'],
        ['email', cliente.email],
        ['paqueteriaSeleccionada', 'Estafeta - Terrestre'],
        ['costoEnvio', c.costoEnvio],
        ['precioEnvioUnitario', c.costoEnvio],
        ['codigoCupon', ''],
        ['descuento', 0.0],
        ['subtotal', c.subtotal],
        ['idCupon', '0'],
        ['idVendedor', '0'],
        ['fechaUsoCupon', '2000-01-01 00:00:01'],
        ['total', c.total],
      ];
      for (const [k, v] of claves) localStorage.setItem(k, JSON.stringify(v));
      return approvalLink!;
    },
    { c, cliente },
  );
  await page.goto(enlace);
  await expect(page.getByRole('button', { name: 'Pagar con PayPal' })).toBeVisible();
}

const pedidosDe = (id_cliente: number) =>
  conBd((bd) =>
    bd
      .selectFrom('pedidos')
      .select(['folio', 'id_transaccion', 'metodo_pago', 'status_pago', 'datos_pago', 'pedido'])
      .where('id_cliente', '=', id_cliente)
      .orderBy('id_pedido')
      .execute(),
  );

test('paying with PayPal registers the orders once and opens the confirmation; the same return address again sends home', async ({
  page,
}) => {
  const cliente = await crearCliente();
  await entrarComo(page, cliente);
  const c = await compra();
  await sembrarCarrito(page, c.carrito);
  await pagarConPaypal(page, cliente, c);
  await page.getByRole('button', { name: 'Pagar con PayPal' }).click();

  await page.waitForURL(/\/pedido-realizado$/);
  const pedidos = await pedidosDe(cliente.id_cliente);
  const orderId = (await guardado(page, 'orderId')) as string;
  expect(pedidos.length).toBeGreaterThan(0);
  const base = pedidos[0]!.folio.split('-')[0]!;
  expect(pedidos.map((p) => p.folio)).toEqual(pedidos.map((_, i) => `${base}-${i + 1}`));
  for (const p of pedidos) {
    expect(p).toMatchObject({
      id_transaccion: orderId,
      metodo_pago: 'PAYPAL',
      status_pago: 'COMPLETED',
      datos_pago: cliente.email,
    });
    const lineas = JSON.parse(p.pedido) as Record<string, unknown>[];
    for (const l of lineas) {
      expect(l).toHaveProperty('precioUnitarioVenta');
      expect(l).not.toHaveProperty('precioVenta');
    }
  }

  // PayPal's return address opened again: checked, found registered, home.
  await page.goto(`/success?token=${orderId}`);
  await page.waitForURL((url) => url.pathname === '/');
  await expect(page.getByRole('dialog', { name: 'Comprobando Pago' })).toBeHidden();
  expect(await pedidosDe(cliente.id_cliente)).toHaveLength(pedidos.length);
});

test('cancelling on the approval page returns home with the payment-error notice, the checkout keys gone and the cart kept', async ({
  page,
}) => {
  const cliente = await crearCliente();
  await entrarComo(page, cliente);
  const c = await compra(1);
  await sembrarCarrito(page, c.carrito);
  await pagarConPaypal(page, cliente, c);
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await page.waitForURL((url) => url.pathname === '/');
  const aviso = page.getByRole('dialog', { name: '¡Error de Pago!' });
  await expect(aviso).toBeVisible();
  await expect(aviso.getByText('Pago Cancelado')).toBeVisible();
  for (const clave of [
    'costoEnvio',
    'codigoCupon',
    'descuento',
    'subtotal',
    'precioEnvioUnitario',
    'idCupon',
    'idVendedor',
    'total',
    'fechaUsoCupon',
    'paqueteriaSeleccionada',
    'direccionSeleccionada',
  ]) {
    expect(await guardado(page, clave), clave).toBeNull();
  }
  for (const clave of [
    'orderId',
    'idDireccionEnvio',
    'productosConDimensiones',
    'nombreCompleto',
  ]) {
    expect(await guardado(page, clave), clave).not.toBeNull();
  }
  expect((await carritoGuardado(page))?.map((l) => (l as { sku: string }).sku)).toEqual(
    c.carrito.map((l) => l.sku),
  );
  expect(await pedidosDe(cliente.id_cliente)).toHaveLength(0);
});
