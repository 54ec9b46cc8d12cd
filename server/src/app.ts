import type { FastifyInstance } from 'fastify';
import { crearApi } from './api/index.js';
import { crearIdentidades } from './cuentas/identidad.js';
import { abrirBaseDeDatos, type Bd } from './bd/conexion.js';
import { migrar } from './bd/migracion.js';
import { avisoCorreosRepetidos } from './bd/correos.js';
import { comprobarSinClienteDemo, sembrar } from './bd/semilla.js';
import { destinoBd, type Configuracion } from './configuracion.js';
import type { OpcionesServidor } from './http.js';
import {
  comprobarCarpetasEscribibles,
  comprobarClienteDeProduccion,
  registrarSalud,
} from './salud.js';
import { iniciarCartero, type Cartero } from './sitio/correo.js';
import { vigilarCompras } from './pagos/registroTienda.js';
import { vigilarCuentaDemo } from './cuentas/cuentaDemo.js';
import { crearSitio } from './sitio/index.js';
import { verificadorSandbox } from './cuentas/sandbox/tokens.js';
import { crearSandboxPaypal } from './pagos/sandbox/paypal.js';
import { crearSandboxTarjeta } from './pagos/sandbox/tarjeta.js';
import { metrosEntreLugares } from './envio/sandbox/geografia.js';
import { crearProveedores, usarProveedores } from './pagos/index.js';
import { precioPorDistanciaDe } from './envio/envio.js';

export interface Servidores {
  /** The store site (built client, /stripe/ scripts). */
  sitio: FastifyInstance;
  /** The store API (table queries, form posts, /archivos/). */
  api: FastifyInstance;
  bd: Bd;
  /** The outbox's sender, which retries the mails the mail server did not take. */
  cartero: Cartero;
  /**
   * Stops both listeners accepting, lets the requests in flight finish (at most `plazoMs`, then
   * their connections are cut), closes the kept-alive connections as they fall idle, then the
   * database.
   */
  cerrar(plazoMs?: number): Promise<void>;
}

/** Longest wait for the requests in flight when the store stops. */
const PLAZO_CIERRE_MS = 10_000;

/**
 * Opens the database (migrating it, and seeding it when empty) and builds both servers without
 * starting them: `main.ts` listens on the configured ports, tests `inject` or listen on port 0.
 */
export async function crearServidores(
  config: Configuracion,
  opciones: OpcionesServidor = {},
): Promise<Servidores> {
  comprobarCarpetasEscribibles(config);
  comprobarClienteDeProduccion(config);
  const bd = abrirBaseDeDatos(destinoBd(config));
  try {
    const { correosRepetidos } = await migrar(bd);
    await sembrar(bd, { sandbox: config.modo === 'sandbox' });
    if (config.modo === 'produccion') await comprobarSinClienteDemo(bd);
    // The sandbox's stand-ins are chosen here and handed in: the API and the payments know them
    // only by the interfaces they share with the real providers.
    const identidades = crearIdentidades(config, (proveedor) =>
      verificadorSandbox(bd, proveedor, config.demoPublica),
    );
    usarProveedores(
      bd,
      crearProveedores(
        config,
        {
          tarjeta: () => crearSandboxTarjeta(bd),
          paypal: () => crearSandboxPaypal(bd, config.sitioUrl),
        },
        precioPorDistanciaDe(config, metrosEntreLugares(config.factorCarretera)),
      ),
    );
    const sitio = await crearSitio(config, bd, identidades, opciones);
    const api = await crearApi(config, bd, identidades, opciones);
    if (correosRepetidos.length > 0) sitio.log.warn(avisoCorreosRepetidos(correosRepetidos));
    const cartero = iniciarCartero(bd, config);
    const dejarDeVigilar = vigilarCompras(config, bd, {
      espera: config.esperaRegistroMs,
      cada: Math.min(60_000, config.esperaRegistroMs),
    });
    const dejarLaCuentaDemo = vigilarCuentaDemo(config, bd);
    for (const app of [sitio, api]) registrarSalud(app, bd, config);
    return {
      sitio,
      api,
      bd,
      cartero,
      async cerrar(plazoMs = PLAZO_CIERRE_MS) {
        cartero.detener();
        const servidores = [sitio.server, api.server];
        // A connection whose last answer just went out is idle: closed at once, not after the
        // keep-alive time, so the process does not linger for clients that stay connected.
        const ociosas = setInterval(() => {
          for (const s of servidores) s.closeIdleConnections();
        }, 50);
        const plazo = setTimeout(() => {
          for (const s of servidores) s.closeAllConnections();
        }, plazoMs);
        try {
          await Promise.all([sitio.close(), api.close(), dejarDeVigilar(), dejarLaCuentaDemo()]);
        } finally {
          clearInterval(ociosas);
          clearTimeout(plazo);
        }
        await bd.destroy();
      },
    };
  } catch (error) {
    await bd.destroy();
    throw error;
  }
}
