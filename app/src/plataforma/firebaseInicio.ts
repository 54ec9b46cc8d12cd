import type { OpcionesFirebase } from '../configuracion';

// What start-up tells the Firebase layer: the deployment's options, only noted. The sign-in code
// that uses them loads when a shopper first signs in.

let opciones: OpcionesFirebase | null = null;

/** Notes the options; with any of them empty there is no Firebase to sign in to. */
export async function inicializarFirebase(dadas: OpcionesFirebase): Promise<void> {
  const completas = Object.values(dadas).every((v) => v !== '');
  opciones = completas ? dadas : null;
}

export const opcionesFirebase = (): OpcionesFirebase | null => opciones;
