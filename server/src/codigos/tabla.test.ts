/*
 * Follows the postal-code table from an imported file to an answered lookup: parsing both input
 * forms, splitting rows into pieces on disk, running the import command as a child process, and
 * requesting pieces from a test server. Tests that write outside the server use subfolders of one
 * temporary folder, removed at the end. The tests of the store site share one server and its table
 * folder, so their order matters: those that read the sample's 066 piece must run before the one
 * that replaces the whole table with codes starting 999.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAIZ_REPOSITORIO } from '../configuracion.js';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor.js';
import {
  asegurarTabla,
  RUTA_MUESTRA,
  escribirTabla,
  leerTabla,
  partirEnPiezas,
  type FilaCodigoPostal,
} from './tabla.js';

// The sample rows in the official download's layout, byte for byte as that file writes them.
const DESCARGA_MUESTRA = path.join(path.dirname(RUTA_MUESTRA), 'CPdescarga.muestra.txt');

const AVISO =
  'El Catálogo Nacional de Códigos Postales, es elaborado por Correos de México y se proporciona en forma gratuita para uso particular';
/**
 * The test rows fill only the first five of these columns, in this order: code, settlement,
 * settlement type, municipality, state.
 */
const CABECERA =
  'd_codigo|d_asenta|d_tipo_asenta|D_mnpio|d_estado|d_ciudad|d_CP|c_estado|c_oficina|c_CP|c_tipo_asenta|c_mnpio|id_asenta_cpcons|d_zona|c_cve_ciudad';

/** The official layout: Windows-1252, CRLF, a notice line and the header line first. */
function descarga(lineas: string[]): Uint8Array {
  const texto = [AVISO, CABECERA, ...lineas, ''].join('\r\n');
  // Every character used here is Latin-1, which Windows-1252 encodes byte for byte.
  return Buffer.from(texto, 'latin1');
}

/**
 * The defaults suit the 06600 rows. Tests of splitting and replacing also leave them on codes from
 * elsewhere, such as 50010, because only the digits matter there.
 */
const fila = (
  codigoPostal: string,
  colonia: string,
  municipio = 'Cuauhtémoc',
  estado = 'Ciudad de México',
) => ({
  codigoPostal,
  municipio,
  estado,
  colonia,
});

let temporal: string;
beforeAll(() => {
  temporal = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-cp-'));
});
afterAll(() => fs.rmSync(temporal, { recursive: true, force: true }));

describe('reading the catalogue', () => {
  it('reads the official download and the JSON form to the same table', () => {
    const oficial = leerTabla(fs.readFileSync(DESCARGA_MUESTRA));
    const json = leerTabla(fs.readFileSync(RUTA_MUESTRA));
    // The import reports further down repeat this count of 59 and add 12 codes, so a change to the
    // sample rows has to be carried there too.
    expect(oficial).toHaveLength(59);
    expect(oficial).toEqual(json);
    expect(oficial[0]).toEqual(fila('01000', 'San Ángel', 'Álvaro Obregón'));
  });

  it('finds the columns by their header, decodes Windows-1252 and drops repeated settlements', () => {
    // The columns are in another order than the official header, so reading by position would
    // fail. The two Ñuñez rows differ only in settlement type, which the table does not keep, so
    // they become one; the blank line is skipped and Ñuñez stays ahead of Árbol.
    const cabecera = 'd_estado|d_codigo|D_mnpio|d_asenta|d_tipo_asenta';
    const contenido = Buffer.from(
      [
        'aviso',
        cabecera,
        'México|50010|Toluca|Ñuñez|Colonia',
        'México|50010|Toluca|Ñuñez|Barrio',
        '',
        'México|50010|Toluca|Árbol|Colonia',
      ].join('\n'),
      'latin1',
    );
    expect(leerTabla(contenido)).toEqual([
      fila('50010', 'Ñuñez', 'Toluca', 'México'),
      fila('50010', 'Árbol', 'Toluca', 'México'),
    ]);
    // The same bytes as the official file's: "é" is 0xE9 in Windows-1252.
    expect(leerTabla(descarga(['06600|Juárez|Colonia|Cuauhtémoc|Ciudad de México']))).toEqual([
      fila('06600', 'Juárez'),
    ]);
  });

  it('reads a JSON code written as a number as the code without its leading zeros', () => {
    const json = JSON.stringify([
      {
        codigoPostal: 6600,
        municipio: 'Cuauhtémoc',
        estado: 'Ciudad de México',
        colonia: 'Juárez',
      },
    ]);
    // The byte order mark and the space come before the bracket, so the JSON form has to be
    // recognised past both. The number 6600 is padded to five digits, "06600".
    expect(leerTabla(Buffer.from(`\uFEFF ${json}`))).toEqual([fila('06600', 'Juárez')]);
  });

  it.each([
    [
      'a code of four digits',
      descarga(['6600|Juárez|Colonia|Cuauhtémoc|Ciudad de México']),
      'línea 3',
    ],
    ['a row without state', descarga(['06600|Juárez|Colonia|Cuauhtémoc|']), 'd_estado'],
    ['a file without the header line', Buffer.from('aviso\r\n06600|Juárez\r\n'), 'encabezado'],
    ['JSON that is not a list', Buffer.from('{"a":1}'), 'lista'],
    [
      'a JSON row without colonia',
      Buffer.from('[{"codigoPostal":"06600","municipio":"a","estado":"b"}]'),
      'colonia',
    ],
    ['broken JSON', Buffer.from('[{"codigoPostal":'), 'no es JSON'],
  ])('refuses %s, saying where', (_caso, contenido, mensaje) => {
    // A string given to toThrow matches any part of the message, so each case fixes only the
    // fragment that tells where or what: the line, the column or the kind of failure.
    expect(() => leerTabla(contenido)).toThrow(mensaje);
  });
});

describe('the pieces', () => {
  it('split by the first three digits and keep the table order inside each piece', () => {
    // The two 06600 rows stand apart with 06610 between them, and Ávila comes last, so sorting by
    // code or by name inside the piece would change the expected order.
    const filas = [
      fila('06600', 'Juárez'),
      fila('50010', 'Centro'),
      fila('06610', 'Roma'),
      fila('06600', 'Ávila'),
    ];
    expect(Object.fromEntries(partirEnPiezas(filas))).toEqual({
      '066': [filas[0], filas[2], filas[3]],
      '500': [filas[1]],
    });
  });

  it('replace the previous table only when the new one is whole', () => {
    const carpeta = path.join(temporal, 'reemplazo');
    escribirTabla(carpeta, [fila('06600', 'Juárez'), fila('50010', 'Centro')]);
    // Each piece stands for three files, the JSON and its two compressed copies, beside one index:
    // two pieces make seven names. Both sides are sorted because the order of a directory listing
    // is not guaranteed.
    const conCopias = (...piezas: string[]) =>
      [...piezas.flatMap((p) => [p, `${p}.br`, `${p}.gz`]), 'indice.json'].sort();
    expect(fs.readdirSync(carpeta).sort()).toEqual(conCopias('066.json', '500.json'));
    expect(() => escribirTabla(carpeta, [])).toThrow('no tiene filas');
    escribirTabla(carpeta, [fila('01000', 'San Ángel')]);
    // The 066 and 500 pieces must be gone, or the store would go on answering codes the new table
    // lacks.
    expect(fs.readdirSync(carpeta).sort()).toEqual(conCopias('010.json'));
    // Nothing may be left beside the folder from building or swapping the table. This exact
    // listing holds only while no earlier test has put anything else in the temporary folder.
    expect(fs.readdirSync(temporal)).toEqual(['reemplazo']);
  });

  it('are made once, whole, by processes that start together on one shared folder', async () => {
    const modulo = path.join(RAIZ_REPOSITORIO, 'server/src/codigos/tabla.ts');
    // Real processes are needed, since asegurarTabla works synchronously and calls within one
    // process would run one after another. With -e there is no script path, so the folder is
    // process.argv[1]. A child ended by a signal gives null, which also fails the comparison with
    // 0.
    const arrancar = (carpeta: string) =>
      new Promise<number | null>((listo) => {
        const hijo = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            '-e',
            `import(${JSON.stringify(modulo)}).then((m) => m.asegurarTabla(process.argv[1]))`,
            carpeta,
          ],
          { cwd: RAIZ_REPOSITORIO, stdio: 'ignore' },
        );
        hijo.on('exit', listo);
      });
    // A fresh folder (the sample table is written) and one imported before its copies existed.
    const nueva = path.join(temporal, 'compartida-nueva');
    // The 900 codes run from 10000 to 99900 in steps of 100, so each has its own first three
    // digits, 100 to 999, and becomes a piece of one row.
    const vieja = path.join(temporal, 'compartida-vieja');
    // Many pieces, so that the processes compress them at the same moments.
    escribirTabla(
      vieja,
      Array.from({ length: 900 }, (_, i) =>
        fila(String(10_000 + i * 100).padStart(5, '0'), `Colonia ${i}`),
      ),
    );
    // Leaves the JSON pieces and the index, the state in which every process finds compression
    // still to do.
    for (const a of fs.readdirSync(vieja)) if (/\.(br|gz)$/.test(a)) fs.rmSync(path.join(vieja, a));
    for (const carpeta of [nueva, vieja]) {
      expect(await Promise.all(Array.from({ length: 8 }, () => arrancar(carpeta)))).toEqual(
        Array(8).fill(0),
      );
      const archivos = fs.readdirSync(carpeta);
      // A name other than a piece, its copies or the index would be a temporary file that one of
      // the processes left behind.
      expect(archivos.filter((a) => !/^(\d{3}\.json(\.br|\.gz)?|indice\.json)$/.test(a))).toEqual(
        [],
      );
      // A copy cut short or mixed by two writers would fail to decompress or differ from its JSON.
      for (const a of archivos.filter((a) => a.endsWith('.br'))) {
        const plano = fs.readFileSync(path.join(carpeta, a.slice(0, -3)));
        expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(carpeta, a)))).toEqual(plano);
      }
    }
    expect(fs.readdirSync(temporal).filter((a) => a.startsWith('.'))).toEqual([]);
  }, 60_000);
});

describe('npm run codigos-postales', () => {
  it('imports a file named from where the command is typed, and refuses a bad one untouched', () => {
    const carpeta = path.join(temporal, 'cli');
    const archivo = path.join(temporal, 'cp.txt');
    fs.writeFileSync(archivo, descarga(['06600|Juárez|Colonia|Cuauhtémoc|Ciudad de México']));
    // The prefix makes npm run the script in the repository while the command is typed in the
    // temporary folder; npm passes that folder on as INIT_CWD, from which the import resolves
    // "cp.txt". The variable sends the table to a scratch folder.
    const correr = (nombre: string) =>
      execFileSync(
        'npm',
        ['--prefix', RAIZ_REPOSITORIO, 'run', '--silent', 'codigos-postales', '--', nombre],
        {
          cwd: temporal,
          env: { ...process.env, TIENDA_CODIGOS_POSTALES: carpeta },
          encoding: 'utf8',
          stdio: 'pipe',
        },
      );
    expect(correr('cp.txt')).toContain('Importadas 1 filas, 1 códigos postales en 1 piezas');
    fs.writeFileSync(archivo, 'sin encabezado');
    // A non-zero exit makes execFileSync throw, with the child's error output in the message. The
    // piece read next must still hold the row of the first import.
    expect(() => correr('cp.txt')).toThrow(/No se importó nada/);
    expect(JSON.parse(fs.readFileSync(path.join(carpeta, '066.json'), 'utf8'))).toEqual([
      fila('06600', 'Juárez'),
    ]);
  });
});

describe('npm run codigos-postales over a table already there', () => {
  // Runs the script without npm; the absolute file path makes the starting folder irrelevant.
  // spawnSync returns the status and both streams even on failure, so the warning can be compared
  // as well.
  const importar = (carpeta: string, filas: FilaCodigoPostal[]) => {
    const archivo = path.join(carpeta, 'filas.json');
    fs.writeFileSync(archivo, JSON.stringify(filas));
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/codigos/importar-cli.ts', archivo],
      {
        cwd: RAIZ_REPOSITORIO,
        env: { ...process.env, TIENDA_CODIGOS_POSTALES: path.join(carpeta, 'tabla') },
        encoding: 'utf8',
      },
    );
    // The first line of output is the import summary and the second the replacement report. The
    // warning goes to the error stream, which is empty when no code is lost.
    return { estado: r.status, salida: r.stdout.split('\n')[1], aviso: r.stderr.trim() };
  };
  const muestra = () => leerTabla(fs.readFileSync(RUTA_MUESTRA));

  // In the first case 06600 is the one sample code kept, so 11 of 12 are lost, few enough to be
  // named in full. In the second, 06700 had two rows but counts as one lost code, and the advice
  // about the sample file is absent because the old table was an import.
  it.concurrent.each([
    {
      caso: 'the sample, by a file without most of its codes',
      antes: null,
      nueva: [fila('06600', 'Juárez')],
      salida:
        'Se reemplazaron las 59 filas de muestra que la tienda sirve sin catálogo importado (12 códigos postales).',
      aviso:
        'Aviso: la tienda ya no responde 11 códigos postales que la tabla anterior tenía: ' +
        '01000, 01220, 03100, 06010, 06700, 20070, 44250, 50010, 58000, 76110, 91000. ' +
        `Para conservarlos, añade sus filas (${RUTA_MUESTRA}) al archivo e impórtalo de nuevo.`,
    },
    {
      caso: 'an earlier import, by one that lacks a code of it',
      antes: [fila('06600', 'Juárez'), fila('06700', 'Roma Norte'), fila('06700', 'Roma Sur')],
      nueva: [fila('06600', 'Juárez'), fila('06600', 'Tabacalera')],
      salida: 'Se reemplazó la tabla anterior (3 filas, 2 códigos postales).',
      aviso:
        'Aviso: la tienda ya no responde 1 códigos postales que la tabla anterior tenía: 06700.',
    },
    {
      caso: 'the sample, by a file that has all of its codes',
      antes: null,
      nueva: [...muestra(), fila('06800', 'Doctores')],
      salida:
        'Se reemplazaron las 59 filas de muestra que la tienda sirve sin catálogo importado (12 códigos postales). Todos sus códigos postales siguen en la nueva.',
      aviso: '',
    },
  ])('replacing $caso says what it replaced and which codes it no longer answers', async (c) => {
    // The cases run concurrently, so each needs a folder of its own for the input file and the
    // table.
    const carpeta = fs.mkdtempSync(path.join(temporal, 'reemplazo-'));
    // A fresh store's start writes the sample rows; an import writes its own.
    if (c.antes === null) asegurarTabla(path.join(carpeta, 'tabla'));
    else escribirTabla(path.join(carpeta, 'tabla'), c.antes);
    expect(importar(carpeta, c.nueva)).toEqual({ estado: 0, salida: c.salida, aviso: c.aviso });
  });
});

describe('the store site', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await servidorDePrueba();
  });
  afterAll(() => s.terminar());
  const pedir = (url: string, headers: Record<string, string> = {}) =>
    s.sitio.inject({ method: 'GET', url, headers });

  it('serves the sample rows on a fresh start, compressed and checked on each lookup', async () => {
    const pieza = await pedir('/codigos-postales/066.json', { 'accept-encoding': 'gzip' });
    expect(pieza.statusCode).toBe(200);
    expect(pieza.headers['content-encoding']).toBe('gzip');
    expect(pieza.headers['cache-control']).toBe('no-cache');
    const sinComprimir = await pedir('/codigos-postales/066.json');
    const filas = sinComprimir.json<FilaCodigoPostal[]>();
    expect(new Set(filas.map((f) => f.codigoPostal))).toEqual(new Set(['06600']));
    // The tag is computed from the uncompressed JSON, so it is the same whichever encoding was
    // sent.
    const otraVez = await pedir('/codigos-postales/066.json', {
      'if-none-match': String(sinComprimir.headers.etag),
    });
    expect(otraVez.statusCode).toBe(304);
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)(
    'sends the copy compressed (%s) at import as it is, and compresses an older table once at start',
    async (codificacion, descomprimir) => {
      const carpeta = s.config.rutaCodigosPostales;
      const extension = codificacion === 'br' ? 'br' : 'gz';
      const plano = fs.readFileSync(path.join(carpeta, '066.json'));
      const copia = fs.readFileSync(path.join(carpeta, `066.json.${extension}`));
      const pieza = await pedir('/codigos-postales/066.json', { 'accept-encoding': codificacion });
      expect(pieza.headers['content-encoding']).toBe(codificacion);
      // Equality with the file's bytes shows that the stored copy is sent, not one compressed for
      // this request.
      expect(pieza.rawPayload.equals(copia)).toBe(true);
      expect(descomprimir(pieza.rawPayload).equals(plano)).toBe(true);

      // A table imported before its pieces were kept compressed.
      for (const archivo of fs.readdirSync(carpeta)) {
        if (/\.(br|gz)$/.test(archivo)) fs.rmSync(path.join(carpeta, archivo));
      }
      // This also restores the copies for the next case, which reads one from the same folder
      // before its request.
      asegurarTabla(carpeta);
      expect(descomprimir(fs.readFileSync(path.join(carpeta, `066.json.${extension}`)))).toEqual(
        plano,
      );
    },
  );

  it('keeps the table order of a code that spans two municipalities', async () => {
    // Municipio B comes before Municipio A, so sorting anywhere on the way would show.
    const filas = [
      fila('99990', 'Uno', 'Municipio B', 'Estado X'),
      fila('99990', 'Dos', 'Municipio A', 'Estado X'),
    ];
    escribirTabla(s.config.rutaCodigosPostales, filas);
    expect((await pedir('/codigos-postales/999.json')).json()).toEqual(filas);
    // A new import is what the next lookup gets, compressed or not.
    const nuevas = [fila('99991', 'Tres', 'Municipio C', 'Estado Y')];
    // The new code falls in the same piece, 999, which the server already holds in memory. Only
    // noticing the changed index file makes it drop that piece and read the folder again, without
    // a restart.
    escribirTabla(s.config.rutaCodigosPostales, nuevas);
    const comprimida = await pedir('/codigos-postales/999.json', { 'accept-encoding': 'br' });
    expect(JSON.parse(zlib.brotliDecompressSync(comprimida.rawPayload).toString())).toEqual(nuevas);
    expect((await pedir('/codigos-postales/999.json')).json()).toEqual(nuevas);
  });

  // The first name is well formed but has no piece; "12" is too short. The encoded slashes arrive
  // decoded inside the parameter, which lacks the .json ending. The index does exist in the folder
  // but is not a piece, and "a/b" has one segment too many for the route.
  it.each([
    '/codigos-postales/123.json',
    '/codigos-postales/12.json',
    '/codigos-postales/..%2F..%2Ftienda.db',
    '/codigos-postales/indice.json',
    '/codigos-postales/a/b',
  ])('answers %s with a JSON 404, never a file outside the table or the client', async (url) => {
    const respuesta = await pedir(url);
    expect(respuesta.statusCode).toBe(404);
    expect(respuesta.json()).toMatchObject({ status: 404 });
  });
});
