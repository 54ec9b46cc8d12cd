import { User } from 'lucide-react';
import { navegador } from '../plataforma/navegador';
import { tamanoVentana } from '../plataforma/ancho';
import { useCarga } from '../plataforma/useCarga';
import { returnLoginState } from './estadoSesion';
import { altoLogin } from './medidas';

const cargarLogin = () => import('./Login');

/**
 * A signed-in customer's button comes with its menu and sign-out, which a shopper who is not
 * signed in never needs: its code is fetched while the flag is read, so it shows in one step.
 */
async function botonElegido() {
  if (!(await returnLoginState())) return null;
  return (await import('./BotonPerfil')).BotonPerfil;
}

/** Opens the sign-in form in its dialog, 300 wide, taller on narrow windows. */
async function abrirLogin(): Promise<void> {
  const { Login } = await cargarLogin();
  navegador.abrirDialogo(<Login />, {
    titulo: 'Iniciar sesión',
    estilo: {
      width: 300,
      height: altoLogin(tamanoVentana().ancho),
      borderRadius: 20,
      background: 'transparent',
      overflow: 'hidden',
    },
  });
}

/** The account button of a shopper who is not signed in. */
function BotonLogin() {
  return (
    <button
      type="button"
      aria-label="Iniciar sesión"
      className="flex h-14 w-14 items-center justify-center rounded-full bg-naranja text-icono-sobre-naranja shadow-lg"
      onClick={() => void abrirLogin()}
    >
      <User size={25} aria-hidden />
    </button>
  );
}

/** The account button a screen chooses when it opens. */
export function BotonCuenta() {
  const estado = useCarga(botonElegido, []);
  if (estado.estado !== 'listo') return <div className="h-14 w-14" aria-hidden />;
  const BotonPerfil = estado.datos;
  return BotonPerfil ? <BotonPerfil /> : <BotonLogin />;
}
