/*
 * Collects a new customer's data, checks it field by field and sends it to the store. The inputs,
 * the calendar and the password pair share one react-hook-form instance, and a submit reaches
 * registrarCliente only once the registered rules pass. The answer decides the rest: no response
 * leaves the dialog untouched, a refusal shows a notice, and success empties the form and closes
 * the dialog.
 */
import { useForm, useWatch } from 'react-hook-form';
import { navegador } from '../plataforma/navegador';
import { mostrarAviso } from '../plataforma/avisos';
import { mostrarBanda } from '../plataforma/bandas';
import { BarraFormulario, Campo, CampoTelefono } from './Campo';
import { useFocoInicial } from '../plataforma/focoInicial';
import { CampoFechaNacimiento } from './CampoFechaNacimiento';
import { CamposPasswordNueva } from './CamposPasswordNueva';
import { REGLAS_REGISTRO, telefonoSinSeparadores } from './reglas';
import { registrarCliente, type NuevoCliente } from './solicitudes';

/**
 * The repetition exists only in the form, to be compared with the password; it is taken out before
 * sending.
 */
type Datos = NuevoCliente & { repetir: string };

/**
 * Used both as the starting values and for the reset after success. Starting from "" rather than
 * undefined means the rules receive a string even for an untouched field.
 */
const VACIO: Datos = {
  nombre: '',
  apellido_paterno: '',
  apellido_materno: '',
  fecha_nac: '',
  email: '',
  telefono_1: '',
  telefono_2: '',
  password: '',
  repetir: '',
};

/**
 * Adapts a rule to react-hook-form: the rules return null for a valid value, the library expects
 * true, and a message passes through unchanged as the field's error.
 */
const regla = (f: (v: string) => string | null) => (v: string) => f(v) ?? true;

/** The registration form, in its dialog; it never signs the new customer in. */
export function RegistroUsuarios() {
  // The whole form object is kept because CamposPasswordNueva needs it: its repetition rule reads
  // the current password through getValues.
  const formulario = useForm<Datos>({ defaultValues: VACIO });
  const {
    register,
    handleSubmit,
    setValue,
    control,
    reset,
    setFocus,
    formState: { errors },
  } = formulario;
  // Registered inputs do not redraw the component while typing, so the main phone is watched to
  // give CampoTelefono its current text.
  const telefono = useWatch({ control, name: 'telefono_1' });
  useFocoInicial(() => setFocus('nombre'));

  // Destructuring drops repetir, so the remaining eight fields are what gets sent.
  const guardar = handleSubmit(async ({ repetir: _repetir, ...cliente }) => {
    // The cleaned phones must come after the spread to replace the typed ones. Only this copy
    // changes; the form still shows the numbers as written.
    const respuesta = await registrarCliente({
      ...cliente,
      telefono_1: telefonoSinSeparadores(cliente.telefono_1),
      telefono_2: telefonoSinSeparadores(cliente.telefono_2),
    });
    // Returns before the reset, so the dialog stays open with its values and no message comes from
    // here.
    if (respuesta.resultado === 'sinRespuesta') return;
    // Without a busy text the notice is the fixed prefix plus the answer's body; a null body
    // leaves the prefix alone.
    if (respuesta.resultado === 'no') {
      // A busy store did nothing: its own words, and the form stays as typed for another try.
      const texto = respuesta.ocupada ?? 'Error al crear el usuario: ' + (respuesta.cuerpo ?? '');
      mostrarAviso(texto, {
        duracionMs: 4000,
        tono: 'error',
      });
      return;
    }
    mostrarBanda('¡Registro Exitoso!', 'exito', { arribaFraccion: 0.75 });
    reset(VACIO);
    void navegador.cerrarTope();
  });

  // The date field is read-only, so a picked day enters through setValue. With shouldValidate its
  // rule runs at once, and an earlier "missing date" error does not linger until the next submit.
  return (
    <section aria-label="Registro" className="flex h-full flex-col bg-white">
      <BarraFormulario titulo="Registro" />
      <form
        noValidate
        onSubmit={(e) => void guardar(e)}
        className="flex flex-1 flex-col gap-3 overflow-y-auto p-4"
      >
        <Campo
          etiqueta="Nombre"
          placeholder="Nombre"
          autoFocus
          autoComplete="given-name"
          error={errors.nombre?.message}
          {...register('nombre', { validate: regla(REGLAS_REGISTRO.nombre) })}
        />
        <Campo
          etiqueta="Apellido Paterno"
          autoComplete="family-name"
          error={errors.apellido_paterno?.message}
          {...register('apellido_paterno', { validate: regla(REGLAS_REGISTRO.apellido_paterno) })}
        />
        <Campo etiqueta="Apellido Materno (Opcional)" {...register('apellido_materno')} />
        <CampoFechaNacimiento
          registro={register('fecha_nac', { validate: regla(REGLAS_REGISTRO.fecha_nac) })}
          error={errors.fecha_nac?.message}
          alElegir={(fecha) => setValue('fecha_nac', fecha, { shouldValidate: true })}
        />
        <Campo
          etiqueta="Correo Electrónico"
          type="email"
          inputMode="email"
          autoComplete="email"
          error={errors.email?.message}
          {...register('email', { validate: regla(REGLAS_REGISTRO.email) })}
        />
        <CampoTelefono
          etiqueta="No. Teléfono"
          escrito={telefono}
          error={errors.telefono_1?.message}
          registro={register('telefono_1', { validate: regla(REGLAS_REGISTRO.telefono_1) })}
        />
        <CampoTelefono etiqueta="No. Teléfono alternativo" registro={register('telefono_2')} />
        <CamposPasswordNueva formulario={formulario} />
        <button type="submit" className="mt-2 rounded bg-verde py-2 font-semibold text-sobre-verde">
          Guardar
        </button>
      </form>
    </section>
  );
}
