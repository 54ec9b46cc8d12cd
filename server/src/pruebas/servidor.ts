import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { COOKIE_SESION, nuevaSesion } from '../cuentas/sesiones.js';
import { crearServidores, type Servidores } from '../app.js';
import { crearConfiguracion, type Configuracion, type Entorno } from '../configuracion.js';
import type { OpcionesServidor } from '../http.js';
import { nuevaBaseDePrueba } from './postgres.js';

export interface ServidorDePrueba extends Servidores {
  config: Configuracion;
  carpeta: string;
  /** GET on the API (with the given headers, such as a session's); the body decoded as JSON. */
  consultar(
    url: string,
    cabeceras?: Record<string, string>,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /**
   * A form post to the API as the client sends it: a multipart form from the store site's
   * origin, fields in order (pass `origin` in the headers to pose as another site, "" for none).
   */
  formulario(
    url: string,
    campos: Record<string, string>,
    cabeceras?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  /** The Cookie header of a new session of the customer. */
  sesion(idCliente: number): Promise<{ cookie: string }>;
  /** Closes everything and removes the temporary folder. */
  terminar(): Promise<void>;
}

/**
 * Injected requests carry the listener's public host unless a test names another, the way a
 * browser on the store's own pages would; the listeners refuse every other host.
 */
function conHostPorDefecto(app: FastifyInstance, origen: string): void {
  const inyectar = app.inject.bind(app) as (o: InjectOptions) => Promise<LightMyRequestResponse>;
  const host = new URL(origen).host;
  const conHost = (opciones: InjectOptions | string) => {
    const o = typeof opciones === 'string' ? { url: opciones } : opciones;
    return inyectar({ ...o, headers: { host, ...o.headers } });
  };
  app.inject = conHost as FastifyInstance['inject'];
}

/** Production refuses to start without the real providers' keys; tests give it stand-in values. */
export const CLAVES_DE_PRUEBA_PRODUCCION: Entorno = {
  TIENDA_GOOGLE_CLIENT_ID: 'cliente-de-prueba.apps.example',
  TIENDA_FACEBOOK_APP_ID: '1000000000',
  TIENDA_FACEBOOK_APP_SECRET: 'secreto-de-prueba',
};

const SIN_BASE = { env: {}, borrar: async () => {} };

/** A public demonstration, facing the world at its own https origins. */
export const DEMOSTRACION_PUBLICA: Entorno = {
  TIENDA_HOST: '0.0.0.0',
  TIENDA_SITIO_URL: 'https://demo.tienda.example',
  TIENDA_API_URL: 'https://api.demo.tienda.example',
  TIENDA_DEMO_PUBLICA: 'si',
  TIENDA_CLAVE_PERSONAL: 'clave-del-personal-de-prueba',
};

/**
 * Both servers over a fresh, seeded database: a file in a temporary folder, or a database of
 * its own on the PostgreSQL server of the tests' second run (the folder then holds the rest).
 */
export async function servidorDePrueba(
  env: Entorno = {},
  opciones: OpcionesServidor = {},
): Promise<ServidorDePrueba> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-servidor-'));
  // A test that names its own database (to start a second server on it) keeps it.
  const propia = env.DATABASE_URL !== undefined || env.TIENDA_BD !== undefined;
  const base = propia
    ? SIN_BASE
    : await nuevaBaseDePrueba(carpeta, { sembrada: (env.TIENDA_MODO ?? 'sandbox') === 'sandbox' });
  const config = crearConfiguracion({
    TIENDA_BD: path.join(carpeta, 'tienda.db'),
    TIENDA_CLIENTE_DIST: path.join(carpeta, 'dist'),
    ...base.env,
    ...(env.TIENDA_MODO === 'produccion' ? CLAVES_DE_PRUEBA_PRODUCCION : {}),
    ...env,
  });
  let servidores: Servidores;
  try {
    servidores = await crearServidores(config, opciones);
  } catch (error) {
    await base.borrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
    throw error;
  }
  conHostPorDefecto(servidores.api, config.apiUrl);
  conHostPorDefecto(servidores.sitio, config.sitioUrl);
  return {
    ...servidores,
    config,
    carpeta,
    async consultar(url, cabeceras = {}) {
      const respuesta = await servidores.api.inject({ method: 'GET', url, headers: cabeceras });
      return { status: respuesta.statusCode, body: respuesta.json() };
    },
    formulario(url, campos, cabeceras = {}) {
      const datos = new FormData();
      for (const [clave, valor] of Object.entries(campos)) datos.append(clave, valor);
      return servidores.api.inject({
        method: 'POST',
        url,
        payload: datos,
        headers: Object.fromEntries(
          Object.entries({ origin: config.sitioUrl, ...cabeceras }).filter(([, v]) => v !== ''),
        ),
      });
    },
    async sesion(idCliente) {
      return { cookie: `${COOKIE_SESION}=${await nuevaSesion(servidores.bd, idCliente)}` };
    },
    async terminar() {
      await servidores.cerrar();
      await base.borrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** The rows of a 200 answer; fails the test on any other. */
export function filas(respuesta: { status: number; body: Record<string, unknown> }) {
  if (respuesta.status !== 200) {
    throw new Error(`status ${respuesta.status}: ${JSON.stringify(respuesta.body)}`);
  }
  return respuesta.body.results as Record<string, unknown>[];
}
