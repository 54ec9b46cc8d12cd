// Carrier options by destination and the quotes built from the packages.

/** One box as the packing script answers it; only the weight of its contents is read here. */
/** One package of the packing answer: its box and the products packed in it. */
export type PaqueteEmpacado = {
  datosCaja: { pesoTotalProductos: number } & Record<string, unknown>;
  Productos: Record<string, unknown>[];
};
type Paquete = PaqueteEmpacado;

/** Packages under the keys the packing script chose. */
export type GrupoPaquetes = Record<string, Paquete>;

/** One carrier and service. The service's key is spelled "Servico" in this record only. */
export interface OpcionPaqueteria {
  paqueteria: string;
  Servico: string;
  Entrega: string;
  pesoSoportado: number;
  cotizacionEnvio: number;
}

/** The line appended to a quoted package, so the shipping charge travels with its products. */
interface LineaEnvio {
  sku: 'envio';
  nombre: 'ENVIO';
  precioEnvio: number;
  paqueteria: string;
  Servicio: string;
  Entrega: string;
  pesoSoportado: number;
  cantidad: 1;
}

/** One package key to the package with its shipping line last among its products. */
export type PaqueteCotizado = Record<
  string,
  { datosCaja: Paquete['datosCaja']; Productos: Record<string, unknown>[] }
>;

interface DatosEnvio {
  paqueteria: string;
  Servicio: string;
  Entrega: string;
  pesoSoportado: number;
  cantidad: number;
  precioTotalEnvio: number;
  pesoTotalProductos: number;
}

export interface Cotizacion {
  paquetes: PaqueteCotizado[];
  datosEnvio: DatosEnvio;
}

/** "cotizacion1", "cotizacion2", … in order of creation. */
export type Cotizaciones = Record<string, Cotizacion>;

/** The address fields that decide the options and the distance price. */
export interface Destino {
  codigo_postal: string;
  ciudad: string;
  estado: string;
}

/** Where the store ships from: the origin of the distance-priced delivery. */
export const ORIGEN: Destino = {
  codigo_postal: '06010',
  ciudad: 'Cuauhtémoc',
  estado: 'Ciudad de México',
};

const PESO_SOPORTADO = 25;

const opcion = (
  paqueteria: string,
  Servico: string,
  Entrega: string,
  cotizacionEnvio: number,
): OpcionPaqueteria => ({
  paqueteria,
  Servico,
  Entrega,
  pesoSoportado: PESO_SOPORTADO,
  cotizacionEnvio,
});

const RONDEL = () => opcion('SERVICIOS RONDEL', 'Standard', 'Viernes o Sábado prox.', 120);
const RONDEL_EXPRESS = (precio: number) =>
  opcion('SERVICIOS RONDEL EXPRESS', 'Express', 'Mañana', precio);
const FEDEX = () => opcion('FEDEX', 'Standard', '2-5 Dias', 150);

/**
 * The carrier options for a destination, by the exact text of its state: the store's own two
 * services reach the capital; its express service reaches the State of Mexico priced by distance
 * (`precioPorDistancia` is asked only then); every other state is served by FEDEX alone.
 */
export async function obttnerListaPaqueterias(
  destino: Destino,
  precioPorDistancia: (destino: Destino) => Promise<number>,
): Promise<OpcionPaqueteria[]> {
  switch (destino.estado) {
    case 'Ciudad de México':
      return [RONDEL(), RONDEL_EXPRESS(150), FEDEX()];
    case 'México':
      return [FEDEX(), RONDEL_EXPRESS(await precioPorDistancia(destino))];
    default:
      return [FEDEX()];
  }
}

/** 10 pesos per driven kilometre, the kilometres rounded to the nearest whole (halves up). */
export function precioDeDistancia(metros: number): number {
  const km = metros / 1000;
  return Math.sign(km) * Math.round(Math.abs(km)) * 10;
}

function lineaEnvio(o: OpcionPaqueteria): LineaEnvio {
  return {
    sku: 'envio',
    nombre: 'ENVIO',
    precioEnvio: o.cotizacionEnvio,
    paqueteria: o.paqueteria,
    Servicio: o.Servico,
    Entrega: o.Entrega,
    pesoSoportado: o.pesoSoportado,
    cantidad: 1,
  };
}

/**
 * One quote per carrier and service, in the order they first appear. Each package goes only with
 * the options of the smallest capacity that can carry it, so a bigger service is never offered
 * for a package a smaller one takes; a package no option can carry is in no quote.
 */
export function obtenerCotizaciones(
  grupos: readonly GrupoPaquetes[],
  opciones: readonly OpcionPaqueteria[],
): Cotizaciones {
  const porServicio = new Map<string, { linea: LineaEnvio; paquete: PaqueteCotizado }[]>();
  for (const grupo of grupos) {
    for (const [clave, paquete] of Object.entries(grupo)) {
      const peso = paquete.datosCaja.pesoTotalProductos;
      const capaces = opciones.filter((o) => o.pesoSoportado >= peso);
      if (capaces.length === 0) continue;
      const menor = Math.min(...capaces.map((o) => o.pesoSoportado));
      for (const o of capaces.filter((c) => c.pesoSoportado === menor)) {
        const linea = lineaEnvio(o);
        const cotizado = {
          [clave]: {
            datosCaja: paquete.datosCaja,
            Productos: [...paquete.Productos, { ...linea }],
          },
        };
        const llave = `${linea.paqueteria} - ${linea.Servicio}`;
        const lista = porServicio.get(llave) ?? [];
        lista.push({ linea, paquete: cotizado });
        porServicio.set(llave, lista);
      }
    }
  }
  const cotizaciones: Cotizaciones = {};
  let numero = 0;
  for (const candidatos of porServicio.values()) {
    const primera = candidatos[0]!.linea;
    cotizaciones[`cotizacion${++numero}`] = {
      paquetes: candidatos.map((c) => c.paquete),
      datosEnvio: {
        paqueteria: primera.paqueteria,
        Servicio: primera.Servicio,
        Entrega: primera.Entrega,
        pesoSoportado: primera.pesoSoportado,
        cantidad: primera.cantidad,
        precioTotalEnvio: candidatos.reduce((s, c) => s + c.linea.precioEnvio, 0),
        pesoTotalProductos: candidatos.reduce(
          (s, c) => s + Object.values(c.paquete)[0]!.datosCaja.pesoTotalProductos,
          0,
        ),
      },
    };
  }
  return cotizaciones;
}

/** What one package of a quote costs to send. */
export function precioPorPaquete(c: Cotizacion): number {
  return c.datosEnvio.precioTotalEnvio / c.paquetes.length;
}
