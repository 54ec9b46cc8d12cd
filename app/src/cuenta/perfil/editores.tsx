/*
 * Edits the customer's profile one piece at a time: name, birth date, e-mail, either phone or
 * password. Each editor builds its own small form and hands it to MarcoEditor, which validates it
 * and calls the editor's save. That save goes through guardarCambio, which asks reautenticar for
 * proof of identity before sending anything, then runs the proof's follow-up and reports the
 * outcome. Profile editors send back the whole record with their values replaced, while the
 * password has its own request, which carries the credential.
 */
import type { ReactNode } from 'react';
import { useForm, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { CalendarDays } from 'lucide-react';
import { mensajeDeAviso, mensajeDeOcupada } from '../../peticiones/http';
import { mostrarAviso } from '../../plataforma/avisos';
import { navegador } from '../../plataforma/navegador';
import { BarraFormulario, Campo, CampoTelefono } from '../Campo';
import { CampoFechaNacimiento } from '../CampoFechaNacimiento';
import { CamposPasswordNueva } from '../CamposPasswordNueva';
import { REGLAS_REGISTRO, telefonoSinSeparadores } from '../reglas';
import { reautenticar, type Credencial, type OpcionesReautenticacion } from './reautenticar';
import {
  ActualizarPerfilUsuario,
  ModificarPasswordUsuario,
  type RegistroPerfil,
} from './solicitudesPerfil';

/** What every editor is given: the customer, the record as the profile holds it, the sign-in way. */
export interface DatosEditor {
  idCliente: string;
  /**
   * Values that an editor does not touch are sent back exactly as held here, so an outdated record
   * would overwrite newer data.
   */
  registro: RegistroPerfil;
  tipoLogin: string;
}

const MENSAJE_GUARDADO = '¡Cambios guardados exitosamente!';

/**
 * Turns a rule's null into the true that react-hook-form reads as valid; a text stays as the error
 * message.
 */
const regla = (f: (v: string) => string | null) => (v: string) => f(v) ?? true;

/**
 * "Guardar" once the fields are valid: prove who the customer is, send the change, close the
 * editor and say how it went. A cancelled or refused proof saves nothing and says nothing.
 */
async function guardarCambio(
  prueba: OpcionesReautenticacion,
  enviar: (credencial: Credencial) => Promise<boolean>,
  mensajeFallo: string,
): Promise<void> {
  // Runs on every press of "Guardar", so a retry after a busy answer asks for proof again.
  const confirmada = await reautenticar(prueba);
  if (!confirmada) return;
  // Filled in by the catch below, which can pass on only false. Both stay null when the store
  // simply answers false, and mensajeFallo is then used.
  let ocupada: string | null = null;
  let aviso: string | null = null;
  // Turning a rejection into false lets the code continue, so the proof's follow-up runs after a
  // failed save as well as after a good one.
  const guardado = await enviar(confirmada.credencial).catch((error: unknown) => {
    ocupada = mensajeDeOcupada(error);
    aviso = mensajeDeAviso(error);
    return false;
  });
  // Placed before the busy check on purpose of order: past that return it would be skipped
  // whenever the editor stays open.
  await confirmada.despues();
  if (ocupada !== null) {
    // Nothing was saved: the editor stays open with what was typed, to send again.
    mostrarAviso(ocupada, { duracionMs: 4000, tono: 'error' });
    return;
  }
  // Closes the editor for success and for an ordinary failure alike; only the busy case above
  // keeps it open. The notice waits for the close to finish.
  await navegador.cerrarTope();
  // A refusal the store explains (the shared demo account's) says why, not just that it failed.
  mostrarAviso(guardado ? MENSAJE_GUARDADO : (aviso ?? mensajeFallo), {
    duracionMs: 4000,
    tono: guardado ? 'exito' : 'error',
  });
}

/**
 * The frame shared by the editors: title bar, form and "Guardar". The type parameter ties the
 * values given to alGuardar to the fields of the form passed in.
 */
function MarcoEditor<T extends FieldValues>({
  titulo,
  formulario,
  alGuardar,
  children,
}: {
  titulo: string;
  formulario: UseFormReturn<T>;
  /**
   * The promise must last until the save has ended, because the button is disabled only while it
   * is pending.
   */
  alGuardar: (valores: T) => Promise<void>;
  children: ReactNode;
}) {
  // alGuardar is called only with valid values. There is no callback for invalid ones, so errors
  // appear just under their fields.
  const enviar = formulario.handleSubmit(alGuardar);
  return (
    <section aria-label={titulo} className="flex flex-col bg-white">
      <BarraFormulario titulo={titulo} tono="naranja" />
      <form noValidate onSubmit={(e) => void enviar(e)} className="flex flex-col gap-3 p-4">
        {children}
        <button
          type="submit"
          disabled={formulario.formState.isSubmitting}
          className="mt-2 rounded bg-verde py-2 font-semibold text-sobre-verde disabled:opacity-60"
        >
          Guardar
        </button>
      </form>
    </section>
  );
}

/**
 * The e-mail is the one in the stored record, not the text being typed, so a customer changing
 * their address proves identity with the old one. The extras are spread last and can override the
 * three basic values.
 */
const pruebaDe = (d: DatosEditor, extra: Partial<OpcionesReautenticacion> = {}) => ({
  tipoLogin: d.tipoLogin,
  idCliente: d.idCliente,
  email: d.registro.email,
  ...extra,
});

/** Saves the whole record with the edited values replaced. */
const guardarRegistro = (d: DatosEditor, cambios: Partial<RegistroPerfil>) => () =>
  ActualizarPerfilUsuario.editarPerfil(d.idCliente, { ...d.registro, ...cambios });

/**
 * The form's field names equal the record's keys, so its values can be merged into the record
 * without any mapping.
 */
export function EditarNombreUsuario(d: DatosEditor) {
  const formulario = useForm({
    defaultValues: {
      nombre: d.registro.nombre,
      apellido_paterno: d.registro.apellido_paterno,
      apellido_materno: d.registro.apellido_materno,
    },
  });
  const { register, formState } = formulario;
  return (
    <MarcoEditor
      titulo="Nombre"
      formulario={formulario}
      alGuardar={(v) => guardarCambio(pruebaDe(d), guardarRegistro(d, v), 'Error al editar Nombre')}
    >
      <Campo
        etiqueta="Nombre"
        autoFocus
        error={formState.errors.nombre?.message}
        {...register('nombre', { validate: regla(REGLAS_REGISTRO.nombre) })}
      />
      <Campo
        etiqueta="Apellido Paterno"
        error={formState.errors.apellido_paterno?.message}
        {...register('apellido_paterno', {
          // Returns true itself, so it needs no regla wrapper. An empty value asks for the
          // surname, "Li" with 2 characters gets the length message, and "Paz" with 3 passes.
          // Nothing is trimmed, so spaces count.
          validate: (v) =>
            v === ''
              ? 'Por favor, ingresa el apellido paterno'
              : v.length < 3
                ? 'El Apellido debe tener minimo 3 letras'
                : true,
        })}
      />
      <Campo etiqueta="Apellido Materno" {...register('apellido_materno')} />
    </MarcoEditor>
  );
}

/**
 * The one editor that passes cerrarFacebook: false to the proof. The calendar icon receives the
 * same opener as a tap on the field, and both end in setValue, which validates the picked day at
 * once.
 */
export function EditarFechaNacimientoUsuario(d: DatosEditor) {
  const formulario = useForm({ defaultValues: { fecha_nac: d.registro.fecha_nac } });
  const { register, formState, setValue } = formulario;
  return (
    <MarcoEditor
      titulo="Fecha de Nacimiento"
      formulario={formulario}
      alGuardar={(v) =>
        guardarCambio(
          pruebaDe(d, { cerrarFacebook: false }),
          guardarRegistro(d, v),
          'Error al editar Datos',
        )
      }
    >
      <CampoFechaNacimiento
        registro={register('fecha_nac', { validate: regla(REGLAS_REGISTRO.fecha_nac) })}
        error={formState.errors.fecha_nac?.message}
        alElegir={(fecha) => setValue('fecha_nac', fecha, { shouldValidate: true })}
        final={(abrir) => (
          <button
            type="button"
            aria-label="Abrir calendario"
            className="flex h-10 w-10 items-center justify-center text-gray-600"
            onClick={abrir}
          >
            <CalendarDays size={20} aria-hidden />
          </button>
        )}
      />
    </MarcoEditor>
  );
}

/** An editor of one text of the record. */
function EditorTexto({
  datos: d,
  campo,
  titulo,
  etiqueta,
  telefono,
  soloSilenciosa,
  mensajeFallo,
  validar,
}: {
  datos: DatosEditor;
  /**
   * Names the key of the record to replace. The form itself calls its single field valor, and the
   * save maps it back: with telefono_2, only that key changes.
   */
  campo: 'email' | 'telefono_1' | 'telefono_2';
  titulo: string;
  etiqueta: string;
  /**
   * Decides two things together: the phone input instead of the e-mail one, and removing
   * separators before sending. An e-mail is sent as typed.
   */
  telefono?: boolean;
  /**
   * Handed on to reautenticar; when omitted it arrives there as undefined.
   */
  soloSilenciosa?: boolean;
  mensajeFallo: string;
  validar: (v: string) => string | null;
}) {
  const formulario = useForm({ defaultValues: { valor: d.registro[campo] } });
  const { register, formState } = formulario;
  return (
    <MarcoEditor
      titulo={titulo}
      formulario={formulario}
      alGuardar={({ valor }) =>
        guardarCambio(
          pruebaDe(d, { soloSilenciosa }),
          guardarRegistro(d, { [campo]: telefono ? telefonoSinSeparadores(valor) : valor }),
          mensajeFallo,
        )
      }
    >
      {telefono ? (
        <CampoTelefono
          etiqueta={etiqueta}
          autoFocus
          error={formState.errors.valor?.message}
          registro={register('valor', { validate: regla(validar) })}
        />
      ) : (
        <Campo
          etiqueta={etiqueta}
          autoFocus
          type="email"
          inputMode="email"
          error={formState.errors.valor?.message}
          {...register('valor', { validate: regla(validar) })}
        />
      )}
    </MarcoEditor>
  );
}

export const EditarEmailUsuario = (d: DatosEditor) => (
  <EditorTexto
    datos={d}
    campo="email"
    titulo="Correo Electrónico"
    etiqueta="Correo Electrónico"
    mensajeFallo="Error al editar la dirección"
    validar={REGLAS_REGISTRO.email}
  />
);

/**
 * The only editor that sets soloSilenciosa, so its proof runs with a different option from the
 * secondary phone's.
 */
export const EditarTelefonoPrincipalUsuario = (d: DatosEditor) => (
  <EditorTexto
    datos={d}
    campo="telefono_1"
    titulo="Teléfono Principal"
    etiqueta="Telefono de Contacto"
    telefono
    soloSilenciosa
    mensajeFallo="Error al editar Datos"
    validar={REGLAS_REGISTRO.telefono_1}
  />
);

/**
 * Checked with the main phone's rule, so an empty value is judged here just as it is for that
 * number.
 */
export const EditarTelefonoSecundarioUsuario = (d: DatosEditor) => (
  <EditorTexto
    datos={d}
    campo="telefono_2"
    titulo="Teléfono Secundario"
    etiqueta="Telefono de Contacto"
    telefono
    mensajeFallo="Error al editar Datos"
    validar={REGLAS_REGISTRO.telefono_1}
  />
);

/**
 * Takes three plain values instead of DatosEditor because it does not send the record back. It is
 * also the one save here that uses the credential from the proof; guardarRegistro ignores it.
 */
export function EditarPasswordUsuario({
  idCliente,
  email,
  tipoLogin,
}: {
  idCliente: string;
  email: string;
  tipoLogin: string;
}) {
  // Both fields must match to pass validation, but only password is sent.
  const formulario = useForm({ defaultValues: { password: '', repetir: '' } });
  return (
    <MarcoEditor
      titulo="Modificar Contraseña"
      formulario={formulario}
      alGuardar={({ password }) =>
        guardarCambio(
          { tipoLogin, idCliente, email },
          (credencial) =>
            ModificarPasswordUsuario.editarPasswordPerfil(idCliente, password, credencial),
          'Error al editar la Contraseña',
        )
      }
    >
      <CamposPasswordNueva formulario={formulario} autoFocus />
    </MarcoEditor>
  );
}
