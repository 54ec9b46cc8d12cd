/*
 * Builds random HTTP requests with fast-check and hands them to a callback that judges the
 * answers. One generator makes GET queries on table paths, the other makes POST bodies, some well
 * formed and some deliberately broken, for form and script paths. Both yield the same shape, a
 * listener name plus Fastify inject options, so a single callback can serve either. A caller
 * passes that callback and a run count, and a rejected promise from it marks the request as
 * failing.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';

/** Requests of the server tests' run; the benchmark runs 100,000. */
export const RUNS_EN_PRUEBAS = 1500;

const TABLAS = [
  'categorias',
  'productos',
  'slider',
  'redes',
  'clientes',
  'direcciones',
  'pedidos',
  'reembolsos',
  'pin',
  'cupones',
  'metodos_pago',
  'Cupones_Usados',
  'desconocida',
];
const PARAMETROS = [
  'select',
  'linkTo[]',
  'equalTo[]',
  'search[]',
  'orderBy',
  'orderMode',
  'startAt',
  'endAt',
  'filterField',
  'filterValue',
  'between1',
  'between2',
  'rel',
  'type',
];
const FORMULARIOS = [
  '/clientes/login',
  '/clientes/register',
  '/clientesRed/register',
  '/direcciones/create',
  '/direcciones/update',
  '/direcciones/delete',
  '/pedidos/create',
  '/Cupones_Usados/create',
  '/perfilCliente/update',
  '/passwordCliente/update',
  '/pin/create',
  '/pin/update',
];
/**
 * The shared /stripe/ prefix matters: formulario uses it to send these paths to the sitio
 * listener.
 */
const SCRIPTS = [
  '/stripe/empaquetado/empaquetar.php',
  '/stripe/empaquetado/empaquetarEnvio.php',
  '/stripe/emailPIN.php',
  '/stripe/emailCompra.php',
  '/stripe/notificaciones.php',
];

const texto = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom('*', 'id_producto,nombre', '%', '%zz', '\u0000', '[{', '{"a":1}', '-1', '1e999'),
  fc.integer().map(String),
);

const consulta: fc.Arbitrary<{ servidor: 'api'; peticion: InjectOptions }> = fc
  .record({
    tabla: fc.constantFrom(...TABLAS),
    pares: fc.array(fc.tuple(fc.constantFrom(...PARAMETROS), texto), { maxLength: 8 }),
    crudo: fc.option(fc.string({ maxLength: 30 }), { nil: undefined }),
  })
  .map(({ tabla, pares, crudo }) => {
    // Encoding keeps each pair intact whatever its text: orderBy with '%zz' travels as
    // orderBy=%25zz.
    const q = pares.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    // The raw string goes in unencoded and replaces the pairs. Even an empty one wins, since ??
    // falls back to q only on undefined.
    return {
      servidor: 'api' as const,
      peticion: { method: 'GET' as const, url: `/${tabla}?${crudo ?? q}` },
    };
  });

/** A multipart body as a browser writes one, or broken in one of the ways a fuzzer breaks it. */
const multipart = fc
  .record({
    campos: fc.array(fc.tuple(fc.string({ maxLength: 12 }), texto), { maxLength: 5 }),
    rotura: fc.constantFrom('ninguna', 'sinFin', 'otroLimite', 'archivo', 'cabeceraMala', 'vacio'),
  })
  .map(({ campos, rotura }) => {
    const limite = 'limiteDePrueba123';
    // Names and values are not escaped, so a double quote in k can spoil a part even when rotura
    // is 'ninguna'.
    const partes = campos.map(
      ([k, v]) => `--${limite}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
    );
    if (rotura === 'archivo') {
      partes.push(
        `--${limite}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhola\r\n`,
      );
    }
    if (rotura === 'cabeceraMala') partes.push(`--${limite}\r\nsin dos puntos\r\n\r\nx\r\n`);
    // With no fields and no breakage, the body is just the closing line --limiteDePrueba123--.
    const cuerpo =
      rotura === 'vacio' ? '' : partes.join('') + (rotura === 'sinFin' ? '' : `--${limite}--\r\n`);
    // For 'otroLimite' only the header changes; the parts are still delimited by limite.
    const tipo =
      rotura === 'otroLimite'
        ? 'multipart/form-data; boundary=otro'
        : `multipart/form-data; boundary=${limite}`;
    return { tipo, cuerpo };
  });

/**
 * The last branch draws type and body independently, so JSON may be announced over plain text, and
 * multipart comes without a boundary.
 */
const cuerpo = fc.oneof(
  multipart,
  fc.array(fc.tuple(fc.string({ maxLength: 12 }), texto), { maxLength: 6 }).map((pares) => ({
    tipo: 'application/x-www-form-urlencoded',
    cuerpo: new URLSearchParams(pares).toString(),
  })),
  fc.record({
    tipo: fc.constantFrom(
      'application/json',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data',
      'application/octet-stream',
    ),
    cuerpo: fc.oneof(texto, fc.json()),
  }),
);

/**
 * Paths outside /stripe/ keep the drawn listener, so sitio receives API forms too. An undefined
 * origin leaves the header out.
 */
const formulario = fc
  .record({
    servidor: fc.constantFrom('api' as const, 'sitio' as const),
    ruta: fc.constantFrom(...FORMULARIOS, ...SCRIPTS),
    cuerpo,
    origen: fc.constantFrom('http://localhost:8080', 'https://otro.example', undefined),
  })
  .map(({ servidor, ruta, cuerpo, origen }) => ({
    servidor: (ruta.startsWith('/stripe/') ? 'sitio' : servidor) as 'api' | 'sitio',
    peticion: {
      method: 'POST' as const,
      url: ruta,
      payload: cuerpo.cuerpo,
      headers: { 'content-type': cuerpo.tipo, ...(origen ? { origin: origen } : {}) },
    },
  }));

/** One random table query or form post, and the listener it goes to. */
export const peticionAlAzar = fc.oneof(consulta, formulario);

/** Runs the random requests against a store; the benchmark and the server tests share it. */
export function peticionesAlAzar(
  atender: (p: PeticionAlAzar) => Promise<void>,
  opciones: { numRuns: number; interruptAfterTimeLimit?: number },
): Promise<void> {
  // On a rejection fast-check shrinks the request, calling atender again, so it can run more than
  // numRuns times.
  return fc.assert(fc.asyncProperty(peticionAlAzar, atender), opciones);
}

export type PeticionAlAzar = typeof peticionAlAzar extends fc.Arbitrary<infer P> ? P : never;
