// `npm run dev`: the embedded backend plus the client with hot reload. The client runs on the
// Vite dev server, which passes the store site's scripts through to the backend, so the
// store API lets that origin in as well.
import { spawn } from 'node:child_process';

const VITE = 'http://localhost:5173';
const entorno = {
  ...process.env,
  TIENDA_ORIGENES_EXTRA: [process.env.TIENDA_ORIGENES_EXTRA, VITE].filter(Boolean).join(','),
  VITE_TIENDA_SITIO_URL: process.env.VITE_TIENDA_SITIO_URL ?? VITE,
};

const hijos = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { stdio: 'inherit', env: entorno }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit', env: entorno }),
];

const terminar = () => {
  for (const hijo of hijos) hijo.kill('SIGTERM');
};
process.on('SIGINT', terminar);
process.on('SIGTERM', terminar);
for (const hijo of hijos) {
  hijo.on('exit', (codigo) => {
    terminar();
    process.exitCode = codigo ?? 0;
  });
}
