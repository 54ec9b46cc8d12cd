import { forwardRef, useId, type InputHTMLAttributes, type ReactNode } from 'react';
import type { UseFormRegisterReturn } from 'react-hook-form';
import { X } from 'lucide-react';
import { navegador } from '../plataforma/navegador';
import { LARGO_TELEFONO, limitarTelefono, telefonoSinSeparadores } from './reglas';

export interface CampoProps extends InputHTMLAttributes<HTMLInputElement> {
  etiqueta: string;
  error?: string | undefined;
  /** A button inside the field's end, such as the eye of a password. */
  final?: ReactNode;
  /** Shows "n/max" under the field. */
  contador?: { actual: number; maximo: number };
}

/** A labelled text field of the account forms, its message underneath in red. */
export const Campo = forwardRef<HTMLInputElement, CampoProps>(function Campo(
  { etiqueta, error, final, contador, className, ...entrada },
  ref,
) {
  const id = useId();
  const idError = `${id}-error`;
  return (
    <div className={`flex flex-col gap-1 ${className ?? ''}`}>
      <label htmlFor={id} className="text-[13px] font-semibold text-gray-700">
        {etiqueta}
      </label>
      <div
        className={`flex items-center rounded border bg-white focus-within:border-verde has-[:focus-visible]:outline-3 has-[:focus-visible]:outline-offset-2 has-[:focus-visible]:outline-black ${
          error ? 'border-rojo' : 'border-gray-400'
        }`}
      >
        <input
          ref={ref}
          id={id}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? idError : undefined}
          className="min-h-11 min-w-0 flex-1 bg-transparent px-3 py-2 text-[15px] outline-none"
          {...entrada}
        />
        {final}
      </div>
      {error || contador ? (
        <div className="flex justify-between gap-2 text-[12px]">
          <span id={idError} className="whitespace-pre-line text-rojo-oscuro">
            {error}
          </span>
          {contador ? (
            <span className="shrink-0 text-gray-600">
              {contador.actual}/{contador.maximo}
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
});

/**
 * A telephone field: the shopper may group the digits with spaces or dashes, which do not count
 * against the ten it takes (a field limited to ten characters would cut "55 1234 5678" short).
 */
export function CampoTelefono({
  etiqueta,
  registro,
  error,
  autoFocus,
  escrito,
}: {
  etiqueta: string;
  registro: UseFormRegisterReturn;
  error?: string | undefined;
  autoFocus?: boolean;
  /** The text typed so far, when the field shows how many digits it holds. */
  escrito?: string;
}) {
  return (
    <Campo
      etiqueta={etiqueta}
      type="tel"
      inputMode="tel"
      autoFocus={autoFocus}
      error={error}
      {...(escrito === undefined
        ? {}
        : { contador: { actual: telefonoSinSeparadores(escrito).length, maximo: LARGO_TELEFONO } })}
      {...registro}
      onChange={(e) => {
        const limitado = limitarTelefono(e.currentTarget.value);
        if (limitado !== e.currentTarget.value) e.currentTarget.value = limitado;
        return registro.onChange(e);
      }}
    />
  );
}

/** The eye button of a password field: open eye while hidden, crossed eye while shown. */
export function BotonOjo({
  oculto,
  alPulsar,
  icono,
}: {
  oculto: boolean;
  alPulsar: () => void;
  icono: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={oculto ? 'Mostrar contraseña' : 'Ocultar contraseña'}
      className="area-tactil relative flex h-10 w-10 shrink-0 items-center justify-center text-gray-600"
      onClick={alPulsar}
    >
      {icono}
    </button>
  );
}

/** The top bar of an account form: its title and a button that closes the dialog or page. */
export function BarraFormulario({
  titulo,
  tono = 'verde',
}: {
  titulo: string;
  /** The profile's editors and the recovery forms have an orange bar. */
  tono?: 'verde' | 'naranja';
}) {
  return (
    <header
      className={`flex items-center justify-between px-4 py-2 text-sobre-naranja ${tono === 'naranja' ? 'bg-naranja' : 'bg-verde'}`}
    >
      <h2 className="text-[18px] font-bold">{titulo}</h2>
      <button
        type="button"
        aria-label="Cerrar"
        className="area-tactil relative flex h-10 w-10 items-center justify-center rounded-full hover:bg-white/15"
        onClick={() => void navegador.cerrarTope()}
      >
        <X aria-hidden />
      </button>
    </header>
  );
}
