import { crearServidores } from './app.js';
import { crearConfiguracion, nombreBd } from './configuracion.js';
import { memoriaPorPartes } from './memoria.js';
import { lineaBandejaDeSalida } from './sitio/correo.js';
import { lineasMetodosApagados, metodosSinClaves } from './pagos/metodos.js';

let config;
let servidores;
try {
  config = crearConfiguracion();
  servidores = await crearServidores(config, { registro: { level: config.nivelRegistro } });
} catch (error) {
  // A setting that is wrong or missing, or a database that does not fit the mode, is the
  // operator's to fix: one line, no stack.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const { sitio, api } = servidores;

try {
  await api.listen({ port: config.puertoApi, host: config.host });
  await sitio.listen({ port: config.puertoSitio, host: config.host });
} catch (error) {
  const { code, port } = error as { code?: string; port?: number };
  sitio.log.error(
    code === 'EADDRINUSE'
      ? `El puerto ${port} ya está en uso; elige otros con TIENDA_PUERTO_SITIO y TIENDA_PUERTO_API`
      : error,
  );
  await servidores.cerrar();
  process.exit(1);
}
sitio.log.info(
  `Tienda en ${config.sitioUrl} (API en ${config.apiUrl}), base de datos ${nombreBd(config)}`,
);
sitio.log.info(lineaBandejaDeSalida(await servidores.cartero.contarEnEspera(), config));
for (const linea of lineasMetodosApagados(metodosSinClaves(config))) sitio.log.warn(linea);
if (config.modo === 'produccion' && config.correosPersonal.length === 0) {
  sitio.log.warn(
    'Sin TIENDA_CORREO_PERSONAL las notificaciones al personal solo se guardan en la base de datos',
  );
}

// What holds the memory, part by part, on the operator's asking (`kill -USR2 <pid>`).
process.on('SIGUSR2', () => sitio.log.info({ memoria: memoriaPorPartes() }, 'Memoria'));

// A stop (the container's, the service manager's, Ctrl+C) lets the requests in flight finish
// and closes the database before the process ends; a second one ends it at once.
let cerrando = false;
for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(senal, () => {
    if (cerrando) process.exit(1);
    cerrando = true;
    sitio.log.info(`${senal}: la tienda termina lo que atiende y se detiene`);
    servidores.cerrar().then(
      () => process.exit(0),
      (error: unknown) => {
        sitio.log.error(error);
        process.exit(1);
      },
    );
  });
}
