// Device keys the shipping screen writes for the steps after it.

export const CLAVE_DIRECCION_SELECCIONADA = 'direccionSeleccionada';
export const CLAVE_PAQUETERIA_SELECCIONADA = 'paqueteriaSeleccionada';
