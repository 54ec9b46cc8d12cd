import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import type { Identidades } from '../cuentas/identidades.js';

/** What the store API's handlers and its access policy reach through `request.server.tienda`. */
interface ContextoApi {
  bd: Bd;
  config: Configuracion;
  /** Verifies the sign-in providers' tokens (the sandbox's, or the real providers'). */
  identidades: Identidades;
}

declare module 'fastify' {
  interface FastifyInstance {
    tienda: ContextoApi;
  }
}
