// What an address form starts from, and the checks of its "Guardar".

import type { CampoTexto, CamposDireccion } from './direccion';

/** What the edit form starts from: the address's id as text and its record's fields. */
export interface DireccionEditada {
  id_direccion: string;
  alias?: string;
  calle?: string;
  exterior?: string;
  interior?: string;
  colonia?: string;
  codigo_postal?: string;
  estado?: string;
  ciudad?: string;
  referencia?: string;
}

export interface PropsFormularioDireccion {
  /**
   * Set when the form is opened from the address book: a save then says how it went and closes
   * the new-address dialog. Clear when opened from the shipping screen's picker.
   */
  desdeDirecciones: boolean;
}

const MENSAJES_VACIO: Partial<Record<CampoTexto, string>> = {
  alias: 'Introduce un Alias (Ejemplo: Casa, Oficina, etec)',
  codigo_postal: 'Introduce el Código Postal',
  estado: 'Introduce el Estado',
  ciudad: 'Introduce el Municipio',
  calle: 'Introduce la Calle',
  exterior: 'Introduce el No. Exterior',
  referencia: 'Introduce una Referencia',
};

export type ErroresDireccion = Partial<Record<CampoTexto, string>>;

/** The checks of "Guardar": an empty text fails (spaces are text); the alias needs 3 or more. */
export function validarDireccion(campos: CamposDireccion): ErroresDireccion {
  const errores: ErroresDireccion = {};
  for (const [campo, mensaje] of Object.entries(MENSAJES_VACIO) as [CampoTexto, string][]) {
    if (campos[campo] === '') errores[campo] = mensaje;
  }
  if (campos.alias.length > 0 && campos.alias.length < 3) {
    errores.alias = 'El Alias debe tener minimo 3 letras';
  }
  return errores;
}
