/*
 * Signs a shopper in by e-mail, Google or Facebook, and leads to registration and password
 * recovery. The e-mail path goes from the validated form to iniciarSesion, and any text that
 * returns is shown in the red band. The Google button only obtains an account; the listener that
 * useGoogleAlAbrir keeps while the form is mounted passes it to continuarConGoogle. Facebook has
 * no such listener, so its button calls _loginFacebook directly. Storing the session and moving to
 * the next screen happen in inicioSesion, not in these components.
 */
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Eye, EyeOff, LoaderCircle } from 'lucide-react';
import { SiFacebook, SiGoogle } from '@icons-pack/react-simple-icons';
import { navegador } from '../plataforma/navegador';
import { mostrarBanda } from '../plataforma/bandas';
import { useAnchoVentana } from '../plataforma/ancho';
import { google } from '../plataforma/google';
import { firebase } from '../plataforma/firebase';
import { BarraFormulario, BotonOjo, Campo } from './Campo';
import { altoLogin } from './medidas';
import { validarCorreoLogin } from './reglas';
import { continuarConGoogle, _loginFacebook, iniciarSesion } from './inicioSesion';

/** The form's message: a red band across the window, above the keyboard, for 2 seconds. */
export function showMensaje(mensaje: string): void {
  mostrarBanda(mensaje, 'error', { abajo: 88 });
}

interface Datos {
  email: string;
  password: string;
}

/**
 * A dynamic import, so the registration code is fetched on the first call; later calls get the
 * module already loaded.
 */
const cargarRegistro = () => import('./RegistroUsuarios');
const cargarRecuperacion = () => import('./recuperacion/RecuperarPassword');

/**
 * The dialog opens only after the module has arrived. The sign-in form is not closed here.
 */
async function abrirRegistro() {
  const { RegistroUsuarios } = await cargarRegistro();
  navegador.abrirDialogo(<RegistroUsuarios />, {
    titulo: 'Registro',
    estilo: { width: 300, height: 500, borderRadius: 20, background: '#ffffff' },
  });
}

async function abrirRecuperacion() {
  (await cargarRecuperacion()).abrirRecuperarPassword();
}

/**
 * Any Google account that becomes current, silently or by the button, goes on at once; the
 * silent sign-in is tried once per opening of the form.
 */
function useGoogleAlAbrir() {
  // A ref rather than state: changing it draws nothing, and it keeps its value if React runs the
  // effect again for the same mounted form. A form opened anew starts at false and tries once
  // more.
  const silenciosaIntentada = useRef(false);
  useEffect(() => {
    const servicio = google.servicio();
    // Subscribe before the silent attempt below: its result is not read there, so an account it
    // yields reaches continuarConGoogle only through this listener.
    const dejar = servicio.alCambiarCuenta((cuenta) => {
      // A change to no account, such as a sign-out, is skipped.
      if (cuenta) void continuarConGoogle(cuenta);
    });
    if (!silenciosaIntentada.current) {
      silenciosaIntentada.current = true;
      // A failed silent attempt is no error for the shopper, who still has the buttons; the catch
      // keeps it from becoming an unhandled rejection.
      void servicio.iniciarSesionSilenciosa().catch(() => null);
    }
    // Returned as the effect's cleanup, so a closed form stops reacting to account changes.
    return dejar;
  }, []);
}

/** "Inicia con Google" and "Inicia con Facebook". */
function BotonesRedes() {
  // "Inicia con Google": the interactive sign-in, then Firebase with its tokens; the account
  // listener above takes it from there.
  const signInWithGoogle = async () => {
    // A cancelled or failed sign-in becomes null, and the press then has no further effect.
    const cuenta = await google
      .servicio()
      .iniciarSesion()
      .catch(() => null);
    // Firebase's failure is swallowed because the store's own sign-in does not depend on it.
    // Calling continuarConGoogle here as well would handle the same account twice.
    if (cuenta) await firebase.iniciarConGoogle(cuenta.idToken, cuenta.accessToken).catch(() => {});
  };
  return (
    <>
      <button
        type="button"
        className="area-tactil relative flex items-center justify-center gap-2 rounded border border-gray-400 py-2 font-semibold"
        onClick={() => void signInWithGoogle()}
      >
        <SiGoogle size={18} aria-hidden /> Inicia con Google
      </button>
      {/* Facebook's blue a shade darker, so its white text reads at 4.5 : 1. */}
      <button
        type="button"
        className="area-tactil relative flex items-center justify-center gap-2 rounded bg-[#0d6fee] py-2 font-semibold text-white"
        onClick={() => void _loginFacebook().catch(() => undefined)}
      >
        <SiFacebook size={18} aria-hidden /> Inicia con Facebook
      </button>
    </>
  );
}

/**
 * The sign-in form, in its dialog or as the "/login" page: e-mail and password, Google,
 * Facebook, and the ways to registration and recovery.
 */
export function Login(props: { pagina?: boolean }) {
  return <LoginPageState {...props} />;
}

function LoginPageState({ pagina = false }: { pagina?: boolean }) {
  const ancho = useAnchoVentana();
  const [oculto, setOculto] = useState(true);
  // isSubmitting stays true until the promise of the submit callback settles, which is what holds
  // the button disabled during the request.
  const {
    register,
    handleSubmit,
    formState: { errors, isSubmitting },
  } = useForm<Datos>({ defaultValues: { email: '', password: '' } });

  useGoogleAlAbrir();

  // The first callback runs only when validation passes, the second when it fails. The password is
  // registered without a rule, so only the e-mail can stop the form here; an empty password goes
  // on to iniciarSesion.
  const ingresar = handleSubmit(
    async ({ email, password }) => {
      // Null means there is nothing to show: either the shopper is signed in and already on
      // another screen, or no account came back. A text is the message of a failed lookup, and the
      // form keeps what was typed.
      const mensaje = await iniciarSesion(email, password);
      if (mensaje !== null) showMensaje(mensaje);
    },
    () => showMensaje('Datos Inválidos.'),
  );

  // As a page the form fills at least the window's height. In the dialog it is capped by
  // altoLogin, so a window 799 wide allows 500 and one 800 wide allows 450; longer content scrolls
  // inside.
  return (
    <section
      aria-label="Login"
      className={`flex flex-col overflow-y-auto bg-white ${pagina ? 'mx-auto min-h-dvh w-full max-w-[420px]' : 'h-full'}`}
      style={pagina ? undefined : { maxHeight: altoLogin(ancho) }}
    >
      <BarraFormulario titulo="Login" />
      <form noValidate onSubmit={(e) => void ingresar(e)} className="flex flex-col gap-3 p-4">
        <Campo
          etiqueta="Correo Electrónico"
          placeholder="Ingresa tu correo"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoFocus
          error={errors.email?.message}
          {...register('email', { validate: (v) => validarCorreoLogin(v) ?? true })}
        />
        <Campo
          etiqueta="Contraseña"
          placeholder="Ingresa tu contraseña"
          type={oculto ? 'password' : 'text'}
          autoComplete="current-password"
          final={
            <BotonOjo
              oculto={oculto}
              alPulsar={() => setOculto((o) => !o)}
              icono={oculto ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
            />
          }
          {...register('password')}
        />
        <button
          type="button"
          className="area-tactil relative self-end text-[13px] text-blue-700 underline-offset-2 hover:underline"
          onClick={() => void abrirRecuperacion()}
        >
          ¿Olvidaste tu contraseña?
        </button>
        {/* Signing in waits on the network: the button says so and takes no second press. */}
        <button
          type="submit"
          disabled={isSubmitting}
          aria-busy={isSubmitting}
          className="area-tactil relative flex items-center justify-center gap-2 rounded bg-verde py-2 font-semibold text-sobre-verde disabled:cursor-wait"
        >
          {isSubmitting ? (
            <LoaderCircle
              size={18}
              aria-hidden
              className="animate-spin motion-reduce:animate-none"
            />
          ) : null}
          Ingresar
        </button>
        <p className="text-center text-[13px]">
          ¿No tienes una cuenta?{' '}
          <button
            type="button"
            className="area-tactil relative font-semibold text-naranja-texto underline-offset-2 hover:underline"
            onClick={() => void abrirRegistro()}
          >
            Registrate Aquí
          </button>
        </p>
        <p className="text-center text-[13px] text-gray-600">o</p>
        <BotonesRedes />
      </form>
    </section>
  );
}
