import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

/** A file being written: "<name>.<pid>.<random>.parcial", renamed into place once complete. */
const A_MEDIO_ESCRIBIR = /\.\d+\.[a-z0-9]+\.parcial$/;

/**
 * Writes a file so that readers see the old one or the whole new one, never half of it: the
 * bytes go to a file beside it, which is then renamed over it.
 */
export async function escribirAtomico(completa: string, datos: Uint8Array): Promise<void> {
  await fsp.mkdir(path.dirname(completa), { recursive: true });
  const temporal = `${completa}.${process.pid}.${Math.random().toString(36).slice(2)}.parcial`;
  try {
    await fsp.writeFile(temporal, datos);
    await fsp.rename(temporal, completa);
  } catch (error) {
    await fsp.rm(temporal, { force: true });
    throw error;
  }
}

/** Removes the files a crash left half-written under `carpeta`, so it holds only whole ones. */
export function quitarAMedias(carpeta: string): void {
  let entradas: fs.Dirent[];
  try {
    entradas = fs.readdirSync(carpeta, { withFileTypes: true, recursive: true });
  } catch {
    return;
  }
  for (const e of entradas) {
    // The older name of a half-written drawing: "<name>.png.<pid>.<random>".
    if (e.isFile() && (A_MEDIO_ESCRIBIR.test(e.name) || /\.png\.\d+\.[a-z0-9]+$/.test(e.name))) {
      fs.rmSync(path.join(e.parentPath, e.name), { force: true });
    }
  }
}
