// node --import tsx server/src/pruebas/cluster-cli.ts iniciar | detener <carpeta>
// `iniciar` starts a throwaway PostgreSQL cluster for the server tests and prints the shell
// lines that export its address (TIENDA_PRUEBAS_PG) and folder (TIENDA_PG_CARPETA); `detener`
// stops it and removes the folder.
import { carpetaProgramasPg, detenerClusterPg, iniciarClusterPg } from './clusterPg.js';

const bin = carpetaProgramasPg();
if (bin === null) {
  console.error('Faltan los programas de PostgreSQL (apt-get install postgresql)');
  process.exit(1);
}
const [orden, carpeta] = process.argv.slice(2);
if (orden === 'iniciar') {
  const cluster = await iniciarClusterPg(bin);
  console.log(`export TIENDA_PRUEBAS_PG='${cluster.url}'`);
  console.log(`export TIENDA_PG_CARPETA='${cluster.carpeta}'`);
} else if (orden === 'detener' && carpeta) {
  detenerClusterPg(bin, carpeta);
} else {
  console.error('Uso: cluster-cli.ts iniciar | detener <carpeta>');
  process.exit(2);
}
