// Requests of the shipping step: the store site's packing script, geocoding and routing.

import { configuracion } from '../configuracion';
import { urlSitio } from '../peticiones/consulta';
import { esObjeto, leerJson, pedirExterno, rechazarSiOcupada } from '../peticiones/http';
import { postFormulario } from '../peticiones/scripts';
import { ORIGEN, precioDeDistancia, type Destino, type GrupoPaquetes } from './cotizaciones';
import type { Caja } from './empaque';

export const SIN_COORDENADAS = 'No se encontraron coordenadas para la dirección proporcionada.';

/**
 * Sends the packing lines and boxes to the packing script. A 200 answer is an object whose every
 * value maps package keys to packages; those values are the package groups, in order. A busy
 * store fails with `TiendaOcupada`; any other status gives no groups.
 */
export async function obtenerPaquetes(
  productos: readonly object[],
  cajas: readonly Caja[],
  script = '/stripe/empaquetado/empaquetarEnvio.php',
): Promise<GrupoPaquetes[]> {
  const respuesta = await postFormulario(urlSitio(script), [
    ['productos', JSON.stringify(productos)],
    ['cajasDisponibles', JSON.stringify(cajas)],
  ]);
  await rechazarSiOcupada(respuesta);
  if (respuesta.status !== 200) return [];
  const cuerpo = await leerJson(respuesta);
  if (!esObjeto(cuerpo)) throw new Error('La respuesta del empaquetado no es un objeto JSON.');
  return Object.values(cuerpo).filter(esObjeto) as GrupoPaquetes[];
}

/** Latitude and longitude of "postal code, city, state" by the geocoding service. */
export async function obtenerCoordenadas(
  codigoPostal: string,
  ciudad: string,
  estado: string,
): Promise<{ latitud: number; longitud: number }> {
  const consulta = encodeURIComponent(`${codigoPostal}, ${ciudad}, ${estado}`);
  const respuesta = await pedirExterno(
    `${configuracion.geocodificacionUrl}/search?format=json&q=${consulta}`,
  );
  if (respuesta.status !== 200) throw new Error(SIN_COORDENADAS);
  const lugares = await leerJson(respuesta);
  if (!Array.isArray(lugares) || lugares.length === 0) throw new Error(SIN_COORDENADAS);
  const primero: unknown = lugares[0];
  const latitud = Number(esObjeto(primero) ? primero.lat : NaN);
  const longitud = Number(esObjeto(primero) ? primero.lon : NaN);
  if (!Number.isFinite(latitud) || !Number.isFinite(longitud)) throw new Error(SIN_COORDENADAS);
  return { latitud, longitud };
}

function distanciaDeRuta(cuerpo: unknown): number {
  const features = esObjeto(cuerpo) ? cuerpo.features : undefined;
  const primera: unknown = Array.isArray(features) ? features[0] : undefined;
  const propiedades = esObjeto(primera) ? primera.properties : undefined;
  const resumen = esObjeto(propiedades) ? propiedades.summary : undefined;
  const metros = esObjeto(resumen) ? resumen.distance : undefined;
  if (typeof metros !== 'number' || !Number.isFinite(metros)) {
    throw new Error('No se pudo calcular la distancia de entrega.');
  }
  return metros;
}

/** The price of the store's express delivery to a destination: by its driving distance. */
export async function obtenerDistancia(destino: Destino): Promise<number> {
  const origen = await obtenerCoordenadas(ORIGEN.codigo_postal, ORIGEN.ciudad, ORIGEN.estado);
  const fin = await obtenerCoordenadas(destino.codigo_postal, destino.ciudad, destino.estado);
  // Pairs are longitude first.
  const url =
    `${configuracion.rutasUrl}/v2/directions/driving-car` +
    `?api_key=${encodeURIComponent(configuracion.rutasApiKey)}` +
    `&start=${origen.longitud},${origen.latitud}&end=${fin.longitud},${fin.latitud}`;
  const respuesta = await pedirExterno(url);
  if (respuesta.status !== 200) throw new Error('No se pudo calcular la distancia de entrega.');
  return precioDeDistancia(distanciaDeRuta(await leerJson(respuesta)));
}
