/*
 * Runs the request helpers against a faked `fetch`, so each failure can be produced without a
 * server. The readers, the form posts and `pedir` are called through their public functions, and
 * the assertions look either at what the caller gets or at the arguments that reached `fetch`. The
 * fake must be in place before a request starts, because `pedir` looks up the global `fetch` at
 * call time. The busy and offline hooks are module-level state, so the groups that register one
 * clear it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consulta, fijo } from './consulta';
import {
  ClienteDatos,
  DireccionesCliente,
  HomeContenidoLector,
  MENSAJE_SIN_RESULTADOS,
  PagoPedido,
  PedidosCliente,
  ServicioAPI,
  textosDe,
} from './lectores';
import { enviarMultipart, enviarUrlEncoded } from './formularios';
import { postTextoJson } from './scripts';
import { MENSAJE_TIENDA_OCUPADA, pedir, registrarAlOcupada, registrarAlSinConexion } from './http';

// The store API never answers 404 to a table query, nor a body that is not JSON: those failures
// come from a fake at the fetch boundary.
function responder(estado: number, cuerpo: string) {
  // Kept as a spy so that a test can tell whether the body was read. `leerJson` takes the body
  // through `text()`, so a plain object with a status and this function is enough for the readers.
  const texto = vi.fn(async () => cuerpo);
  const fetchFalso = vi.fn(async () => ({ status: estado, text: texto }) as unknown as Response);
  vi.stubGlobal('fetch', fetchFalso);
  return { fetchFalso, texto };
}

afterEach(() => vi.unstubAllGlobals());

describe('table queries', () => {
  it('writes fixed parts as they stand and encodes every value as one query component', () => {
    // Unencoded, the `&` would start another parameter and the `#` would cut the query off as a
    // fragment.
    const texto = 'a&b=c #d e';
    const url = consulta`/productos?select=${fijo('sku,nombre')}&linkTo[]=nombre&search[]=${texto}`;
    expect(url).toBe(
      'http://localhost:8081/productos?select=sku,nombre&linkTo[]=nombre&search[]=a%26b%3Dc%20%23d%20e',
    );
    // Parsing the address back shows that the value survives the round trip as one piece: three
    // keys come out, not a fourth named `b=c` or the like.
    const parametros = new URL(url).searchParams;
    expect(parametros.getAll('search[]')).toEqual([texto]);
    expect([...parametros.keys()]).toEqual(['select', 'linkTo[]', 'search[]']);
  });

  it('keeps the date-range keys as the server expects them', () => {
    // The numbering is uneven: `filterField1` pairs with a bare `filterValue`, while the second
    // pair is `filterField2` and `filterValue2`. The number 7 is written as plain text.
    const url = consulta`/Cupones_Usados?linkTo=fecha_uso&fechaInicio=${'2024-01-01'}&fechaFin=${'2024-01-31'}&filterField1=cupon&filterValue=${'HOLA'}&filterField2=id_usuario&filterValue2=${7}`;
    expect(url).toContain(
      '&filterField1=cupon&filterValue=HOLA&filterField2=id_usuario&filterValue2=7',
    );
  });
});

describe('reading functions', () => {
  it('return the rows of "results", and an empty list for an empty match', async () => {
    responder(200, '{"status":200,"results":[{"sku":"A"}]}');
    await expect(ServicioAPI.obtenerProductos('u')).resolves.toEqual([{ sku: 'A' }]);
    responder(200, '{"status":200,"results":[]}');
    await expect(ServicioAPI.obtenerProductos('u')).resolves.toEqual([]);
  });

  it('send every request with the browser credentials and nothing else', async () => {
    const { fetchFalso } = responder(200, '{"results":[]}');
    await ServicioAPI.obtenerProductos('http://x/productos');
    expect(fetchFalso).toHaveBeenCalledWith('http://x/productos', { credentials: 'include' });
  });

  it('raise the member message on a non-200 answer without reading the body', async () => {
    // The status is checked before any decoding, and the busy check gives up on a status other
    // than 503, so this unreadable body never matters.
    const { texto } = responder(404, 'not json');
    await expect(ServicioAPI.obtenerProductos('u')).rejects.toThrow(
      new Error('Error al cargar los juguetes'),
    );
    expect(texto).not.toHaveBeenCalled();
  });

  // Each case holds a function rather than a promise, so its request starts only after `responder`
  // has installed the fake.
  it.each([
    ['the status itself', () => ClienteDatos.obtenerClientes('u'), 500, '500'],
    [
      'the wrapped message',
      () => PedidosCliente.obtenerPedidos('u'),
      500,
      'Hubo un error al procesar la solicitud: Error al cargar Pedidos de usuario',
    ],
  ])('raise %s when a member says so', async (_nombre, leer, estado, mensaje) => {
    responder(estado, '');
    // An Error given to `toThrow` is compared by its whole message, whereas a string would also
    // match a part of it; the prefix is therefore checked exactly.
    await expect(leer()).rejects.toThrow(new Error(mensaje));
  });

  it('raise the missing-results message word for word', async () => {
    responder(200, '{"status":200}');
    await expect(ServicioAPI.obtenerProductos('u')).rejects.toThrow(
      new Error('No se encontró la clave "results" en la respuesta.'),
    );
    expect(MENSAJE_SIN_RESULTADOS).toBe('No se encontró la clave "results" en la respuesta.');
    // This member has its own missing-results text and wraps its failures, so both the text and
    // the prefix appear.
    responder(200, '{}');
    await expect(DireccionesCliente.obtenerDirecciones('u')).rejects.toThrow(
      new Error('Hubo un error al procesar la solicitud: No se encontraron Direcciones.'),
    );
  });

  it('fail in Spanish on a body that is not JSON, or on no answer at all', async () => {
    const mensaje = new Error(
      'No pudimos conectar con la tienda. Revisa tu conexión e intenta de nuevo.',
    );
    responder(200, '<html>');
    await expect(ServicioAPI.obtenerProductos('u')).rejects.toThrow(mensaje);
    // Here `fetch` itself rejects, so the message comes from `pedir`; the `<html>` body above
    // fails later, in `leerJson`, with the same words.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(ServicioAPI.obtenerProductos('u')).rejects.toThrow(mensaje);
  });

  it('substitute instead of raising where the member says so', async () => {
    // The two substitutes differ for the caller: null sets a failed payment lookup apart from an
    // empty list, while the home content's `[]` reads the same as no rows.
    responder(500, '');
    await expect(HomeContenidoLector.obtenerProductos('u')).resolves.toEqual([]);
    await expect(PagoPedido.obtenerPagoPedido('u')).resolves.toBeNull();
  });

  it('read the columns of a row as texts, whatever the API sent', () => {
    // `nota` is null and `falta` is absent, and both read as empty text; `sobra` is not asked for,
    // so it is dropped.
    const columnas = ['id', 'precio', 'nota', 'falta', 'nombre'] as const;
    expect(
      textosDe({ id: 42, precio: 12.5, nota: null, nombre: 'Oso', sobra: 'x' }, columnas),
    ).toEqual({ id: '42', precio: '12.5', nota: '', falta: '', nombre: 'Oso' });
    expect(textosDe(undefined, ['id'])).toEqual({ id: '' });
  });
});

describe('form posts and scripts', () => {
  it('send multipart and URL-encoded fields in the listed order', async () => {
    const { fetchFalso } = responder(200, 'ok');
    const campos = [
      ['nameId', 'id_direccion'],
      ['id', '5'],
    ] as const;
    await expect(enviarMultipart('u', campos)).resolves.toMatchObject({ resultado: 'si' });
    // The fake declares no parameters, so its recorded calls are typed as empty tuples and need
    // the cast to be read as address and options.
    const multipart = fetchFalso.mock.calls[0] as unknown as [string, RequestInit];
    expect([...(multipart[1].body as FormData).entries()]).toEqual(campos);
    await enviarUrlEncoded('u', campos);
    const urlencoded = fetchFalso.mock.calls[1] as unknown as [string, RequestInit];
    expect(String(urlencoded[1].body)).toBe('nameId=id_direccion&id=5');
  });

  it('report no and no answer apart', async () => {
    responder(500, 'mal');
    await expect(enviarMultipart('u', [])).resolves.toMatchObject({ resultado: 'no', estado: 500 });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // A rejected `fetch` yields no status, and `toEqual` also checks that no `estado` with a value
    // is reported.
    await expect(enviarMultipart('u', [])).resolves.toEqual({ resultado: 'sinRespuesta' });
  });

  it('posts a JSON text without declaring its type', async () => {
    const { fetchFalso } = responder(200, '');
    await postTextoJson('u', { folio: 'A' });
    const [, init] = fetchFalso.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.headers).toBeUndefined();
    expect(init.body).toBe('{"folio":"A"}');
  });
});

describe('a store that is too busy', () => {
  afterEach(() => registrarAlOcupada(null));

  // The real store answers 503 only when its threads and queue are full, which a browser
  // journey cannot bring about on demand.
  it.each([
    [
      'the store API with its message',
      'http://localhost:8081/productos',
      { 'Retry-After': '5' },
      '{"status":503,"error":"Espera tantito"}',
      'Espera tantito',
    ],
    [
      'the store site without a JSON body',
      'http://localhost:8080/stripe/x.php',
      { 'Retry-After': '5' },
      'ocupada',
      MENSAJE_TIENDA_OCUPADA,
    ],
    ['a 503 without Retry-After', 'http://localhost:8081/productos', {}, '{"error":"x"}', null],
    ['another service', 'https://otro.example/x', { 'Retry-After': '5' }, '{"error":"x"}', null],
  ])('%s', async (_caso, url, cabeceras, cuerpo, esperado) => {
    // A real Response is needed here, since the busy check reads its headers and clones it; the
    // plain object of `responder` has neither.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(cuerpo, { status: 503, headers: cabeceras })),
    );
    const avisos: string[] = [];
    registrarAlOcupada((m) => avisos.push(m));
    const respuesta = await pedir(url);
    // The caller still reads the answer as it came.
    expect(respuesta.status).toBe(503);
    // Works because the busy check reads a clone, taken before `pedir` returns and so before this
    // read uses up the body.
    expect(await respuesta.text()).toBe(cuerpo);
    // `pedir` does not wait for the notice, so it may arrive after the answer and has to be polled
    // for.
    await vi.waitFor(() => expect(avisos).toEqual(esperado === null ? [] : [esperado]));
    // An empty list satisfies the poll at once, which proves nothing about a late notice; the
    // short pause gives one time to show up.
    if (esperado === null) {
      await new Promise((r) => setTimeout(r, 20));
      expect(avisos).toEqual([]);
    }
  });
});

describe('a request that gets no answer', () => {
  afterEach(() => registrarAlSinConexion(null));

  // A journey turns the network off too; here each case of the rule stands alone.
  it.each([
    ['to the store API, offline', 'http://localhost:8081/productos', false, 1],
    ['to the store site, offline', 'http://localhost:8080/stripe/stripeapp.php', false, 1],
    ['to the store, with a network the store did not answer', 'http://localhost:8081/x', true, 0],
    ['to another service, offline', 'https://otro.example/x', false, 0],
  ])('%s: says "no connection" %i time(s)', async (_caso, url, enLinea, avisos) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // `onLine` is a getter, hence the `get` spy. `pedir` consults it only after `fetch` has
    // failed.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(enLinea);
    const alSinConexion = vi.fn();
    registrarAlSinConexion(alSinConexion);
    // The caller still gets the failure it handles, in Spanish.
    await expect(pedir(url)).rejects.toThrow('No pudimos conectar con la tienda.');
    // No polling is needed: the hook runs before `pedir` throws. It takes both conditions, offline
    // and a store address, so the last two cases count 0 though they reject with the same message.
    expect(alSinConexion).toHaveBeenCalledTimes(avisos);
  });
});
