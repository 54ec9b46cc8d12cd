import { useState } from 'react';
import { configuracion } from '../configuracion';
import { postTextoJson } from '../peticiones/scripts';
import { facebook } from '../plataforma/facebook';

// The store's check page: one tool sends a sample staff notification, the other signs in with
// Facebook and shows what the profile gives. No frame and no session: it is for the staff.

/** The sample notification, always these three values in this order. */
const NOTIFICACION_DE_PRUEBA = {
  folio: 'g3nxrI2yhZ1C-1',
  idCliente: '12',
  idDireccion: '78',
} as const;

interface PerfilFacebook {
  email?: string;
  nombre?: string;
  id?: string;
  telefono?: string;
}

const texto = (valor: unknown): string | undefined =>
  typeof valor === 'string' && valor !== '' ? valor : undefined;

function enviarNotificacion(): void {
  // Not awaited and its answer ignored: the staff see it arrive, the page shows nothing.
  void postTextoJson(
    `${configuracion.sitioUrl}/stripe/notificaciones/notificaciones.php`,
    NOTIFICACION_DE_PRUEBA,
  ).catch(() => undefined);
}

const BOTON =
  'rounded-md bg-verde px-6 py-3 font-bold text-sobre-verde hover:brightness-110 focus-visible:outline-2';

export function Contacto() {
  const [perfil, setPerfil] = useState<PerfilFacebook>({});

  const iniciarConFacebook = async () => {
    try {
      const servicio = facebook.servicio();
      const resultado = await servicio.iniciarSesion(['email', 'public_profile']);
      if (resultado.estado !== 'success') return;
      const datos = await servicio.datosUsuario('email,name,id');
      setPerfil({
        email: texto(datos.email),
        nombre: texto(datos.name),
        id: texto(datos.id),
        telefono: texto(datos.phone),
      });
    } catch {
      // A cancelled or failed login changes nothing.
    }
  };

  const salir = async () => {
    await facebook
      .servicio()
      .cerrarSesion()
      .catch(() => undefined);
    // The id and the phone stay held but are no longer shown.
    setPerfil((p) => ({ ...p, email: undefined, nombre: undefined }));
  };

  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-6 p-6 text-center">
      <button type="button" className={BOTON} onClick={enviarNotificacion}>
        Enviar Notificacion
      </button>
      {perfil.email === undefined ? (
        <button type="button" className={BOTON} onClick={() => void iniciarConFacebook()}>
          Inicia con Facebook
        </button>
      ) : (
        <div className="flex flex-col items-center gap-2">
          <p>Email Facebook: {perfil.email}</p>
          <p>Nombre Facebook: {perfil.nombre ?? 'No disponible'}</p>
          <p>Telefono Facebook: {perfil.telefono ?? 'No disponible'}</p>
          <p>Id de Facebook: {perfil.id ?? 'No disponible'}</p>
          <button type="button" className={BOTON} onClick={() => void salir()}>
            Logout
          </button>
        </div>
      )}
    </main>
  );
}
