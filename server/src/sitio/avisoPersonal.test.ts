/*
 * Runs staff notifications end to end, from a post to the store site, through the rows of the
 * outbox table, to a mail server on loopback that refuses or takes mail on command. The tests in
 * the first group share one store, one database and one mail server, so their order matters: the
 * first expects an outbox with exactly its own two mails, and leaves them sent so that the second
 * can pick out its own by their state. The last group skips the store and the network and checks
 * the mail's HTML directly from posted fields and given records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import { correoDeNotificacion, type HechosNotificacion } from './avisoPersonal.js';
import { esperaTrasFallo, INTENTOS_MAXIMOS } from './correo.js';

/** A mail server on loopback that takes mails or refuses them, as the test says. */
function servidorDeCorreo() {
  // One entry per accepted message, with its envelope recipients and the raw text as sent,
  // transfer encoding included.
  const recibidos: { para: string[]; texto: string }[] = [];
  // Mutable switch and counter shared with the tests: mail is refused until a test sets `acepta`,
  // and `intentos` counts refused messages too.
  const estado = { acepta: false, intentos: 0 };
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, sesion, listo) {
      let texto = '';
      stream.on('data', (c: Buffer) => (texto += c.toString('utf8')));
      stream.on('end', () => {
        // Counted once the whole message has arrived and before the decision, so a delivery that
        // fails earlier in the SMTP dialogue would not show here.
        estado.intentos++;
        if (!estado.acepta) {
          // A 4xx reply is a temporary refusal in SMTP, and the 451 is what the first test later
          // looks for in the outbox row.
          const error = Object.assign(new Error('Buzón no disponible por ahora'), {
            responseCode: 451,
          });
          return listo(error);
        }
        recibidos.push({ para: sesion.envelope.rcptTo.map((r) => r.address), texto });
        listo();
      });
    },
  });
  return { smtp, recibidos, estado };
}

const correo = servidorDeCorreo();
let s: ServidorDePrueba;
let idCliente: number;

beforeAll(async () => {
  // The mail server must be listening first, because the port the system picks for it goes into
  // the store's settings.
  await new Promise<void>((listo) => correo.smtp.listen(0, '127.0.0.1', listo));
  const { port } = correo.smtp.server.address() as { port: number };
  s = await servidorDePrueba({
    TIENDA_MODO: 'produccion',
    TIENDA_CORREO_PERSONAL: 'almacen@tienda.example, pagos@tienda.example',
    TIENDA_SMTP_HOST: '127.0.0.1',
    TIENDA_SMTP_PUERTO: String(port),
  });
  ({ id_cliente: idCliente } = await s.bd
    .insertInto('clientes')
    .values({
      nombre: 'Lucía',
      apellido_paterno: 'Ramos',
      email: 'lucia@correo.example',
      password: '',
    })
    .returning('id_cliente')
    .executeTakeFirstOrThrow());
  // The amount in the mail comes from `totalProducto` alone: 300 + 99 gives the $399.00 checked
  // below. The unit price given as a string plays no part in it.
  const lineas = [
    { sku: 'A-1', nombre: 'Trompo', cantidad: 2, precioUnitarioVenta: 150, totalProducto: 300 },
    { sku: 'envio', nombre: 'Envío', cantidad: 1, precioUnitarioVenta: '99', totalProducto: 99 },
  ];
  await s.bd
    .insertInto('pedidos')
    .values({
      folio: 'Qx7-1',
      id_cliente: idCliente,
      pedido: JSON.stringify(lineas),
      id_transaccion: 'pi_prueba_1',
      metodo_pago: 'STRIPE',
      id_direccion: 1,
      date: '2026-12-20 10:00:00',
    })
    .execute();
});
afterAll(async () => {
  await s.terminar();
  await new Promise<void>((listo) => correo.smtp.close(listo));
});

/**
 * The JSON goes out labelled as plain text, so the route has to parse the body itself to find the
 * fields.
 */
const notificar = (cuerpo: Record<string, string>) =>
  s.sitio.inject({
    method: 'POST',
    url: '/stripe/notificaciones/notificaciones.php',
    payload: JSON.stringify(cuerpo),
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
  });

const filasDe = (para: string) =>
  s.bd.selectFrom('correos').selectAll().where('para', '=', para).execute();

/**
 * Polls up to 200 times with 25 ms between reads, about five seconds plus the reads, then throws.
 * The tests need it because a delivery's outcome can reach the table after the HTTP answer.
 */
async function hasta<T>(leer: () => Promise<T>, listo: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = await leer();
    if (listo(v)) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('no llegó a tiempo');
}

describe('staff notifications in production', () => {
  it('mails each staff address; a refusing mail server leaves the mail in the outbox until a retry takes it', async () => {
    const r = await notificar({
      folio: 'Qx7-1',
      idCliente: String(idCliente),
      nombreCliente: 'Lucía',
      idDireccion: '1',
    });
    expect(r.statusCode).toBe(200);

    // Both mails were handed over at once and refused.
    const fallidas = await hasta(
      () => s.bd.selectFrom('correos').selectAll().orderBy('para').execute(),
      (f) => f.length === 2 && f.every((c) => c.intentos === 1),
    );
    expect(fallidas.map((c) => c.para)).toEqual(['almacen@tienda.example', 'pagos@tienda.example']);
    const fallida = fallidas[0];
    // The row keeps the server's reply code, so the reason for a failure can be read from the
    // outbox.
    expect(fallida!.envio).toMatch(/^error: .*451/);
    expect(fallida!.asunto).toBe('Pedido Qx7-1 de Lucía Ramos');
    expect(correo.recibidos).toEqual([]);

    // Before the wait after the failure is over nothing is tried again.
    const intentosAntes = correo.estado.intentos;
    // The time is passed in as an argument, so the test moves past waits without sleeping. One
    // second ahead is still inside the wait after a first failure.
    expect(await s.cartero.enviarPendientes(Date.now() + 1000)).toBe(0);
    expect(correo.estado.intentos).toBe(intentosAntes);

    correo.estado.acepta = true;
    // Exactly the wait after one failure makes both mails due, and the result counts the two
    // delivered.
    expect(await s.cartero.enviarPendientes(Date.now() + esperaTrasFallo(1))).toBe(2);
    expect(correo.recibidos.map((m) => m.para).sort()).toEqual([
      ['almacen@tienda.example'],
      ['pagos@tienda.example'],
    ]);
    // Quoted-printable breaks long lines with "=" and a line end. Removing those breaks keeps an
    // expected phrase from being split, while í stays as =C3=AD.
    const texto = correo.recibidos[0]!.texto.replace(/=\r\n/g, '');
    expect(texto).toContain('Prepara y env=C3=ADa el pedido Qx7-1 de Luc=C3=ADa Ramos');
    expect(texto).toContain('$399.00');
    expect((await filasDe('almacen@tienda.example'))[0]!.envio).toBe('enviado');
    // Looking further ahead shows that mails marked as sent are not sent twice.
    expect(await s.cartero.enviarPendientes(Date.now() + esperaTrasFallo(5))).toBe(0);
    expect(correo.recibidos).toHaveLength(2);
  });

  it('stops retrying a mail after its last allowed failure and keeps it in the outbox', async () => {
    correo.estado.acepta = false;
    // This folio has no order, but the customer id does match a record, which is why the subject
    // still carries the full name.
    await notificar({ folio: 'NO-EXISTE', idCliente: String(idCliente) });
    const pendientes = () =>
      s.bd.selectFrom('correos').selectAll().where('envio', '!=', 'enviado').execute();
    await hasta(pendientes, (f) => f.length === 2 && f.every((c) => c.intentos === 1));
    const [fila] = await pendientes();
    // Puts the mails one failure short of the limit and due at once, so a single refused pass uses
    // up the last attempt.
    await s.bd
      .updateTable('correos')
      .set({ intentos: INTENTOS_MAXIMOS - 1, proximo_intento: 0 })
      .where('envio', '!=', 'enviado')
      .execute();
    await s.cartero.enviarPendientes(Date.now());
    const intentos = correo.estado.intentos;
    // Thirty days ahead no ordinary wait should be what holds the mail back; the unchanged counter
    // shows that the limit does.
    await s.cartero.enviarPendientes(Date.now() + 30 * 24 * 3600_000);
    expect(correo.estado.intentos).toBe(intentos);
    const guardada = await s.bd
      .selectFrom('correos')
      .selectAll()
      .where('id_correo', '=', fila!.id_correo)
      .executeTakeFirstOrThrow();
    expect(guardada.intentos).toBe(INTENTOS_MAXIMOS);
    expect(guardada.asunto).toBe('Pedido NO-EXISTE de Lucía Ramos');
    expect(await s.cartero.contarEnEspera()).toBeGreaterThanOrEqual(1);
  });
});

describe('the mail tells the staff what to do', () => {
  // The three cases share these records. The empty order list makes any folio unknown, and the
  // payment's 1234.5 supplies the $1,234.50 in the sentences, ahead of any posted amount.
  const hechos: HechosNotificacion = {
    cliente: { nombre: 'Lucía Ramos', email: 'lucia@correo.example', telefono: '' },
    pedidos: [],
    pago: { idTransaccion: 'pi_9', proveedor: 'STRIPE', monto: 1234.5, pagado: true },
  };
  it.each([
    [
      'a payment whose orders are missing',
      {
        asunto: 'Pago recibido con pedidos sin registrar',
        idTransaccion: 'pi_9',
        foliosPendientes: 'Zz-1, Zz-2',
        idCliente: '4',
        nombreCliente: 'Lucía',
      },
      'Registra los pedidos Zz-1, Zz-2 del pago pi_9 de Lucía Ramos (cliente 4) por $1,234.50, o reembolsa el pago si no se pueden surtir.',
    ],
    [
      'a folio the store does not know',
      { folio: 'g3nxrI2yhZ1C-1', idCliente: '12', idDireccion: '78' },
      'Revisa el pedido g3nxrI2yhZ1C-1 de Lucía Ramos (cliente 12): la tienda no tiene registrado ese folio.',
    ],
    [
      'a payment that came when its coupon had no use left',
      {
        motivo: 'Pago con cupón sin usos disponibles',
        idTransaccion: 'pi_9',
        idCliente: '4',
        cupon: 'ULTIMO',
        monto: '1234.5',
      },
      'Reembolsa el pago pi_9 de Lucía Ramos (cliente 4) por $1,234.50, o cobra el descuento del cupón ULTIMO y registra sus pedidos: llegó cuando el cupón ya no tenía usos.',
    ],
  ])('%s', (_, cuerpo, queHacer) => {
    // Matching the whole paragraph checks the wording and the branch chosen: missing folios first,
    // then a coupon with a payment, then a single folio.
    const { html } = correoDeNotificacion(cuerpo, hechos);
    expect(html).toContain(`<p><strong>${queHacer}</strong></p>`);
  });

  it('shows posted texts escaped and apart from the store records', () => {
    const { html } = correoDeNotificacion(
      { folio: 'A-1', nombreCliente: '<img src=x onerror=alert(1)>' },
      { cliente: null, pedidos: [], pago: null },
    );
    // With no customer record the posted name also goes into the opening instruction, so this
    // covers both that sentence and the list of received data.
    expect(html).not.toContain('<img');
    expect(html).toContain('La tienda no tiene registros de esta notificación.');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});
