import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { mostrarAlerta } from '../../comun/alerta';
import { navegador } from '../../plataforma/navegador';
import { BarraFormulario, Campo } from '../Campo';
import { useFocoInicial } from '../../plataforma/focoInicial';
import { REGLAS_REGISTRO } from '../reglas';
import { EditarPasswordOlvidado } from './EditarPasswordOlvidado';
import { decidirPin, generarPIN } from './pin';
import {
  clientesPorCorreo,
  enviarEmail,
  obtenerFechaHoraServidor,
  PIN,
  ultimoPin,
  type PinGuardado,
} from './solicitudesRecuperacion';

/**
 * Shared by both dialogs, so the second takes the place of the first at the same size.
 */
const ESTILO_DIALOGO = { width: 300, maxWidth: '95vw', borderRadius: 20, background: '#ffffff' };

/** Opens the recovery form over the sign-in form. */
export function abrirRecuperarPassword(): void {
  navegador.abrirDialogo(<RecuperarPassword />, {
    titulo: 'Recuperar Contraseña',
    estilo: ESTILO_DIALOGO,
  });
}

/** Closes the recovery form and opens the new-password form for this customer. */
async function abrirNuevaPassword(idCliente: string, email: string): Promise<void> {
  // Closing has to finish before the next dialog opens: cerrarTope acts on the top dialog, which
  // would otherwise be the new one.
  await navegador.cerrarTope();
  navegador.abrirDialogo(<EditarPasswordOlvidado idCliente={idCliente} email={email} />, {
    titulo: 'Modificar Contraseña',
    estilo: ESTILO_DIALOGO,
  });
}

/** A PIN sent within the last hour and not used yet is used again; otherwise a new one. */
async function buscarPIN(idCliente: string): Promise<boolean> {
  try {
    const [ultimo] = await ultimoPin(idCliente);
    // Without an earlier PIN there is nothing to reopen, and the clock request is spared.
    if (!ultimo) return false;
    // The server's clock is used so that a wrong clock on the device cannot lengthen or shorten
    // the PIN's hour.
    const ahora = await obtenerFechaHoraServidor();
    // A PIN dated 09:15:00 with flag 0 is reopened up to and including 10:15:00; at 10:15:01 the
    // answer is 'nuevo' and this returns false.
    return decidirPin({ date: ultimo.date, flag: ultimo.flag }, ahora) === 'reabrir';
  } catch {
    // Not knowing counts as not reusable, so the caller goes on to make a new PIN.
    return false;
  }
}

/**
 * Records a new PIN and has it e-mailed. True when the PIN form should open; otherwise the
 * recovery form stays, with the red message this returns (null: the message it had).
 */
async function nuevoPin(
  idCliente: string,
  email: string,
  nombre: string,
): Promise<true | { mensaje: string | null }> {
  const pin = generarPIN();
  const guardado = await PIN.guardarPIN(idCliente, pin).catch((): PinGuardado => ({
    guardado: false,
    mensaje: null,
  }));
  if (!guardado.guardado) return guardado;
  const estado = await enviarEmail(email, nombre, pin);
  if (estado === 200) return true;
  if (estado !== null) mostrarAlerta('Error', 'Hubo un error al enviar el correo electrónico.');
  return { mensaje: null };
}

/** The form that asks for a recovery PIN by the account's e-mail. */
export function RecuperarPassword() {
  const [mensaje, setMensaje] = useState<string | null>(null);
  const {
    register,
    handleSubmit,
    setFocus,
    formState: { errors, isSubmitting },
  } = useForm({ defaultValues: { email: '' } });
  useFocoInicial(() => setFocus('email'));

  const enviar = handleSubmit(async ({ email }) => {
    const clientes = await clientesPorCorreo(email.trim()).catch(() => []);
    const [cliente] = clientes;
    if (!cliente) {
      setMensaje('Correo no registrado');
      return;
    }
    setMensaje(null);
    const idCliente = cliente.id_cliente;
    const correo = cliente.email;
    if (await buscarPIN(idCliente)) {
      await abrirNuevaPassword(idCliente, correo);
      return;
    }
    const nombre = [cliente.nombre, cliente.apellido_paterno, cliente.apellido_materno].join(' ');
    const hecho = await nuevoPin(idCliente, correo, nombre);
    if (hecho === true) await abrirNuevaPassword(idCliente, correo);
    else if (hecho.mensaje !== null) setMensaje(hecho.mensaje);
  });

  return (
    <section aria-label="Recuperar Contraseña" className="flex flex-col bg-white">
      <BarraFormulario titulo="Recuperar Contraseña" tono="naranja" />
      <form noValidate onSubmit={(e) => void enviar(e)} className="flex flex-col gap-3 p-4">
        <Campo
          etiqueta="Correo Electrónico"
          placeholder="Ingresa tu correo"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoFocus
          error={errors.email?.message ?? mensaje ?? undefined}
          {...register('email', { validate: (v) => REGLAS_REGISTRO.email(v) ?? true })}
        />
        <button
          type="submit"
          disabled={isSubmitting}
          className="rounded bg-verde py-2 font-semibold text-sobre-verde disabled:opacity-60"
        >
          Enviar
        </button>
      </form>
    </section>
  );
}
