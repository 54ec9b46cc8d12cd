import type { OpcionesFirebase } from '../configuracion';

// Google sign-in goes through Firebase. The SDK is loaded only when the deployment configures
// it; until then initialising does nothing and sign-in says it is not available.

let opciones: OpcionesFirebase | null = null;

export const firebase = {
  async inicializar(dadas: OpcionesFirebase): Promise<void> {
    const completas = Object.values(dadas).every((v) => v !== '');
    opciones = completas ? dadas : null;
  },
  configurado: (): boolean => opciones !== null,
};
