// Texts of the shipping screen built from its records.

import { numeroComoTexto } from '../comun/formatos';
import { precioPorPaquete, type Cotizacion } from './cotizaciones';

const valor = (registro: Record<string, unknown>, clave: string): string => {
  const v = registro[clave];
  return v === undefined || v === null ? '' : String(v);
};

/** An address on three lines: street and numbers, neighbourhood and place, directions. */
export function _obtenerDireccionCompleta(d: Record<string, unknown>): string {
  return (
    `${valor(d, 'calle')} Ext. ${valor(d, 'exterior')}, Int. ${valor(d, 'interior')} \n` +
    `Col. ${valor(d, 'colonia')}, C.P. ${valor(d, 'codigo_postal')}, ${valor(d, 'ciudad')}, ` +
    `${valor(d, 'estado')}. \nReferencia: ${valor(d, 'referencia')}`
  );
}

const MONEDA = 'MXN';
const dinero = (n: number) => `$ ${numeroComoTexto(n)} ${MONEDA}`;

/** The lines of a quote's card after its carrier label, as each layout words them. */
export function lineasTarjeta(c: Cotizacion, escritorio: boolean) {
  const d = c.datosEnvio;
  const n = c.paquetes.length;
  const paquetes = `${n} ${n < 2 ? 'Paquete' : 'Paquetes'}`;
  return {
    servicio: `Servicio: ${d.Servicio}`,
    peso: `Peso Total: ${d.pesoTotalProductos.toFixed(2)} Kg`,
    dividido: `${escritorio ? 'Pedido Dividido En: ' : 'Dividido En: '}${paquetes}`,
    porPaquete: `${escritorio ? 'Envio Por Paquete: ' : 'Precio Paquete: '}${dinero(precioPorPaquete(c))}`,
    total: `${escritorio ? 'Total Envío: ' : 'Envio Total: '}${dinero(d.precioTotalEnvio)}`,
    entrega: `Entrega Aprox.: ${d.Entrega}`,
  };
}
