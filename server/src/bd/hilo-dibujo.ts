// A drawing thread: pictures are drawn here so that the server's own thread keeps answering.
import { atenderTareas } from '../hilos/grupo.js';
import { generarPng, type Rotulos, type TamanoImagen } from './imagenes.js';

interface Dibujo {
  tamano: TamanoImagen;
  indiceColor: number;
  semilla: string;
  rotulos?: Rotulos;
}

await atenderTareas(
  ({ tamano, indiceColor, semilla, rotulos }: Dibujo) =>
    new Uint8Array(generarPng(tamano, indiceColor, semilla, rotulos)),
  (png) => [png.buffer],
);
