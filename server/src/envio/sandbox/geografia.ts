// Offline stand-ins of the geocoding search and the driving-directions services, answering in
// the outside services' own shapes so the client cannot tell them apart. Places come from the
// committed INEGI coordinates of every postal code and municipality; a driving distance is the
// great-circle distance times a road factor (a setting), since no road network ships with us.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { RAIZ_REPOSITORIO, type Configuracion } from '../../configuracion.js';

const BASE_GEOCODIFICACION = '/sandbox/geocodificacion';
const BASE_RUTAS = '/sandbox/rutas';

const CARPETA_DATOS = path.join(RAIZ_REPOSITORIO, 'server', 'datos');
const CREDITO =
  'Fuente: INEGI, Marco Geoestadístico (diciembre 2024) y Catálogo Único de Claves Geoestadísticas.';

interface Municipio {
  estado: string;
  municipio: string;
  lat: number;
  lon: number;
}

interface Lugares {
  porCodigo: Map<string, readonly [number, number]>;
  porMunicipio: Map<string, Municipio>;
}

/** Case, accents and inner spaces do not tell two names apart. */
function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

const claveMunicipio = (municipio: string, estado: string) =>
  `${normalizar(municipio)}|${normalizar(estado)}`;

let lugares: Lugares | null = null;

/** The two tables, read on first use (about 1 MB). */
function cargar(): Lugares {
  if (lugares) return lugares;
  const leer = (nombre: string) =>
    JSON.parse(fs.readFileSync(path.join(CARPETA_DATOS, nombre), 'utf8')) as unknown;
  const codigos = leer('codigosPostalesCoordenadas.json') as Record<string, [number, number]>;
  const municipios = leer('municipios.json') as Municipio[];
  lugares = {
    porCodigo: new Map(Object.entries(codigos)),
    porMunicipio: new Map(municipios.map((m) => [claveMunicipio(m.municipio, m.estado), m])),
  };
  return lugares;
}

export interface Lugar {
  lat: number;
  lon: number;
  tipo: 'postcode' | 'administrative';
  nombre: string;
}

/**
 * "postal code, municipality, state": by the postal code when it is known, otherwise by the
 * municipality within its state; null when neither is.
 */
function buscarLugar(consulta: string): Lugar | null {
  const partes = consulta.split(',').map((p) => p.trim());
  const { porCodigo, porMunicipio } = cargar();
  const [codigo = '', municipio = '', estado = ''] = partes;
  const punto = /^\d{5}$/.test(codigo) ? porCodigo.get(codigo) : undefined;
  if (punto) {
    return { lat: punto[0], lon: punto[1], tipo: 'postcode', nombre: partes.join(', ') };
  }
  const m = porMunicipio.get(claveMunicipio(municipio, estado));
  if (!m) return null;
  return { lat: m.lat, lon: m.lon, tipo: 'administrative', nombre: `${m.municipio}, ${m.estado}` };
}

const RADIO_TIERRA_M = 6_371_008.8;

/** Great-circle distance in metres between two points given as [longitude, latitude]. */
export function distanciaGranCirculo(a: readonly [number, number], b: readonly [number, number]) {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * RADIO_TIERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The sandbox's driving distance in metres (to the decimetre) between two [longitude, latitude]. */
function metrosPorCarretera(
  inicio: readonly [number, number],
  fin: readonly [number, number],
  factor: number,
): number {
  return decima(distanciaGranCirculo(inicio, fin) * factor);
}

/**
 * The sandbox's driving distance in metres between two places named as `buscarLugar` reads
 * them, or null when it does not know one of them.
 */
export function metrosEntreLugares(factor: number) {
  return (origen: string, destino: string): number | null => {
    const o = buscarLugar(origen);
    const f = buscarLugar(destino);
    return o && f ? metrosPorCarretera([o.lon, o.lat], [f.lon, f.lat], factor) : null;
  };
}

/** "longitude,latitude" within the globe, or null. */
function leerPar(texto: unknown): [number, number] | null {
  if (typeof texto !== 'string') return null;
  const partes = texto.split(',');
  if (partes.length !== 2) return null;
  const [lon, lat] = partes.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return null;
  if (Math.abs(lon!) > 180 || Math.abs(lat!) > 90) return null;
  return [lon!, lat!];
}

// A key of the real routing service is 56 lowercase hexadecimal characters.
const CLAVE_REAL = /^[0-9a-f]{56}$/;
// Average speed of a city-and-highway drive, for the duration the answer carries.
const METROS_POR_SEGUNDO = 40_000 / 3600;
const decima = (n: number) => Math.round(n * 10) / 10;

function errorDeRuta(reply: FastifyReply, status: number, code: number, message: string) {
  return reply
    .code(status)
    .send({ error: { code, message }, info: { engine: { version: 'sandbox' } } });
}

export function registrarGeografia(app: FastifyInstance, config: Configuracion): void {
  app.get(`${BASE_GEOCODIFICACION}/search`, async (request) => {
    const { q } = request.query as Record<string, unknown>;
    const lugar = typeof q === 'string' && q.length <= 500 ? buscarLugar(q) : null;
    if (!lugar) return [];
    const { lat, lon } = lugar;
    return [
      {
        place_id: Math.round(Math.abs(lat * 1e4) * 1e5 + Math.abs(lon * 1e4)),
        licence: CREDITO,
        lat: String(lat),
        lon: String(lon),
        class: 'boundary',
        type: lugar.tipo,
        place_rank: lugar.tipo === 'postcode' ? 21 : 16,
        importance: 0.5,
        addresstype: lugar.tipo,
        name: lugar.nombre.split(',')[0],
        display_name: `${lugar.nombre}, México`,
        boundingbox: [lat - 0.01, lat + 0.01, lon - 0.01, lon + 0.01].map((n) => n.toFixed(4)),
      },
    ];
  });

  app.get(`${BASE_RUTAS}/v2/directions/driving-car`, async (request, reply) => {
    const consulta = request.query as Record<string, unknown>;
    const clave = consulta.api_key;
    if (typeof clave !== 'string' || clave === '') {
      return reply.code(403).send({ error: 'Access to this API has been disallowed' });
    }
    if (CLAVE_REAL.test(clave)) {
      // A live key has no business with a stand-in: refuse it so it is noticed and replaced.
      return reply.code(403).send({ error: 'This sandbox does not accept live keys' });
    }
    const inicio = leerPar(consulta.start);
    const fin = leerPar(consulta.end);
    if (!inicio)
      return errorDeRuta(reply, 400, 2003, "Parameter 'start' has incorrect value or format.");
    if (!fin)
      return errorDeRuta(reply, 400, 2003, "Parameter 'end' has incorrect value or format.");
    const distance = metrosPorCarretera(inicio, fin, config.factorCarretera);
    const duration = decima(distance / METROS_POR_SEGUNDO);
    const bbox = [
      Math.min(inicio[0], fin[0]),
      Math.min(inicio[1], fin[1]),
      Math.max(inicio[0], fin[0]),
      Math.max(inicio[1], fin[1]),
    ];
    return {
      type: 'FeatureCollection',
      bbox,
      features: [
        {
          bbox,
          type: 'Feature',
          properties: {
            segments: [{ distance, duration, steps: [] }],
            summary: { distance, duration },
            way_points: [0, 1],
          },
          geometry: { coordinates: [inicio, fin], type: 'LineString' },
        },
      ],
      metadata: {
        attribution: CREDITO,
        service: 'routing',
        timestamp: Date.now(),
        query: { coordinates: [inicio, fin], profile: 'driving-car', format: 'json' },
        engine: { version: 'sandbox' },
      },
    };
  });
}
