import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RAIZ_REPOSITORIO, crearConfiguracion, destinoBd, nombreBd } from './configuracion.js';

const DEMOSTRACION = {
  TIENDA_DEMO_PUBLICA: 'si',
  TIENDA_CLAVE_PERSONAL: 'una-clave-larga-del-personal',
};

describe('settings', () => {
  it('has safe defaults: loopback only, the site as the only origin', () => {
    const c = crearConfiguracion({});
    expect(c).toMatchObject({
      puertoSitio: 8080,
      puertoApi: 8081,
      host: 'localhost',
      sitioUrl: 'http://localhost:8080',
      apiUrl: 'http://localhost:8081',
      origenesExtra: [],
      rutaBd: path.join(RAIZ_REPOSITORIO, 'data', 'tienda.db'),
      rutaArchivos: path.join(RAIZ_REPOSITORIO, 'data', 'archivos'),
      rutaClienteDist: path.join(RAIZ_REPOSITORIO, 'app', 'dist'),
    });
    expect(c.clavePublicaStripe).toMatch(/^pk_test_/);
    expect(c.factorCarretera).toBe(1.3);
  });

  it('reads the environment, writing origins as the browser sends them', () => {
    const c = crearConfiguracion({
      TIENDA_PUERTO_SITIO: '9000',
      TIENDA_PUERTO_API: '0',
      TIENDA_SITIO_URL: 'https://tienda.example/',
      TIENDA_DEMO_PUBLICA: 'si',
      TIENDA_CLAVE_PERSONAL: 'clave-del-personal-de-prueba',
      TIENDA_ORIGENES_EXTRA: ' http://localhost:5173/ ,,http://127.0.0.1:5173',
      TIENDA_BD: 'otra/base.db',
    });
    expect(c.puertoSitio).toBe(9000);
    expect(c.puertoApi).toBe(0);
    expect(c.sitioUrl).toBe('https://tienda.example');
    expect(c.origenesExtra).toEqual(['http://localhost:5173', 'http://127.0.0.1:5173']);
    expect(c.rutaBd).toBe(path.join(RAIZ_REPOSITORIO, 'otra', 'base.db'));
    expect(c.rutaArchivos).toBe(path.join(RAIZ_REPOSITORIO, 'otra', 'archivos'));
  });

  it('opens PostgreSQL with DATABASE_URL, and never logs its password', () => {
    const sin = crearConfiguracion({});
    expect([sin.urlBd, destinoBd(sin), nombreBd(sin)]).toEqual([null, sin.rutaBd, sin.rutaBd]);
    const url = 'postgres://tienda:s3cr3t@db.interno:5432/tienda';
    const con = crearConfiguracion({ DATABASE_URL: ` ${url} `, TIENDA_BD: 'otra/base.db' });
    expect(destinoBd(con)).toBe(url);
    expect(nombreBd(con)).toBe('postgres://tienda:***@db.interno:5432/tienda');
    // The folders still default beside the file's place.
    expect(con.rutaArchivos).toBe(path.join(RAIZ_REPOSITORIO, 'otra', 'archivos'));
  });

  it.each([
    ['TIENDA_PUERTO_API', 'ochenta'],
    ['TIENDA_PUERTO_SITIO', '70000'],
    ['TIENDA_SITIO_URL', 'localhost:8080'],
    ['TIENDA_ORIGENES_EXTRA', 'http://ok.example,no es url'],
    ['TIENDA_FACTOR_CARRETERA', '0'],
    ['TIENDA_FACTOR_CARRETERA', 'uno'],
    ['TIENDA_REGISTRO', 'ruidoso'],
    ['TIENDA_PROXY_CONFIABLE', '10.0.0.1,proxy.interno'],
    ['TIENDA_PROXY_CONFIABLE', '10.0.0.0/33'],
    ['TIENDA_CONEXIONES_POR_DIRECCION', '0'],
    ['TIENDA_DEMO_PUBLICA', 'quizá'],
    ['DATABASE_URL', 'mysql://u:c@db/tienda'],
    ['DATABASE_URL', 'data/tienda.db'],
  ])('refuses %s=%s with the name of the setting', (nombre, valor) => {
    expect(() => crearConfiguracion({ [nombre]: valor })).toThrow(nombre);
  });

  it('keeps providers on their sandboxes unless credentials are given', () => {
    const c = crearConfiguracion({});
    expect(c).toMatchObject({
      modo: 'sandbox',
      claveSecretaStripe: null,
      paypal: null,
      smtp: null,
    });
    const real = crearConfiguracion({
      TIENDA_CLAVE_SECRETA_STRIPE: 'sk_test_abc',
      TIENDA_PAYPAL_CLIENTE_ID: 'id',
      TIENDA_PAYPAL_SECRETO: 'secreto',
      TIENDA_SMTP_HOST: 'smtp.example',
    });
    expect(real.claveSecretaStripe).toBe('sk_test_abc');
    expect(real.paypal).toEqual({
      clienteId: 'id',
      secreto: 'secreto',
      api: 'https://api-m.sandbox.paypal.com',
    });
    expect(real.smtp).toMatchObject({ host: 'smtp.example', puerto: 587 });
  });

  it.each([
    [{ TIENDA_CLAVE_SECRETA_STRIPE: 'sk_live_abc' }, 'live'],
    [{ TIENDA_CLAVE_PUBLICA_STRIPE: 'pk_live_abc' }, 'live'],
    [
      {
        TIENDA_PAYPAL_CLIENTE_ID: 'id',
        TIENDA_PAYPAL_SECRETO: 's',
        TIENDA_PAYPAL_API: 'https://api-m.paypal.com',
      },
      'sandbox',
    ],
    [{ TIENDA_PAYPAL_CLIENTE_ID: 'id' }, 'TIENDA_PAYPAL_SECRETO'],
  ])('refuses to start the sandbox with live credentials or half of a pair: %o', (env, mensaje) => {
    expect(() => crearConfiguracion(env)).toThrow(mensaje);
  });

  it('lets production use live credentials', () => {
    const c = crearConfiguracion({
      TIENDA_MODO: 'produccion',
      TIENDA_GOOGLE_CLIENT_ID: 'cliente.apps.example',
      TIENDA_FACEBOOK_APP_ID: '1',
      TIENDA_FACEBOOK_APP_SECRET: 'secreto',
      TIENDA_CLAVE_SECRETA_STRIPE: 'sk_live_abc',
    });
    expect(c.claveSecretaStripe).toBe('sk_live_abc');
  });
});

describe('the sign-in providers’ keys', () => {
  const todas = {
    TIENDA_GOOGLE_CLIENT_ID: 'id.apps.example',
    TIENDA_FACEBOOK_APP_ID: '123',
    TIENDA_FACEBOOK_APP_SECRET: 'secreto',
  };

  it.each([
    [
      'sandbox mode with a live key',
      { TIENDA_FACEBOOK_APP_SECRET: 'secreto' },
      /sandbox.*TIENDA_FACEBOOK_APP_SECRET/,
    ],
    [
      'production without any key',
      { TIENDA_MODO: 'produccion' },
      /TIENDA_GOOGLE_CLIENT_ID, TIENDA_FACEBOOK_APP_ID, TIENDA_FACEBOOK_APP_SECRET/,
    ],
    [
      'production without the Facebook secret',
      { ...todas, TIENDA_MODO: 'produccion', TIENDA_FACEBOOK_APP_SECRET: ' ' },
      /faltan TIENDA_FACEBOOK_APP_SECRET$/,
    ],
  ])('refuse to start in %s, naming the settings', (_, env, mensaje) => {
    expect(() => crearConfiguracion(env)).toThrow(mensaje);
  });

  it('are read in production and absent in sandbox mode', () => {
    expect(crearConfiguracion({ ...todas, TIENDA_MODO: 'produccion' }).proveedores).toEqual({
      googleClientId: 'id.apps.example',
      facebookAppId: '123',
      facebookAppSecret: 'secreto',
    });
    expect(Object.values(crearConfiguracion({}).proveedores)).toEqual(['', '', '']);
  });

  it.each([
    ['TIENDA_HOST', { TIENDA_HOST: '0.0.0.0' }, '0.0.0.0'],
    ['a public site origin', { TIENDA_SITIO_URL: 'https://tienda.example' }, 'tienda.example'],
    ['a public API origin', { TIENDA_API_URL: 'http://192.0.2.7:8081' }, '192.0.2.7'],
  ])(
    'keeps the sandbox on this machine: %s is refused without the public-demo setting',
    (_caso, env, nombrado) => {
      expect(() => crearConfiguracion(env)).toThrow(nombrado);
      expect(() => crearConfiguracion({ ...env, TIENDA_DEMO_PUBLICA: 'si' })).toThrow(
        'TIENDA_CLAVE_PERSONAL',
      );
      expect(
        crearConfiguracion({
          ...env,
          TIENDA_DEMO_PUBLICA: 'si',
          TIENDA_CLAVE_PERSONAL: 'una-clave-larga-del-personal',
        }),
      ).toMatchObject({ demoPublica: true, clavePersonal: 'una-clave-larga-del-personal' });
    },
  );

  it('refuses restricted live keys in sandbox, and hands out no sandbox key in production', () => {
    expect(() => crearConfiguracion({ TIENDA_CLAVE_SECRETA_STRIPE: 'rk_live_abc' })).toThrow(
      'claves live',
    );
    const produccion = crearConfiguracion({
      TIENDA_MODO: 'produccion',
      TIENDA_GOOGLE_CLIENT_ID: 'id',
      TIENDA_FACEBOOK_APP_ID: '1',
      TIENDA_FACEBOOK_APP_SECRET: 's',
      TIENDA_HOST: '0.0.0.0',
    });
    expect(produccion.clavePublicaStripe).toBe('');
    expect(produccion.demoPublica).toBe(false);
  });

  it('reads the log level, the trusted proxies and the connection cap', () => {
    expect(crearConfiguracion({})).toMatchObject({
      nivelRegistro: 'info',
      proxiesConfiables: [],
      conexionesPorDireccion: 64,
    });
    expect(
      crearConfiguracion({
        TIENDA_REGISTRO: 'warn',
        TIENDA_PROXY_CONFIABLE: '10.0.0.0/8, ::1 ,192.168.1.4',
        TIENDA_CONEXIONES_POR_DIRECCION: '20',
        // Proxies of other machines are a public store's: a sandbox takes them as a demonstration.
        ...DEMOSTRACION,
      }),
    ).toMatchObject({
      nivelRegistro: 'warn',
      proxiesConfiables: ['10.0.0.0/8', '::1', '192.168.1.4'],
      conexionesPorDireccion: 20,
    });
  });
});

describe('a sandbox without the public-demo setting stays on this machine', () => {
  // Each case: the settings, and whether a sandbox without the demonstration flag starts.
  it.each([
    ['TIENDA_HOST', 'localhost', true],
    ['TIENDA_HOST', 'LOCALHOST', true],
    ['TIENDA_HOST', '127.0.0.1', true],
    ['TIENDA_HOST', '127.8.9.10', true],
    ['TIENDA_HOST', '::1', true],
    ['TIENDA_HOST', '::ffff:127.0.0.1', true],
    ['TIENDA_HOST', '127.tienda.example', false],
    ['TIENDA_HOST', '127.0.0.1.nip.io', false],
    ['TIENDA_HOST', 'localhost.tienda.example', false],
    ['TIENDA_HOST', '128.0.0.1', false],
    ['TIENDA_HOST', '::2', false],
    ['TIENDA_SITIO_URL', 'http://127.0.0.1:8080', true],
    ['TIENDA_SITIO_URL', 'http://[::1]:8080', true],
    ['TIENDA_SITIO_URL', 'http://127.tienda.example:8080', false],
    ['TIENDA_API_URL', 'http://127.0.0.1.nip.io:8081', false],
    ['TIENDA_ORIGENES_EXTRA', 'http://localhost:5173,http://127.0.0.1:5173', true],
    ['TIENDA_ORIGENES_EXTRA', 'http://localhost:5173,https://otro.example', false],
    ['TIENDA_ORIGENES_EXTRA', 'http://127.tienda.example:5173', false],
    ['TIENDA_PROXY_CONFIABLE', '127.0.0.1', true],
    ['TIENDA_PROXY_CONFIABLE', '127.0.0.0/8, ::1', true],
    ['TIENDA_PROXY_CONFIABLE', '::1/128', true],
    ['TIENDA_PROXY_CONFIABLE', '10.0.0.5', false],
    ['TIENDA_PROXY_CONFIABLE', '127.0.0.1, 172.16.0.0/12', false],
    ['TIENDA_PROXY_CONFIABLE', '0.0.0.0/0', false],
    ['TIENDA_PROXY_CONFIABLE', '::/0', false],
  ])('%s=%s starts: %s', (nombre, valor, arranca) => {
    const env = { [nombre]: valor };
    if (arranca) {
      expect(crearConfiguracion(env).demoPublica).toBe(false);
    } else {
      expect(() => crearConfiguracion(env)).toThrow(
        /^El modo sandbox .*TIENDA_DEMO_PUBLICA=si y TIENDA_CLAVE_PERSONAL$/,
      );
      // A public demonstration may face others.
      expect(crearConfiguracion({ ...env, ...DEMOSTRACION }).demoPublica).toBe(true);
    }
  });
});

describe('the choosers’ cookie signer', () => {
  const local = crearConfiguracion({}).secretoNavegador;
  const demo = (clave: string) =>
    crearConfiguracion({ ...DEMOSTRACION, TIENDA_CLAVE_PERSONAL: clave }).secretoNavegador;

  it('is none in production, built in for a local sandbox, the operators’ own when set', () => {
    expect(
      crearConfiguracion({
        TIENDA_MODO: 'produccion',
        TIENDA_GOOGLE_CLIENT_ID: 'id',
        TIENDA_FACEBOOK_APP_ID: '1',
        TIENDA_FACEBOOK_APP_SECRET: 's',
      }).secretoNavegador,
    ).toBeNull();
    expect(local).toEqual(expect.any(String));
    const propio = 'un-secreto-propio-de-treinta-y-dos-o-mas';
    expect(
      crearConfiguracion({ ...DEMOSTRACION, TIENDA_SECRETO_NAVEGADOR: propio }).secretoNavegador,
    ).toBe(propio);
    expect(() => crearConfiguracion({ TIENDA_SECRETO_NAVEGADOR: 'corto' })).toThrow(
      'TIENDA_SECRETO_NAVEGADOR',
    );
  });

  it('is never the built-in one on a public demonstration, nor the staff key itself', () => {
    const clave = 'una-clave-larga-del-personal';
    expect(demo(clave)).not.toBe(local);
    expect(demo(clave)).not.toContain(clave);
    expect(demo(clave)).toBe(demo(clave));
    expect(demo(`${clave}-otra`)).not.toBe(demo(clave));
  });
});

describe('production takes only what moves real money, over TLS', () => {
  const PRODUCCION = {
    TIENDA_MODO: 'produccion',
    TIENDA_GOOGLE_CLIENT_ID: 'id.apps.example',
    TIENDA_FACEBOOK_APP_ID: '1',
    TIENDA_FACEBOOK_APP_SECRET: 'secreto-de-facebook',
  };
  const DOS_HOSTS = {
    TIENDA_SITIO_URL: 'https://tienda.example',
    TIENDA_API_URL: 'https://api.tienda.example',
  };

  // Each case: the settings added to production's, and the refusal (null: it starts).
  it.each<[string, Record<string, string>, RegExp | null]>([
    [
      'a test secret key',
      { TIENDA_CLAVE_SECRETA_STRIPE: 'sk_test_51abcSECRETO' },
      /^En modo produccion TIENDA_CLAVE_SECRETA_STRIPE no puede ser una clave de prueba/,
    ],
    [
      'a restricted test key',
      { TIENDA_CLAVE_SECRETA_STRIPE: 'rk_test_51abcSECRETO' },
      /TIENDA_CLAVE_SECRETA_STRIPE no puede ser una clave de prueba/,
    ],
    [
      'a test publishable key',
      { TIENDA_CLAVE_PUBLICA_STRIPE: 'pk_test_51abc' },
      /TIENDA_CLAVE_PUBLICA_STRIPE no puede ser una clave de prueba/,
    ],
    [
      'live keys',
      { TIENDA_CLAVE_SECRETA_STRIPE: 'sk_live_a', TIENDA_CLAVE_PUBLICA_STRIPE: 'pk_live_b' },
      null,
    ],
    [
      'PayPal’s sandbox',
      {
        TIENDA_PAYPAL_CLIENTE_ID: 'id',
        TIENDA_PAYPAL_SECRETO: 's',
        TIENDA_PAYPAL_API: 'https://api-m.sandbox.paypal.com',
      },
      /^En modo produccion TIENDA_PAYPAL_API no puede ser https:\/\/api-m\.sandbox\.paypal\.com/,
    ],
    [
      'a plain-http public site',
      { TIENDA_SITIO_URL: 'http://tienda.example' },
      /^En modo produccion TIENDA_SITIO_URL debe ser https, no "http:\/\/tienda\.example"/,
    ],
    [
      'a plain-http public API',
      { TIENDA_API_URL: 'http://192.0.2.7:8081' },
      /^En modo produccion TIENDA_API_URL debe ser https.*TIENDA_TLS_EN_PROXY=si$/,
    ],
    [
      'plain http when TLS ends at the proxy',
      {
        TIENDA_SITIO_URL: 'http://tienda.example',
        TIENDA_API_URL: 'http://tienda.example:8081',
        TIENDA_TLS_EN_PROXY: 'si',
      },
      null,
    ],
    [
      'plain http on this machine',
      { TIENDA_SITIO_URL: 'http://127.0.0.1:8080', TIENDA_API_URL: 'http://127.0.0.1:8081' },
      null,
    ],
    [
      'two hosts without the cookie’s domain',
      DOS_HOSTS,
      /^La tienda y la API están en dos hosts \(tienda\.example, api\.tienda\.example\): pon TIENDA_DOMINIO_COOKIE/,
    ],
    [
      'two hosts under the cookie’s domain',
      { ...DOS_HOSTS, TIENDA_DOMINIO_COOKIE: '.Tienda.Example' },
      null,
    ],
    [
      'a cookie domain one host is not under',
      { ...DOS_HOSTS, TIENDA_DOMINIO_COOKIE: 'api.tienda.example' },
      /^TIENDA_DOMINIO_COOKIE debe ser un dominio que contenga a tienda\.example y api\.tienda\.example, no "api\.tienda\.example"$/,
    ],
    [
      'a cookie domain that only ends alike',
      { ...DOS_HOSTS, TIENDA_DOMINIO_COOKIE: 'ienda.example' },
      /^TIENDA_DOMINIO_COOKIE debe ser un dominio/,
    ],
    [
      'a top-level cookie domain',
      { ...DOS_HOSTS, TIENDA_DOMINIO_COOKIE: 'example' },
      /^TIENDA_DOMINIO_COOKIE debe ser un dominio/,
    ],
    [
      'an address as the cookie domain',
      {
        TIENDA_SITIO_URL: 'https://192.0.2.7',
        TIENDA_API_URL: 'https://192.0.2.7:8443',
        TIENDA_DOMINIO_COOKIE: '192.0.2.7',
      },
      /^TIENDA_DOMINIO_COOKIE debe ser un dominio/,
    ],
  ])('with %s', (_, env, rechazo) => {
    const crear = () => crearConfiguracion({ ...PRODUCCION, ...env });
    if (rechazo === null) expect(crear).not.toThrow();
    else expect(crear).toThrow(rechazo);
  });

  it('never names a key’s value when it refuses it', () => {
    expect(() =>
      crearConfiguracion({ ...PRODUCCION, TIENDA_CLAVE_SECRETA_STRIPE: 'sk_test_NOLODIGAS' }),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining('NOLODIGAS') }));
  });

  it('talks to PayPal’s live API unless told otherwise, the sandbox to PayPal’s sandbox', () => {
    const paypal = { TIENDA_PAYPAL_CLIENTE_ID: 'id', TIENDA_PAYPAL_SECRETO: 's' };
    expect(crearConfiguracion({ ...PRODUCCION, ...paypal }).paypal?.api).toBe(
      'https://api-m.paypal.com',
    );
    expect(crearConfiguracion(paypal).paypal?.api).toBe('https://api-m.sandbox.paypal.com');
  });

  it('shares the session cookie on the domain given, and keeps it to its host otherwise', () => {
    expect(crearConfiguracion({}).dominioCookie).toBeNull();
    expect(
      crearConfiguracion({ ...PRODUCCION, ...DOS_HOSTS, TIENDA_DOMINIO_COOKIE: 'tienda.example' })
        .dominioCookie,
    ).toBe('tienda.example');
  });
});
