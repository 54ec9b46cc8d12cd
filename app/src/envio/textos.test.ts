/*
 * Pins the exact wording of the quote cards and of the three-line address, spaces included. A
 * small factory builds quotes in which only the total price, package count and weight vary, so
 * each expected string traces back to those inputs.
 */
import { describe, expect, it } from 'vitest';
import type { Cotizacion } from './cotizaciones';
import { lineasTarjeta, _obtenerDireccionCompleta } from './textos';

/**
 * Card texts use only the number of packages, so each one is a minimal record under its own key.
 */
const cotizacion = (precioTotalEnvio: number, paquetes: number, peso = 12.345): Cotizacion => ({
  paquetes: Array.from({ length: paquetes }, (_, i) => ({
    [`p${i}`]: { datosCaja: { pesoTotalProductos: 1 }, Productos: [] },
  })),
  datosEnvio: {
    paqueteria: 'FEDEX',
    Servicio: 'Standard',
    Entrega: '2-5 Dias',
    pesoSoportado: 25,
    cantidad: 1,
    precioTotalEnvio,
    pesoTotalProductos: peso,
  },
});

describe('an option card', () => {
  it('words a quote of 450.0 over 3 packages for each layout', () => {
    expect(lineasTarjeta(cotizacion(450, 3), true)).toEqual({
      servicio: 'Servicio: Standard',
      peso: 'Peso Total: 12.35 Kg',
      dividido: 'Pedido Dividido En: 3 Paquetes',
      porPaquete: 'Envio Por Paquete: $ 150.0 MXN',
      total: 'Total Envío: $ 450.0 MXN',
      entrega: 'Entrega Aprox.: 2-5 Dias',
    });
    // Only the three lines whose wording depends on the layout are compared; the other three are
    // built the same way for both.
    expect(lineasTarjeta(cotizacion(450, 3), false)).toMatchObject({
      dividido: 'Dividido En: 3 Paquetes',
      porPaquete: 'Precio Paquete: $ 150.0 MXN',
      total: 'Envio Total: $ 450.0 MXN',
    });
  });

  it('says "Paquete" for one package, and writes the weight with two decimals', () => {
    // One package takes the singular because the count is below 2, and its price equals the whole
    // total, 150.
    const t = lineasTarjeta(cotizacion(150, 1, 4), true);
    expect(t.dividido).toBe('Pedido Dividido En: 1 Paquete');
    expect(t.porPaquete).toBe('Envio Por Paquete: $ 150.0 MXN');
    expect(t.peso).toBe('Peso Total: 4.00 Kg');
  });
});

describe('the full address', () => {
  it('puts street, place and directions on three lines, an empty or absent value as nothing', () => {
    const d = {
      calle: 'Calle Reforma',
      exterior: '10',
      interior: '',
      colonia: 'Juárez',
      codigo_postal: '06600',
      ciudad: 'Cuauhtémoc',
      estado: 'Ciudad de México',
      referencia: null,
    };
    // An empty `interior` leaves two spaces before the line break: one after "Int." and one from
    // the template.
    expect(_obtenerDireccionCompleta(d)).toBe(
      'Calle Reforma Ext. 10, Int.  \nCol. Juárez, C.P. 06600, Cuauhtémoc, Ciudad de México. \nReferencia: ',
    );
  });
});
