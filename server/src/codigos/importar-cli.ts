// npm run codigos-postales -- FILE: imports the store's copy of the postal-code catalogue (the
// official download, or a JSON list of rows) into the table the store serves.
import fs from 'node:fs';
import path from 'node:path';
import { crearConfiguracion } from '../configuracion.js';
import {
  compararTablas,
  ErrorTabla,
  escribirTabla,
  leerTabla,
  leerTablaEscrita,
  RUTA_MUESTRA,
  type Reemplazo,
} from './tabla.js';

/** Codes named one by one before the rest are only counted. */
const CODIGOS_NOMBRADOS = 20;

/**
 * The import replaces the whole table, the sample rows a fresh store serves included: the
 * operator's copy of the catalogue is the one the store answers from, and a row it lacks is
 * not kept from another source. What that takes away is said, so that a code the store
 * answered before (the demo customer's 03100, say) is not lost unnoticed.
 */
function informeReemplazo(r: Reemplazo): { informe: string; aviso: string | null } {
  const informe = r.eraMuestra
    ? `Se reemplazaron las ${r.filas} filas de muestra que la tienda sirve sin catálogo importado (${r.codigos} códigos postales).`
    : `Se reemplazó la tabla anterior (${r.filas} filas, ${r.codigos} códigos postales).`;
  if (r.perdidos.length === 0) {
    return {
      informe: `${informe} Todos sus códigos postales siguen en la nueva.`,
      aviso: null,
    };
  }
  const nombrados = r.perdidos.slice(0, CODIGOS_NOMBRADOS).join(', ');
  const resto = r.perdidos.length - CODIGOS_NOMBRADOS;
  return {
    informe,
    aviso:
      `Aviso: la tienda ya no responde ${r.perdidos.length} códigos postales que la tabla ` +
      `anterior tenía: ${nombrados}${resto > 0 ? ` y ${resto} más` : ''}.` +
      (r.eraMuestra
        ? ` Para conservarlos, añade sus filas (${RUTA_MUESTRA}) al archivo e impórtalo de nuevo.`
        : ''),
  };
}

const archivo = process.argv[2];
if (!archivo) {
  console.error('Uso: npm run codigos-postales -- ARCHIVO (CPdescarga.txt o un .json de filas)');
  process.exit(2);
}
// npm runs the script from the repository root; the file is named from where it was typed.
const ruta = path.resolve(process.env.INIT_CWD ?? process.cwd(), archivo);
const config = crearConfiguracion();
try {
  const filas = leerTabla(fs.readFileSync(ruta));
  const anterior = leerTablaEscrita(config.rutaCodigosPostales);
  const resumen = escribirTabla(config.rutaCodigosPostales, filas);
  console.log(
    `Importadas ${resumen.filas} filas, ${resumen.codigos} códigos postales en ${resumen.piezas} ` +
      `piezas, en ${config.rutaCodigosPostales}. La tienda las sirve desde la siguiente búsqueda.`,
  );
  if (anterior !== null) {
    const { informe, aviso } = informeReemplazo(compararTablas(anterior, filas));
    console.log(informe);
    if (aviso !== null) console.warn(aviso);
  }
} catch (error) {
  if (error instanceof ErrorTabla || (error as NodeJS.ErrnoException).code === 'ENOENT') {
    console.error(`No se importó nada: ${(error as Error).message}`);
    process.exit(1);
  }
  throw error;
}
