/*
 * Turns the current address into a screen: the path is matched against the route patterns, and the
 * matching entry supplies the document title and the content. The dialogs, bands and snack bars
 * are drawn beside that screen, outside its key, so changing screens does not remount them.
 */
import { Suspense } from 'react';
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
import { Cargando } from './marco/Cargando';
import { LimiteDeError } from './plataforma/LimiteDeError';
import { useTituloDocumento } from './plataforma/titulo';

/** The application: the screen of the current address, the layers over it, the snack bars. */
export function MyApp() {
  const ubicacion = useRutaBase();
  const clave = useClaveEntrada();
  const cubierta = useRutaCubierta();

  const coincidencia = coincidirRuta(PATRONES_RUTA, ubicacion);
  // The index found in PATRONES_RUTA is used on RUTAS, so both lists must keep the same order. No
  // match leaves this undefined, which selects the not-found title and page.
  const entrada = coincidencia ? RUTAS[coincidencia.indice] : undefined;
  useTituloDocumento(entrada ? entrada.titulo : 'Página no encontrada');

  // The error boundary sits inside the keyed zone, so opening another entry mounts a fresh one and
  // a failed screen does not stick.
  return (
    <>
      <Suspense fallback={<Cargando />}>
        {/* A new screen every time an entry is opened, as keyed by its history entry. */}
        <ZonaCubrible
          key={clave}
          cubierta={cubierta}
          desplazaVentana
          enfocarContenido
          className="contents"
        >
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
