import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type {} from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Bd } from '../../bd/conexion.js';
import { conCorreo } from '../../bd/correos.js';
import { CLIENTE_DEMO } from '../../bd/semilla.js';
import type { Configuracion } from '../../configuracion.js';
import { PROVEEDORES, type Proveedor } from '../identidades.js';
import { emitirToken, leerTokenSandbox, type CuentaSandbox } from './tokens.js';

/**
 * The sign-in sandboxes' account choosers, pages of the store site opened in a popup: a person
 * picks a listed test account or types one, the page asks this server for a token signed by the
 * sandbox key (the key never leaves the server), hands it to the window that opened it with
 * `postMessage` (only to the store's own origins) and closes. Facebook's profile read is here
 * too, in the Graph API's shape.
 */

const CUENTAS_DE_PRUEBA: Readonly<Record<Proveedor, readonly Omit<CuentaSandbox, 'id'>[]>> = {
  google: [
    {
      nombre: `${CLIENTE_DEMO.nombre} ${CLIENTE_DEMO.apellido_paterno}`,
      email: CLIENTE_DEMO.email,
    },
    { nombre: 'Luis Pruebas', email: 'luis.pruebas@gmail.com' },
    { nombre: 'Marisol', email: 'marisol.sandbox@gmail.com' },
  ],
  facebook: [
    {
      nombre: `${CLIENTE_DEMO.nombre} ${CLIENTE_DEMO.apellido_paterno}`,
      email: CLIENTE_DEMO.email,
    },
    { nombre: 'Carlos Sin Correo', email: '' },
    { nombre: 'Paty Pruebas', email: 'paty.pruebas@hotmail.com' },
  ],
};

const NOMBRES: Record<Proveedor, string> = { google: 'Google', facebook: 'Facebook' };
const CORREO = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
const LONGITUD_NOMBRE = 100;

/**
 * The same account always has the same id, as with the real providers: numeric, from the
 * e-mail (or, for a Facebook account without one, from the name). On a public demonstration
 * the browser's own secret (`navegador`) goes into it too: typing someone's e-mail in another
 * browser gives another account, so nobody reaches an account made through a chooser but the
 * browser that made it.
 */
export function idDeCuenta(
  proveedor: Proveedor,
  email: string,
  nombre: string,
  navegador = '',
): string {
  const base = email !== '' ? email.toLowerCase() : `sin-correo:${nombre.trim().toLowerCase()}`;
  const semilla = navegador === '' ? `${proveedor}:${base}` : `${proveedor}:${navegador}:${base}`;
  const resumen = createHash('sha256').update(semilla).digest();
  const digitos = proveedor === 'google' ? 21n : 16n;
  const numero = BigInt(`0x${resumen.subarray(0, 12).toString('hex')}`) % 10n ** (digitos - 1n);
  return String(10n ** (digitos - 1n) + numero);
}

/** What the chooser page hands to its opener, in the shape the client's sign-in layer reads. */
async function mensajeDeCuenta(bd: Bd, proveedor: Proveedor, cuenta: CuentaSandbox) {
  const token = await emitirToken(bd, proveedor, cuenta);
  if (proveedor === 'google') {
    return {
      tipo: 'sandbox-google',
      idToken: token,
      cuenta: { id: cuenta.id, email: cuenta.email, nombre: cuenta.nombre },
    };
  }
  return {
    tipo: 'sandbox-facebook',
    accessToken: token,
    usuario: {
      id: cuenta.id,
      name: cuenta.nombre,
      ...(cuenta.email !== '' ? { email: cuenta.email } : {}),
    },
  };
}

/** JSON that can sit inside a <script> element. */
const enScript = (valor: unknown) => JSON.stringify(valor).replace(/</g, '\\u003c');

const NOTA_LOCAL = 'Cuentas de prueba del modo sandbox: nadie sale de esta tienda.';
const NOTA_DEMOSTRACION =
  'Demostración pública: escribe un nombre y un correo. Solo este navegador vuelve a entrar en las cuentas que cree aquí, y las cuentas que ya tiene la tienda no se abren desde aquí.';

function pagina(proveedor: Proveedor, origen: string, demoPublica: boolean): string {
  const nombre = NOMBRES[proveedor];
  // The listed accounts are one per e-mail for the whole store: on a public demonstration the
  // first visitor would take each of them, so everyone types their own.
  const cuentas = demoPublica ? [] : CUENTAS_DE_PRUEBA[proveedor];
  const sinCorreo =
    proveedor === 'facebook'
      ? `<label class="casilla"><input type="checkbox" id="sin-correo"> Sin correo electrónico</label>`
      : '';
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Iniciar sesión con ${nombre} (sandbox)</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:16px;max-width:420px;color:#222}
h1{font-size:1.2rem;margin:0 0 4px}
p.nota{color:#666;font-size:.85rem;margin:0 0 16px}
ul{list-style:none;padding:0;margin:0 0 16px}
li button{width:100%;text-align:left;padding:10px 12px;margin:0 0 8px;border:1px solid #ccc;border-radius:8px;background:#fff;cursor:pointer;font:inherit}
li button:hover,li button:focus{border-color:#20c997;outline:none}
li small{display:block;color:#666}
fieldset{border:1px solid #ccc;border-radius:8px;padding:12px}
label{display:block;margin:0 0 8px;font-size:.9rem}
input[type=text],input[type=email]{display:block;width:100%;box-sizing:border-box;padding:8px;margin-top:4px;font:inherit}
.casilla input{margin-right:6px}
.acciones{display:flex;gap:8px;margin-top:12px}
.acciones button{flex:1;padding:10px;border-radius:8px;border:0;font:inherit;cursor:pointer}
#continuar{background:#20c997;color:#fff}
#cancelar{background:#eee}
#error{color:#b00020;min-height:1.2em;font-size:.9rem}
</style></head>
<body>
<h1>Elige una cuenta de ${nombre}</h1>
<p class="nota">${demoPublica ? NOTA_DEMOSTRACION : NOTA_LOCAL}</p>
<ul id="cuentas"></ul>
<form id="otra" novalidate>
<fieldset><legend>Otra cuenta</legend>
<label>Nombre <input type="text" id="nombre" maxlength="${LONGITUD_NOMBRE}" autocomplete="off"></label>
<label>Correo electrónico <input type="email" id="email" maxlength="254" autocomplete="off"></label>
${sinCorreo}
</fieldset>
<p id="error" role="alert"></p>
<div class="acciones"><button type="button" id="cancelar">Cancelar</button><button type="submit" id="continuar">Continuar</button></div>
</form>
<script>
const ORIGEN = ${enScript(origen)};
const PROVEEDOR = ${enScript(proveedor)};
const CUENTAS = ${enScript(cuentas)};
const error = document.getElementById('error');
async function elegir(cuenta) {
  error.textContent = '';
  let respuesta;
  try {
    respuesta = await fetch('/sandbox/' + PROVEEDOR + '/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(cuenta),
    });
  } catch {
    error.textContent = 'No se pudo conectar con la tienda.';
    return;
  }
  const datos = await respuesta.json().catch(() => ({}));
  if (!respuesta.ok) {
    error.textContent = datos.error || 'No se pudo iniciar sesión.';
    return;
  }
  if (window.opener) window.opener.postMessage(datos.mensaje, ORIGEN);
  window.close();
}
const lista = document.getElementById('cuentas');
for (const cuenta of CUENTAS) {
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.textContent = cuenta.nombre;
  const detalle = document.createElement('small');
  detalle.textContent = cuenta.email || 'Sin correo electrónico';
  boton.append(detalle);
  boton.addEventListener('click', () => elegir(cuenta));
  const li = document.createElement('li');
  li.append(boton);
  lista.append(li);
}
const sinCorreo = document.getElementById('sin-correo');
const email = document.getElementById('email');
if (sinCorreo) sinCorreo.addEventListener('change', () => { email.disabled = sinCorreo.checked; });
document.getElementById('otra').addEventListener('submit', (evento) => {
  evento.preventDefault();
  const nombre = document.getElementById('nombre').value.trim();
  const correo = sinCorreo && sinCorreo.checked ? '' : email.value.trim();
  if (nombre === '') { error.textContent = 'Escribe un nombre.'; return; }
  if (correo === '' && !sinCorreo) { error.textContent = 'Escribe un correo electrónico.'; return; }
  elegir({ nombre, email: correo });
});
document.getElementById('cancelar').addEventListener('click', () => window.close());
</script>
</body></html>`;
}

const noPermitido = (reply: FastifyReply, mensaje: string) =>
  reply.code(400).type('application/json; charset=utf-8').send({ status: 400, error: mensaje });

/** The account a chooser page asked a token for, or the reason it cannot have one. */
function leerCuenta(
  proveedor: Proveedor,
  cuerpo: unknown,
  navegador: string,
): CuentaSandbox | string {
  const datos = (typeof cuerpo === 'object' && cuerpo !== null ? cuerpo : {}) as Record<
    string,
    unknown
  >;
  const nombre = typeof datos.nombre === 'string' ? datos.nombre.trim() : '';
  const email = typeof datos.email === 'string' ? datos.email.trim() : '';
  if (nombre === '' || nombre.length > LONGITUD_NOMBRE) return 'Escribe un nombre.';
  if (email === '' && proveedor === 'google') return 'Escribe un correo electrónico.';
  if (email !== '' && (email.length > 254 || !CORREO.test(email))) {
    return 'El correo electrónico no es válido.';
  }
  return { id: idDeCuenta(proveedor, email, nombre, navegador), nombre, email };
}

/** The cookie that keeps a browser's own secret on a public demonstration's choosers. */
const COOKIE_NAVEGADOR = 'sandbox_navegador';
/** "secret.seal": 32 random bytes and the server's HMAC-SHA-256 of them, both in base64url. */
const EMITIDO = /^([\w-]{43})\.([\w-]{43})$/;

const sello = (secreto: string, valor: string) =>
  createHmac('sha256', secreto).update(`${COOKIE_NAVEGADOR}:${valor}`).digest('base64url');

/** The secret of a cookie value this server issued, or null for any other value. */
function secretoEmitido(secreto: string, cookie: string | undefined): string | null {
  const partes = EMITIDO.exec(cookie ?? '');
  const valor = partes?.[1];
  const dado = partes?.[2];
  if (valor === undefined || dado === undefined) return null;
  const esperado = Buffer.from(sello(secreto, valor));
  return timingSafeEqual(Buffer.from(dado), esperado) ? valor : null;
}

/**
 * The browser's secret, given to it on its first visit: 32 random bytes only it holds (HttpOnly,
 * sent to the choosers alone), sealed by the server. A value it did not get from here (made up,
 * or with a seal that does not match) is replaced, so an id never rests on a secret someone
 * chose for the browser.
 */
function secretoDelNavegador(
  request: FastifyRequest,
  reply: FastifyReply,
  config: Configuracion,
  secreto: string,
): string {
  const actual = secretoEmitido(secreto, request.cookies[COOKIE_NAVEGADOR]);
  if (actual !== null) return actual;
  const nuevo = randomBytes(32).toString('base64url');
  reply.setCookie(COOKIE_NAVEGADOR, `${nuevo}.${sello(secreto, nuevo)}`, {
    path: '/sandbox',
    httpOnly: true,
    sameSite: 'strict',
    secure: config.sitioUrl.startsWith('https:'),
    maxAge: 365 * 24 * 60 * 60,
  });
  return nuevo;
}

/**
 * On a public demonstration, a chooser account whose e-mail a customer of the store already has
 * (not one this browser made through the same chooser) gets no token: the sign-in could only end
 * in a refusal, and the page says why at once.
 */
async function correoAjeno(bd: Bd, proveedor: Proveedor, cuenta: CuentaSandbox) {
  if (cuenta.email === '') return false;
  const columna = proveedor === 'google' ? 'id_google' : 'id_facebook';
  const fila = await bd
    .selectFrom('clientes')
    .select(columna)
    .where(conCorreo(cuenta.email))
    .executeTakeFirst();
  return fila !== undefined && fila[columna] !== cuenta.id;
}

const CORREO_AJENO =
  'Ese correo ya es de una cuenta de la tienda; entra con su contraseña o escribe otro correo.';

/** Registers the choosers and Facebook's profile read; in sandbox mode only. */
export function registrarSandboxCuentas(app: FastifyInstance, config: Configuracion, bd: Bd) {
  if (config.modo !== 'sandbox' || config.secretoNavegador === null) return;
  const secreto = config.secretoNavegador;
  const origenes = new Set([config.sitioUrl, ...config.origenesExtra]);

  for (const proveedor of PROVEEDORES) {
    app.get<{ Querystring: { origen?: string } }>(
      `/sandbox/${proveedor}`,
      async (request, reply) => {
        const origen = request.query.origen ?? config.sitioUrl;
        if (!origenes.has(origen)) return noPermitido(reply, 'Origen no permitido');
        return reply
          .header('Cache-Control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(pagina(proveedor, origen, config.demoPublica));
      },
    );

    app.post(`/sandbox/${proveedor}/token`, { bodyLimit: 4096 }, async (request, reply) => {
      const navegador = config.demoPublica
        ? secretoDelNavegador(request, reply, config, secreto)
        : '';
      const cuenta = leerCuenta(proveedor, request.body, navegador);
      if (typeof cuenta === 'string') return noPermitido(reply, cuenta);
      if (config.demoPublica && (await correoAjeno(bd, proveedor, cuenta))) {
        return noPermitido(reply, CORREO_AJENO);
      }
      return reply
        .header('Cache-Control', 'no-store')
        .send({ mensaje: await mensajeDeCuenta(bd, proveedor, cuenta) });
    });
  }

  // The client's Facebook layer reads the profile here as it would from the Graph API. It may
  // run on an extra origin (the dev server), so the answer names the origins it lets read it.
  const permitirOrigen = (request: FastifyRequest, reply: FastifyReply) => {
    const origen = request.headers.origin;
    if (origen !== undefined && origenes.has(origen)) {
      reply.header('Access-Control-Allow-Origin', origen).header('Vary', 'Origin');
    }
  };
  app.options('/sandbox/facebook/me', async (request, reply) => {
    permitirOrigen(request, reply);
    return reply
      .header('Access-Control-Allow-Methods', 'GET')
      .header('Access-Control-Allow-Headers', 'Authorization')
      .code(204)
      .send();
  });
  app.get('/sandbox/facebook/me', async (request, reply) => {
    permitirOrigen(request, reply);
    const token = /^Bearer (\S{1,8192})$/.exec(request.headers.authorization ?? '')?.[1];
    const identidad = token ? await leerTokenSandbox(bd, 'facebook', token) : null;
    if (!identidad) {
      return reply.code(401).send({
        error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
      });
    }
    return {
      id: identidad.id,
      name: identidad.nombre,
      ...(identidad.email !== '' ? { email: identidad.email } : {}),
    };
  });
}
