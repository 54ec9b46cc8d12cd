// Default base URLs of the two servers: the embedded backend on this machine. Read by the
// client's settings and by the build, which preloads the first request of start-up.

export const API_URL_POR_DEFECTO = 'http://localhost:8081';
export const SITIO_URL_POR_DEFECTO = 'http://localhost:8080';

/** The key the store site's routing stand-in accepts; it is not a key of any real service. */
export const CLAVE_RUTAS_SANDBOX = 'sandbox';

export function urlBase(valor: string | undefined, porDefecto: string): string {
  return (valor && valor.trim() !== '' ? valor.trim() : porDefecto).replace(/\/+$/, '');
}
