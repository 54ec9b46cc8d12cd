/*
 * Exercises customer accounts through the HTTP API: password sign-in, limits on failed attempts,
 * registration, and accounts created, found or linked with Google and Facebook tokens. Most cases
 * share one server and its database, and keep apart by using their own client addresses, e-mails
 * and provider ids. An opened session is proved by taking the cookie from the answer and asking
 * for the customer's record with it, not by the status alone. Tokens come from the sandbox issuer,
 * so no case contacts a real provider.
 */
import { SignJWT, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENTE_DEMO } from '../bd/semilla.js';
import {
  DEMOSTRACION_PUBLICA,
  filas,
  servidorDePrueba,
  type ServidorDePrueba,
} from '../pruebas/servidor.js';
import { emitirToken, type CuentaSandbox } from './sandbox/tokens.js';
import type { Proveedor } from './identidades.js';
import { FALLOS_POR_DIRECCION } from './cuentas.js';
import { COOKIE_SESION } from './sesiones.js';

/**
 * Shared by the whole file; the two cases that need other settings start a server of their own and
 * end it themselves.
 */
let s: ServidorDePrueba;
let demo: number;

beforeAll(async () => {
  s = await servidorDePrueba();
  demo = (
    await s.bd
      .selectFrom('clientes')
      .select('id_cliente')
      .where('email', '=', CLIENTE_DEMO.email)
      .executeTakeFirstOrThrow()
  ).id_cliente;
});
afterAll(() => s.terminar());

/** The session cookie an answer sets, as a Cookie header for the next request. */
function cookieDe(respuesta: { headers: Record<string, unknown> }): { cookie: string } {
  // The header may be absent, one string or a list; wrapping and flattening it gives a list in
  // each case.
  const puesta = [respuesta.headers['set-cookie']]
    .flat()
    .find((c) => String(c).startsWith(COOKIE_SESION));
  if (!puesta) throw new Error('no session cookie was set');
  // Keeps what stands before the first semicolon, the name and value, as a browser would send it
  // back without the attributes.
  return { cookie: String(puesta).split(';')[0]! };
}

/**
 * Serves as the probe for a session: the customer's own id gives one row, another customer's id
 * gives 403, and a dead cookie gives 401.
 */
const suFicha = (cookie: { cookie: string }, id: number) =>
  s.consultar(`/clientes?select=id_cliente,email&linkTo=id_cliente&equalTo=${id}`, cookie);

/**
 * The address is what failed attempts are counted against, so cases that fail on purpose pass one
 * of their own and do not use up another's allowance.
 */
const login = (email: string, password: string, ip = '10.0.0.1') =>
  s.api.inject({
    method: 'POST',
    url: '/clientes/login',
    payload: (() => {
      const f = new FormData();
      f.append('email', email);
      f.append('password', password);
      return f;
    })(),
    headers: { origin: s.config.sitioUrl },
    remoteAddress: ip,
  });

describe('e-mail sign-in', () => {
  it('answers the customer row without the password and opens a session the API recognises', async () => {
    const respuesta = await login(CLIENTE_DEMO.email, CLIENTE_DEMO.password);
    expect(respuesta.statusCode).toBe(200);
    const cuerpo = respuesta.json();
    expect(cuerpo).toMatchObject({
      status: 200,
      result: [
        { id_cliente: demo, nombre: 'Ana', email: CLIENTE_DEMO.email, telefono_1: '5512345678' },
      ],
    });
    // Searches the raw text of the answer, so that a password column or hash would be noticed at
    // any depth.
    expect(respuesta.body).not.toMatch(/password|scrypt/);

    const puesta = String([respuesta.headers['set-cookie']].flat()[0]);
    expect(puesta).toMatch(/HttpOnly/);
    expect(puesta).toMatch(/SameSite=Lax/);
    // The store runs on localhost here, over plain http.
    expect(puesta).not.toMatch(/Secure/);
    // Base64url text carries no padding, so splitting at the equals sign cannot cut the value
    // short. It decodes to 32 bytes.
    const valor = cookieDe(respuesta).cookie.split('=')[1]!;
    expect(Buffer.from(valor, 'base64url')).toHaveLength(32);
    // Only the hash is kept.
    const guardadas = await s.bd.selectFrom('sesiones').selectAll().execute();
    expect(JSON.stringify(guardadas)).not.toContain(valor);

    expect(filas(await suFicha(cookieDe(respuesta), demo))).toHaveLength(1);
  });

  // Both causes share the status 404; only the sentence tells an unknown e-mail from a wrong
  // password. An empty password on a known e-mail counts as a wrong one.
  it.each([
    ['a wrong password', CLIENTE_DEMO.email, 'demo#2024', 'Password erroneo'],
    ['an unknown e-mail', 'nadie@zapirola.mx', CLIENTE_DEMO.password, 'Email erroneo'],
    ['an empty password', CLIENTE_DEMO.email, '', 'Password erroneo'],
  ])('refuses %s with 404 and the cause, opening no session', async (_, email, password, causa) => {
    const respuesta = await login(email, password, '10.0.0.2');
    expect(respuesta.statusCode).toBe(404);
    expect(respuesta.json()).toEqual({ status: 404, result: causa });
    expect(respuesta.headers['set-cookie']).toBeUndefined();
  });

  it('ends the session on sign-out: the old cookie is nobody’s any more', async () => {
    const cookie = cookieDe(await login(CLIENTE_DEMO.email, CLIENTE_DEMO.password, '10.0.0.3'));
    const salida = await s.formulario('/clientes/logout', {}, cookie);
    expect(salida.statusCode).toBe(200);
    expect(String([salida.headers['set-cookie']].flat()[0])).toMatch(
      new RegExp(`^${COOKIE_SESION}=;`),
    );
    // Sends the old cookie again on purpose. Clearing it in the browser would not be enough to get
    // 401 here: the session has to be gone on the server.
    expect((await suFicha(cookie, demo)).status).toBe(401);
  });

  it('sets and clears the cookie for the domain the site and the API share, when told one', async () => {
    // The site at demo.tienda.example, the API at api.demo.tienda.example.
    const dos = await servidorDePrueba({
      ...DEMOSTRACION_PUBLICA,
      TIENDA_DOMINIO_COOKIE: 'demo.tienda.example',
    });
    try {
      const f = new FormData();
      f.append('email', CLIENTE_DEMO.email);
      f.append('password', CLIENTE_DEMO.password);
      const entrada = await dos.api.inject({
        method: 'POST',
        url: '/clientes/login',
        payload: f,
        headers: { origin: dos.config.sitioUrl },
      });
      const puesta = String([entrada.headers['set-cookie']].flat()[0]);
      // The semicolon at the end of the pattern makes sure that the domain is exactly this one and
      // not the start of a longer name.
      expect(puesta).toMatch(/; Domain=demo\.tienda\.example;/);
      expect(puesta).toMatch(/Secure/);
      const cookie = { cookie: puesta.split(';')[0]! };
      const salida = await dos.formulario('/clientes/logout', {}, cookie);
      // A browser treats cookies with different domains as different cookies, so an answer that
      // cleared it without the same Domain would leave the session cookie in place.
      expect(String([salida.headers['set-cookie']].flat()[0])).toMatch(
        new RegExp(`^${COOKIE_SESION}=;.*; Domain=demo\\.tienda\\.example;`),
      );
    } finally {
      await dos.terminar();
    }
  });

  it('honours a session only until its expiry', async () => {
    const cookie = cookieDe(await login(CLIENTE_DEMO.email, CLIENTE_DEMO.password, '10.0.0.4'));
    expect((await suFicha(cookie, demo)).status).toBe(200);
    // There is no filter, so every session in the table expires, one millisecond ago. Later cases
    // are unaffected because they open their own.
    await s.bd
      .updateTable('sesiones')
      .set({ expira: Date.now() - 1 })
      .execute();
    expect((await suFicha(cookie, demo)).status).toBe(401);
  });

  it('Secures the cookie when the API is not on this machine', async () => {
    // The public https address of the API is what matters here; the shared server, on plain http
    // at localhost, is shown above to leave the attribute out.
    const lejos = await servidorDePrueba({
      TIENDA_API_URL: 'https://api.tienda.example',
      TIENDA_SITIO_URL: 'https://tienda.example',
      TIENDA_DEMO_PUBLICA: 'si',
      TIENDA_CLAVE_PERSONAL: 'clave-del-personal-de-prueba',
    });
    try {
      const respuesta = await lejos.formulario('/clientes/login', {
        email: CLIENTE_DEMO.email,
        password: CLIENTE_DEMO.password,
      });
      expect(String([respuesta.headers['set-cookie']].flat()[0])).toMatch(/; Secure/);
    } finally {
      await lejos.terminar();
    }
  });
});

describe('repeated wrong passwords', () => {
  // A customer of this group's own, so that its failures are not added to the demo customer's.
  const email = 'intentos@zapirola.mx';
  const password = 'Bien#2024';

  beforeAll(async () => {
    const r = await s.formulario('/clientes/register', {
      nombre: 'Ines',
      apellido_paterno: 'Intentos',
      apellido_materno: '',
      fecha_nac: '1990-01-01',
      email,
      password,
      telefono_1: '5500000001',
      telefono_2: '',
    });
    expect(r.statusCode).toBe(200);
  });

  it('answers 429 to the address of the eleventh failure within 15 minutes, the right password too, until the window passes', async () => {
    const guesser = '10.1.0.1';
    // Ten failures are answered normally and the eleventh gets 429. From then on the right
    // password is refused as well, since the limit is applied before the password is looked at.
    for (let i = 1; i <= 10; i++) {
      expect((await login(email, `Mal#${i}`, guesser)).statusCode, `attempt ${i}`).toBe(404);
    }
    const once = await login(email, 'Mal#11', guesser);
    expect(once.statusCode).toBe(429);
    expect(once.json()).toEqual({ status: 429, result: 'Demasiados intentos. Intenta más tarde.' });
    expect((await login(email, password, guesser)).statusCode).toBe(429);
    // Another customer is not slowed down, from that address or any other.
    expect((await login(CLIENTE_DEMO.email, CLIENTE_DEMO.password, guesser)).statusCode).toBe(200);
    // The owner, from an address of their own, signs in: the guesser locks out only itself.
    expect((await login(email, password, '10.1.0.2')).statusCode).toBe(200);

    // The counters are rows of the database, so the window is moved there.
    await s.bd
      .updateTable('intentos_login')
      .set((eb) => ({ fecha: eb('fecha', '-', 15 * 60 * 1000 + 1) }))
      .execute();
    // The recorded attempts were moved back 900,001 ms, one more than the 15-minute window, so
    // none of them counts any longer.
    expect((await login(email, password, guesser)).statusCode).toBe(200);
  });

  it('answers 429 to one address after 50 failures, whatever the e-mails', async () => {
    const ip = '10.2.0.1';
    // A different e-mail each time keeps every pair at a single failure, far from its limit of
    // ten, so only the address's total of fifty can cause the refusal that follows.
    for (let i = 1; i <= 50; i++) {
      expect((await login(`otro${i}@zapirola.mx`, 'x', ip)).statusCode).toBe(404);
    }
    expect((await login(CLIENTE_DEMO.email, CLIENTE_DEMO.password, ip)).statusCode).toBe(429);
    expect((await login(CLIENTE_DEMO.email, CLIENTE_DEMO.password, '10.2.0.2')).statusCode).toBe(
      200,
    );
  });
});

describe('wrong passwords sent at once', () => {
  // Each attempt is counted before its password is checked, so the limit holds however many
  // arrive together: the ones past it are refused unchecked. An e-mail's limit is counted per
  // address, so attempts from many addresses are each checked.
  it.each([
    { caso: 'one e-mail from one address', n: 30, pasan: 10, correo: false, ip: false },
    { caso: 'one address for many e-mails', n: 80, pasan: 50, correo: true, ip: false },
    { caso: 'one e-mail from many addresses', n: 30, pasan: 30, correo: false, ip: true },
  ])('$caso: $pasan of $n checked, the rest 429', async ({ caso, n, pasan, correo, ip }) => {
    // Stripping the case name to its letters gives every row e-mails of its own, so counts from
    // one row cannot reach another.
    const marca = caso.replace(/\W/g, '');
    // All the requests are started before any answer is awaited. Sending them one after another
    // would not show whether attempts are counted in time.
    const r = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        login(
          correo ? `${marca}${i}@zapirola.mx` : `${marca}@zapirola.mx`,
          `Mal#${i}`,
          ip ? `10.4.${pasan}.${i}` : `10.5.${pasan}.1`,
        ),
      ),
    );
    const estados = r.map((x) => x.statusCode);
    // 404 means that the attempt was processed and 429 that it was turned away. For 80 e-mails
    // from one address that makes 50 and 30, and the two counts together leave no room for any
    // other status.
    expect(estados.filter((e) => e === 404)).toHaveLength(pasan);
    expect(estados.filter((e) => e === 429)).toHaveLength(n - pasan);
  });

  it('does not count a right password against the address', async () => {
    const ip = '10.6.0.1';
    // Goes one past the limit: if successes were counted too, the last sign-in would be refused.
    for (let i = 0; i <= FALLOS_POR_DIRECCION; i++) {
      expect((await login(CLIENTE_DEMO.email, CLIENTE_DEMO.password, ip)).statusCode).toBe(200);
    }
  });
});

describe('registration', () => {
  // A valid form that the refusals below also start from. It is registered for real in the first
  // case, so its e-mail is taken afterwards.
  const nuevo = {
    nombre: 'Rosa',
    apellido_paterno: 'Registro',
    apellido_materno: '',
    fecha_nac: '1995-03-04',
    email: 'rosa@zapirola.mx',
    password: 'Rosa#2024',
    telefono_1: '5511112222',
    telefono_2: '',
  };

  it('creates a customer who can then sign in, storing only a scrypt hash', async () => {
    expect((await s.formulario('/clientes/register', nuevo)).statusCode).toBe(200);
    const fila = await s.bd
      .selectFrom('clientes')
      .selectAll()
      .where('email', '=', nuevo.email)
      .executeTakeFirstOrThrow();
    // The prefix names the scheme, and the next check makes sure that the typed password is not
    // kept beside the hash.
    expect(fila.password).toMatch(/^scrypt\$/);
    expect(fila.password).not.toContain(nuevo.password);
    expect((await login(nuevo.email, nuevo.password, '10.3.0.1')).statusCode).toBe(200);
  });

  // Each row spoils one field of the valid form. Most also bring an unused e-mail, because the
  // original one is already registered and could be refused for that instead.
  it.each([
    [
      'an e-mail already registered',
      { email: CLIENTE_DEMO.email },
      409,
      'El correo ya está registrado.',
    ],
    ['no first name', { email: 'a1@zapirola.mx', nombre: '' }, 400, 'Falta el nombre.'],
    ['no password', { email: 'a2@zapirola.mx', password: '' }, 400, 'Falta la contraseña.'],
    ['an e-mail that is not one', { email: 'rosa@zapirola' }, 400, 'El correo no es válido.'],
    [
      'a password of one character',
      { email: 'a3@zapirola.mx', password: '1' },
      400,
      'La contraseña debe contener mínimo 6 caracteres.',
    ],
    [
      'a password without a special character',
      { email: 'a4@zapirola.mx', password: 'Rosa2024' },
      400,
      'La contraseña debe contener mínimo 1 carácter especial.',
    ],
  ])('refuses %s with a short Spanish sentence as the body', async (_, cambio, estado, frase) => {
    const respuesta = await s.formulario('/clientes/register', { ...nuevo, ...cambio });
    expect(respuesta.statusCode).toBe(estado);
    // Compares the raw body: the sentence is sent as plain text, and a JSON string would arrive
    // with quotes around it.
    expect(respuesta.body).toBe(frase);
  });
});

// ---- provider tokens ----

const social = (proveedor: Proveedor, token: string) => ({
  authorization: `Bearer ${token}`,
  'x-proveedor': proveedor,
});

const COLUMNAS =
  'id_cliente,nombre,apellido_paterno,apellido_materno,fecha_nac,email,telefono_1,telefono_2,puntos';

/**
 * The provider's name completes both the column to return and the one to search, so "google" asks
 * for id_google. The id is encoded because it becomes part of a URL.
 */
const porRed = (proveedor: Proveedor, id: string, cabeceras: Record<string, string>) =>
  s.consultar(
    `/clientes?select=${COLUMNAS},id_${proveedor}&linkTo=id_${proveedor}&equalTo=${encodeURIComponent(id)}`,
    cabeceras,
  );

/**
 * By default the e-mail is derived from the id, so accounts with different ids do not clash; cases
 * about proving an e-mail pass their own.
 */
const cuenta = (id: string, email = `${id}@gmail.com`): CuentaSandbox => ({
  id,
  email,
  nombre: `Persona ${id}`,
});

describe('provider tokens', () => {
  // Each row gives headers for a look-up of the id g-1 with one thing wrong. They are functions
  // because a token can be signed only once the server and its database exist.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no token', async () => ({})],
    [
      'a token for another id',
      async () => social('google', await emitirToken(s.bd, 'google', cuenta('g-otro'))),
    ],
    [
      'a token of the other provider',
      async () => social('facebook', await emitirToken(s.bd, 'facebook', cuenta('g-1'))),
    ],
    [
      'a Facebook token named as Google',
      async () => social('google', await emitirToken(s.bd, 'facebook', cuenta('g-1'))),
    ],
    [
      'an expired token',
      async () =>
        social(
          'google',
          await emitirToken(s.bd, 'google', cuenta('g-1'), Math.floor(Date.now() / 1000) - 60),
        ),
    ],
    [
      'a token signed by another key',
      async () => {
        // Issuer, subject and expiry are all what a good token would have, so the signature is the
        // only reason left to refuse it.
        const { privateKey } = await generateKeyPair('ES256');
        const falso = await new SignJWT({ email: 'g-1@gmail.com', name: 'X' })
          .setProtectedHeader({ alg: 'ES256' })
          .setIssuer('sandbox-google')
          .setSubject('g-1')
          .setExpirationTime('1h')
          .sign(privateKey);
        return social('google', falso);
      },
    ],
    [
      'a token whose claims were changed',
      async () => {
        // Joins the header and signature of a genuine token to a new payload that claims g-1. The
        // signature covers the old payload, so it no longer fits; the far expiry rules out a
        // refusal for age.
        const [cabecera, , firma] = (await emitirToken(s.bd, 'google', cuenta('g-otro'))).split(
          '.',
        );
        const cuerpo = Buffer.from(
          JSON.stringify({ sub: 'g-1', iss: 'sandbox-google', exp: 9999999999 }),
        ).toString('base64url');
        return social('google', `${cabecera}.${cuerpo}.${firma}`);
      },
    ],
    [
      'an unsigned token',
      async () =>
        social(
          'google',
          `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"g-1","iss":"sandbox-google"}').toString('base64url')}.`,
        ),
    ],
    [
      'no provider header',
      async () => ({ authorization: `Bearer ${await emitirToken(s.bd, 'google', cuenta('g-1'))}` }),
    ],
  ])('refuse a look-up by id_google with %s', async (_, cabeceras) => {
    const respuesta = await porRed('google', 'g-1', await cabeceras());
    // No customer needs to have this id: with a good token an id without a match answers an empty
    // list, so 401 can come only from the credentials.
    expect(respuesta.status).toBe(401);
    expect(JSON.stringify(respuesta.body)).not.toContain('results');
  });

  it.each([
    ['another e-mail', 'demo2@zapirola.mx', 401],
    ['its own e-mail', CLIENTE_DEMO.email, 200],
  ])('answer a look-up by e-mail carrying a token that proves %s: %s', async (_, email, estado) => {
    // The id g-correo is linked to no customer, so the e-mail in the token is all that can grant
    // or deny the look-up.
    const token = await emitirToken(s.bd, 'google', cuenta('g-correo', email));
    const respuesta = await s.consultar(
      `/clientes?select=${COLUMNAS},id_google&linkTo=email&equalTo=${CLIENTE_DEMO.email}`,
      social('google', token),
    );
    expect(respuesta.status).toBe(estado);
    if (estado === 200)
      expect(filas(respuesta)[0]).toMatchObject({ id_cliente: demo, telefono_1: '5512345678' });
  });
});

describe('social sign-in', () => {
  it('creates a Google account, finds it by its id and signs it in; a second creation is refused', async () => {
    const g = cuenta('g-nuevo');
    const cabeceras = social('google', await emitirToken(s.bd, 'google', g));
    const campos = {
      nombre: 'Persona',
      apellido_paterno: 'g-nuevo',
      apellido_materno: '',
      fecha_nac: '',
      email: g.email,
      password: 'q9!Kx2mZ@a7L',
      telefono_1: '',
      telefono_2: '',
      id_google: g.id,
      id_facebook: '',
    };
    expect((await s.formulario('/clientesRed/register', campos, cabeceras)).statusCode).toBe(200);
    // Exactly the same request again, with a token that is still valid: the 409 comes from the
    // account that now exists and not from the credentials.
    const repetida = await s.formulario('/clientesRed/register', campos, cabeceras);
    expect(repetida.statusCode).toBe(409);
    expect(repetida.body).toMatch(/registrad/);

    const busqueda = await s.api.inject({
      method: 'GET',
      url: `/clientes?select=${COLUMNAS},id_google&linkTo=id_google&equalTo=${g.id}`,
      headers: cabeceras,
    });
    const [fila] = busqueda.json().results as Record<string, unknown>[];
    expect(fila).toMatchObject({ id_google: g.id, email: g.email });
    // The look-up itself opened the session: its cookie is enough to read the new customer's
    // record without the token.
    expect(filas(await suFicha(cookieDe(busqueda), fila!.id_cliente as number))).toHaveLength(1);
  });

  // The fields before the spread all agree with the token, so each row fails for the one value it
  // changes. The token vouches for an id and an e-mail, and anything claimed beyond them is
  // refused.
  it.each([
    ['an e-mail the token does not prove', { email: 'alguien@zapirola.mx' }],
    ['another Google id', { id_google: 'g-ajeno' }],
    ['a Facebook id beside the Google one', { id_facebook: 'f-1' }],
    ['a phone the token does not prove', { telefono_1: '5599999999' }],
  ])('refuses a social account creation with %s', async (_, cambio) => {
    const g = cuenta('g-creacion');
    const respuesta = await s.formulario(
      '/clientesRed/register',
      {
        nombre: 'P',
        apellido_paterno: '',
        apellido_materno: '',
        fecha_nac: '',
        email: g.email,
        password: 'q9!Kx2mZ@a7L',
        telefono_1: '',
        telefono_2: '',
        id_google: g.id,
        id_facebook: '',
        ...cambio,
      },
      social('google', await emitirToken(s.bd, 'google', g)),
    );
    expect(respuesta.statusCode).toBe(401);
  });

  it('applies the password rule to a social account’s creation', async () => {
    const g = cuenta('g-debil');
    const cabeceras = social('google', await emitirToken(s.bd, 'google', g));
    const campos = {
      nombre: 'Persona',
      apellido_paterno: 'g-debil',
      email: g.email,
      telefono_1: '',
      id_google: g.id,
      id_facebook: '',
    };
    // What the client's former generator could send: sixteen drawn, the digit not kept.
    const debil = await s.formulario(
      '/clientesRed/register',
      { ...campos, password: 'q_!Kx-mZ@a+L' },
      cabeceras,
    );
    expect(debil.statusCode).toBe(400);
    expect(debil.body).toBe('La contraseña debe contener mínimo 1 número.');
    // The refused request created nobody, and the search is accepted because the token itself is
    // good. The second attempt can therefore reuse the same id and e-mail.
    expect((await porRed('google', g.id, cabeceras)).body.results).toEqual([]);
    const valida = await s.formulario(
      '/clientesRed/register',
      { ...campos, password: 'q9!Kx2mZ@a7L' },
      cabeceras,
    );
    expect(valida.statusCode).toBe(200);
  });

  it.each<Proveedor>(['google', 'facebook'])(
    'a %s look-up made while another customer is signed in answers but keeps their session',
    async (proveedor) => {
      // Customer A is signed in; the account picked proves customer B.
      const [a, b] = await Promise.all(
        ['a', 'b'].map(async (quien) => {
          // The provider is part of the id, and through it of the e-mail, because this body runs
          // once for each provider on the same database.
          const c = cuenta(`${proveedor}-reaut-${quien}`);
          const { id_cliente } = await s.bd
            .insertInto('clientes')
            .values({
              nombre: quien,
              apellido_paterno: 'Prueba',
              email: c.email,
              password: 'x',
              [`id_${proveedor}`]: c.id,
            })
            .returning('id_cliente')
            .executeTakeFirstOrThrow();
          return { c, id: id_cliente };
        }),
      );
      // The session belongs to A and the token to B; the request below carries both, which is the
      // conflict under test.
      const sesionA = await s.sesion(a!.id);
      const token = await emitirToken(s.bd, proveedor, b!.c);
      const url = `/clientes?select=id_cliente,id_${proveedor}&linkTo=id_${proveedor}&equalTo=${b!.c.id}`;
      const busqueda = await s.api.inject({
        method: 'GET',
        url,
        headers: { ...social(proveedor, token), cookie: sesionA.cookie },
      });
      // The answer is what the re-authentication compares with the signed-in customer.
      expect(busqueda.json().results).toEqual([
        { id_cliente: b!.id, [`id_${proveedor}`]: b!.c.id },
      ]);
      // No new cookie means that the browser stays with A. The next two checks confirm it from the
      // server's side: A's record is still readable, and B's answers 403.
      expect(busqueda.headers['set-cookie']).toBeUndefined();
      expect(filas(await suFicha(sesionA, a!.id))).toHaveLength(1);
      expect((await suFicha(sesionA, b!.id)).status).toBe(403);
      // Signed out, the same look-up signs B in.
      const entrada = await s.api.inject({
        method: 'GET',
        url,
        headers: social(proveedor, token),
      });
      // The same URL and token without A's cookie do open a session, so it was the existing
      // session that held it back above.
      expect(filas(await suFicha(cookieDe(entrada), b!.id))).toHaveLength(1);
    },
  );

  // An empty e-mail must not count as taken: if it fell under the rule of one account per e-mail,
  // the second creation would answer 409.
  it('creates several Facebook accounts that share no e-mail', async () => {
    for (const id of ['f-sin-1', 'f-sin-2']) {
      const f = { id, email: '', nombre: 'Sin Correo' };
      const respuesta = await s.formulario(
        '/clientesRed/register',
        {
          nombre: 'Sin',
          apellido_paterno: 'Correo',
          apellido_materno: '',
          fecha_nac: '',
          email: '',
          password: 'q9!Kx2mZ@a7L',
          telefono_1: '',
          telefono_2: '',
          id_google: '',
          id_facebook: id,
        },
        social('facebook', await emitirToken(s.bd, 'facebook', f)),
      );
      expect(respuesta.statusCode, id).toBe(200);
    }
  });

  // The customer being linked is the demo one in every row, and no session is sent. The token's
  // e-mail has to match that customer's for the link to be accepted.
  it.each<[string, Proveedor, () => CuentaSandbox, number]>([
    [
      'a Google account proving the customer’s e-mail',
      'google',
      () => cuenta('g-enlace', CLIENTE_DEMO.email),
      200,
    ],
    [
      'a Facebook account proving the customer’s e-mail',
      'facebook',
      () => cuenta('f-enlace', CLIENTE_DEMO.email),
      200,
    ],
    [
      'a Google account with another e-mail',
      'google',
      () => cuenta('g-ajena', 'ajena@gmail.com'),
      401,
    ],
    ['a Facebook account with no e-mail', 'facebook', () => cuenta('f-muda', ''), 401],
  ])('links %s, or refuses it', async (_, proveedor, datos, estado) => {
    const c = datos();
    const respuesta = await s.formulario(
      `/${proveedor}Cliente/update`,
      { nameId: 'id_cliente', id: String(demo), [`id_${proveedor}`]: c.id },
      social(proveedor, await emitirToken(s.bd, proveedor, c)),
    );
    expect(respuesta.statusCode).toBe(estado);
    const fila = await s.bd
      .selectFrom('clientes')
      .select(['id_google', 'id_facebook'])
      .where('id_cliente', '=', demo)
      .executeTakeFirstOrThrow();
    // Compares with this row's own id and not with null: the first two rows leave their links on
    // the customer, so a refused one finds an earlier id there.
    expect(fila[`id_${proveedor}`] === c.id).toBe(estado === 200);
    // A successful link also signs the customer in, which the cookie of the answer shows.
    if (estado === 200) expect(filas(await suFicha(cookieDe(respuesta), demo))).toHaveLength(1);
  });
});
