/*
 * Builds the repository's Docker image and tests one container of it from start to stop. The
 * single test goes strictly in order: build, run detached, find the host port, poll the health
 * route, run a command inside, then stop and read the exit code. Each step uses the container id
 * that the run printed, and the container is removed whatever fails in between.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { RAIZ_REPOSITORIO } from './configuracion.js';

/** Whether a Docker engine answers here; without one the container is checked by hand (README). */
function hayMotor(): boolean {
  try {
    // A missing docker binary, a non-zero exit and fifteen seconds of silence all make this throw,
    // so each of them counts as having no engine.
    execFileSync('docker', ['info'], { stdio: 'ignore', timeout: 15_000 });
    return true;
  } catch {
    return false;
  }
}

const docker = (...argumentos: string[]) =>
  execFileSync('docker', argumentos, { cwd: RAIZ_REPOSITORIO, encoding: 'utf8' }).trim();

describe.skipIf(!hayMotor())('the container', () => {
  it(
    'builds, answers /salud on its published port, runs the catalogue command, and stops at once on a stop',
    async () => {
      const imagen = 'zapirola-tienda-prueba';
      execFileSync('docker', ['build', '-t', imagen, '.'], {
        cwd: RAIZ_REPOSITORIO,
        stdio: 'ignore',
        timeout: 15 * 60_000,
      });
      const id = docker(
        'run',
        '-d',
        '-p',
        '127.0.0.1::8080',
        // Bound to every interface inside the container, the sandbox is a public demonstration.
        '-e',
        'TIENDA_DEMO_PUBLICA=si',
        '-e',
        'TIENDA_CLAVE_PERSONAL=clave-de-prueba-del-contenedor',
        imagen,
      );
      try {
        // The host port was left for Docker to choose. Splitting at the colon before the final
        // digits turns a first line ending in ":49153" into the port "49153".
        const [, puerto] = docker('port', id, '8080/tcp')
          .split('\n')[0]!
          .split(/:(?=\d+$)/);
        let salud: Response | null = null;
        // A refused connection becomes null and is tried again; 120 tries half a second apart give
        // the server about a minute to start.
        for (let i = 0; i < 120 && !salud?.ok; i++) {
          salud = await fetch(`http://127.0.0.1:${puerto}/salud`).catch(() => null);
          if (!salud?.ok) await new Promise((r) => setTimeout(r, 500));
        }
        expect(await salud?.json()).toMatchObject({ status: 200, estado: 'ok', modo: 'sandbox' });
        // The operator's commands run from their compiled form: the sources are not shipped.
        expect(
          docker('exec', id, 'node', 'server/dist/catalogo-cli.js', '--exportar', '/tmp/c.csv'),
        ).toMatch(/Catálogo exportado a \/tmp\/c\.csv: \d+ productos/);
        const desde = Date.now();
        docker('stop', '-t', '15', id);
        // Docker kills a container that is still running after the 15-second grace, so ending
        // within 12 seconds with code 0 means the server closed by itself.
        expect(Date.now() - desde).toBeLessThan(12_000);
        expect(docker('inspect', '-f', '{{.State.ExitCode}}', id)).toBe('0');
      } finally {
        execFileSync('docker', ['rm', '-f', id], { stdio: 'ignore' });
      }
    },
    20 * 60_000,
  );
});
