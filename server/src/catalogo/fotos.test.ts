/*
 * Checks how prepararFoto uses the image library: how often it decodes a file, how many it decodes
 * at once, and what it refuses from the header alone. A spy on sharp's toBuffer counts the work
 * while the real method still does it. Photos are made with sharp in a temporary folder, which is
 * removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { prepararFoto } from './fotos.js';

const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-fotos-'));
const archivos = path.join(carpeta, 'archivos');
afterAll(() => fs.rmSync(carpeta, { recursive: true, force: true }));

/**
 * A PNG that is only its header: it says it is `ancho` x `alto` and holds one pixel of data, as
 * a file cut short or made to look large would. Reading its header costs nothing.
 */
function soloCabecera(ancho: number, alto: number): Buffer {
  // Builds one PNG chunk. The length covers only the data, while the checksum covers the type and
  // the data together; a reader would reject the chunk if either were wrong.
  const trozo = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, crc]);
  };
  // Thirteen bytes: width at 0, height at 4, and five single bytes from 8 on.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('IDAT', zlib.deflateSync(Buffer.alloc(4))),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Watches the image library: every time it turns a photo file into pixels (a pipeline whose
 * input is a file, run to a buffer), and the most it ever does at once.
 */
function vigilarDecodificaciones() {
  // Counted by file name without its folder, so photos in one test need different names.
  const porArchivo = new Map<string, number>();
  let enCurso = 0;
  let maximo = 0;
  // Kept before the spy replaces it; calling the method through the prototype later would call the
  // spy again without end.
  const original = sharp.prototype.toBuffer;
  // A plain function and not an arrow, because it needs the sharp pipeline as its this.
  vi.spyOn(sharp.prototype, 'toBuffer').mockImplementation(function (
    this: Sharp,
    ...args: unknown[]
  ) {
    const archivo = (this as unknown as { options: { input: { file?: string } } }).options.input
      .file;
    // Pipelines fed from memory, such as resizing pixels already decoded, pass through uncounted.
    if (archivo === undefined) return Reflect.apply(original, this, args) as never;
    porArchivo.set(path.basename(archivo), (porArchivo.get(path.basename(archivo)) ?? 0) + 1);
    // Raised before the work starts, so two overlapping decodes would give a maximum of 2.
    maximo = Math.max(maximo, ++enCurso);
    const hecho = Reflect.apply(original, this, args) as Promise<unknown>;
    // Lowered on failure too; otherwise one bad photo would make later decodes look simultaneous.
    return hecho.finally(() => enCurso--) as never;
  });
  // The maximum is returned as a function because a plain number would be copied now, as 0.
  return { porArchivo, maximo: () => maximo };
}

// Without this the next spy would wrap the previous one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('making the sizes of photos', () => {
  const fotos: string[] = [];
  beforeAll(async () => {
    for (let i = 1; i <= 4; i++) {
      const ruta = path.join(carpeta, `FOTO-${i}.jpg`);
      await sharp({ create: { width: 2000, height: 1000 + i, channels: 3, background: '#c04020' } })
        .jpeg()
        .toFile(ruta);
      fotos.push(ruta);
    }
  });

  it('decodes each photo file once, and never two at a time, however many are asked for together', async () => {
    const vigia = vigilarDecodificaciones();
    // All four calls start before any is awaited, so keeping them one at a time is up to
    // prepararFoto and not the caller.
    const hechas = await Promise.all(
      fotos.map((ruta, i) => prepararFoto(ruta, archivos, `FOTO-${i + 1}`, `FOTO-${i + 1}.jpg`)),
    );
    // Six files per photo: three sizes, each in JPEG and WebP.
    expect(hechas.map((h) => h.length)).toEqual([6, 6, 6, 6]);
    expect(Object.fromEntries(vigia.porArchivo)).toEqual({
      'FOTO-1.jpg': 1,
      'FOTO-2.jpg': 1,
      'FOTO-3.jpg': 1,
      'FOTO-4.jpg': 1,
    });
    expect(vigia.maximo()).toBe(1);
  });

  it('refuses a photo past the pixel limit from its header, before decoding it', async () => {
    const ruta = path.join(carpeta, 'ENORME-1.png');
    // 10,000 x 9,000 is 90 million pixels, over the limit of 80 million, though the file itself is
    // tiny.
    fs.writeFileSync(ruta, soloCabecera(10_000, 9_000));
    const vigia = vigilarDecodificaciones();
    await expect(prepararFoto(ruta, archivos, 'ENORME-1', 'ENORME-1.png')).rejects.toThrow(
      'mide 10000 x 9000 píxeles, más de los 80 millones que se aceptan',
    );
    // Nothing was decoded, and no folder was left behind for the refused product.
    expect(vigia.porArchivo.size).toBe(0);
    expect(fs.existsSync(path.join(archivos, 'productos', 'ENORME-1'))).toBe(false);
  });

  it('still decodes the next photo after one that fails', async () => {
    const mala = path.join(carpeta, 'MALA-1.jpg');
    // The first 400 bytes of a real JPEG: it starts like a photo but breaks off, so reading it
    // fails.
    fs.writeFileSync(mala, Buffer.concat([fs.readFileSync(fotos[0]!).subarray(0, 400)]));
    // Both are asked for together, the bad one first, so a failure that blocked the queue would
    // leave the second waiting until the test times out.
    const [fallida, buena] = await Promise.allSettled([
      prepararFoto(mala, archivos, 'MALA-1', 'MALA-1.jpg'),
      prepararFoto(fotos[1]!, archivos, 'FOTO-2', 'FOTO-2.jpg'),
    ]);
    expect(fallida).toEqual({
      status: 'rejected',
      reason: expect.objectContaining({ message: expect.stringMatching(/^no se pudo leer: /) }),
    });
    expect(buena.status).toBe('fulfilled');
  });
});
