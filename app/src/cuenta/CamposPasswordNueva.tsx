import { useState } from 'react';
import type { FieldError, Path, PathValue, UseFormReturn } from 'react-hook-form';
import { Eye, EyeOff } from 'lucide-react';
import { BotonOjo, Campo } from './Campo';
import { REGLAS_REGISTRO, validarPassword } from './reglas';

/** The two fields every form that sets a password has. */
export interface CamposPassword {
  password: string;
  repetir: string;
}

/**
 * A new password and its repetition, hidden together behind one eye, with the password rule:
 * registration, the profile's password editor and recovery all use it. The form may hold other
 * fields besides these two.
 */
export function CamposPasswordNueva<T extends CamposPassword>({
  formulario,
  autoFocus = false,
}: {
  formulario: UseFormReturn<T>;
  autoFocus?: boolean;
}) {
  const [oculto, setOculto] = useState(true);
  // Only the two password fields are touched: every form this one serves has them.
  const { register, formState, getValues } = formulario;
  const campo = (nombre: keyof CamposPassword) => nombre as Path<T>;
  const errorDe = (nombre: keyof CamposPassword) =>
    (formState.errors as Partial<Record<keyof CamposPassword, FieldError>>)[nombre]?.message;
  const textoDe = (valor: PathValue<T, Path<T>>) => String(valor ?? '');
  const ojo = (
    <BotonOjo
      oculto={oculto}
      alPulsar={() => setOculto((o) => !o)}
      icono={oculto ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
    />
  );
  const tipo = oculto ? 'password' : 'text';
  const regla = (f: (v: string) => string | null) => (v: string) => f(v) ?? true;
  return (
    <>
      <Campo
        etiqueta="Contraseña"
        placeholder="Ingresa tu contraseña"
        type={tipo}
        autoComplete="new-password"
        autoFocus={autoFocus}
        final={ojo}
        error={errorDe('password')}
        {...register(campo('password'), {
          validate: (v) => regla(validarPassword)(textoDe(v)),
        })}
      />
      <Campo
        etiqueta="Repetir Contraseña"
        placeholder="Ingresa tu contraseña"
        type={tipo}
        autoComplete="new-password"
        final={ojo}
        error={errorDe('repetir')}
        {...register(campo('repetir'), {
          validate: (v) =>
            REGLAS_REGISTRO.repetir(textoDe(v), textoDe(getValues(campo('password')))) ?? true,
        })}
      />
    </>
  );
}
