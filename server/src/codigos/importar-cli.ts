// npm run codigos-postales -- FILE: imports the store's copy of the postal-code catalogue (the
// official download, or a JSON list of rows) into the table the store serves.
import fs from 'node:fs';
import path from 'node:path';
import { crearConfiguracion } from '../configuracion.js';
import { ErrorTabla, escribirTabla, leerTabla } from './tabla.js';

const archivo = process.argv[2];
if (!archivo) {
  console.error('Uso: npm run codigos-postales -- ARCHIVO (CPdescarga.txt o un .json de filas)');
  process.exit(2);
}
// npm runs the script from the repository root; the file is named from where it was typed.
const ruta = path.resolve(process.env.INIT_CWD ?? process.cwd(), archivo);
const config = crearConfiguracion();
try {
  const resumen = escribirTabla(config.rutaCodigosPostales, leerTabla(fs.readFileSync(ruta)));
  console.log(
    `Importadas ${resumen.filas} filas, ${resumen.codigos} códigos postales en ${resumen.piezas} ` +
      `piezas, en ${config.rutaCodigosPostales}. La tienda las sirve desde la siguiente búsqueda.`,
  );
} catch (error) {
  if (error instanceof ErrorTabla || (error as NodeJS.ErrnoException).code === 'ENOENT') {
    console.error(`No se importó nada: ${(error as Error).message}`);
    process.exit(1);
  }
  throw error;
}
