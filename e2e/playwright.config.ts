import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Debian's Chromium (or the one named in CHROMIUM_PATH): the browser download of the test
// runner is not available on our machines.
function chromium(): string {
  const dado = process.env.CHROMIUM_PATH;
  if (dado) return dado;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${nombre}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

// Each run builds its own client and starts its own server with a fresh database, so that two
// runs on one machine never share ports or files (E2E_PUERTO moves both ports).
const PUERTO_SITIO = Number(process.env.E2E_PUERTO ?? 18080);
const PUERTO_API = PUERTO_SITIO + 1;
const sitio = `http://localhost:${PUERTO_SITIO}`;
const api = `http://localhost:${PUERTO_API}`;
const carpeta = process.env.E2E_CARPETA ?? mkdtempSync(join(tmpdir(), 'tienda-e2e-'));
process.env.E2E_CARPETA = carpeta;
const bd = join(carpeta, 'tienda.db');
const dist = join(carpeta, 'dist');

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: [['list']],
  // A PostgreSQL server for the journey with two backend processes, when one can be had.
  globalSetup: './preparar.ts',
  timeout: 60_000,
  use: {
    baseURL: sitio,
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // The store's service worker would answer some requests itself, out of reach of the
    // journeys' request routes and network throttling; only its own journey lets it run.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'telefono', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
    { name: 'escritorio', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: `npx vite build app --outDir ${dist} --emptyOutDir --logLevel warn && npm run build -w server && node server/dist/main.js`,
    cwd: '..',
    url: `${sitio}/stripe/date/date.php`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    env: {
      VITE_TIENDA_API_URL: api,
      VITE_TIENDA_SITIO_URL: sitio,
      TIENDA_PUERTO_SITIO: String(PUERTO_SITIO),
      TIENDA_PUERTO_API: String(PUERTO_API),
      TIENDA_SITIO_URL: sitio,
      TIENDA_API_URL: api,
      TIENDA_BD: bd,
      TIENDA_CLIENTE_DIST: dist,
      // The store registers a paid purchase the device left unregistered after this many seconds.
      TIENDA_ESPERA_REGISTRO: '15',
    },
  },
});
