/**
 * npm run bench: the figures every change is compared by.
 * (a) gzip size of the JavaScript the home route loads before it is interactive, against its
 *     budget; (b) requests per second of the category query on a 10,000-product catalog, beside
 *     a trivial route of the same server.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { crearServidores } from '../server/src/app.js';
import { abrirBaseDeDatos } from '../server/src/bd/conexion.js';
import { migrar } from '../server/src/bd/migracion.js';
import { sembrar } from '../server/src/bd/semilla.js';
import { RAIZ_REPOSITORIO, crearConfiguracion } from '../server/src/configuracion.js';

const PRESUPUESTO_KB = 110;
const PRODUCTOS = 10_000;
const SEGUNDOS = 5;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The entry script and its modulepreload links: what the browser fetches before it can run. */
function scriptsIniciales(html: string): string[] {
  const rutas = new Set<string>();
  for (const etiqueta of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const esEntrada = /^<script\b/.test(etiqueta) && /type=["']module["']/.test(etiqueta);
    const esPrecarga = /^<link\b/.test(etiqueta) && /rel=["']modulepreload["']/.test(etiqueta);
    const ruta = /(?:src|href)=["']([^"']+)["']/.exec(etiqueta)?.[1];
    if ((esEntrada || esPrecarga) && ruta && !/^https?:/.test(ruta)) rutas.add(ruta);
  }
  return [...rutas];
}

function medirCliente(): void {
  const dist = path.join(RAIZ_REPOSITORIO, 'app', 'dist');
  const indice = path.join(dist, 'index.html');
  if (!fs.existsSync(indice)) {
    console.log('app/dist no existe: construyendo el cliente…');
    execSync('npm run build -w app', { cwd: RAIZ_REPOSITORIO, stdio: 'inherit' });
  }
  const scripts = scriptsIniciales(fs.readFileSync(indice, 'utf8'));
  console.log('\nJavaScript inicial de la ruta "/" (gzip):');
  let total = 0;
  for (const ruta of scripts) {
    const tamano = gzipSync(fs.readFileSync(path.join(dist, ruta.replace(/^\//, '')))).length;
    total += tamano;
    console.log(`  ${ruta.padEnd(50)} ${kb(tamano)}`);
  }
  const veredicto = total <= PRESUPUESTO_KB * 1024 ? 'dentro' : 'FUERA';
  console.log(`  total ${kb(total)} de ${PRESUPUESTO_KB} KB: ${veredicto} del presupuesto`);
}

async function medirApi(): Promise<void> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-bench-'));
  const config = crearConfiguracion({
    TIENDA_BD: path.join(carpeta, 'tienda.db'),
    TIENDA_CLIENTE_DIST: path.join(carpeta, 'dist'),
  });
  const bd = abrirBaseDeDatos(config.rutaBd);
  await migrar(bd);
  await sembrar(bd, { productos: PRODUCTOS });
  await bd.destroy();

  const servidores = await crearServidores(config);
  try {
    const base = await servidores.api.listen({ port: 0, host: '127.0.0.1' });
    const columnas =
      'id_categoria,id_producto,imagen,sku,nombre,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,dimensiones,peso';
    const rutas = {
      categoria: `/productos?select=${columnas}&linkTo[]=id_categoria&equalTo[]=1&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC`,
      trivial: '/metodos_pago',
    };
    console.log(
      `\nAPI con ${PRODUCTOS} productos, ${SEGUNDOS} s por ruta, 10 conexiones en ${base}:`,
    );
    const rps: Record<string, number> = {};
    for (const [nombre, ruta] of Object.entries(rutas)) {
      const r = await autocannon({ url: base + ruta, connections: 10, duration: SEGUNDOS });
      rps[nombre] = r.requests.average;
      const fallos = r.errors + r.timeouts + r.non2xx;
      console.log(
        `  ${nombre.padEnd(10)} ${r.requests.average.toFixed(0).padStart(7)} pet/s` +
          `  latencia p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms` +
          (fallos > 0 ? `  (${fallos} fallos)` : ''),
      );
    }
    const filas = (await servidores.api.inject({ method: 'GET', url: rutas.categoria })).json<{
      results: unknown[];
    }>().results.length;
    console.log(`  la consulta de categoría devuelve ${filas} filas`);
    console.log(
      `  razón categoría / trivial: ${((rps.categoria ?? 0) / (rps.trivial ?? 1)).toFixed(3)}`,
    );
  } finally {
    await servidores.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

medirCliente();
await medirApi();
