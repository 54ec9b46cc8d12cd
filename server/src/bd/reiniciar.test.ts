import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { RAIZ_REPOSITORIO } from '../configuracion.js';
import { lanzarProcesos } from '../pruebas/procesos.js';
import { urlPruebasPg } from '../pruebas/postgres.js';
import { abrirSoloLectura } from './conexion.js';

const ejecutar = promisify(execFile);

/** `npm run seed -- --reiniciar` on the file, as the operator runs it: its exit status and words. */
async function reiniciar(env: Record<string, string>) {
  try {
    const { stdout, stderr } = await ejecutar(
      process.execPath,
      ['--import', 'tsx', 'server/src/bd/sembrar-cli.ts', '--reiniciar'],
      { cwd: RAIZ_REPOSITORIO, env: { ...process.env, ...env } },
    );
    return { estado: 0, salida: stdout + stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { estado: e.code, salida: e.stdout + e.stderr };
  }
}

async function clientesCon(rutaBd: string, email: string): Promise<number> {
  const bd = abrirSoloLectura(rutaBd);
  try {
    const filas = await bd.selectFrom('clientes').select('id_cliente').where('email', '=', email);
    return (await filas.execute()).length;
  } finally {
    await bd.destroy();
  }
}

// Only a SQLite file can be deleted under a running store; the PostgreSQL run has nothing to add.
describe.skipIf(urlPruebasPg() !== null)('npm run seed -- --reiniciar on a SQLite file', () => {
  it('refuses while a store holds the file, which keeps what it writes, and replaces it once the store is gone', async () => {
    const p = await lanzarProcesos(1, { servidorPg: null });
    try {
      const antes = fs.statSync(p.rutaBd).ino;
      const rechazo = await reiniciar(p.entorno);
      expect(rechazo).toEqual({
        estado: 1,
        salida: expect.stringContaining(
          `${p.rutaBd} está abierta por una tienda en marcha (u otro programa): detenla antes de usar --reiniciar`,
        ),
      });

      // The store still serves the file on disk: what it writes now is there for the next start.
      const alta = await fetch(`${p.destinos[0]!.api}/clientes/register`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin: p.publico.sitio,
        },
        body: new URLSearchParams({
          nombre: 'Tras',
          apellido_paterno: 'Reinicio',
          email: 'tras.reinicio@prueba.mx',
          password: 'Reinicio#2024',
        }).toString(),
      });
      expect(await alta.text()).toContain('Registro exitoso');
      expect(fs.statSync(p.rutaBd).ino).toBe(antes);
      expect(await clientesCon(p.rutaBd, 'tras.reinicio@prueba.mx')).toBe(1);

      // A store that ended, even killed without a chance to close, holds nothing any more.
      await p.detener('SIGKILL');
      expect(await reiniciar(p.entorno)).toEqual({
        estado: 0,
        salida: expect.stringContaining(`Base de datos sembrada en ${p.rutaBd}`),
      });
      expect(await clientesCon(p.rutaBd, 'tras.reinicio@prueba.mx')).toBe(0);
    } finally {
      await p.terminar();
    }
  }, 120_000);
});
