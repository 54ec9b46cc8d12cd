import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { COOKIE_SESION, nuevaSesion } from '../cuentas/sesiones.js';
import { abrirBaseDeDatos, type Bd } from '../bd/conexion.js';
import { nuevaBaseDePrueba } from '../pruebas/postgres.js';
import { direccionDePrueba } from '../pruebas/comprador.js';
import { cuponDePrueba } from '../pruebas/historial.js';

// The backend is killed without warning (SIGKILL) at random moments while shoppers pay at the
// same time, and started again each time. Whatever the moment, no money may end up without its
// orders or a word to the staff, no order may exist without its payment, and no coupon may be
// used past its limit.

const CARPETA_SERVIDOR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const RONDAS = 4;
const COMPRADORES = 24;
const CUPON = { codigo: 'CAIDA', usos: 10 };
/** One box of a 1-piece purchase goes by the store's own carrier for 120.00. */
const ENVIO = 120;

const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-caida-'));
const base = await nuevaBaseDePrueba(carpeta);
let servidor: ChildProcess | null = null;
afterAll(async () => {
  servidor?.kill('SIGKILL');
  await base.borrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const [puertoSitio, puertoApi] = [await puertoLibre(), await puertoLibre()];
const SITIO = `http://127.0.0.1:${puertoSitio}`;
const API = `http://127.0.0.1:${puertoApi}`;

async function arrancar(): Promise<ChildProcess> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: CARPETA_SERVIDOR,
    env: {
      ...process.env,
      TIENDA_BD: path.join(carpeta, 'tienda.db'),
      ...base.env,
      TIENDA_CLIENTE_DIST: path.join(carpeta, 'dist'),
      TIENDA_HOST: '127.0.0.1',
      TIENDA_PUERTO_SITIO: String(puertoSitio),
      TIENDA_PUERTO_API: String(puertoApi),
      TIENDA_SITIO_URL: SITIO,
      TIENDA_API_URL: API,
      TIENDA_ESPERA_REGISTRO: '1',
    },
    stdio: 'ignore',
  });
  const limite = Date.now() + 30_000;
  while (Date.now() < limite) {
    const listo = await fetch(`${SITIO}/stripe/date/date.php`).then(
      (r) => r.ok,
      () => false,
    );
    if (
      listo &&
      (await fetch(`${API}/metodos_pago`).then(
        (r) => r.ok,
        () => false,
      ))
    ) {
      return hijo;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  hijo.kill('SIGKILL');
  throw new Error('El servidor no arrancó');
}

async function matar(hijo: ChildProcess): Promise<void> {
  const salida = new Promise((r) => hijo.once('exit', r));
  hijo.kill('SIGKILL');
  await salida;
}

/** Card payments the sandbox charged so far. */
async function cobradasHasta(bd: Bd): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from sandbox_intentos where estado = 'succeeded'`.execute(bd);
  return Number(rows[0]!.n);
}

interface Comprador {
  id: number;
  direccion: number;
  cookie: string;
}

async function compradores(bd: Bd, ronda: number): Promise<Comprador[]> {
  return Promise.all(
    Array.from({ length: COMPRADORES }, async (_, i) => {
      const { id_cliente } = await bd
        .insertInto('clientes')
        .values({
          nombre: `Caida${ronda}-${i}`,
          apellido_paterno: 'Prueba',
          email: `caida${ronda}-${i}@prueba.mx`,
          password: 'x',
        })
        .returning('id_cliente')
        .executeTakeFirstOrThrow();
      const direccion = await direccionDePrueba(bd, id_cliente);
      const cookie = `${COOKIE_SESION}=${await nuevaSesion(bd, id_cliente)}`;
      return { id: id_cliente, direccion, cookie };
    }),
  );
}

const json = (url: string, cuerpo: unknown, cookie?: string) =>
  fetch(url, {
    method: 'POST',
    body: JSON.stringify(cuerpo),
    headers: {
      'content-type': 'application/json',
      origin: SITIO,
      ...(cookie ? { cookie } : {}),
    },
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

/**
 * One shopper's checkout, as the screens run it: the intent (with the coupon while it lasts),
 * the card, the verification and the order of the one box. A failed request ends it, as a
 * shopper closing the tab would.
 */
async function comprar(c: Comprador, producto: { sku: string; precio: number }) {
  const base = {
    currency: 'mxn',
    payment_method_types: ['card'],
    nombreCliente: 'Caida Prueba',
    emailCliente: 'caida@prueba.mx',
    telefonoCliente: '5500000000',
    productos: [{ sku: producto.sku, cantidad: 1 }],
    costoEnvio: ENVIO,
    paqueteria: 'SERVICIOS RONDEL',
    idDireccion: c.direccion,
  };
  let intento = await json(
    `${SITIO}/stripe/stripeapp.php`,
    {
      ...base,
      amount: Math.round((producto.precio * 0.9 + ENVIO) * 100),
      codigoCupon: CUPON.codigo,
    },
    c.cookie,
  );
  if (intento.status === 400) {
    intento = await json(
      `${SITIO}/stripe/stripeapp.php`,
      { ...base, amount: Math.round((producto.precio + ENVIO) * 100), codigoCupon: '' },
      c.cookie,
    );
  }
  const secreto = intento.body.clientSecret as string;
  const id = secreto.split('_secret_')[0]!;
  await json(`${SITIO}/sandbox/stripe/v1/payment_intents/${id}/confirm`, {
    client_secret: secreto,
    payment_method_data: {
      type: 'card',
      card: { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' },
    },
  });
  await json(`${SITIO}/stripe/verificar_pago_app.php`, { clientSecret: secreto }, c.cookie);
  const campos = new FormData();
  const folio = `${randomBytes(6).toString('hex')}-1`;
  for (const [k, v] of Object.entries({
    folio,
    id_cliente: String(c.id),
    pedido: JSON.stringify([{ sku: producto.sku, cantidad: 1 }]),
    costo_envio: `${ENVIO}.0`,
    id_transaccion: id,
    status_pago: 'succeeded',
    datos_pago: '',
    id_direccion: String(c.direccion),
    status_envio: 'Pedido Creado',
    metodo_pago: 'STRIPE',
    metodo_envio: 'SERVICIOS RONDEL',
    motivo: '',
    factura: '',
    guia: 'Guia de Pedido aun no Generada',
    comentarios: '',
  })) {
    campos.append(k, v);
  }
  await fetch(`${API}/pedidos/create`, {
    method: 'POST',
    body: campos,
    headers: { origin: SITIO, cookie: c.cookie },
  });
}

it(
  'leaves every card payment with its orders once, or listed for the staff, after kills at random moments',
  { timeout: 180_000 },
  async () => {
    servidor = await arrancar();
    const bd = abrirBaseDeDatos(base.destino);
    try {
      await cuponDePrueba(bd, CUPON.codigo, { usos_maximos: String(CUPON.usos) });
      const fila = await bd
        .selectFrom('productos')
        .select(['sku', 'precio_menudeo', 'peso'])
        .where('visible', '=', 1)
        .where(sql<boolean>`case when peso = '' then 0 else cast(peso as real) end < 5`)
        .orderBy('id_producto')
        .executeTakeFirstOrThrow();
      const producto = { sku: fila.sku, precio: Number(fila.precio_menudeo) };

      for (let ronda = 0; ronda < RONDAS; ronda++) {
        const clientes = await compradores(bd, ronda);
        const antes = await cobradasHasta(bd);
        const compras = Promise.allSettled(clientes.map((c) => comprar(c, producto)));
        // The kill falls while the round is under way, once some card of it was charged
        // (however slowly the machine answers), at a random moment after that.
        let terminadas = false;
        void compras.then(() => (terminadas = true));
        while (!terminadas && (await cobradasHasta(bd)) === antes) {
          await new Promise((r) => setTimeout(r, 20));
        }
        await new Promise((r) => setTimeout(r, Math.random() * 300));
        await matar(servidor);
        await compras;
        servidor = await arrancar();
      }

      // The restarted store finishes what the kills left: wait for its watch, bounded.
      const pendientes = () =>
        sql<{ n: number }>`select count(*) as n from transacciones t
          join sandbox_intentos i on i.id = t.id_transaccion
          where i.estado = 'succeeded' and t.avisada = 0
            and (t.pagada = 0 or t.registrada = 0)`.execute(bd);
      const limite = Date.now() + 60_000;
      while ((await pendientes()).rows[0]!.n > 0 && Date.now() < limite) {
        await new Promise((r) => setTimeout(r, 250));
      }

      const { rows: cobradas } = await sql<{
        id: string;
        pedidos: number;
        avisada: number;
      }>`select i.id, t.avisada,
          (select count(*) from pedidos p where p.id_transaccion = i.id) as pedidos
        from sandbox_intentos i join transacciones t on t.id_transaccion = i.id
        where i.estado = 'succeeded'`.execute(bd);
      expect(cobradas.length).toBeGreaterThan(0);
      for (const c of cobradas) {
        // The purchase is one box: one order, or none and a word to the staff.
        expect(c.avisada === 1 ? c.pedidos <= 1 : c.pedidos === 1, JSON.stringify(c)).toBe(true);
      }
      const { rows: sinPago } = await sql<{ folio: string }>`select p.folio from pedidos p
        join clientes c on c.id_cliente = p.id_cliente and c.nombre like 'Caida%'
        left join sandbox_intentos i on i.id = p.id_transaccion and i.estado = 'succeeded'
        left join transacciones t on t.id_transaccion = p.id_transaccion and t.pagada = 1
        where i.id is null or t.id is null`.execute(bd);
      expect(sinPago).toEqual([]);
      const usos = await bd
        .selectFrom('Cupones_Usados')
        .select('id_cupon_usado')
        .where('cupon', '=', CUPON.codigo)
        .execute();
      expect(usos.length).toBeLessThanOrEqual(CUPON.usos);
    } finally {
      await bd.destroy();
    }
  },
);
