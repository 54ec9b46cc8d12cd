/*
 * Sets a new password for a customer who cannot sign in, using the PIN they received. A submit
 * first looks up the open PIN that matches the typed one, then sends the new password with that
 * PIN's id and text. Only after a successful change does it flag the PIN and show the alert. A
 * wrong PIN or a busy store leaves the dialog open with a message, so the customer can submit
 * again.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { OTPInput, REGEXP_ONLY_DIGITS_AND_CHARS } from 'input-otp';
import { mostrarAlerta } from '../../comun/alerta';
import { mensajeDeOcupada } from '../../peticiones/http';
import { navegador } from '../../plataforma/navegador';
import { BarraFormulario } from '../Campo';
import { CamposPasswordNueva } from '../CamposPasswordNueva';
import { ModificarPasswordUsuario } from '../perfil/solicitudesPerfil';
import { LARGO_PIN } from './pin';
import { ModificarFlag, pinAbiertoCon } from './solicitudesRecuperacion';

const MENSAJE_PIN_INCORRECTO = 'PIN Incorrecto ó Expirado';

/** The new password of a customer who forgot it, proved by the PIN sent to the e-mail. */
export function EditarPasswordOlvidado({ idCliente, email }: { idCliente: string; email: string }) {
  // The PIN lives outside the react-hook-form state, so handleSubmit does not validate it and the
  // submit handler checks its length itself.
  const [pin, setPin] = useState('');
  const [mensaje, setMensaje] = useState<string | null>(null);
  const formulario = useForm({ defaultValues: { password: '', repetir: '' } });

  const guardar = formulario.handleSubmit(async ({ password }) => {
    // An incomplete PIN such as "a7" (2 of 4 characters) ends here without a request. A longer one
    // cannot be typed, as the input has the same limit.
    if (pin.length !== LARGO_PIN) return;
    let filas;
    try {
      filas = await pinAbiertoCon(idCliente, pin);
    } catch {
      // A failed lookup does not show that the PIN is wrong, so it is not reported as incorrect;
      // the dialog stays as it was.
      return;
    }
    const [abierto] = filas;
    // The server answers the open PIN only when the typed one is it.
    if (!abierto) {
      setMensaje(MENSAJE_PIN_INCORRECTO);
      return;
    }
    // Needed twice: as part of the proof sent with the password and later to flag this same PIN.
    const idPin = abierto.id_pin;
    // Tells a busy store apart from an ordinary refusal, as both make cambiada false.
    let ocupada: string | null = null;
    const cambiada = await ModificarPasswordUsuario.editarPasswordPerfil(idCliente, password, {
      id_pin: idPin,
      pin,
    }).catch((error: unknown) => {
      ocupada = mensajeDeOcupada(error);
      return false;
    });
    if (ocupada !== null) {
      // Nothing was changed and the PIN is still open: the dialog stays, to send again.
      setMensaje(ocupada);
      // Leaving before the close and the flag keeps the typed values and the same PIN usable for
      // the next submit.
      return;
    }
    // The dialog is closed before the alert opens, so the alert does not appear on top of a
    // finished form.
    await navegador.cerrarTope();
    if (!cambiada) return;
    // Not awaited, and its failure is dropped: the password has already changed, so the success
    // alert must not depend on this call.
    void ModificarFlag.editarFlag(idPin).catch(() => false);
    mostrarAlerta(
      'Contraseña Modifcada',
      'La Contraseña ha sido modificada correctamente',
      'Aceptar',
    );
  });

  // The PIN input accepts letters and digits and turns off capitalisation and correction, because
  // the PIN alphabet has both cases: "a7Qk" and "A7Qk" are different PINs.
  return (
    <section aria-label="Modificar Contraseña" className="flex flex-col bg-white">
      <BarraFormulario titulo="Modificar Contraseña" tono="naranja" />
      <form noValidate onSubmit={(e) => void guardar(e)} className="flex flex-col gap-3 p-4">
        <CamposPasswordNueva formulario={formulario} autoFocus />
        <p className="text-[14px]">Introduce el Pin enviado al correo:</p>
        <p className="text-[14px] font-semibold break-all">{email}</p>
        <OTPInput
          maxLength={LARGO_PIN}
          value={pin}
          onChange={setPin}
          pattern={REGEXP_ONLY_DIGITS_AND_CHARS}
          inputMode="text"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label="PIN"
          containerClassName="flex justify-center gap-2"
          render={({ slots }) => (
            <>
              {slots.map((slot, i) => (
                <div
                  key={i}
                  className={`flex h-12 w-11 items-center justify-center rounded border-2 text-xl font-semibold ${
                    slot.isActive ? 'border-verde-icono' : 'border-gray-400'
                  }`}
                >
                  {slot.char ?? ''}
                </div>
              ))}
            </>
          )}
        />
        {mensaje ? (
          <p role="alert" className="text-center text-rojo-oscuro">
            {mensaje}
          </p>
        ) : null}
        <button
          type="submit"
          disabled={formulario.formState.isSubmitting}
          className="rounded bg-verde py-2 font-semibold text-sobre-verde disabled:opacity-60"
        >
          Guardar
        </button>
      </form>
    </section>
  );
}
