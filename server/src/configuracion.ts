import { createHmac } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root: relative paths in the settings are taken from here, whatever the cwd. */
export const RAIZ_REPOSITORIO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * `sandbox`: the outside providers are the embedded stand-ins and the demo data is seeded; the
 * pages that show what the store "sent" are served. `produccion`: real providers only.
 */
type Modo = 'sandbox' | 'produccion';

export interface Configuracion {
  /** Which providers the store talks to (TIENDA_MODO). */
  modo: Modo;
  /** Port of the store site: the built client, its single-page fallback and the /stripe/ scripts. */
  puertoSitio: number;
  /** Port of the store API: table queries, form posts and /archivos/. */
  puertoApi: number;
  /** Interface both listeners bind to; "localhost" (IPv4 and IPv6 loopback) unless told otherwise. */
  host: string;
  /** Public origin of the store site; the only origin (besides `origenesExtra`) CORS lets in. */
  sitioUrl: string;
  /** Public origin of the store API. */
  apiUrl: string;
  /** More origins CORS lets in, such as the Vite dev server. */
  origenesExtra: string[];
  /** SQLite database file (the default folders of pictures and postal codes sit beside it). */
  rutaBd: string;
  /** PostgreSQL database (`postgres://…`) the store runs on instead of the file, or null. */
  urlBd: string | null;
  /** Folder of the pictures served under /archivos/ (generated ones are cached here). */
  rutaArchivos: string;
  /** Production build of the client. */
  rutaClienteDist: string;
  /** Folder of the postal-code table's pieces served under /codigos-postales/. */
  rutaCodigosPostales: string;
  /** Publishable key handed to the client by /stripe/public_key_stripe.php. */
  clavePublicaStripe: string;
  /**
   * The sandbox's driving distance is the great-circle distance times this factor: an assumed
   * average detour of roads over the straight line (TIENDA_FACTOR_CARRETERA).
   */
  factorCarretera: number;
  /**
   * Production: the geocoding and driving-distance services the store prices its express
   * delivery with (the same ones the client's build names); null leaves that delivery unpriced,
   * so a purchase choosing it is refused. Sandbox mode prices it from its own geography.
   */
  rutas: { geocodificacionUrl: string; rutasUrl: string; apiKey: string } | null;
  /**
   * How long a paid purchase is left to the shopper's device to register its boxes before the
   * store registers them itself (TIENDA_ESPERA_REGISTRO, seconds).
   */
  esperaRegistroMs: number;
  /** The card provider's secret key; with it card payments go to the provider, without it to the sandbox. */
  claveSecretaStripe: string | null;
  /**
   * The signing secret of the card provider's events endpoint (TIENDA_STRIPE_WEBHOOK_SECRETO);
   * without it sandbox mode signs with a secret of its own and production refuses the events.
   */
  secretoAvisosStripe: string | null;
  /** PayPal REST credentials; with them PayPal payments go to PayPal, without them to the sandbox. */
  paypal: { clienteId: string; secreto: string; api: string } | null;
  /** Outgoing mail server; without it e-mails stay in the outbox. */
  smtp: { host: string; puerto: number; usuario: string; clave: string; remitente: string } | null;
  /** Where staff notifications are mailed in production (TIENDA_CORREO_PERSONAL); may be empty. */
  correosPersonal: string[];
  /** The real sign-in providers' settings; all "" in sandbox mode, all set in production. */
  proveedores: Proveedores;
  /** The log's level (TIENDA_REGISTRO): what start-up, failures and refusals write. */
  nivelRegistro: NivelRegistro;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the store; the client's
   * address is then read from their X-Forwarded-For, and the per-address limits count it.
   */
  proxiesConfiables: string[];
  /** Open connections one address may hold on each listener. */
  conexionesPorDireccion: number;
  /**
   * A sandbox store that faces the public (TIENDA_DEMO_PUBLICA): every page says it is a
   * demonstration, and the pages of what the store "sent" ask for the staff key.
   */
  demoPublica: boolean;
  /** The staff key of those pages in a public demonstration; null elsewhere. */
  clavePersonal: string | null;
  /**
   * What signs the sign-in choosers' browser cookie (TIENDA_SECRETO_NAVEGADOR), so that only
   * values this store issued are taken; null in production, which has no choosers. Never logged.
   */
  secretoNavegador: string | null;
  /**
   * TLS ends at the reverse proxy in front of the store (TIENDA_TLS_EN_PROXY): production then
   * takes plain-http public origins, which it otherwise refuses.
   */
  tlsEnProxy: boolean;
  /**
   * The domain the session cookie is set for (TIENDA_DOMINIO_COOKIE), when the store site and
   * the API are two hosts under it: the site's payment scripts read the session the API opened.
   * Null keeps the cookie to the API's own host.
   */
  dominioCookie: string | null;
}

const NIVELES_REGISTRO = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type NivelRegistro = (typeof NIVELES_REGISTRO)[number];

interface Proveedores {
  /** Google's OAuth client id: the audience of the ID tokens the store accepts. */
  googleClientId: string;
  facebookAppId: string;
  /** Facebook app secret, for Facebook's token check; never leaves the backend. */
  facebookAppSecret: string;
}

/**
 * The live providers' keys. Sandbox mode refuses to start with any of them (a stand-in must never
 * run beside a live key); production refuses to start without all of them.
 */
const CLAVES_PROVEEDORES: readonly { variable: string; campo: keyof Proveedores }[] = [
  { variable: 'TIENDA_GOOGLE_CLIENT_ID', campo: 'googleClientId' },
  { variable: 'TIENDA_FACEBOOK_APP_ID', campo: 'facebookAppId' },
  { variable: 'TIENDA_FACEBOOK_APP_SECRET', campo: 'facebookAppSecret' },
];

function proveedores(env: Entorno, modo: Modo): Proveedores {
  const valores = { googleClientId: '', facebookAppId: '', facebookAppSecret: '' };
  for (const { variable, campo } of CLAVES_PROVEEDORES) valores[campo] = texto(env, variable, '');
  const puestas = CLAVES_PROVEEDORES.filter(({ campo }) => valores[campo] !== '');
  if (modo === 'sandbox' && puestas.length > 0) {
    throw new Error(
      `En modo sandbox no se usan claves reales: quita ${puestas.map((c) => c.variable).join(', ')} o usa TIENDA_MODO=produccion`,
    );
  }
  const faltan = CLAVES_PROVEEDORES.filter(({ campo }) => valores[campo] === '');
  if (modo === 'produccion' && faltan.length > 0) {
    throw new Error(`En modo produccion faltan ${faltan.map((c) => c.variable).join(', ')}`);
  }
  return valores;
}

export type Entorno = Readonly<Record<string, string | undefined>>;

const CLAVE_SANDBOX = 'pk_test_sandbox_tienda_0000000000000000000000';

function texto(env: Entorno, nombre: string, porDefecto: string): string {
  const valor = env[nombre]?.trim();
  return valor ? valor : porDefecto;
}

function puerto(env: Entorno, nombre: string, porDefecto: number): number {
  const valor = env[nombre]?.trim();
  if (!valor) return porDefecto;
  const n = Number(valor);
  if (!/^\d+$/.test(valor) || n > 65535) {
    throw new Error(`${nombre} debe ser un puerto entre 0 y 65535, no "${valor}"`);
  }
  return n;
}

/** An origin as the browser writes it in the Origin header: scheme, host and port, no slash. */
function positivo(env: Entorno, nombre: string, porDefecto: number): number {
  const valor = env[nombre]?.trim();
  if (!valor) return porDefecto;
  const n = Number(valor);
  if (!Number.isFinite(n) || n <= 0) {
    throw new Error(`${nombre} debe ser un número mayor que 0, no "${valor}"`);
  }
  return n;
}

function origen(nombre: string, valor: string): string {
  let url: URL | null = null;
  try {
    url = new URL(valor);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`${nombre} debe ser una URL http(s), no "${valor}"`);
  }
  return url.origin;
}

const CORREO = /^[^\s@,<>]+@[^\s@,<>]+\.[^\s@,<>]+$/;

/** A comma-separated list of e-mail addresses; a malformed one stops the start. */
function correos(env: Entorno, nombre: string): string[] {
  const lista = texto(env, nombre, '')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
  const malo = lista.find((c) => !CORREO.test(c));
  if (malo !== undefined) {
    throw new Error(`${nombre} debe ser una lista de correos separados por comas, no "${malo}"`);
  }
  return lista;
}

function ruta(valor: string): string {
  return path.resolve(RAIZ_REPOSITORIO, valor);
}

function nivelRegistro(env: Entorno): NivelRegistro {
  const valor = texto(env, 'TIENDA_REGISTRO', 'info');
  if (!(NIVELES_REGISTRO as readonly string[]).includes(valor)) {
    throw new Error(
      `TIENDA_REGISTRO debe ser uno de ${NIVELES_REGISTRO.join(', ')}, no "${valor}"`,
    );
  }
  return valor as NivelRegistro;
}

/** "10.0.0.5", "10.0.0.0/8" or "::1": what a trusted-proxy entry may be. */
function direccionORango(entrada: string): boolean {
  const [direccion, prefijo, ...resto] = entrada.split('/');
  const version = net.isIP(direccion ?? '');
  if (version === 0 || resto.length > 0) return false;
  if (prefijo === undefined) return true;
  const n = Number(prefijo);
  return /^\d+$/.test(prefijo) && n <= (version === 4 ? 32 : 128);
}

function proxiesConfiables(env: Entorno): string[] {
  const lista = texto(env, 'TIENDA_PROXY_CONFIABLE', '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const mala = lista.find((p) => !direccionORango(p));
  if (mala !== undefined) {
    throw new Error(`TIENDA_PROXY_CONFIABLE lleva direcciones IP o rangos CIDR, no "${mala}"`);
  }
  return lista;
}

function siNo(env: Entorno, nombre: string): boolean {
  const valor = texto(env, nombre, 'no').toLowerCase();
  if (valor !== 'si' && valor !== 'no')
    throw new Error(`${nombre} debe ser "si" o "no", no "${valor}"`);
  return valor === 'si';
}

/** The loopback addresses: 127.0.0.0/8 and ::1 (an IPv4-mapped 127.x address among them). */
const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/**
 * Only an address says where a listener or a peer is: a name such as "127.tienda.example" or
 * "127.0.0.1.nip.io" resolves wherever its owner points it. The one name taken is `localhost`,
 * the defaults' own, which the resolver keeps on this machine.
 */
function esLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  const version = net.isIP(h);
  return version !== 0 && LOOPBACK.check(h, version === 4 ? 'ipv4' : 'ipv6');
}

/** A trusted-proxy entry that names only this machine: a loopback address or a range inside 127/8. */
function proxyLocal(entrada: string): boolean {
  const [direccion = '', prefijo] = entrada.split('/');
  if (!esLoopback(direccion) || direccion.toLowerCase() === 'localhost') return false;
  if (prefijo === undefined) return true;
  return Number(prefijo) >= (net.isIPv4(direccion) ? 8 : 128);
}

/**
 * The sandbox resets passwords through a page anyone can read, signs anyone in through the
 * sign-in stand-ins and takes test cards: on a machine reachable from outside that is an open
 * door. It binds to loopback with loopback origins, and trusts no proxy but one on this
 * machine, unless the operator says this is a public demonstration, which then needs a staff
 * key for those pages.
 */
function demostracion(
  env: Entorno,
  modo: Modo,
  alcance: { host: string; origenes: readonly string[]; proxies: readonly string[] },
): Pick<Configuracion, 'demoPublica' | 'clavePersonal'> {
  const demoPublica = siNo(env, 'TIENDA_DEMO_PUBLICA');
  const clave = texto(env, 'TIENDA_CLAVE_PERSONAL', '') || null;
  if (modo === 'produccion') {
    if (demoPublica) throw new Error('TIENDA_DEMO_PUBLICA solo tiene sentido en modo sandbox');
    return { demoPublica: false, clavePersonal: null };
  }
  const publicos = [alcance.host, ...alcance.origenes.map((o) => new URL(o).hostname)].filter(
    (h) => !esLoopback(h),
  );
  if (publicos.length > 0 && !demoPublica) {
    throw new Error(
      `El modo sandbox solo atiende en esta máquina (TIENDA_HOST, las URL públicas y TIENDA_ORIGENES_EXTRA en localhost o una dirección 127.x o ::1), no en ${publicos.join(', ')}; para una demostración pública pon TIENDA_DEMO_PUBLICA=si y TIENDA_CLAVE_PERSONAL`,
    );
  }
  const ajenos = alcance.proxies.filter((p) => !proxyLocal(p));
  if (ajenos.length > 0 && !demoPublica) {
    throw new Error(
      `El modo sandbox no confía en proxies de otras máquinas (TIENDA_PROXY_CONFIABLE: ${ajenos.join(', ')}): un proxy así lo pone al alcance de otros; para una demostración pública pon TIENDA_DEMO_PUBLICA=si y TIENDA_CLAVE_PERSONAL`,
    );
  }
  if (demoPublica && (clave === null || clave.length < 16)) {
    throw new Error(
      'Una demostración pública necesita TIENDA_CLAVE_PERSONAL de 16 caracteres o más, para las páginas de correos y notificaciones',
    );
  }
  return { demoPublica, clavePersonal: demoPublica ? clave : null };
}

/** A local sandbox's cookie signer when none is set: only this machine ever sees its cookies. */
const SECRETO_NAVEGADOR_LOCAL = 'secreto-del-navegador-de-la-sandbox-local';

/**
 * The choosers' cookie signer. A public demonstration without its own takes one derived from the
 * staff key, which it must have and which only the operators know: the built-in one is in the
 * repository, so anyone could sign a cookie with it.
 */
function secretoNavegador(
  env: Entorno,
  modo: Modo,
  demo: Pick<Configuracion, 'demoPublica' | 'clavePersonal'>,
): string | null {
  if (modo === 'produccion') return null;
  const propio = texto(env, 'TIENDA_SECRETO_NAVEGADOR', '');
  if (propio !== '') {
    if (propio.length < 32) {
      throw new Error('TIENDA_SECRETO_NAVEGADOR debe tener 32 caracteres o más');
    }
    return propio;
  }
  if (!demo.demoPublica || demo.clavePersonal === null) return SECRETO_NAVEGADOR_LOCAL;
  return createHmac('sha256', demo.clavePersonal).update('sandbox_navegador').digest('base64url');
}

function urlBd(env: Entorno): string | null {
  const url = texto(env, 'DATABASE_URL', '');
  if (url === '') return null;
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL debe ser una dirección postgres://usuario:clave@servidor/base');
  }
  return url;
}

/** The database the store opens: DATABASE_URL's when set, else the SQLite file. */
export function destinoBd(config: Pick<Configuracion, 'rutaBd' | 'urlBd'>): string {
  return config.urlBd ?? config.rutaBd;
}

/** The database named for a log line: a PostgreSQL address without its password. */
export function nombreBd(config: Pick<Configuracion, 'rutaBd' | 'urlBd'>): string {
  if (config.urlBd === null) return config.rutaBd;
  const url = new URL(config.urlBd);
  if (url.password !== '') url.password = '***';
  return url.toString();
}

/** Builds the settings from an environment map; tests pass their own map. */
export function crearConfiguracion(env: Entorno = process.env): Configuracion {
  const rutaBd = ruta(texto(env, 'TIENDA_BD', 'data/tienda.db'));
  const modo = texto(env, 'TIENDA_MODO', 'sandbox');
  if (modo !== 'sandbox' && modo !== 'produccion') {
    throw new Error(`TIENDA_MODO debe ser "sandbox" o "produccion", no "${modo}"`);
  }
  const host = texto(env, 'TIENDA_HOST', 'localhost');
  const sitioUrl = origen(
    'TIENDA_SITIO_URL',
    texto(env, 'TIENDA_SITIO_URL', 'http://localhost:8080'),
  );
  const apiUrl = origen('TIENDA_API_URL', texto(env, 'TIENDA_API_URL', 'http://localhost:8081'));
  const origenesExtra = texto(env, 'TIENDA_ORIGENES_EXTRA', '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => origen('TIENDA_ORIGENES_EXTRA', o));
  const proxies = proxiesConfiables(env);
  const demo = demostracion(env, modo, {
    host,
    origenes: [sitioUrl, apiUrl, ...origenesExtra],
    proxies,
  });
  const tlsEnProxy = siNo(env, 'TIENDA_TLS_EN_PROXY');
  if (modo === 'produccion') soloCifrado({ sitioUrl, apiUrl }, tlsEnProxy);
  return {
    modo,
    puertoSitio: puerto(env, 'TIENDA_PUERTO_SITIO', 8080),
    puertoApi: puerto(env, 'TIENDA_PUERTO_API', 8081),
    host,
    sitioUrl,
    apiUrl,
    origenesExtra,
    rutaBd,
    urlBd: urlBd(env),
    rutaArchivos: ruta(texto(env, 'TIENDA_ARCHIVOS', path.join(path.dirname(rutaBd), 'archivos'))),
    rutaClienteDist: ruta(texto(env, 'TIENDA_CLIENTE_DIST', 'app/dist')),
    rutaCodigosPostales: ruta(
      texto(env, 'TIENDA_CODIGOS_POSTALES', path.join(path.dirname(rutaBd), 'codigos-postales')),
    ),
    // Production never hands out the sandbox's key: without its own, no card payment.
    clavePublicaStripe: texto(
      env,
      'TIENDA_CLAVE_PUBLICA_STRIPE',
      modo === 'sandbox' ? CLAVE_SANDBOX : '',
    ),
    factorCarretera: positivo(env, 'TIENDA_FACTOR_CARRETERA', 1.3),
    rutas: rutas(env),
    esperaRegistroMs: positivo(env, 'TIENDA_ESPERA_REGISTRO', 180) * 1000,
    secretoAvisosStripe: texto(env, 'TIENDA_STRIPE_WEBHOOK_SECRETO', '') || null,
    proveedores: proveedores(env, modo),
    correosPersonal: correos(env, 'TIENDA_CORREO_PERSONAL'),
    ...pagosYCorreo(env, modo),
    nivelRegistro: nivelRegistro(env),
    proxiesConfiables: proxies,
    conexionesPorDireccion: positivo(env, 'TIENDA_CONEXIONES_POR_DIRECCION', 64),
    ...demo,
    secretoNavegador: secretoNavegador(env, modo, demo),
    tlsEnProxy,
    dominioCookie: dominioCookie(env, modo, { sitioUrl, apiUrl }),
  };
}

const ORIGENES_PUBLICOS = { sitioUrl: 'TIENDA_SITIO_URL', apiUrl: 'TIENDA_API_URL' } as const;
type OrigenesPublicos = Record<keyof typeof ORIGENES_PUBLICOS, string>;

/**
 * Production's public origins are https: over plain http the session cookie and the card form
 * travel readable by anyone on the way. This machine's own names are the exception, and so is
 * a proxy that ends TLS and talks plain http to the store.
 */
function soloCifrado(origenes: OrigenesPublicos, tlsEnProxy: boolean): void {
  if (tlsEnProxy) return;
  for (const [campo, variable] of Object.entries(ORIGENES_PUBLICOS)) {
    const url = new URL(origenes[campo as keyof OrigenesPublicos]);
    if (url.protocol === 'http:' && !esLoopback(url.hostname)) {
      throw new Error(
        `En modo produccion ${variable} debe ser https, no "${url.origin}"; si el proxy termina TLS pon TIENDA_TLS_EN_PROXY=si`,
      );
    }
  }
}

/** Whether a cookie set for `dominio` reaches `host`: the domain itself or a host under it. */
function bajoDominio(host: string, dominio: string): boolean {
  return host === dominio || host.endsWith(`.${dominio}`);
}

/**
 * The session cookie's domain. Both public hosts must lie under it, or the cookie never reaches
 * one of them; an address is no domain a cookie can be shared on. Production with the site and
 * the API on two hosts needs it: without it the site's payment scripts never see the session.
 */
function dominioCookie(env: Entorno, modo: Modo, origenes: OrigenesPublicos): string | null {
  const hosts = Object.values(origenes).map((o) => new URL(o).hostname);
  const valor = texto(env, 'TIENDA_DOMINIO_COOKIE', '').toLowerCase().replace(/^\./, '');
  if (valor === '') {
    if (modo === 'produccion' && hosts[0] !== hosts[1]) {
      throw new Error(
        `La tienda y la API están en dos hosts (${hosts.join(', ')}): pon TIENDA_DOMINIO_COOKIE con el dominio que comparten, o sírvelas en un mismo host`,
      );
    }
    return null;
  }
  const fuera = hosts.filter((h) => !bajoDominio(h, valor));
  if (
    net.isIP(valor.replace(/^\[(.*)\]$/, '$1')) !== 0 ||
    !valor.includes('.') ||
    fuera.length > 0
  ) {
    throw new Error(
      `TIENDA_DOMINIO_COOKIE debe ser un dominio que contenga a ${hosts.join(' y ')}, no "${valor}"`,
    );
  }
  return valor;
}

/** A service's base address: http(s), kept with its path, without a trailing slash. */
function urlServicio(nombre: string, valor: string): string {
  origen(nombre, valor);
  return valor.replace(/\/+$/, '');
}

function rutas(env: Entorno): Configuracion['rutas'] {
  const geocodificacion = texto(env, 'TIENDA_GEOCODIFICACION_URL', '');
  const servicio = texto(env, 'TIENDA_RUTAS_URL', '');
  if (geocodificacion === '' || servicio === '') return null;
  return {
    geocodificacionUrl: urlServicio('TIENDA_GEOCODIFICACION_URL', geocodificacion),
    rutasUrl: urlServicio('TIENDA_RUTAS_URL', servicio),
    apiKey: texto(env, 'TIENDA_RUTAS_API_KEY', ''),
  };
}

const PAYPAL_PRUEBAS = 'https://api-m.sandbox.paypal.com';
const PAYPAL_REAL = 'https://api-m.paypal.com';

/** The card provider's test keys: with them its test cards make paid orders. */
const CLAVE_DE_PRUEBA = /^(sk|rk|pk)_test_/;

/**
 * The providers' secrets come only from the environment. The sandbox stands in for money that is
 * not real, so it refuses to start with a live key: a test run must never charge anyone.
 */
function pagosYCorreo(
  env: Entorno,
  modo: Modo,
): Pick<Configuracion, 'claveSecretaStripe' | 'paypal' | 'smtp'> {
  const secreta = texto(env, 'TIENDA_CLAVE_SECRETA_STRIPE', '') || null;
  const publica = texto(env, 'TIENDA_CLAVE_PUBLICA_STRIPE', '');
  const clienteId = texto(env, 'TIENDA_PAYPAL_CLIENTE_ID', '');
  const secretoPaypal = texto(env, 'TIENDA_PAYPAL_SECRETO', '');
  const apiPaypal = origen(
    'TIENDA_PAYPAL_API',
    texto(env, 'TIENDA_PAYPAL_API', modo === 'sandbox' ? PAYPAL_PRUEBAS : PAYPAL_REAL),
  );
  if (modo === 'produccion') {
    // Named by the setting only: a key's value never goes to the log.
    const prueba = [
      ['TIENDA_CLAVE_SECRETA_STRIPE', secreta ?? ''],
      ['TIENDA_CLAVE_PUBLICA_STRIPE', publica],
    ].find(([, clave]) => CLAVE_DE_PRUEBA.test(clave!));
    if (prueba) {
      throw new Error(
        `En modo produccion ${prueba[0]} no puede ser una clave de prueba: sus tarjetas de prueba harían pedidos pagados`,
      );
    }
    if (apiPaypal === PAYPAL_PRUEBAS) {
      throw new Error(
        `En modo produccion TIENDA_PAYPAL_API no puede ser ${PAYPAL_PRUEBAS}: sus cuentas de prueba harían pedidos pagados`,
      );
    }
  }
  if (modo === 'sandbox') {
    // Restricted keys ("rk_live_") move real money as well as secret ones.
    if (
      secreta?.startsWith('sk_live_') ||
      secreta?.startsWith('rk_live_') ||
      publica.startsWith('pk_live_')
    ) {
      throw new Error('El modo sandbox no acepta claves live del proveedor de tarjetas');
    }
    if (clienteId && apiPaypal !== PAYPAL_PRUEBAS) {
      throw new Error(`El modo sandbox solo habla con ${PAYPAL_PRUEBAS}, no con ${apiPaypal}`);
    }
  }
  if ((clienteId === '') !== (secretoPaypal === '')) {
    throw new Error('TIENDA_PAYPAL_CLIENTE_ID y TIENDA_PAYPAL_SECRETO van juntos');
  }
  const host = texto(env, 'TIENDA_SMTP_HOST', '');
  return {
    claveSecretaStripe: secreta,
    paypal: clienteId ? { clienteId, secreto: secretoPaypal, api: apiPaypal } : null,
    smtp: host
      ? {
          host,
          puerto: puerto(env, 'TIENDA_SMTP_PUERTO', 587),
          usuario: texto(env, 'TIENDA_SMTP_USUARIO', ''),
          clave: texto(env, 'TIENDA_SMTP_CLAVE', ''),
          remitente: texto(env, 'TIENDA_SMTP_REMITENTE', 'Zapirola <no-responder@zapirola.mx>'),
        }
      : null,
  };
}
