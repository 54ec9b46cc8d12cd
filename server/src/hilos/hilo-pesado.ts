// A thread for the requests whose work grows with what the shopper sends or searches: packing a
// cart into boxes and the catalogue's text search.
import { ejecutar } from '../api/ejecutar.js';
import { abrirSoloLectura, type Bd } from '../bd/conexion.js';
import { responderEmpaque } from '../envio/respuestaEmpaque.js';
import { atenderTareas } from './grupo.js';
import type { TareaPesada } from './pesado.js';

// One connection per database file this process serves (tests run several stores at once).
const CONEXIONES_MAXIMAS = 4;
const conexiones = new Map<string, Bd>();

function conexion(rutaBd: string): Bd {
  let bd = conexiones.get(rutaBd);
  if (bd) {
    conexiones.delete(rutaBd);
  } else {
    bd = abrirSoloLectura(rutaBd);
    if (conexiones.size >= CONEXIONES_MAXIMAS) {
      const [ruta, vieja] = conexiones.entries().next().value!;
      conexiones.delete(ruta);
      void vieja.destroy();
    }
  }
  conexiones.set(rutaBd, bd);
  return bd;
}

/**
 * A search's whole answer as JSON bytes in a buffer of their own: moved to the server's thread
 * rather than copied, which then neither rebuilds thousands of rows nor writes them out again.
 */
async function buscar(rutaBd: string, plan: Extract<TareaPesada, { tipo: 'buscar' }>['plan']) {
  const results = await ejecutar(conexion(rutaBd), plan);
  return new TextEncoder().encode(JSON.stringify({ status: 200, results }));
}

await atenderTareas<TareaPesada, unknown>(
  (tarea) => {
    switch (tarea.tipo) {
      case 'empacar':
        return responderEmpaque(tarea.lineas, tarea.cajas);
      case 'buscar':
        return buscar(tarea.rutaBd, tarea.plan);
      case 'esperar':
        // Holds this thread until the shared flag is raised (see ocuparHilosPesados).
        Atomics.wait(new Int32Array(tarea.senal), 0, 0);
        return null;
    }
  },
  (salida) =>
    salida instanceof Uint8Array && salida.buffer instanceof ArrayBuffer ? [salida.buffer] : [],
);
