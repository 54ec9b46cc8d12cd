/**
 * Checkouts per second: shoppers each running whole checkouts back to back (sign-in, payment
 * intent, card, confirmation, order) for a few seconds, at 10, 50 and 200 at once, against one
 * backend process and against two on one database, reached directly in turn and through a
 * round-robin proxy on the store's public address; on a SQLite file, then on a new PostgreSQL
 * database (BENCH_PG's server, or else a throwaway cluster of the run's own; skipped, and said,
 * without either). Afterwards every paid purchase must have its order exactly once, and no
 * step may have failed.
 */
import os from 'node:os';
import { abrirBaseDeDatos } from '../server/src/bd/conexion.js';
import { servidorPg } from '../server/src/pruebas/clusterPg.js';
import {
  comprar,
  crearCompradores,
  direccionDe,
  envioDe,
  montoDe,
  type Compra,
} from '../server/src/pruebas/comprador.js';
import { detrasDeProxy, lanzarProcesos, type Destino } from '../server/src/pruebas/procesos.js';

const CONCURRENCIAS = [10, 50, 200];
const SEGUNDOS = 4;

export async function medirCompras(): Promise<void> {
  console.log(
    `\nCompras completas por segundo (sesión, pago, tarjeta, confirmación, pedido), ${SEGUNDOS} s por medida:`,
  );
  await medirComprasEn('SQLite', null);
  const servidor = await servidorPg(process.env.BENCH_PG ?? null);
  if (servidor === null) {
    console.log('  (sin PostgreSQL: solo SQLite; pon BENCH_PG o instala postgresql)');
    return;
  }
  try {
    await medirComprasEn('PostgreSQL', servidor.url);
  } finally {
    servidor.detener();
  }
}

/** The table's rows on one new database: a SQLite file, or one on the PostgreSQL `servidor`. */
async function medirComprasEn(motor: string, servidor: string | null): Promise<void> {
  const procesos = await lanzarProcesos(2, { servidorPg: servidor });
  const proxy = await detrasDeProxy(procesos);
  const bd = abrirBaseDeDatos(procesos.rutaBd);
  try {
    const compradores = await crearCompradores(bd, Math.max(...CONCURRENCIAS), 'bench');
    const { sku } = await bd
      .selectFrom('productos')
      .select('sku')
      .where('precio_menudeo', 'like', '%.%')
      .where('visible', '=', 1)
      .orderBy('id_producto')
      .executeTakeFirstOrThrow();
    const lineas = [{ sku, cantidad: 1 }];
    const monto = await montoDe(bd, compradores[0]!, lineas);
    const envio = await envioDe(bd, compradores[0]!, lineas);

    // Through the proxy every step goes to the store's public address, and the proxy sends
    // each request on to the next process, as a load balancer does.
    const [sitio, api] = proxy.direcciones as [string, string];
    for (const [nombre, destinos] of [
      ['1 proceso', procesos.destinos.slice(0, 1)],
      ['2 procesos, una base', procesos.destinos],
      ['2 procesos tras proxy', [{ sitio, api }]],
    ] as const) {
      for (const concurrencia of CONCURRENCIAS) {
        const fin = Date.now() + SEGUNDOS * 1000;
        const inicio = performance.now();
        const hechas: Compra[] = [];
        const tiempos: number[] = [];
        await Promise.all(
          compradores.slice(0, concurrencia).map(async (comprador, i) => {
            while (Date.now() < fin) {
              const t = performance.now();
              const compra = await comprar({
                comprador,
                lineas,
                montoCentavos: monto,
                envioCentavos: envio,
                destino: (paso) => (destinos as Destino[])[(i + paso) % destinos.length]!,
                publico: procesos.publico,
                direccion: direccionDe(i),
              }).catch((error: unknown) => ({
                pasos: [{ nombre: String(error), status: 0 }],
                completa: false,
              }));
              hechas.push(compra);
              tiempos.push(performance.now() - t);
            }
          }),
        );
        const segundos = (performance.now() - inicio) / 1000;
        const completas = hechas.filter((c) => c.completa).length;
        const fallos = hechas.filter((c) => !c.completa);
        const pagadas = hechas.filter((c) =>
          c.pasos.some((p) => p.nombre === 'tarjeta' && p.status === 200),
        );
        const ids = pagadas.map((c) => c.transaccion!);
        const pedidos = ids.length
          ? await bd
              .selectFrom('pedidos')
              .select(['id_transaccion', (eb) => eb.fn.countAll<number>().as('n')])
              .where('id_transaccion', 'in', ids)
              .groupBy('id_transaccion')
              .execute()
          : [];
        const unaVez = pedidos.filter((p) => Number(p.n) === 1).length;
        tiempos.sort((a, b) => a - b);
        const p99 = tiempos[Math.floor(tiempos.length * 0.99)] ?? 0;
        const primerFallo = fallos[0]?.pasos.at(-1);
        console.log(
          `  ${motor.padEnd(10)} ${nombre.padEnd(21)} ${String(concurrencia).padStart(3)} compradores: ` +
            `${(completas / segundos).toFixed(1).padStart(6)} compras/s, p99 ${p99.toFixed(0)} ms, ` +
            `${fallos.length} errores, ${unaVez} de ${pagadas.length} pagadas con su pedido una vez` +
            (primerFallo ? ` (primer error: ${primerFallo.nombre} ${primerFallo.status})` : '') +
            (fallos.length === 0 && unaVez === pagadas.length ? ': cumple' : ': NO CUMPLE') +
            ` (carga ${os.loadavg()[0]!.toFixed(1)})`,
        );
      }
    }
  } finally {
    await bd.destroy();
    await proxy.cerrar();
    await procesos.terminar();
  }
}
