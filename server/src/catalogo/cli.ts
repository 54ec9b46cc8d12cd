/*
 * Command line for importing and exporting the catalogue. It checks the arguments first and
 * returns before touching the database if they are wrong. Then it opens the database, migrates and
 * seeds it, and does one of three jobs: export to a sheet, import a sheet with or without photos,
 * or import photos alone. Both kinds of import end in the same summary, printed by the same code,
 * and the connection is closed on every way out.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { abrirBaseDeDatos } from '../bd/conexion.js';
import { migrar } from '../bd/migracion.js';
import { sembrar } from '../bd/semilla.js';
import { crearConfiguracion, destinoBd, nombreBd } from '../configuracion.js';
import { escribirHoja, formatoDe, leerHoja } from './hoja.js';
import {
  exportarCatalogo,
  importarCatalogo,
  importarFotos,
  textoErrores,
  type Resumen,
} from './importar.js';

/**
 * Shown for wrong use and for --ayuda. The tests expect it to begin with "Uso:" and to name the
 * three environment variables.
 */
const AYUDA = `Uso:
  npm run catalogo -- ARCHIVO [--fotos CARPETA] [--retirar-ausentes]
  npm run catalogo -- --fotos CARPETA
  npm run catalogo -- --exportar ARCHIVO

ARCHIVO es .csv o .xlsx, una fila por producto (ver README). --fotos toma fotos JPEG, PNG o
WebP nombradas como dice la columna "imagen" o por SKU, y dice cuáles nombradas no encontró.
--retirar-ausentes oculta los productos que el archivo ya no tiene. Usa la base de datos
PostgreSQL de DATABASE_URL o, sin ella, el archivo SQLite de TIENDA_BD; las fotos quedan en
TIENDA_ARCHIVOS.
En la imagen del contenedor: node server/dist/catalogo-cli.js en lugar de npm run catalogo --.`;

/** Runs the command; the exit status: 0 done, 1 nothing imported, 2 wrong use. */
async function principal(args: string[]): Promise<number> {
  let valores;
  try {
    // parseArgs throws on an unknown option or a missing value, so it sits in a try of its own:
    // that is wrong use, status 2, and not a failed import.
    valores = parseArgs({
      args,
      allowPositionals: true,
      options: {
        exportar: { type: 'string' },
        fotos: { type: 'string' },
        'retirar-ausentes': { type: 'boolean', default: false },
        ayuda: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${AYUDA}`);
    return 2;
  }
  const { values } = valores;
  // npm runs the command from the repository's root; paths are the caller's own.
  const desde = (ruta: string | undefined) =>
    ruta === undefined ? undefined : path.resolve(process.env.INIT_CWD ?? process.cwd(), ruta);
  // Made absolute here so that everything below, messages included, works with full paths.
  const positionals = valores.positionals.map((p) => desde(p)!);
  const archivo = positionals[0];
  const exportar = desde(values.exportar);
  const carpetaFotos = desde(values.fotos);
  // Exactly one of exporting or importing must be asked for. The === is true, and so refused, both
  // when nothing is given (true and true) and when --exportar comes with a file (false and false).
  // The last condition refuses --exportar together with the options that only make sense for an
  // import.
  if (
    values.ayuda ||
    positionals.length > 1 ||
    (exportar === undefined) === (archivo === undefined && values.fotos === undefined) ||
    (exportar !== undefined && (carpetaFotos !== undefined || values['retirar-ausentes']))
  ) {
    console.error(AYUDA);
    // The same text is printed in both cases, but asking for help is not an error.
    return values.ayuda ? 0 : 2;
  }
  // A wrong extension is reported before the database is opened, so a typing mistake has no effect
  // on it.
  for (const ruta of [archivo, exportar]) {
    if (ruta !== undefined && formatoDe(ruta) === null) {
      console.error(`${ruta}: el archivo debe ser .csv o .xlsx`);
      return 2;
    }
  }

  const config = crearConfiguracion();
  const bd = abrirBaseDeDatos(destinoBd(config));
  try {
    // The order matters: the tables must exist and be up to date before sembrar writes to them.
    // This also lets the command run on a new database that no store has opened yet.
    await migrar(bd);
    await sembrar(bd, { sandbox: config.modo === 'sandbox' });
    if (exportar !== undefined) {
      const filas = await exportarCatalogo(bd);
      // The first row is the header, which is why the message counts one product fewer than there
      // are rows.
      await escribirHoja(exportar, filas[0]!, filas.slice(1));
      console.log(`Catálogo exportado a ${exportar}: ${filas.length - 1} productos`);
      return 0;
    }
    const fotos = carpetaFotos
      ? { carpeta: carpetaFotos, rutaArchivos: config.rutaArchivos }
      : undefined;
    let resumen: Resumen;
    if (archivo === undefined) {
      // fotos is set here: the argument check refused the case with neither a file nor a photo
      // folder.
      resumen = await importarFotos(bd, fotos!);
    } else {
      const hoja = await leerHoja(archivo);
      // A CSV's encoding is read from its bytes: the owner sees which one it was taken for.
      if (hoja.codificacion) console.log(`El archivo se leyó como ${hoja.codificacion}`);
      const resultado = await importarCatalogo(bd, hoja, {
        retirarAusentes: values['retirar-ausentes'],
        fotos,
      });
      // The importer returns either errors or a summary. With errors nothing was stored, so the
      // message says so and lists every fault, for the owner to correct in one go.
      if ('errores' in resultado) {
        console.error(
          `${archivo}: no se importó nada; corrige ${resultado.errores.length === 1 ? 'este error' : `estos ${resultado.errores.length} errores`}:\n` +
            textoErrores(resultado.errores),
        );
        return 1;
      }
      resumen = resultado.resumen;
    }
    // Warnings, such as a photo that was not found, go to the error output but leave the status at
    // 0, because the import itself was done.
    for (const aviso of resumen.avisos) console.warn(`Aviso: ${aviso}`);
    // Parts that do not apply are empty strings, and filter(Boolean) drops them so no stray "; "
    // is printed. One new product and nothing else gives "1 nuevos, 0 actualizados, 0 sin
    // cambios". The photo count appears whenever a folder was given, even if it is 0.
    console.log(
      `Catálogo importado en ${nombreBd(config)}: ` +
        [
          `${resumen.nuevos} nuevos, ${resumen.actualizados} actualizados, ${resumen.sinCambios} sin cambios`,
          resumen.retirados > 0 ? `${resumen.retirados} ocultos por no estar en el archivo` : '',
          resumen.categoriasNuevas.length > 0
            ? `categorías nuevas: ${resumen.categoriasNuevas.join(', ')}`
            : '',
          fotos ? `${resumen.fotos} fotos` : '',
        ]
          .filter(Boolean)
          .join('; '),
    );
    return 0;
  } catch (error) {
    // A file that cannot be read or a database that is busy: one line for the owner, no stack.
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    // Runs after each return inside the try as well as after an error, so the connection never
    // stays open and keeps the process alive.
    await bd.destroy();
  }
}

// Sets the status instead of calling process.exit, so Node ends by itself once pending output has
// been written.
process.exitCode = await principal(process.argv.slice(2));
