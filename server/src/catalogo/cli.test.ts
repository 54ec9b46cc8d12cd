/*
 * Runs the catalogue command as a separate Node process and checks its exit status, its printed
 * text and the files it writes. Sheets, exports and the database live in one temporary folder,
 * removed at the end. The first two tests share that database, so each uses SKUs of its own.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import iconv from 'iconv-lite';
import { afterAll, describe, expect, it } from 'vitest';
import { RAIZ_REPOSITORIO } from '../configuracion.js';
import { leerHoja } from './hoja.js';

const ejecutar = promisify(execFile);
/** Each run starts a Node process and opens a store: seconds each on a busy machine. */
const ARRANQUES_LENTOS = 90_000;
const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-cli-'));
afterAll(() => fs.rmSync(carpeta, { recursive: true, force: true }));

/**
 * Written out by hand instead of built from COLUMNAS, as an owner's file would be. The name is the
 * third column, which a later test relies on.
 */
const ENCABEZADO =
  'sku,categoria,nombre,descripcion,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,visible,dimensiones,peso,imagen';
/**
 * Joins the cells without quoting, so a value must not contain a comma. The description is empty,
 * and the final comma leaves the picture empty.
 */
const renglon = (sku: string, peso = '0.2') =>
  `${sku},JUGUETES,Trompo,,89.00,75.00,60.00,12,5,1,8 x 8 x 10,${peso},`;

/** The command as an owner runs it, on a database of its own; its exit status and output. */
async function catalogo(...args: string[]) {
  try {
    // Uses the same Node that runs the tests, with tsx to load TypeScript. The script path is
    // relative, so cwd must be the repository root. INIT_CWD is what makes plain names such as
    // "bueno.csv" resolve to the temporary folder.
    const { stdout, stderr } = await ejecutar(
      process.execPath,
      ['--import', 'tsx', 'server/src/catalogo/cli.ts', ...args],
      {
        cwd: RAIZ_REPOSITORIO,
        env: { ...process.env, TIENDA_BD: path.join(carpeta, 'tienda.db'), INIT_CWD: carpeta },
      },
    );
    return { estado: 0, salida: stdout + stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, and the error carries the status and
    // both outputs. Turning it into a result lets the tests check failures like successes.
    const e = error as { code: number; stdout: string; stderr: string };
    return { estado: e.code, salida: e.stdout + e.stderr };
  }
}

describe('npm run catalogo', () => {
  it(
    'imports a good file, refuses a bad one whole with its faults, and writes an export',
    async () => {
      fs.writeFileSync(path.join(carpeta, 'bueno.csv'), [ENCABEZADO, renglon('CLI-1')].join('\n'));
      // CLI-2 is a good row ahead of a bad one; the export at the end shows that it was not stored
      // either.
      fs.writeFileSync(
        path.join(carpeta, 'malo.csv'),
        [ENCABEZADO, renglon('CLI-2'), renglon('CLI-3', 'ligero')].join('\n'),
      );

      const bueno = await catalogo('bueno.csv');
      expect(bueno).toEqual({ estado: 0, salida: expect.stringContaining('1 nuevos') });

      const malo = await catalogo('malo.csv');
      expect(malo.estado).toBe(1);
      expect(malo.salida).toContain('no se importó nada');
      expect(malo.salida).toContain('Línea 3 (CLI-3), columna "peso": "ligero" no es un peso');

      expect(await catalogo('--exportar', 'todo.xlsx')).toEqual({
        estado: 0,
        salida: expect.stringMatching(/Catálogo exportado a .*todo\.xlsx/),
      });
      // The export is read back by the project's own reader, and the SKU column is found by its
      // header.
      const { encabezados, filas } = await leerHoja(path.join(carpeta, 'todo.xlsx'));
      const sku = encabezados.indexOf('sku');
      expect(filas.map((f) => f.celdas[sku])).toContain('CLI-1');
      expect(filas.map((f) => f.celdas[sku])).not.toContain('CLI-2');
    },
    ARRANQUES_LENTOS,
  );

  it(
    'imports a semicolon file saved in Windows-1252 with its accents, and says how it read it',
    async () => {
      // The name is replaced while commas still separate the cells, and only then does every comma
      // become a semicolon. The new name must therefore contain neither.
      const texto = [ENCABEZADO, renglon('CLI-1252').replace(',Trompo,', ',Muñeca de trapo María,')]
        .join('\n')
        .replaceAll(',', ';');
      // In Windows-1252 ñ and í are single bytes, and as they stand here they are not valid UTF-8,
      // so the reader has something to tell the encodings apart by.
      fs.writeFileSync(path.join(carpeta, 'latino.csv'), iconv.encode(texto, 'windows-1252'));
      const importado = await catalogo('latino.csv');
      expect(importado).toEqual({ estado: 0, salida: expect.stringContaining('1 nuevos') });
      expect(importado.salida).toContain('El archivo se leyó como Windows-1252');

      await catalogo('--exportar', 'latino-exportado.csv');
      const { filas } = await leerHoja(path.join(carpeta, 'latino-exportado.csv'));
      // Exporting and reading again shows that the accents were stored correctly, not just
      // printed. Index 2 is the name.
      expect(filas.map((f) => f.celdas[2])).toContain('Muñeca de trapo María');
    },
    ARRANQUES_LENTOS,
  );

  // No arguments at all, and an export combined with photos: both are wrong use. They can run at
  // the same time because the command answers them before it opens the database.
  it.concurrent.each([[[]], [['--exportar', 'x.csv', '--fotos', 'f']]])(
    'tells how to use it, and which database and folder it works on, when called as %j',
    async (args) => {
      const { estado, salida } = await catalogo(...args);
      // Compared as one object so a failure shows the status, the start of the text and the
      // variables found together.
      expect({
        estado,
        uso: salida.startsWith('Uso:'),
        variables: ['DATABASE_URL', 'TIENDA_BD', 'TIENDA_ARCHIVOS'].filter((v) =>
          salida.includes(v),
        ),
      }).toEqual({
        estado: 2,
        uso: true,
        variables: ['DATABASE_URL', 'TIENDA_BD', 'TIENDA_ARCHIVOS'],
      });
    },
    ARRANQUES_LENTOS,
  );
});
