// A thread that derives password keys: scrypt holds a thread for tens of milliseconds, and on
// the shared pool of Node's own threads it would queue the compression of every answer behind it.
import { scryptSync } from 'node:crypto';
import { atenderTareas } from '../hilos/grupo.js';
import type { Derivacion } from './contrasenas.js';

await atenderTareas(({ password, sal, longitud, parametros }: Derivacion) => {
  const clave = scryptSync(password, Buffer.from(sal), longitud, parametros);
  return new Uint8Array(clave.buffer, clave.byteOffset, clave.byteLength);
});
