import { consulta, fijo } from '../../peticiones/consulta';
import { ClienteDatos, textosDe } from '../../peticiones/lectores';
import { facebook } from '../../plataforma/facebook';
import { google } from '../../plataforma/google';
import { navegador } from '../../plataforma/navegador';
import { cabecerasRed, type Red } from '../solicitudes';
import { FormularioPass } from './FormularioPass';

export interface OpcionesReautenticacion {
  tipoLogin: string;
  idCliente: string;
  /** The e-mail the editor was given: the one before any change. */
  email: string;
  /** The primary phone's editor only tries the account already signed in on this browser. */
  soloSilenciosa?: boolean;
  /** The birth-date editor leaves the Facebook session open. */
  cerrarFacebook?: boolean;
}

/**
 * What proved the identity, for a change the store checks again itself (a new password): the
 * current password typed, or the provider's token in the headers of the social requests.
 */
export type Credencial = { password_actual: string } | { cabeceras: Record<string, string> };

/** A confirmed identity, its proof, and what to do once the change is saved. */
export interface Confirmada {
  despues: () => Promise<void>;
  credencial: Credencial;
}

const nada = async () => undefined;

/** The password dialog: resolves with the password once confirmed, null if it closed. */
function pedirPassword(email: string): Promise<string | null> {
  return new Promise((resolver) => {
    let confirmada: string | null = null;
    navegador.abrirDialogo(
      <FormularioPass
        email={email}
        alConfirmar={(password) => {
          confirmada = password;
          void navegador.cerrarTope();
        }}
      />,
      {
        titulo: 'Modificar Contraseña',
        estilo: { width: 320, borderRadius: 20, background: '#ffffff' },
        alCerrar: () => resolver(confirmada),
      },
    );
  });
}

const SELECT: Record<Red, string> = {
  google: 'id_cliente,id_google',
  facebook: 'id_cliente,id_facebook',
};

/** Is the provider's account the one linked to this customer? */
async function vinculada(red: Red, idRed: string, token: string, idCliente: string) {
  const columna = red === 'google' ? 'id_google' : 'id_facebook';
  const url = consulta`/clientes?select=${fijo(SELECT[red])}&linkTo=${fijo(columna)}&equalTo=${idRed}`;
  try {
    const [primero] = await ClienteDatos.obtenerClientes(url, cabecerasRed(red, token));
    if (primero === undefined) return false;
    const cuenta = textosDe(primero, ['id_cliente', columna]);
    return cuenta[columna] === idRed && cuenta.id_cliente === idCliente;
  } catch {
    return false;
  }
}

/**
 * Proves again who the customer is, by the way they signed in, before a profile change is
 * saved. Null means nothing is to be saved (cancelled, refused, or an unknown way of signing in).
 */
export async function reautenticar(o: OpcionesReautenticacion): Promise<Confirmada | null> {
  switch (o.tipoLogin) {
    case 'email': {
      const password = await pedirPassword(o.email);
      return password === null
        ? null
        : { despues: nada, credencial: { password_actual: password } };
    }
    case 'google': {
      const servicio = google.servicio();
      let cuenta = await servicio.iniciarSesionSilenciosa().catch(() => null);
      if (!cuenta && !o.soloSilenciosa) cuenta = await servicio.iniciarSesion().catch(() => null);
      if (!cuenta) return null;
      if (!(await vinculada('google', cuenta.id, cuenta.idToken, o.idCliente))) {
        // Someone else's account picked here is not kept for a later silent sign-in.
        await servicio.desconectar().catch(() => undefined);
        return null;
      }
      return {
        despues: () => servicio.desconectar().catch(() => undefined),
        credencial: { cabeceras: cabecerasRed('google', cuenta.idToken) },
      };
    }
    case 'facebook': {
      const servicio = facebook.servicio();
      const resultado = await servicio.iniciarSesion(['email', 'public_profile']).catch(() => null);
      if (resultado?.estado !== 'success' || !resultado.accessToken) return null;
      const datos = await servicio.datosUsuario('id').catch(() => null);
      const id = datos ? String(datos.id ?? '') : '';
      if (id === '' || !(await vinculada('facebook', id, resultado.accessToken, o.idCliente))) {
        return null;
      }
      return {
        despues:
          o.cerrarFacebook === false ? nada : () => servicio.cerrarSesion().catch(() => undefined),
        credencial: { cabeceras: cabecerasRed('facebook', resultado.accessToken) },
      };
    }
    default:
      return null;
  }
}
