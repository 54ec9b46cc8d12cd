import { Suspense, type ReactNode } from 'react';
import type { UseFormRegisterReturn } from 'react-hook-form';
import { navegador } from '../plataforma/navegador';
import { Campo } from './Campo';
import { perezoso } from '../plataforma/codigoPerezoso';

// The calendar's code arrives when the birth-date field is first tapped.
const cargarSelector = () => import('./SelectorFecha');
const SelectorFecha = perezoso(async () => (await cargarSelector()).SelectorFecha);

/** Opens the birth-date calendar; a picked day is handed over as YYYY-MM-DD. */
function abrirCalendario(alElegir: (fecha: string) => void): void {
  void cargarSelector();
  navegador.abrirDialogo(
    <Suspense fallback={null}>
      <SelectorFecha
        alElegir={(fecha) => {
          void cargarSelector().then(({ fechaIso }) => {
            alElegir(fechaIso(fecha));
            void navegador.cerrarTope();
          });
        }}
        alCancelar={() => void navegador.cerrarTope()}
      />
    </Suspense>,
    { titulo: 'Fecha de Nacimiento', estilo: { borderRadius: 12, background: '#ffffff' } },
  );
}

/**
 * The read-only "Fecha de Nacimiento" field of registration and the profile: a tap, Enter or
 * the space bar opens the calendar.
 */
export function CampoFechaNacimiento({
  registro,
  error,
  alElegir,
  final,
}: {
  registro: UseFormRegisterReturn;
  error: string | undefined;
  alElegir: (fecha: string) => void;
  /** A button at the field's end (the profile's calendar icon), given the opener. */
  final?: (abrir: () => void) => ReactNode;
}) {
  const abrir = () => abrirCalendario(alElegir);
  return (
    <Campo
      etiqueta="Fecha de Nacimiento"
      readOnly
      onClick={abrir}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          abrir();
        }
      }}
      final={final?.(abrir)}
      error={error}
      {...registro}
    />
  );
}
