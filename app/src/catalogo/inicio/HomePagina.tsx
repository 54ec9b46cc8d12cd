import { Suspense } from 'react';
import { MarcoPagina } from '../../marco';
import { LimiteDeError } from '../../plataforma/LimiteDeError';
import { HomeContenido } from './HomeContenido';
import { perezoso } from '../../plataforma/codigoPerezoso';

const AvisoErrorPago = perezoso(async () => (await import('./AvisoErrorPago')).AvisoErrorPago);

/** The home screen; with `errorPago` on it first tells the shopper the payment did not go through. */
export function HomePagina({ errorPago }: { errorPago: boolean }) {
  return (
    <MarcoPagina>
      <HomeContenido />
      {errorPago ? (
        <LimiteDeError respaldo={null}>
          <Suspense fallback={null}>
            <AvisoErrorPago />
          </Suspense>
        </LimiteDeError>
      ) : null}
    </MarcoPagina>
  );
}
