import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

/**
 * Creates a folder and the folders above it that are missing. Node's own recursive mkdir spins
 * for ever on a file system that answers "no such file" for a folder whose parent exists (under
 * /proc, for one); here each level is made once, and a refusal is an error.
 */
export function crearCarpeta(carpeta: string): void {
  const completa = path.resolve(carpeta);
  const padre = path.dirname(completa);
  if (padre !== completa && !fs.existsSync(padre)) crearCarpeta(padre);
  try {
    fs.mkdirSync(completa);
  } catch (error) {
    // Already there, or made by another process in between: as asked.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !fs.statSync(completa).isDirectory())
      throw error;
  }
}

/** A file being written: "<name>.<pid>.<random>.parcial", renamed into place once complete. */
const A_MEDIO_ESCRIBIR = /\.\d+\.[a-z0-9]+\.parcial$/;

/**
 * Writes a file so that readers see the old one or the whole new one, never half of it: the
 * bytes go to a file beside it, which is then renamed over it.
 */
export async function escribirAtomico(completa: string, datos: Uint8Array): Promise<void> {
  crearCarpeta(path.dirname(completa));
  const temporal = `${completa}.${process.pid}.${Math.random().toString(36).slice(2)}.parcial`;
  try {
    await fsp.writeFile(temporal, datos);
    await fsp.rename(temporal, completa);
  } catch (error) {
    await fsp.rm(temporal, { force: true });
    throw error;
  }
}

/** The same, for start-up and command-line work that runs before anything is served. */
export function escribirAtomicoSync(completa: string, datos: Uint8Array): void {
  const temporal = `${completa}.${process.pid}.${Math.random().toString(36).slice(2)}.parcial`;
  try {
    fs.writeFileSync(temporal, datos);
    fs.renameSync(temporal, completa);
  } catch (error) {
    fs.rmSync(temporal, { force: true });
    throw error;
  }
}

/**
 * Long enough that no write still in progress is this old: a picture is written in milliseconds.
 * Several processes may share the folder, and one starting must not take the file another one
 * is writing at that moment.
 */
export const ANTIGUEDAD_A_MEDIAS_MS = 10 * 60_000;

/**
 * Removes the files a crash left half-written under `carpeta`, so it holds only whole ones:
 * those older than any write in progress (another process on the same folder may be writing
 * the newer ones).
 */
export function quitarAMedias(carpeta: string, ahora = Date.now()): void {
  let entradas: fs.Dirent[];
  try {
    entradas = fs.readdirSync(carpeta, { withFileTypes: true, recursive: true });
  } catch {
    return;
  }
  for (const e of entradas) {
    // The older name of a half-written drawing: "<name>.png.<pid>.<random>".
    if (!e.isFile() || !(A_MEDIO_ESCRIBIR.test(e.name) || /\.png\.\d+\.[a-z0-9]+$/.test(e.name))) {
      continue;
    }
    const completa = path.join(e.parentPath, e.name);
    const escrito = fs.statSync(completa, { throwIfNoEntry: false });
    if (escrito && ahora - escrito.mtimeMs > ANTIGUEDAD_A_MEDIAS_MS) {
      fs.rmSync(completa, { force: true });
    }
  }
}
