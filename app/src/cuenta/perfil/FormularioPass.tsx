/*
 * Proves that the person at the screen knows the account's password by sending it to the store's
 * sign-in request and reading the status in the answer. On success the typed password goes to
 * alConfirmar; otherwise a message appears and the form stays open. Nothing here saves the profile
 * or touches the stored session: that is left to whoever receives the password.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Eye, EyeOff } from 'lucide-react';
import { LoginCliente } from '../solicitudes';
import { BarraFormulario, BotonOjo, Campo } from '../Campo';

/** Whether a sign-in answer confirms the password: its decoded "status" is 200. */
async function confirmarPassword(email: string, password: string): Promise<boolean> {
  try {
    // The answer is untyped, so its shape is checked before status is read; null needs its own
    // test because typeof null is 'object'.
    const respuesta = await LoginCliente.login(email, password);
    return (
      typeof respuesta === 'object' &&
      respuesta !== null &&
      (respuesta as { status?: unknown }).status === 200
    );
  } catch {
    // A request that fails counts as unconfirmed, so the caller never gets a password that the
    // store did not accept.
    return false;
  }
}

/** Asks for the current password before a profile change of an e-mail customer is saved. */
export function FormularioPass({
  email,
  alConfirmar,
}: {
  email: string;
  /** Given the password that was confirmed: a password change sends it as its proof. */
  alConfirmar: (password: string) => void;
}) {
  const [oculto, setOculto] = useState(true);
  const [incorrecta, setIncorrecta] = useState(false);
  const {
    register,
    handleSubmit,
    formState: { errors, isSubmitting },
  } = useForm<{ password: string }>({ defaultValues: { password: '' } });

  // The handler awaits the check, so isSubmitting stays true meanwhile and the button cannot send
  // a second request.
  const aceptar = handleSubmit(async ({ password }) => {
    if (await confirmarPassword(email, password)) alConfirmar(password);
    else setIncorrecta(true);
  });

  return (
    <section aria-label="Modificar Contraseña" className="flex flex-col bg-white">
      <BarraFormulario titulo="Modificar Contraseña" tono="naranja" />
      <form noValidate onSubmit={(e) => void aceptar(e)} className="flex flex-col gap-3 p-4">
        <p>Por seguridad Introduce tu Contraseña</p>
        <Campo
          etiqueta="Contraseña"
          placeholder="Ingresa tu contraseña"
          type={oculto ? 'password' : 'text'}
          autoComplete="current-password"
          autoFocus
          final={
            <BotonOjo
              oculto={oculto}
              alPulsar={() => setOculto((o) => !o)}
              icono={oculto ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
            />
          }
          error={errors.password?.message}
          {...register('password', {
            // Only the empty text is stopped here; anything else, spaces included, goes to the
            // store to be judged.
            validate: (v) => (v === '' ? 'Ingresa tu contraseña' : true),
          })}
        />
        {incorrecta ? (
          <p role="alert" className="text-rojo-oscuro">
            Contraseña Incorrecta
          </p>
        ) : null}
        <button
          type="submit"
          disabled={isSubmitting}
          className="rounded bg-verde py-2 font-semibold text-sobre-verde"
        >
          Aceptar
        </button>
      </form>
    </section>
  );
}
