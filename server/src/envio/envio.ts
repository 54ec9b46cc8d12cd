import {
  obtenerCotizaciones,
  obttnerListaPaqueterias,
  ORIGEN,
  precioDeDistancia,
  type Destino,
  type GrupoPaquetes,
} from '../../../app/src/envio/cotizaciones';
import { calcularDatosPaquete, CAJAS_DISPONIBLES } from '../../../app/src/envio/empaque';
import type { Bd } from '../bd/conexion.js';
import type { Configuracion } from '../configuracion.js';
import { responderEmpaque } from './respuestaEmpaque.js';
import { COLUMNAS_ENTREGA, type DireccionEntrega, type LineaCompra } from '../pagos/compra.js';

/**
 * The shipping the store charges for a purchase, priced by the very rules the shipping screen
 * quotes with (carrier options by state, the distance price, one price per box the options can
 * carry) over the store's own packing of the catalogue's measures: the quote the shopper saw and
 * the price charged come from one piece of code, and a forged quote cannot lower it.
 */

export type PrecioPorDistancia = (destino: Destino) => Promise<number>;

export class EnvioNoDisponible extends Error {}

const consultaDe = (d: Destino) => `${d.codigo_postal}, ${d.ciudad}, ${d.estado}`;

/**
 * The sandbox's road distance in metres between two places given as "postal code, city, state",
 * or null for a place it does not know.
 */
export type MetrosSandbox = (origen: string, destino: string) => number | null;

/** The distance price from the sandbox's own geography, as its routing stand-in answers it. */
function distanciaSandbox(metros: MetrosSandbox): PrecioPorDistancia {
  return async (destino) => {
    const m = metros(consultaDe(ORIGEN), consultaDe(destino));
    if (m === null) throw new EnvioNoDisponible('No se encontró la dirección de entrega');
    return precioDeDistancia(m);
  };
}

/** The distance price from the geocoding and routing services the store is configured with. */
function distanciaReal(rutas: NonNullable<Configuracion['rutas']>): PrecioPorDistancia {
  const json = async (url: string): Promise<unknown> => {
    const r = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!r.ok) throw new EnvioNoDisponible('No se pudo calcular la distancia de entrega');
    return r.json();
  };
  const coordenadas = async (d: Destino) => {
    const lugares = await json(
      `${rutas.geocodificacionUrl}/search?format=json&q=${encodeURIComponent(consultaDe(d))}`,
    );
    const primero = Array.isArray(lugares) ? (lugares[0] as Record<string, unknown>) : undefined;
    const lat = Number(primero?.lat);
    const lon = Number(primero?.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
      throw new EnvioNoDisponible('No se encontró la dirección de entrega');
    }
    return { lat, lon };
  };
  return async (destino) => {
    const o = await coordenadas(ORIGEN);
    const f = await coordenadas(destino);
    const ruta = (await json(
      `${rutas.rutasUrl}/v2/directions/driving-car?api_key=${encodeURIComponent(rutas.apiKey)}` +
        `&start=${o.lon},${o.lat}&end=${f.lon},${f.lat}`,
    )) as { features?: { properties?: { summary?: { distance?: unknown } } }[] };
    const metros = ruta.features?.[0]?.properties?.summary?.distance;
    if (typeof metros !== 'number' || !Number.isFinite(metros)) {
      throw new EnvioNoDisponible('No se pudo calcular la distancia de entrega');
    }
    return precioDeDistancia(metros);
  };
}

export function precioPorDistanciaDe(
  config: Configuracion,
  metrosSandbox: MetrosSandbox,
): PrecioPorDistancia {
  if (config.modo === 'sandbox') return distanciaSandbox(metrosSandbox);
  if (config.rutas) return distanciaReal(config.rutas);
  return () => Promise.reject(new EnvioNoDisponible('La entrega express no está disponible'));
}

/**
 * The purchase's boxes: its lines with the catalogue's measures and weight, turned into packing
 * lines and packed as the packing script packs the client's, so the store and the shipping
 * screen (and order registration) see the same boxes in the same order.
 */
export async function empacarCompra(bd: Bd, lineasCompra: LineaCompra[]): Promise<GrupoPaquetes[]> {
  const productos = await bd
    .selectFrom('productos')
    .select(['sku', 'nombre', 'dimensiones', 'peso'])
    .where(
      'sku',
      'in',
      lineasCompra.map((l) => l.sku),
    )
    .execute();
  const porSku = new Map(productos.map((p) => [p.sku, p]));
  const lineas = lineasCompra.map((l) => ({
    sku: l.sku,
    nombre: porSku.get(l.sku)?.nombre ?? l.sku,
    cantidad: l.cantidad,
    dimensiones: porSku.get(l.sku)?.dimensiones ?? '',
    peso: porSku.get(l.sku)?.peso ?? '0',
  }));
  const { productos: empaque, cajas } = calcularDatosPaquete(lineas, CAJAS_DISPONIBLES);
  return [responderEmpaque(empaque, cajas).paquetes];
}

export interface EnvioValorado {
  /** Centavos for the whole purchase. */
  envio: number;
  paqueteria: string;
  /** How many boxes the carrier takes. */
  cajas: number;
  idDireccion: number;
  /** The address as it stood when the shipping was priced: where the orders go. */
  direccion: DireccionEntrega;
}

/**
 * Packs the purchase's lines by the catalogue's measures and prices the chosen carrier to the
 * customer's own address. Fails with the shopper-facing reason when the address is not theirs or
 * the carrier does not serve it.
 */
export async function valorarEnvio(
  bd: Bd,
  precioPorDistancia: PrecioPorDistancia,
  entrada: { lineas: LineaCompra[]; idCliente: number; idDireccion: number; paqueteria: string },
): Promise<EnvioValorado> {
  const direccion = await bd
    .selectFrom('direcciones')
    .select(COLUMNAS_ENTREGA)
    .where('id_direccion', '=', entrada.idDireccion)
    .where('id_cliente', '=', entrada.idCliente)
    .executeTakeFirst();
  if (!direccion) throw new EnvioNoDisponible('La dirección de entrega no es de este cliente');
  const grupos = await empacarCompra(bd, entrada.lineas);
  const opciones = await obttnerListaPaqueterias(
    {
      codigo_postal: direccion.codigo_postal ?? '',
      ciudad: direccion.ciudad ?? '',
      estado: direccion.estado ?? '',
    },
    precioPorDistancia,
  );
  const cotizacion = Object.values(obtenerCotizaciones(grupos, opciones)).find(
    (c) => c.datosEnvio.paqueteria === entrada.paqueteria,
  );
  if (!cotizacion) {
    throw new EnvioNoDisponible('Esa paquetería no entrega esta compra en esa dirección');
  }
  return {
    envio: Math.round(cotizacion.datosEnvio.precioTotalEnvio * 100),
    paqueteria: entrada.paqueteria,
    cajas: cotizacion.paquetes.length,
    idDireccion: entrada.idDireccion,
    direccion,
  };
}
