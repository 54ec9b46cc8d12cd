import { consulta, fijo, urlApi } from '../../peticiones/consulta';
import { enviarMultipart } from '../../peticiones/formularios';
import { AvisoDeLaTienda, TiendaOcupada } from '../../peticiones/http';
import { ClienteDatos, textosDe } from '../../peticiones/lectores';
import { CAMPOS_PERFIL } from '../camposCliente';

/** The eight values of the customer record that the profile shows and sends back whole. */
export type RegistroPerfil = Record<(typeof CAMPOS_PERFIL)[number], string>;

const PERFIL_VACIO: RegistroPerfil = {
  nombre: '',
  apellido_paterno: '',
  apellido_materno: '',
  fecha_nac: '',
  email: '',
  telefono_1: '',
  telefono_2: '',
  puntos: '',
};

const SELECT_PERFIL = fijo(CAMPOS_PERFIL.join(','));

/** The customer's record as the server holds it; "" where it has none or cannot be read. */
export async function leerPerfil(idCliente: string): Promise<RegistroPerfil> {
  try {
    const url = consulta`/clientes?select=${SELECT_PERFIL}&linkTo=id_cliente&equalTo=${idCliente}`;
    const [fila] = await ClienteDatos.obtenerClientes(url);
    return fila ? textosDe(fila, CAMPOS_PERFIL) : PERFIL_VACIO;
  } catch {
    return PERFIL_VACIO;
  }
}

export const ActualizarPerfilUsuario = {
  /**
   * Sends the whole record; true only on a 200 (no answer counts as false). Fails with
   * `AvisoDeLaTienda` when the store refused it in words of its own.
   */
  async editarPerfil(id: string, registro: RegistroPerfil): Promise<boolean> {
    const r = await enviarMultipart(urlApi('/perfilCliente/update'), [
      ['nameId', 'id_cliente'],
      ['id', id],
      ...CAMPOS_PERFIL.map((c) => [c, registro[c]] as const),
    ]);
    if (r.aviso !== undefined) throw new AvisoDeLaTienda(r.aviso);
    return r.resultado === 'si';
  },
};

/** What proves a password change of a shopper who is not signed in: the open PIN typed. */
export interface PruebaPin {
  id_pin: string;
  pin: string;
}

/** What a signed-in customer's change proves again: the current password or a provider's token. */
export type PruebaActual = { password_actual: string } | { cabeceras: Record<string, string> };

export const ModificarPasswordUsuario = {
  /**
   * The new password of a customer. A signed-in customer proves again who asks (the session
   * alone could be a device left open); a forgotten password's change carries the PIN typed.
   * Fails with `TiendaOcupada` when the store was too busy to change it, and with
   * `AvisoDeLaTienda` when it refused it in words of its own.
   */
  async editarPasswordPerfil(
    id: string,
    password: string,
    prueba?: PruebaPin | PruebaActual,
  ): Promise<boolean> {
    const extra: (readonly [string, string])[] =
      prueba === undefined || 'cabeceras' in prueba
        ? []
        : 'password_actual' in prueba
          ? [['password_actual', prueba.password_actual]]
          : [
              ['id_pin', prueba.id_pin],
              ['pin', prueba.pin],
            ];
    const r = await enviarMultipart(
      urlApi('/passwordCliente/update'),
      [['nameId', 'id_cliente'], ['id', id], ['password', password], ...extra],
      prueba !== undefined && 'cabeceras' in prueba ? prueba.cabeceras : undefined,
    );
    // Nothing was changed, and the screen says so in the store's words instead of failing.
    if (r.ocupada !== undefined) throw new TiendaOcupada(r.ocupada);
    if (r.aviso !== undefined) throw new AvisoDeLaTienda(r.aviso);
    return r.resultado === 'si';
  },
};
