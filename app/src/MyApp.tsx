import { Suspense, useEffect } from 'react';
import { coincidirRuta } from './plataforma/enrutador';
import {
  CapasNavegador,
  useClaveEntrada,
  useRutaBase,
  useRutaCubierta,
  ZonaCubrible,
} from './plataforma/navegador';
import { ZonaAvisos } from './plataforma/avisos';
import { ZonaBandas } from './plataforma/bandas';
import { PATRONES_RUTA, RUTAS } from './rutas';
import { PaginaNoEncontrada, PantallaNoCargada } from './marco/PaginaNoEncontrada';
import { ALTO_ENCABEZADO } from './marco/MarcoPagina';
import { LimiteDeError } from './plataforma/LimiteDeError';

export const TITULO_APLICACION = 'zapirola';

/** While a screen's code arrives: the header's place, so nothing jumps when it shows. */
function Cargando() {
  return (
    <div aria-busy="true" className="min-h-dvh">
      <div className="bg-verde" style={{ height: ALTO_ENCABEZADO }} />
    </div>
  );
}

/** The application: the screen of the current address, the layers over it, the snack bars. */
export function MyApp() {
  const ubicacion = useRutaBase();
  const clave = useClaveEntrada();
  const cubierta = useRutaCubierta();

  useEffect(() => {
    document.title = TITULO_APLICACION;
  }, []);

  const coincidencia = coincidirRuta(PATRONES_RUTA, ubicacion);
  const entrada = coincidencia ? RUTAS[coincidencia.indice] : undefined;

  return (
    <>
      <Suspense fallback={<Cargando />}>
        {/* A new screen every time an entry is opened, as keyed by its history entry. */}
        <ZonaCubrible key={clave} cubierta={cubierta} desplazaVentana className="contents">
          <LimiteDeError respaldo={<PantallaNoCargada />}>
            {entrada && coincidencia ? (
              entrada.pantalla(coincidencia.parametros)
            ) : (
              <PaginaNoEncontrada />
            )}
          </LimiteDeError>
        </ZonaCubrible>
      </Suspense>
      <CapasNavegador />
      <ZonaBandas />
      <LimiteDeError respaldo={null}>
        <ZonaAvisos />
      </LimiteDeError>
    </>
  );
}
