import { urlApi } from '../../peticiones/consulta';
import { enviarMultipart } from '../../peticiones/formularios';

/** The eight values of the customer record that the profile shows and sends back whole. */
export interface RegistroPerfil {
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  fecha_nac: string;
  email: string;
  telefono_1: string;
  telefono_2: string;
  puntos: string;
}

export const CAMPOS_PERFIL = [
  'nombre',
  'apellido_paterno',
  'apellido_materno',
  'fecha_nac',
  'email',
  'telefono_1',
  'telefono_2',
  'puntos',
] as const satisfies readonly (keyof RegistroPerfil)[];

export const PERFIL_VACIO: RegistroPerfil = {
  nombre: '',
  apellido_paterno: '',
  apellido_materno: '',
  fecha_nac: '',
  email: '',
  telefono_1: '',
  telefono_2: '',
  puntos: '',
};

export const ActualizarPerfilUsuario = {
  /** Sends the whole record; true only on a 200 (no answer counts as false). */
  async editarPerfil(id: string, registro: RegistroPerfil): Promise<boolean> {
    const r = await enviarMultipart(urlApi('/perfilCliente/update'), [
      ['nameId', 'id_cliente'],
      ['id', id],
      ...CAMPOS_PERFIL.map((c) => [c, registro[c]] as const),
    ]);
    return r.resultado === 'si';
  },
};

/** What proves a password change of a shopper who is not signed in: the open PIN typed. */
export interface PruebaPin {
  id_pin: string;
  pin: string;
}

export const ModificarPasswordUsuario = {
  /**
   * The new password of a customer; a signed-in customer's session proves who asks, and a
   * forgotten password's change carries the PIN the customer typed.
   */
  async editarPasswordPerfil(id: string, password: string, prueba?: PruebaPin): Promise<boolean> {
    const r = await enviarMultipart(urlApi('/passwordCliente/update'), [
      ['nameId', 'id_cliente'],
      ['id', id],
      ['password', password],
      ...(prueba
        ? ([
            ['id_pin', prueba.id_pin],
            ['pin', prueba.pin],
          ] as const)
        : []),
    ]);
    return r.resultado === 'si';
  },
};
