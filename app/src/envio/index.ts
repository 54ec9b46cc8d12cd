// What the payment and order screens use of shipping: the shopper's choice it hands on, the
// packing of a cart and the device keys of the choice.

export { CLAVE_DIRECCION_SELECCIONADA, CLAVE_PAQUETERIA_SELECCIONADA } from './claves';
export type { EnvioElegido } from './eleccion';
export type { PaqueteEmpacado } from './cotizaciones';
export { CAJAS_DISPONIBLES, calcularDatosPaquete, type Caja, type LineaEmpaque } from './empaque';
export { obtenerPaquetes } from './servicios';
