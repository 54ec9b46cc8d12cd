// A drawing thread: pictures are drawn here so that the server's own thread keeps answering.
// Plain JavaScript, so it starts the same under tsx, Node and the test runner; the drawing
// itself is the TypeScript module every picture comes from.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { generarPng } = await tsImport('./imagenes.ts', import.meta.url);

parentPort.on('message', ({ id, tamano, indiceColor, semilla, rotulos }) => {
  try {
    const png = generarPng(tamano, indiceColor, semilla, rotulos);
    const copia = new Uint8Array(png);
    parentPort.postMessage({ id, png: copia }, [copia.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
