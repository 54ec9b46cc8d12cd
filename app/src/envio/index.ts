// What the payment and order screens use of shipping: the shopper's choice it hands on, the
// packing of a cart and the device keys of the choice.

export { CLAVE_DIRECCION_SELECCIONADA, CLAVE_PAQUETERIA_SELECCIONADA } from './claves';
export { ProveedorContinuarEnvio, type EnvioElegido } from './eleccion';
export { CAJAS_DISPONIBLES, calcularDatosPaquete, type Caja } from './empaque';
export { obtenerPaquetes } from './servicios';
