// Which of the outside services a build of the client reaches through the store site's
// stand-ins (under /sandbox/), because the build names no real one. A store in sandbox mode
// serves those pages; a production store does not, so a production client built with one of
// them opens a page that is not there. The build refuses that, and records what it compiled in
// for the server, which refuses to serve such a client in production.

/** A service the build leaves to its stand-in, with the settings that would name the real one. */
export interface Sustituto {
  servicio: string;
  faltan: string[];
}

/** What the build records beside its manifest, for the server to read at start. */
export interface RegistroSustitutos {
  sustitutos: Sustituto[];
}

/** Where, inside the built client's folder, the build records it. */
export const ARCHIVO_SUSTITUTOS = '.vite/sustitutos.json';

type Entorno = Readonly<Record<string, string | undefined>>;

// Google sign-in goes through Firebase only with all five options; each other service through
// the real one as soon as its setting is given.
const SERVICIOS: readonly { servicio: string; variables: readonly string[] }[] = [
  {
    servicio: 'el inicio de sesión con Google',
    variables: [
      'VITE_FIREBASE_API_KEY',
      'VITE_FIREBASE_APP_ID',
      'VITE_FIREBASE_MESSAGING_SENDER_ID',
      'VITE_FIREBASE_PROJECT_ID',
      'VITE_FIREBASE_STORAGE_BUCKET',
    ],
  },
  { servicio: 'el inicio de sesión con Facebook', variables: ['VITE_FACEBOOK_APP_ID'] },
  { servicio: 'la geocodificación del envío express', variables: ['VITE_GEOCODIFICACION_URL'] },
  { servicio: 'las rutas del envío express', variables: ['VITE_RUTAS_URL'] },
];

/** The stand-ins a build with these settings compiles in. */
export function sustitutosCompilados(env: Entorno): Sustituto[] {
  return SERVICIOS.map(({ servicio, variables }) => ({
    servicio,
    faltan: variables.filter((v) => (env[v] ?? '').trim() === ''),
  })).filter((s) => s.faltan.length > 0);
}

/** "falta X para …; faltan Y y Z para …": what a list of stand-ins lacks, for a message. */
export function queFalta(sustitutos: readonly Sustituto[]): string {
  return sustitutos
    .map(
      ({ servicio, faltan }) =>
        `falta${faltan.length > 1 ? 'n' : ''} ${faltan.join(', ')} para ${servicio}`,
    )
    .join('; ');
}

/**
 * The stand-ins of a build (`VITE_TIENDA_MODO`: "sandbox", the default, or "produccion"); a
 * production build with any of them is refused with what it lacks.
 */
export function comprobarConstruccion(env: Entorno): Sustituto[] {
  const modo = (env.VITE_TIENDA_MODO ?? '').trim() || 'sandbox';
  if (modo !== 'sandbox' && modo !== 'produccion') {
    throw new Error(`VITE_TIENDA_MODO debe ser "sandbox" o "produccion", no "${modo}"`);
  }
  const sustitutos = sustitutosCompilados(env);
  if (modo === 'produccion' && sustitutos.length > 0) {
    throw new Error(
      `Un cliente de producción no lleva los sustitutos de la tienda (/sandbox/), que un servidor en modo produccion no sirve: ${queFalta(sustitutos)}`,
    );
  }
  return sustitutos;
}
