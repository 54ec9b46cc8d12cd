import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './estilos/global.css';
import { configuracion } from './configuracion';
import { inicializarFirebase } from './plataforma/firebaseInicio';
import { inicializarFacebookWeb } from './plataforma/facebookInicio';
import { clavePagoTarjeta } from './plataforma/clavePagoTarjeta';
import { obtenerClavePublicable } from './pago/clavePublicable';
import { CarritoProvider, CarritoStore } from './carrito/CarritoProvider';
import { MyApp } from './MyApp';
import { ComposicionTienda } from './composicion';
import { navegador } from './plataforma/navegador';
import { PANTALLAS_RESTAURABLES, PATRONES_RUTA } from './rutas';
import { enrutador } from './plataforma/enrutador';
import { registrarAlOcupada, registrarAlSinConexion, textoDeError } from './peticiones/http';
import { mostrarAviso } from './plataforma/avisos';
import { vigilarSesion } from './cuenta/sesionTerminada';
import { conPlazo } from './plataforma/codigoPerezoso';

/** One snack bar for a burst of requests that failed alike, not one per request. */
const PAUSA_AVISO_MS = 4000;

function avisoPorRafaga(): (mensaje: string) => void {
  let ultimo = -Infinity;
  return (mensaje) => {
    if (Date.now() - ultimo < PAUSA_AVISO_MS) return;
    ultimo = Date.now();
    mostrarAviso(mensaje, { duracionMs: PAUSA_AVISO_MS, tono: 'error' });
  };
}

/** The store's busy answers, and requests a device without network could not send. */
function avisarFallosDeRed() {
  registrarAlOcupada(avisoPorRafaga());
  const aviso = avisoPorRafaga();
  const sinConexion = () => aviso('Sin conexión');
  registrarAlSinConexion(sinConexion);
  // A screen's code is fetched when first needed; offline, without the service worker's copy
  // (not installed yet, or a browser that runs none), that fetch fails the same way.
  window.addEventListener('vite:preloadError', () => {
    if (!navigator.onLine) sinConexion();
  });
}

// Start-up runs in a fixed order, each step after the previous one.
async function iniciar() {
  // 1. Platform bindings: the browser has them before any script runs; the request layer learns
  //    what to do when the servers no longer know a signed-in shopper, are too busy, or cannot
  //    be reached because the device has no network.
  vigilarSesion();
  avisarFallosDeRed();
  // 2. Firebase, with the deployment's options.
  await inicializarFirebase(configuracion.firebase);
  // 3. The card provider's publishable key. Without it the store still opens; only card
  //    payment needs the key, and it says so.
  try {
    const clave = await conPlazo(
      obtenerClavePublicable(),
      configuracion.esperaClavePublicableMs,
      'Error al conectar con el servidor: sin respuesta',
    );
    clavePagoTarjeta.establecer(clave);
  } catch (error) {
    clavePagoTarjeta.registrarError(textoDeError(error));
    console.warn(textoDeError(error));
  }
  // 4. The route table, in its order.
  enrutador.registrar(PATRONES_RUTA);
  for (const [tipo, fabrica] of Object.entries(PANTALLAS_RESTAURABLES)) {
    navegador.registrarRestaurable(tipo, fabrica);
  }
  navegador.restaurar();
  // 5. Facebook for the web.
  await inicializarFacebookWeb(configuracion.facebookAppId);
  // 6. One cart store above the whole application, then the first screen.
  const carrito = new CarritoStore();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CarritoProvider store={carrito}>
        <ComposicionTienda>
          <MyApp />
        </ComposicionTienda>
      </CarritoProvider>
    </StrictMode>,
  );
}

void iniciar();

// The service worker keeps the client's own files and answers with a page of its own when the
// network is gone. It registers once the page has loaded, so it never competes with the first
// screen; a browser that refuses it simply goes without.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.warn(error));
  });
}
