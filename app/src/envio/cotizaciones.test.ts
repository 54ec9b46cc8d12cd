/*
 * Pins the carrier options, the distance price and the quotes built from packages. Options mostly
 * come from `obttnerListaPaqueterias` with a fake distance function, then go with hand-made
 * package groups into `obtenerCotizaciones`, so totals, order and keys are checked without any
 * network. The tests share no mutable state; each builds its own groups and options.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  obtenerCotizaciones,
  obttnerListaPaqueterias,
  precioDeDistancia,
  precioPorPaquete,
  type GrupoPaquetes,
  type OpcionPaqueteria,
} from './cotizaciones';

const destino = (estado: string) => ({ codigo_postal: '50010', ciudad: 'Toluca', estado });

/**
 * The smallest package the quoting code accepts; `longitud` is there to show that box fields it
 * does not read still come through.
 */
function paquete(peso: number, sku = 'A') {
  return {
    datosCaja: { pesoTotalProductos: peso, longitud: 60 },
    Productos: [{ sku, cantidad: 1 }],
  };
}

/**
 * Keys count from 1 but SKUs from 0: `grupoDe(4, 10.5)` gives `paquete1` with sku S0 and
 * `paquete2` with S1.
 */
const grupoDe = (...pesos: number[]): GrupoPaquetes =>
  Object.fromEntries(pesos.map((p, i) => [`paquete${i + 1}`, paquete(p, `S${i}`)]));

describe('carrier options by state', () => {
  it('serve the capital with three fixed options and never ask for a distance', async () => {
    // 999 matches no fixed price, so it would show up in the result if the distance were used.
    const distancia = vi.fn(async () => 999);
    const opciones = await obttnerListaPaqueterias(destino('Ciudad de México'), distancia);
    expect(opciones).toEqual([
      {
        paqueteria: 'SERVICIOS RONDEL',
        Servico: 'Standard',
        Entrega: 'Viernes o Sábado prox.',
        pesoSoportado: 25,
        cotizacionEnvio: 120,
      },
      {
        paqueteria: 'SERVICIOS RONDEL EXPRESS',
        Servico: 'Express',
        Entrega: 'Mañana',
        pesoSoportado: 25,
        cotizacionEnvio: 150,
      },
      {
        paqueteria: 'FEDEX',
        Servico: 'Standard',
        Entrega: '2-5 Dias',
        pesoSoportado: 25,
        cotizacionEnvio: 150,
      },
    ]);
    expect(distancia).not.toHaveBeenCalled();
  });

  it('serve the State of Mexico with FEDEX first and express priced by distance', async () => {
    const distancia = vi.fn(async () => 230);
    const opciones = await obttnerListaPaqueterias(destino('México'), distancia);
    // The order matters as well as the prices, because quotes are later numbered in the order the
    // options first appear.
    expect(opciones.map((o) => [o.paqueteria, o.cotizacionEnvio])).toEqual([
      ['FEDEX', 150],
      ['SERVICIOS RONDEL EXPRESS', 230],
    ]);
    expect(distancia).toHaveBeenCalledWith(destino('México'));
  });

  // The state is compared as exact text, so a missing accent, other casing, a leading space or an
  // abbreviation all fall through to the default case.
  it.each(['Jalisco', 'Estado de México', 'CDMX', 'ciudad de méxico', 'Mexico', ' México', ''])(
    'serve "%s" by FEDEX Standard alone',
    async (estado) => {
      const opciones = await obttnerListaPaqueterias(destino(estado), async () => 1);
      expect(opciones.map((o) => `${o.paqueteria} ${o.Servico}`)).toEqual(['FEDEX Standard']);
    },
  );
});

describe('the distance price', () => {
  // Rounding happens on whole kilometres before multiplying by 10: 23,499 m is 23.499 km, so 23
  // and 230 pesos, while 23,500 m rounds up to 24 and 240. Under half a kilometre costs nothing.
  it.each([
    [23_499, 230],
    [23_500, 240],
    [0, 0],
    [499, 0],
    [500, 10],
    [55_512.7, 560],
  ])('%d m cost %d pesos', (metros, pesos) => {
    expect(precioDeDistancia(metros)).toBe(pesos);
  });
});

describe('quotes', () => {
  const capital = () => obttnerListaPaqueterias(destino('Ciudad de México'), async () => 0);

  it('gather three packages to the capital into one quote per carrier and service', async () => {
    // The 25 kg package sits exactly on the capacity and still counts, since the limit is
    // inclusive. Each total is the price times three packages, such as 120 × 3 = 360, and the
    // weight is 4 + 10.5 + 25 = 39.5. `cantidad` stays 1 however many packages there are.
    const cotizaciones = obtenerCotizaciones([grupoDe(4, 10.5, 25)], await capital());
    expect(Object.keys(cotizaciones)).toEqual(['cotizacion1', 'cotizacion2', 'cotizacion3']);
    expect(Object.values(cotizaciones).map((c) => c.datosEnvio)).toEqual([
      {
        paqueteria: 'SERVICIOS RONDEL',
        Servicio: 'Standard',
        Entrega: 'Viernes o Sábado prox.',
        pesoSoportado: 25,
        cantidad: 1,
        precioTotalEnvio: 360,
        pesoTotalProductos: 39.5,
      },
      {
        paqueteria: 'SERVICIOS RONDEL EXPRESS',
        Servicio: 'Express',
        Entrega: 'Mañana',
        pesoSoportado: 25,
        cantidad: 1,
        precioTotalEnvio: 450,
        pesoTotalProductos: 39.5,
      },
      {
        paqueteria: 'FEDEX',
        Servicio: 'Standard',
        Entrega: '2-5 Dias',
        pesoSoportado: 25,
        cantidad: 1,
        precioTotalEnvio: 450,
        pesoTotalProductos: 39.5,
      },
    ]);
    for (const c of Object.values(cotizaciones)) expect(c.paquetes).toHaveLength(3);
    expect(precioPorPaquete(cotizaciones.cotizacion3!)).toBe(150);
  });

  it('copy each package under its key with the shipping line last and the box data unchanged', async () => {
    const grupo = grupoDe(4);
    // The second quote is the express one because the capital's options list it second.
    const { cotizacion2 } = obtenerCotizaciones([grupo], await capital());
    expect(cotizacion2!.paquetes).toEqual([
      {
        paquete1: {
          datosCaja: { pesoTotalProductos: 4, longitud: 60 },
          Productos: [
            { sku: 'S0', cantidad: 1 },
            {
              sku: 'envio',
              nombre: 'ENVIO',
              precioEnvio: 150,
              paqueteria: 'SERVICIOS RONDEL EXPRESS',
              Servicio: 'Express',
              Entrega: 'Mañana',
              pesoSoportado: 25,
              cantidad: 1,
            },
          ],
        },
      },
    ]);
    // The same source package is copied once per option, so appending to its own product list
    // would pile up the shipping lines of all three carriers.
    expect(grupo.paquete1!.Productos).toHaveLength(1);
  });

  it('leave out packages heavier than every option, and give none when all are', async () => {
    const opciones = await capital();
    // `paquete1` occurs in both groups, over the limit each time (26 and 25.01 against 25), so
    // only the 3 kg `paquete2` is left to quote.
    const { cotizacion1 } = obtenerCotizaciones([grupoDe(26, 3), grupoDe(25.01)], opciones);
    expect(cotizacion1!.paquetes.map((p) => Object.keys(p)[0])).toEqual(['paquete2']);
    expect(cotizacion1!.datosEnvio.pesoTotalProductos).toBe(3);
    expect(obtenerCotizaciones([grupoDe(26, 30)], opciones)).toEqual({});
    expect(obtenerCotizaciones([], opciones)).toEqual({});
  });

  // The 8 kg package fits all three options, but only the two of capacity 10 get it; the 30 kg one
  // fits 50 alone. GRANDE is first in the options yet comes last here, because quotes follow the
  // order in which packages first reach a service.
  it('use only the options of the smallest capacity that carries each package', () => {
    const o = (paqueteria: string, pesoSoportado: number): OpcionPaqueteria => ({
      paqueteria,
      Servico: 'Standard',
      Entrega: '',
      pesoSoportado,
      cotizacionEnvio: pesoSoportado,
    });
    const opciones = [o('GRANDE', 50), o('CHICA', 10), o('CHICA2', 10.0)];
    const cotizaciones = obtenerCotizaciones([grupoDe(8, 30)], opciones);
    expect(
      Object.values(cotizaciones).map((c) => [c.datosEnvio.paqueteria, c.paquetes.length]),
    ).toEqual([
      ['CHICA', 1],
      ['CHICA2', 1],
      ['GRANDE', 1],
    ]);
  });

  it('keep package groups in order and share one quote across groups', async () => {
    const otroDestino = await obttnerListaPaqueterias(destino('Jalisco'), async () => 0);
    // Both groups feed one FEDEX quote, since grouping goes by carrier and service, not by group.
    // The key `caja9` is kept as given, and two packages at 150 make 300.
    const cotizaciones = obtenerCotizaciones([grupoDe(1), { caja9: paquete(2, 'B') }], otroDestino);
    expect(Object.keys(cotizaciones)).toEqual(['cotizacion1']);
    expect(cotizaciones.cotizacion1!.paquetes.map((p) => Object.keys(p)[0])).toEqual([
      'paquete1',
      'caja9',
    ]);
    expect(cotizaciones.cotizacion1!.datosEnvio.precioTotalEnvio).toBe(300);
  });
});
