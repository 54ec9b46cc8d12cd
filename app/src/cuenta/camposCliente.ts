// The customer's fields as the registration form and the profile send them, declared once for
// the client and the store backend, which reads them in the same order.

/** The registration form's fields, in the order the store API reads them. */
export const CAMPOS_REGISTRO = [
  'nombre',
  'apellido_paterno',
  'apellido_materno',
  'fecha_nac',
  'email',
  'password',
  'telefono_1',
  'telefono_2',
] as const;

/** The eight values of the customer record that the profile shows and sends back whole. */
export const CAMPOS_PERFIL = [
  'nombre',
  'apellido_paterno',
  'apellido_materno',
  'fecha_nac',
  'email',
  'telefono_1',
  'telefono_2',
  'puntos',
] as const;
