/*
 * Exercises the store's checkout, coupon, login and notification rules over real HTTP while two
 * server processes share one database. The processes start once for the whole suite, and the tests
 * then send concurrent requests to both and compare the HTTP statuses with the rows left in the
 * database. The tests share that database and the servers' request counts, so each one uses its
 * own e-mail prefix or its own range of client addresses to stay out of the others' results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBaseDeDatos, type Bd } from './bd/conexion.js';
import { CATEGORIAS } from './bd/semilla.js';
import { NOTIFICACIONES_POR_MINUTO } from './sitio/notificaciones.js';
import {
  comprar,
  crearCompradores,
  direccionDe,
  formulario,
  envioDe,
  montoDe,
  pedir,
  type Comprador,
} from './pruebas/comprador.js';
import { detrasDeProxy, lanzarProcesos, type Procesos } from './pruebas/procesos.js';
import { FALLOS_POR_CORREO } from './cuentas/cuentas.js';
import { cuponDePrueba } from './pruebas/historial.js';

// Two backend processes on one database file, as two replicas behind one proxy: every request
// below alternates between them, and the database is read on a third connection.
let p: Procesos;
let bd: Bd;
let sku: string;

// The order matters: the database path is known only once the processes are up, and the product
// query needs the seeded rows. If no product matches, the query throws and the suite fails here.
beforeAll(async () => {
  p = await lanzarProcesos(2);
  bd = abrirBaseDeDatos(p.rutaBd);
  // Any seeded product with a price: one piece of it is the purchase.
  sku = (
    await bd
      .selectFrom('productos')
      .select('sku')
      .where('precio_menudeo', 'like', '%.%')
      .where('visible', '=', 1)
      .orderBy('id_producto')
      .executeTakeFirstOrThrow()
  ).sku;
}, 90_000);
// The optional calls cover a failed setup: when the launch itself throws, both variables are still
// unset.
afterAll(async () => {
  await bd?.destroy();
  await p?.terminar();
}, 30_000);

/** Request number `paso` of shopper `i` goes to one process, the next one to the other. */
const alternando = (i: number) => (paso: number) => p.destinos[(i + paso) % 2]!;

describe('two backend processes on one database file', () => {
  it('start together on a new file and seed it once', async () => {
    const { n } = await bd
      .selectFrom('categorias')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Had both processes inserted the categories, the count would exceed the seed list's length.
    expect(n).toBe(CATEGORIAS.length);
  });

  it('answer no 5xx to 110 checkouts split between them, each paid purchase ordered once', async () => {
    const compradores = await crearCompradores(bd, 110, 'reparto');
    const lineas = [{ sku, cantidad: 1 }];
    // One quote serves all 110 shoppers because they buy the same line and their addresses hold
    // the same data. It is taken before the checkouts start.
    const monto = await montoDe(bd, compradores[0]!, lineas);
    const envio = await envioDe(bd, compradores[0]!, lineas);
    const compras = await Promise.all(
      compradores.map((comprador, i) =>
        comprar({
          comprador,
          lineas,
          montoCentavos: monto,
          envioCentavos: envio,
          destino: alternando(i),
          publico: p.publico,
          direccion: direccionDe(i),
        }),
      ),
    );
    const pasos = compras.flatMap((c) => c.pasos);
    // Comparing the filtered list with an empty one, rather than its length with 0, makes a
    // failure print the offending steps.
    expect(pasos.filter((x) => x.status >= 500)).toEqual([]);
    // This also protects the query below: a complete purchase has passed the payment step, so its
    // `transaccion` is set.
    expect(compras.filter((c) => !c.completa).map((c) => c.pasos)).toEqual([]);
    const pedidos = await bd
      .selectFrom('pedidos')
      .select(['id_transaccion', (eb) => eb.fn.countAll<number>().as('n')])
      .where(
        'id_transaccion',
        'in',
        compras.map((c) => c.transaccion!),
      )
      .groupBy('id_transaccion')
      .execute();
    // Grouping gives one row per payment intent that has an order. 110 rows mean no purchase lacks
    // one, and the next check, n = 1 in each group, excludes duplicates.
    expect(pedidos).toHaveLength(110);
    expect(pedidos.every((x) => x.n === 1)).toBe(true);
  });

  it('record the coupon use of a purchase once when both get it at once', async () => {
    const compradores = await crearCompradores(bd, 10, 'cupon');
    const lineas = [{ sku, cantidad: 1 }];
    // Sends the same coupon use to both processes. Each request first opens its own session, and
    // since `i` is the same for both, the two logins go to one process; the other must therefore
    // accept a session it did not open.
    const usar = (comprador: Comprador, folio: string, i: number) =>
      p.destinos.map(async (d) =>
        pedir(
          `${d.api}/Cupones_Usados/create`,
          {
            body: new URLSearchParams({
              id_usuario: String(comprador.id),
              cupon: 'HOY15',
              folio_compra: JSON.stringify([folio]),
            }).toString(),
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              origin: p.publico.sitio,
              cookie: await sesionDe(comprador, i),
            },
          },
          direccionDe(200 + i),
        ),
      );
    const compras = await Promise.all(
      compradores.map(async (comprador, i) => {
        const compra = await comprar({
          comprador,
          lineas,
          cupon: 'HOY15',
          montoCentavos: await montoDe(bd, comprador, lineas, 'HOY15'),
          envioCentavos: await envioDe(bd, comprador, lineas),
          destino: alternando(i),
          publico: p.publico,
          direccion: direccionDe(200 + i),
        });
        // The steps are passed as the message so that a failure shows where the checkout stopped.
        expect(compra.completa, JSON.stringify(compra.pasos)).toBe(true);
        const usos = await Promise.all(usar(comprador, compra.folio!, i));
        expect(usos.map((u) => u.status)).toEqual([200, 200]);
        return { comprador, usos };
      }),
    );
    for (const { comprador, usos } of compras) {
      const filas = await bd
        .selectFrom('Cupones_Usados')
        .select('id_cupon_usado')
        .where('id_usuario', '=', comprador.id)
        .execute();
      expect(filas).toHaveLength(1);
      // Both answers must carry the id of the single stored row, so the request that comes second
      // gets the existing record instead of an error or a new id.
      expect(usos.map((u) => u.cuerpo.results.id_cupon_usado)).toEqual([
        filas[0]!.id_cupon_usado,
        filas[0]!.id_cupon_usado,
      ]);
    }
  });

  /** Every checkout at once, each alternating between the processes, from addresses from `desde`. */
  const pagarConCupon = async (compradores: Comprador[], cupon: string, desde: number) => {
    const lineas = [{ sku, cantidad: 1 }];
    // Quoted while no checkout is running, so every purchase asks for the same discounted amount,
    // including those that arrive after the coupon has run out.
    const monto = await montoDe(bd, compradores[0]!, lineas, cupon);
    const envio = await envioDe(bd, compradores[0]!, lineas);
    return Promise.all(
      compradores.map((comprador, i) =>
        comprar({
          comprador,
          lineas,
          cupon,
          montoCentavos: monto,
          envioCentavos: envio,
          destino: alternando(i),
          publico: p.publico,
          direccion: direccionDe(desde + i),
        }),
      ),
    );
  };

  it.each([
    {
      caso: 'a 50-use coupon paid by 80 shoppers',
      cupon: 'TOPE50',
      limites: { usos_maximos: '50' },
      clientes: 80,
      compras: 80,
      concedidas: 50,
      // Each shopper's own purchase: every refusal is of the discounted amount asked for.
      refusadasEn: ['pago'],
    },
    {
      caso: 'a one-use-per-customer coupon in 5 purchases of one customer',
      cupon: 'UNAVEZ',
      limites: { usos_maximos: '100', usos_maximos_usuario: '1' },
      clientes: 1,
      compras: 5,
      concedidas: 1,
      // A customer's newer attempt replaces an older unpaid one, whose card is then refused.
      refusadasEn: ['pago', 'tarjeta'],
    },
  ])('hold the limits of $caso split between them', async (c) => {
    // The coupon has to exist before `pagarConCupon` asks for the discounted price.
    await cuponDePrueba(bd, c.cupon, c.limites);
    const clientes = await crearCompradores(bd, c.clientes, c.cupon.toLowerCase());
    // The remainder spreads purchases over customers: 80 over 80 gives each customer one, while 5
    // over 1 repeats the same customer five times.
    const compradores = Array.from({ length: c.compras }, (_, i) => clientes[i % c.clientes]!);
    const compras = await pagarConCupon(compradores, c.cupon, 500);
    expect(compras.flatMap((x) => x.pasos).filter((x) => x.status >= 500)).toEqual([]);
    expect(compras.filter((x) => x.completa)).toHaveLength(c.concedidas);
    // The rest were refused: the discounted amount when the payment was asked for, or (for a
    // purchase a newer one of the same customer replaced) the card of the replaced payment.
    const negadas = compras.filter((x) => !x.completa).map((x) => x.pasos.at(-1));
    // `comprar` stops at the first unexpected answer, so the last step of an incomplete purchase
    // is the one refused. The cases expect 80 - 50 = 30 and 5 - 1 = 4 refusals.
    expect(negadas).toHaveLength(c.compras - c.concedidas);
    for (const negada of negadas) {
      expect(negada?.status).toBe(400);
      expect(c.refusadasEn).toContain(negada?.nombre);
    }
    const usos = await bd
      .selectFrom('Cupones_Usados')
      .select('id_usuario')
      .where('cupon', '=', c.cupon)
      .execute();
    expect(usos).toHaveLength(c.concedidas);
    // As many distinct users as rows means nobody used the coupon twice: 50 users in the first
    // case, 1 in the second.
    expect(new Set(usos.map((u) => u.id_usuario)).size).toBe(c.concedidas);
  });

  it(`check ${FALLOS_POR_CORREO} of 30 wrong passwords for one e-mail from one address sent at once to both`, async () => {
    const [comprador] = await crearCompradores(bd, 1, 'intentos');
    const r = await Promise.all(
      Array.from({ length: 30 }, async (_, i) =>
        pedir(
          `${p.destinos[i % 2]!.api}/clientes/login`,
          await conOrigen(formulario({ email: comprador!.email, password: `Mal#${i}` })),
          direccionDe(300),
        ),
      ),
    );
    // The default sort compares as text, which matches numeric order for three-digit statuses, so
    // the 404 answers for checked passwords come before the 429 refusals whatever order they
    // arrived in.
    const estados = r.map((x) => x.status).sort();
    expect(estados).toEqual([
      ...Array<number>(FALLOS_POR_CORREO).fill(404),
      ...Array<number>(30 - FALLOS_POR_CORREO).fill(429),
    ]);
  });

  it(`take ${NOTIFICACIONES_POR_MINUTO} staff notifications a minute from one address, both together`, async () => {
    // The surplus of 20 is split evenly too. With a limit of 20 or more, a process counting alone
    // would see no more than the limit and refuse nothing, so the refusals show a shared count.
    const r = await Promise.all(
      Array.from({ length: NOTIFICACIONES_POR_MINUTO + 20 }, (_, i) =>
        pedir(
          `${p.destinos[i % 2]!.sitio}/stripe/notificaciones/notificaciones.php`,
          { body: JSON.stringify({ folio: `N-${i}` }), headers: { 'content-type': 'text/plain' } },
          direccionDe(400),
        ),
      ),
    );
    expect(r.filter((x) => x.status === 200)).toHaveLength(NOTIFICACIONES_POR_MINUTO);
    expect(r.filter((x) => x.status !== 200).every((x) => x.status === 429)).toBe(true);
  });

  // Every backend connection comes through the proxy here. Counting by the proxy's own address
  // would put both clients in one tally and grant the limit once in total instead of once for
  // each.
  it('behind a round-robin proxy, count each client by the address the proxy names', async () => {
    const proxy = await detrasDeProxy(p);
    try {
      const [sitio] = proxy.direcciones;
      const clientes = [direccionDe(410), direccionDe(411)];
      const r = await Promise.all(
        clientes.flatMap((cliente, c) =>
          Array.from({ length: NOTIFICACIONES_POR_MINUTO + 5 }, (_, i) =>
            pedir(
              `${sitio}/stripe/notificaciones/notificaciones.php`,
              {
                body: JSON.stringify({ folio: `P-${c}-${i}` }),
                headers: { 'content-type': 'text/plain' },
              },
              cliente,
            ).then((x) => ({ cliente, status: x.status })),
          ),
        ),
      );
      for (const cliente of clientes) {
        const suyas = r.filter((x) => x.cliente === cliente && x.status === 200);
        expect(suyas, cliente).toHaveLength(NOTIFICACIONES_POR_MINUTO);
      }
      // Confirms that both processes served requests; otherwise one process's own count could
      // satisfy the checks above.
      expect(new Set(proxy.servidas.map((x) => x.proceso))).toEqual(new Set([0, 1]));
    } finally {
      // Closes the proxy even when an expectation fails, before `afterAll` ends the processes
      // behind it.
      await proxy.cerrar();
    }
  });
});

/**
 * `formulario` sets only the content type, whose multipart boundary must be kept, so the origin is
 * added to a copy of its headers.
 */
async function conOrigen(envio: ReturnType<typeof formulario>) {
  const e = await envio;
  return { ...e, headers: { ...e.headers, origin: p.publico.sitio } };
}

/** A session of the shopper, opened on one of the processes. */
async function sesionDe(comprador: Comprador, i: number): Promise<string> {
  const r = await pedir(
    `${p.destinos[i % 2]!.api}/clientes/login`,
    await conOrigen(formulario({ email: comprador.email, password: comprador.password })),
    direccionDe(200 + i),
  );
  // `pedir` has already cut the cookie down to its name=value part, so it can be sent back as a
  // `cookie` header unchanged.
  return r.cookie!;
}
