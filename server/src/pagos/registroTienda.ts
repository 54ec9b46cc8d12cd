import { textoNumero } from '../api/numeros.js';
import type { Bd } from '../bd/conexion.js';
import { escribir } from '../bd/escritura.js';
import type { Configuracion } from '../configuracion.js';
import { fechaTienda } from '../reloj.js';
import { enviarCorreoCompra } from '../sitio/emailCompra.js';
import { guardarNotificacion } from '../sitio/notificaciones.js';
import { conTotalesCobrados, envioDeCaja, precioCobradoDe, RESERVA_MS } from './compra.js';
import { empacarCompra } from '../envio/envio.js';
import {
  anotarPedido,
  compraDe,
  direccionEnvioDe,
  pagoConfirmado,
  REGISTRADA_POR_LA_TIENDA,
  terminarVencidas,
  valoracionDe,
  type Transaccion,
} from './index.js';
import { aleatorio } from './proveedores.js';

/**
 * A paid purchase becomes its orders even when the shopper's device never finishes (the tab
 * closed after paying, the network dropped, the server restarted mid-way). The device registers
 * the boxes as it always did; a purchase paid a while ago whose boxes are not all orders is
 * registered by the store from its own record, and one it cannot register is listed for the
 * staff with a notification naming the payment and the folios.
 */

/** How long the device has to register the boxes itself before the store does. */
const ESPERA_REGISTRO_MS = 3 * 60_000;

const FOLIO = /^([A-Za-z0-9]{12})-(\d+)$/;

type ResultadoRegistro = 'registrada' | 'avisada';

/** The purchase's boxes as the store packs them, each with its lines as charged. */
async function cajasDeLaCompra(bd: Bd, t: Transaccion) {
  const { compra, valoracion } = compraDe(t);
  if (!valoracion.paqueteria || !valoracion.idDireccion) {
    throw new Error('La compra no guarda su envío');
  }
  const grupos = await empacarCompra(bd, compra.lineas);
  const paquetes = grupos.flatMap((g) => Object.values(g));
  // The lines as the store priced them, each with what it charged for it; the pieces of the
  // earlier boxes are counted first, so all the boxes add up to what was charged.
  const precios = await valoracionDe(bd, t);
  const contadas = new Map<string, number>();
  const lineasPorPaquete = paquetes.map((paquete) => {
    const lineas = conTotalesCobrados(
      paquete.Productos.map((p) => {
        const sku = String(p.sku);
        return {
          sku,
          nombre: valoracion.nombres?.[sku] ?? String(p.nombre ?? sku),
          cantidad: Number(p.cantidad),
          precioUnitarioVenta: (valoracion.precios[sku] ?? 0) / 100,
          precioCobrado: precioCobradoDe(precios, valoracion.precios[sku] ?? 0),
        };
      }),
      precios,
      contadas,
    );
    for (const p of paquete.Productos) {
      const sku = String(p.sku);
      contadas.set(sku, (contadas.get(sku) ?? 0) + Number(p.cantidad));
    }
    return lineas;
  });
  return {
    valoracion: { ...valoracion, cajas: valoracion.cajas ?? paquetes.length },
    lineasPorPaquete,
  };
}

type Cajas = Awaited<ReturnType<typeof cajasDeLaCompra>>;

/**
 * The purchase's folios: the device's folio base when it registered some box; else the store's
 * own, kept so every later box of this purchase shares it. With those already orders.
 */
async function foliosDe(tx: Bd, t: Transaccion, cajas: number) {
  const existentes = await tx
    .selectFrom('pedidos')
    .select('folio')
    .where('id_transaccion', '=', t.id_transaccion)
    .execute();
  const { folio_base } = await tx
    .selectFrom('transacciones')
    .select('folio_base')
    .where('id', '=', t.id)
    .executeTakeFirstOrThrow();
  const base = FOLIO.exec(existentes[0]?.folio ?? '')?.[1] || folio_base || aleatorio(12);
  await tx
    .updateTable('transacciones')
    .set({ folio_base: base })
    .where('id', '=', t.id)
    .where('folio_base', '=', '')
    .execute();
  const folios = Array.from({ length: cajas }, (_, i) => `${base}-${i + 1}`);
  return { folios, hechos: new Set(existentes.map((e) => e.folio)) };
}

/**
 * Writes the boxes not yet orders, in one transaction, each with its staff notification.
 * `pendientes` learns the folios missing as soon as they are known, for the staff's notice if
 * the write fails after.
 */
function escribirPedidos(
  config: Configuracion,
  bd: Bd,
  t: Transaccion,
  { valoracion, lineasPorPaquete }: Cajas,
  pendientes: { folios: string[] },
) {
  return escribir(bd, async (tx) => {
    const { folios, hechos } = await foliosDe(tx, t, lineasPorPaquete.length);
    const faltan = folios.filter((f) => !hechos.has(f));
    pendientes.folios = faltan;
    const ajenos = await tx
      .selectFrom('pedidos')
      .select('folio')
      .where('folio', 'in', faltan.length > 0 ? faltan : [''])
      .execute();
    if (ajenos.length > 0) return { tipo: 'ajeno' } as const;
    const cliente = await tx
      .selectFrom('clientes')
      .select(['nombre', 'apellido_paterno'])
      .where('id_cliente', '=', t.id_cliente)
      .executeTakeFirst();
    for (const [i, lineas] of lineasPorPaquete.entries()) {
      const folio = folios[i]!;
      if (hechos.has(folio)) continue;
      await tx
        .insertInto('pedidos')
        .values({
          folio,
          id_cliente: t.id_cliente,
          pedido: JSON.stringify(lineas),
          costo_envio: textoNumero(envioDeCaja(valoracion, i + 1) / 100),
          id_transaccion: t.id_transaccion,
          status_pago: t.proveedor === 'STRIPE' ? 'succeeded' : 'COMPLETED',
          datos_pago: '',
          id_direccion: valoracion.idDireccion!,
          direccion_envio: direccionEnvioDe(valoracion),
          status_envio: 'Pedido Creado',
          metodo_pago: t.proveedor,
          metodo_envio: valoracion.paqueteria!,
          motivo: '',
          factura: '',
          guia: 'Guia de Pedido aun no Generada',
          comentarios: '',
          date: fechaTienda(),
        })
        .execute();
      await guardarNotificacion(tx, config, {
        folio,
        idCliente: String(t.id_cliente),
        nombreCliente: cliente ? `${cliente.nombre} ${cliente.apellido_paterno}` : '',
        idDireccion: String(valoracion.idDireccion),
      });
    }
    const todos = [...hechos, ...faltan];
    await anotarPedido(tx, t, todos);
    await tx
      .updateTable('transacciones')
      .set({ registrada: REGISTRADA_POR_LA_TIENDA })
      .where('id', '=', t.id)
      .execute();
    return { tipo: 'registrada', todos } as const;
  });
}

/**
 * Lists the purchase for the staff, naming the folios still missing, unless another process of
 * the store registered it meanwhile: that is no alarm.
 */
async function avisarSinRegistrar(
  config: Configuracion,
  bd: Bd,
  t: Transaccion,
  pendientes: readonly string[],
): Promise<ResultadoRegistro> {
  const ahora = await bd
    .selectFrom('transacciones')
    .select('registrada')
    .where('id', '=', t.id)
    .executeTakeFirst();
  if (ahora && ahora.registrada !== 0) return 'registrada';
  await guardarNotificacion(bd, config, {
    motivo: 'Pago sin pedidos registrados',
    idTransaccion: t.id_transaccion,
    idCliente: String(t.id_cliente),
    foliosPendientes: pendientes.length > 0 ? pendientes.join(', ') : 'sin empaquetar',
  });
  await bd.updateTable('transacciones').set({ avisada: 1 }).where('id', '=', t.id).execute();
  return 'avisada';
}

/** Registers the missing boxes of one paid purchase, each folio once. */
async function registrarCompraPagada(
  config: Configuracion,
  bd: Bd,
  t: Transaccion,
): Promise<ResultadoRegistro> {
  const pendientes = { folios: [] as string[] };
  try {
    const cajas = await cajasDeLaCompra(bd, t);
    const resultado = await escribirPedidos(config, bd, t, cajas, pendientes);
    if (resultado.tipo === 'registrada') {
      // The shopper gets the purchase e-mail the device would have asked for; once per set of
      // orders, so a device that comes back and asks again gets no second one. A mail that
      // fails to go leaves the orders as they are.
      await enviarCorreoCompra(bd, config, t.id_cliente, resultado.todos).catch(() => false);
      return 'registrada';
    }
  } catch {
    // Told to the staff below: a person follows up what the store could not register.
  }
  return avisarSinRegistrar(config, bd, t, pendientes.folios);
}

/**
 * One pass: asks the provider about purchases still unpaid whose hold has not long lapsed (a
 * payment the shopper's device never reported), then registers every paid purchase left
 * unregistered for longer than the device's turn.
 */
export async function registrarPendientes(
  config: Configuracion,
  bd: Bd,
  espera = ESPERA_REGISTRO_MS,
): Promise<{ registradas: number; avisadas: number }> {
  const ahora = Date.now();
  const sinPagar = await bd
    .selectFrom('transacciones')
    .selectAll()
    .where('pagada', '=', 0)
    .where('id_transaccion', 'not like', 'pendiente_%')
    .where('expira', '>', ahora - 2 * RESERVA_MS)
    .execute();
  for (const t of sinPagar) {
    await pagoConfirmado(config, bd, t).catch(() => false);
  }
  // What lapsed unpaid can no longer be paid at its discount.
  await terminarVencidas(config, bd);
  const listas = await bd
    .selectFrom('transacciones')
    .selectAll()
    .where('pagada', '=', 1)
    .where('registrada', '=', 0)
    .where('avisada', '=', 0)
    .where('pagada_en', '<=', Date.now() - espera)
    .execute();
  let registradas = 0;
  let avisadas = 0;
  for (const t of listas) {
    if ((await registrarCompraPagada(config, bd, t)) === 'registrada') registradas += 1;
    else avisadas += 1;
  }
  return { registradas, avisadas };
}

/** Runs a pass at start (a restart finds what the last run left) and then every `cada` ms. */
export function vigilarCompras(
  config: Configuracion,
  bd: Bd,
  opciones: { espera: number; cada: number },
): () => Promise<void> {
  let enCurso: Promise<unknown> = Promise.resolve();
  let cerrado = false;
  const pasada = () => {
    if (cerrado) return;
    enCurso = enCurso
      .then(() => registrarPendientes(config, bd, opciones.espera))
      .catch(() => undefined);
  };
  pasada();
  const reloj = setInterval(pasada, opciones.cada);
  reloj.unref();
  return async () => {
    cerrado = true;
    clearInterval(reloj);
    await enCurso;
  };
}
