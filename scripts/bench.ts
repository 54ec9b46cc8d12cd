/**
 * npm run bench: the figures every change is compared by, each bounded in time, all on
 * loopback addresses.
 * (a) brotli and gzip size of the JavaScript the home route loads, against its budget, with its
 *     largest modules: the entry script with its preloads, and everything a real browser
 *     fetches for "/" until the network is idle; (b) Lighthouse's mobile medians of 3 for the
 *     home, a category and a product; (c) requests per second of the category query on a
 *     10,000-product catalog against the bare SQLite + JSON loop, beside a trivial route;
 *     (d) a search on 100,000 products through the text index against a scan of every folded
 *     name; (e) the server's memory at 1,000, 10,000 and 100,000 products under load; (f) what
 *     a postal-code lookup downloads with the whole national catalogue imported, and how fast
 *     the largest piece is served against the trivial route; (g) the packing script on a
 *     200-line cart: its time, and its boxes against the lower bound; (h) whole checkouts per
 *     second at 10, 50 and 200 shoppers at once, on one and on two processes; (i) the import of a
 *     1,000-product spreadsheet into a running store, and of the sample's ten photos; (j) the
 *     trivial route's p99 while 500-line carts are packed and while 100 searches run at once;
 *     (k) 100,000 random table queries and form posts, none of which may get a 5xx. `--pesado`
 *     runs (j) and (k) alone.
 */
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { SourceMapConsumer } from 'source-map-js';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { crearServidores } from '../server/src/app.js';
import { IndiceTexto } from '../server/src/api/indiceTexto.js';
import { abrirBaseDeDatos, plegar } from '../server/src/bd/conexion.js';
import { migrar } from '../server/src/bd/migracion.js';
import { sembrar } from '../server/src/bd/semilla.js';
import { escribirHoja, leerHoja } from '../server/src/catalogo/hoja.js';
import { importarCatalogo } from '../server/src/catalogo/importar.js';
import { COLUMNAS } from '../server/src/catalogo/reglas.js';
import { escribirTabla, leerTabla } from '../server/src/codigos/tabla.js';
import { RAIZ_REPOSITORIO, crearConfiguracion } from '../server/src/configuracion.js';
import type { MemoriaPorPartes } from '../server/src/memoria.js';
import { cotaInferior, empacar, type LineaAEmpacar } from '../server/src/envio/empaque.js';
import { responderEmpaque } from '../server/src/envio/respuestaEmpaque.js';
import { medirCompras } from './compras.js';
import { peticionesAlAzar } from '../server/src/pruebas/fuzz.js';
import { servidorDePrueba } from '../server/src/pruebas/servidor.js';
import { servidorPg } from '../server/src/pruebas/clusterPg.js';
import pg from 'pg';

/** Brotli, as the browser gets it. */
const PRESUPUESTO_KB = 80;
const PRODUCTOS = 10_000;
const SEGUNDOS = 5;

/**
 * First of the eight loopback ports the bench listens on (BENCH_PUERTO), so runs of several
 * developers on one machine can keep apart.
 */
const PUERTO = Number(process.env.BENCH_PUERTO ?? 18990);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/** The machine's load average over the last minute, printed beside figures it may have bent. */
const carga = () => `carga ${os.loadavg()[0]!.toFixed(1)}/${os.cpus().length} núcleos`;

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

/** A production build of the current client, in a folder of its own. */
function construirCliente(carpeta: string): string {
  const dist = path.join(carpeta, 'dist');
  // Maps beside the scripts (not named by them, so the scripts are the ones that ship) tell
  // which modules the bytes come from.
  execSync(`npx vite build app --outDir ${dist} --emptyOutDir --sourcemap hidden --logLevel warn`, {
    cwd: RAIZ_REPOSITORIO,
    stdio: 'inherit',
  });
  return dist;
}

/** Brotli and gzip bytes of a built file: the copies the build wrote beside it. */
function comprimidos(dist: string, ruta: string): { br: number; gz: number; crudo: number } {
  const archivo = path.join(dist, ruta.replace(/^\//, ''));
  const crudo = fs.statSync(archivo).size;
  const tamano = (copia: string) => (fs.existsSync(copia) ? fs.statSync(copia).size : crudo);
  return { br: tamano(`${archivo}.br`), gz: tamano(`${archivo}.gz`), crudo };
}

/** Where a module's bytes come from: its npm package, or the store's own folder. */
function origen(fuente: string): string {
  const paquete = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(fuente)?.[1];
  if (paquete) return paquete;
  return /app\/src\/([^/]+)/.exec(fuente)?.[1]
    ? `app/src/${/app\/src\/([^/]+)/.exec(fuente)![1]}`
    : fuente;
}

/**
 * The scripts' brotli bytes by where they come from, each script's brotli size shared out by
 * the bytes its source map gives each module.
 */
function porOrigen(dist: string, rutas: Iterable<string>): Map<string, number> {
  const totales = new Map<string, number>();
  for (const ruta of rutas) {
    const archivo = path.join(dist, ruta.replace(/^\//, ''));
    if (!fs.existsSync(`${archivo}.map`)) continue;
    const codigo = fs.readFileSync(archivo, 'utf8').split('\n');
    const mapa = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${archivo}.map`, 'utf8')));
    const bytes = new Map<string, number>();
    let previo: { linea: number; columna: number; fuente: string } | null = null;
    const cerrar = (linea: number, columna: number) => {
      if (!previo) return;
      const largo =
        previo.linea === linea
          ? columna - previo.columna
          : codigo[previo.linea - 1]!.length - previo.columna;
      bytes.set(previo.fuente, (bytes.get(previo.fuente) ?? 0) + Math.max(0, largo));
    };
    mapa.eachMapping((m) => {
      cerrar(m.generatedLine, m.generatedColumn);
      previo = {
        linea: m.generatedLine,
        columna: m.generatedColumn,
        fuente: origen(m.source ?? '?'),
      };
    });
    cerrar(Number.POSITIVE_INFINITY, 0);
    const { br, crudo } = comprimidos(dist, ruta);
    for (const [fuente, n] of bytes)
      totales.set(fuente, (totales.get(fuente) ?? 0) + (n * br) / crudo);
  }
  return totales;
}

function medirCliente(dist: string): void {
  const indice = path.join(dist, 'index.html');
  const scripts = scriptsIniciales(fs.readFileSync(indice, 'utf8'));
  console.log('\nJavaScript de entrada de la ruta "/" (brotli / gzip):');
  let br = 0;
  let gz = 0;
  for (const ruta of scripts) {
    const tamano = comprimidos(dist, ruta);
    br += tamano.br;
    gz += tamano.gz;
    console.log(`  ${ruta.padEnd(50)} ${kb(tamano.br)} / ${kb(tamano.gz)}`);
  }
  const veredicto = br <= PRESUPUESTO_KB * 1024 ? 'dentro' : 'FUERA';
  console.log(
    `  total ${kb(br)} / ${kb(gz)}, de ${PRESUPUESTO_KB} KB brotli: ${veredicto} del presupuesto`,
  );
}

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

const mediana = (valores: number[]) =>
  [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)]!;

/** Lighthouse's mobile audits, 3 runs of each page taken in turn: the medians. */
async function auditar(paginas: Record<string, string>, ejecutable: string): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const lanzador = await import('chrome-launcher');
  const banderas = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root without this; ordinary users keep its sandbox.
  if (process.getuid?.() === 0) banderas.push('--no-sandbox');
  const medidas = new Map<
    string,
    {
      rendimiento: number[];
      accesibilidad: number[];
      seo: number[];
      lcp: number[];
      cls: number[];
      tbt: number[];
    }
  >();
  /** The accessibility and SEO audits a page fails, by id, so a lost point is found at once. */
  const fallidas = new Map<string, Set<string>>();
  for (let vuelta = 0; vuelta < 3; vuelta++) {
    for (const [nombre, url] of Object.entries(paginas)) {
      const chrome = await lanzador.launch({ chromePath: ejecutable, chromeFlags: banderas });
      try {
        const resultado = await lighthouse(url, {
          port: chrome.port,
          onlyCategories: ['performance', 'accessibility', 'seo'],
          formFactor: 'mobile',
          logLevel: 'error',
          output: 'json',
        });
        if (!resultado) continue;
        const { categories, audits } = resultado.lhr;
        const m = medidas.get(nombre) ?? {
          rendimiento: [],
          accesibilidad: [],
          seo: [],
          lcp: [],
          cls: [],
          tbt: [],
        };
        m.rendimiento.push(Math.round((categories.performance?.score ?? 0) * 100));
        m.accesibilidad.push(Math.round((categories.accessibility?.score ?? 0) * 100));
        m.seo.push(Math.round((categories.seo?.score ?? 0) * 100));
        m.lcp.push(audits['largest-contentful-paint']?.numericValue ?? Number.NaN);
        m.cls.push(audits['cumulative-layout-shift']?.numericValue ?? Number.NaN);
        m.tbt.push(audits['total-blocking-time']?.numericValue ?? Number.NaN);
        medidas.set(nombre, m);
        const falla = fallidas.get(nombre) ?? new Set<string>();
        for (const r of ['accessibility', 'seo'].flatMap((c) => categories[c]?.auditRefs ?? [])) {
          if (r.weight > 0 && (audits[r.id]?.score ?? 1) < 1) falla.add(r.id);
        }
        fallidas.set(nombre, falla);
      } finally {
        chrome.kill();
      }
    }
  }
  console.log(
    '\nLighthouse (móvil), medianas de 3 (metas: rendimiento 98, accesibilidad y SEO 98, ' +
      'LCP 2.0 s, CLS 0.02):',
  );
  for (const [nombre, m] of medidas) {
    console.log(
      `  ${nombre.padEnd(10)} rendimiento ${mediana(m.rendimiento)}, accesibilidad ${mediana(m.accesibilidad)}, ` +
        `SEO ${mediana(m.seo)}, LCP ${(mediana(m.lcp) / 1000).toFixed(2)} s, ` +
        `CLS ${mediana(m.cls).toFixed(3)}, TBT ${mediana(m.tbt).toFixed(0)} ms`,
    );
    const lista = [...(fallidas.get(nombre) ?? [])];
    if (lista.length > 0) console.log(`    auditorías que fallan: ${lista.join(', ')}`);
  }
  await instalable(Object.values(paginas)[0]!, ejecutable, banderas);
}

/**
 * Lighthouse no longer audits installing; Chromium's own check, the one its audit asked, is
 * asked here in a browser of its own.
 */
async function instalable(url: string, ejecutable: string, banderas: string[]): Promise<void> {
  const lanzador = await import('chrome-launcher');
  const chrome = await lanzador.launch({ chromePath: ejecutable, chromeFlags: banderas });
  try {
    const { chromium: navegador } = await import('@playwright/test');
    const conectado = await navegador.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const page = await conectado.contexts()[0]!.newPage();
      await page.goto(url, { waitUntil: 'load' });
      await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
      const cdp = await page.context().newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      console.log(
        installabilityErrors.length === 0
          ? 'Chromium: la tienda se puede instalar'
          : `Chromium: NO se puede instalar (${installabilityErrors.map((e) => e.errorId).join(', ')})`,
      );
    } finally {
      await conectado.close();
    }
  } finally {
    chrome.kill();
  }
}

/** Loads "/" in Chromium against the real servers and adds up the JavaScript it fetched. */
async function medirCargaReal(carpeta: string, dist: string): Promise<void> {
  const puertoSitio = PUERTO;
  const config = crearConfiguracion({
    TIENDA_BD: path.join(carpeta, 'carga.db'),
    TIENDA_CLIENTE_DIST: dist,
    TIENDA_PUERTO_SITIO: String(puertoSitio),
    TIENDA_PUERTO_API: String(puertoSitio + 1),
    TIENDA_SITIO_URL: `http://localhost:${puertoSitio}`,
    TIENDA_API_URL: `http://localhost:${puertoSitio + 1}`,
  });
  const servidores = await crearServidores(config);
  const { chromium: navegador } = await import('@playwright/test');
  let ejecutable: string;
  try {
    ejecutable = chromium();
  } catch {
    console.log('\n(sin Chromium: no se mide la carga real de "/")');
    await servidores.cerrar();
    return;
  }
  const browser = await navegador.launch({ executablePath: ejecutable });
  try {
    await servidores.api.listen({ port: puertoSitio + 1, host: '127.0.0.1' });
    await servidores.sitio.listen({ port: puertoSitio, host: '127.0.0.1' });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const scripts = new Set<string>();
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    await page.goto(`http://localhost:${puertoSitio}/`, { waitUntil: 'networkidle' });
    let br = 0;
    let gz = 0;
    for (const ruta of scripts) {
      const tamano = comprimidos(dist, ruta);
      br += tamano.br;
      gz += tamano.gz;
    }
    const veredicto = br <= PRESUPUESTO_KB * 1024 ? 'dentro' : 'FUERA';
    console.log(
      `\nJavaScript que "/" carga en Chromium hasta la red en reposo: ${scripts.size} archivos, ` +
        `${kb(br)} brotli / ${kb(gz)} gzip, de ${PRESUPUESTO_KB} KB brotli: ${veredicto} del presupuesto`,
    );
    const mayores = [...porOrigen(dist, scripts)].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log('  lo más grande (brotli, repartido por el mapa de fuentes):');
    for (const [fuente, n] of mayores) {
      console.log(`    ${fuente.padEnd(40)} ${kb(n)} (${((n / br) * 100).toFixed(0)} %)`);
    }
    const { results } = (await (
      await fetch(
        `http://localhost:${puertoSitio + 1}/productos?select=sku&linkTo=id_categoria&equalTo=1&startAt=0&endAt=1`,
      )
    ).json()) as { results: { sku: string }[] };
    // A browser of its own, so the audit does not share the cache of the count above.
    await browser.close();
    const sitio = `http://localhost:${puertoSitio}`;
    await auditar(
      {
        inicio: `${sitio}/`,
        categoría: `${sitio}/juguetes`,
        producto: `${sitio}/${results[0]!.sku}`,
      },
      ejecutable,
    );
  } finally {
    await browser.close(); // a no-op once closed
    await servidores.cerrar();
  }
}

const COLUMNAS_LISTA =
  'id_categoria,id_producto,imagen,sku,nombre,precio_menudeo,precio_mayoreo,precio_caja,unidades_caja,inventario,dimensiones,peso';

/**
 * The naive limit: the category query's own SQL statement and JSON.stringify of its answer in a
 * bare loop, in this one process, with nothing of HTTP around it.
 */
function bucleDesnudo(rutaBd: string): number {
  const sqlite = new Database(rutaBd, { readonly: true });
  try {
    const sentencia = sqlite.prepare(
      `select ${COLUMNAS_LISTA} from productos where id_categoria = ? and visible = ? order by random()`,
    );
    const fin = performance.now() + SEGUNDOS * 1000;
    let vueltas = 0;
    const inicio = performance.now();
    while (performance.now() < fin) {
      JSON.stringify({ status: 200, results: sentencia.all(1, 1) });
      vueltas++;
    }
    return vueltas / ((performance.now() - inicio) / 1000);
  } finally {
    sqlite.close();
  }
}

async function medirApi(carpeta: string): Promise<void> {
  const rutaBd = await sembrarBd(carpeta, PRODUCTOS);
  const desnudo = bucleDesnudo(rutaBd);
  // The server in a process of its own, so the load generator does not share its thread.
  const { servidor, base } = await arrancar(carpeta, rutaBd, PUERTO + 2, SIN_TOPE_POR_DIRECCION);
  try {
    const categoria = `/productos?select=${COLUMNAS_LISTA}&linkTo[]=id_categoria&equalTo[]=1&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC`;
    const rutas: Record<string, { ruta: string; gzip: boolean }> = {
      categoría: { ruta: categoria, gzip: false },
      'categoría gzip': { ruta: categoria, gzip: true },
      búsqueda: { ruta: rutaBusqueda('figura'), gzip: false },
      trivial: { ruta: '/metodos_pago', gzip: false },
    };
    console.log(
      `\nAPI con ${PRODUCTOS} productos, ${SEGUNDOS} s por ruta, 10 conexiones en ${base}:`,
    );
    const medidas: Record<string, { rps: number; p99: number }> = {};
    for (const [nombre, { ruta, gzip }] of Object.entries(rutas)) {
      // A second of warm-up first: the first answers read the rows and compile the code paths.
      await autocannon({
        url: base + ruta,
        connections: 10,
        duration: 1,
        headers: gzip ? { 'accept-encoding': 'gzip' } : {},
      });
      const r = await autocannon({
        url: base + ruta,
        connections: 10,
        duration: SEGUNDOS,
        headers: gzip ? { 'accept-encoding': 'gzip' } : {},
      });
      medidas[nombre] = { rps: r.requests.average, p99: r.latency.p99 };
      const fallos = r.errors + r.timeouts + r.non2xx;
      console.log(
        `  ${nombre.padEnd(15)} ${r.requests.average.toFixed(0).padStart(7)} pet/s` +
          `  latencia p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms` +
          (fallos > 0 ? `  (${fallos} fallos)` : ''),
      );
    }
    console.log(
      `  bucle desnudo   ${desnudo.toFixed(0).padStart(7)} vueltas/s (SQLite + JSON.stringify)`,
    );
    for (const [nombre, { ruta }] of Object.entries(rutas).slice(0, 3)) {
      const { results } = (await (await fetch(base + ruta)).json()) as { results: unknown[] };
      const [plano, gzip] = await Promise.all([
        bytes(base + ruta, 'identity'),
        bytes(base + ruta, 'gzip'),
      ]);
      console.log(`  ${nombre}: ${results.length} filas, ${kb(plano)} (gzip ${kb(gzip)})`);
    }
    const veredicto = (nombre: string, veces: number) => {
      const m = medidas[nombre]!;
      const razon = m.rps / desnudo;
      const bien = razon >= veces && m.p99 < 50;
      return `  ${nombre}: ${razon.toFixed(2)} × el bucle desnudo (meta ${veces} ×), p99 ${m.p99} ms (meta < 50): ${bien ? 'cumple' : 'NO CUMPLE'}`;
    };
    console.log(veredicto('categoría', 5));
    console.log(veredicto('categoría gzip', 5));
    console.log(
      `  búsqueda / categoría: ${(medidas['búsqueda']!.rps / medidas['categoría']!.rps).toFixed(2)}`,
    );
    await medirImagenes(base);
    await medirTrabajoPesado(base, `http://127.0.0.1:${PUERTO + 3}`);
  } finally {
    servidor.kill();
  }
}

/**
 * Every simulated shopper of these figures connects from 127.0.0.1, where real ones come from
 * addresses of their own: the cap of connections per address (64) would refuse the 100
 * searches' connections and measure the cap instead of the server.
 */
const SIN_TOPE_POR_DIRECCION = { TIENDA_CONEXIONES_POR_DIRECCION: '1000' };

/** (j) and (k) alone: the trivial route beside heavy requests, then the full random run. */
async function medirPesado(carpeta: string): Promise<void> {
  const rutaBd = await sembrarBd(carpeta, PRODUCTOS);
  const { servidor, base } = await arrancar(carpeta, rutaBd, PUERTO + 2, SIN_TOPE_POR_DIRECCION);
  try {
    console.log(`\nTrabajo pesado con ${PRODUCTOS} productos, ${SEGUNDOS} s por carga (${base}):`);
    await medirTrabajoPesado(base, `http://127.0.0.1:${PUERTO + 3}`);
  } finally {
    servidor.kill();
  }
  await medirFuzz();
}

/** A 500-line wholesale cart, the largest a packing request may carry. */
function carritoDe500() {
  return new URLSearchParams({
    productos: JSON.stringify(
      Array.from({ length: 500 }, (_, i) => ({
        sku: `SKU-${i}`,
        longitud: 3 + (i % 40),
        ancho: 2 + (i % 30),
        altura: 1 + (i % 25),
        peso: 0.05 + (i % 80) / 10,
        cantidad: 1 + (i % 8),
      })),
    ),
    cajasDisponibles: JSON.stringify([{ longitud: 60, ancho: 60, altura: 60, pesoSoportado: 25 }]),
  }).toString();
}

/**
 * Clients sending one heavy request over and over until told to stop; then they report how many
 * they sent and how many the store turned away as busy. Each request is cut at 30 s, so the load
 * ends at most that long after it is told to.
 */
const CARGA_PESADA = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, init, clientes } = workerData;
let activo = true;
let hechas = 0;
let ocupadas = 0;
parentPort.once('message', () => { activo = false; });
Promise.all(Array.from({ length: clientes }, async () => {
  while (activo) {
    const estado = await fetch(url, { ...init, signal: AbortSignal.timeout(30000) })
      .then(async (r) => { await r.arrayBuffer(); return r.status; })
      .catch(() => 0);
    hechas++;
    if (estado === 503) ocupadas++;
  }
})).then(() => parentPort.postMessage({ hechas, ocupadas }));
`;

/**
 * The trivial route's p99 while heavy requests run on the worker threads: 8 shoppers packing
 * 500-line carts over and over, then 100 searches at once over and over. The server's own
 * thread must keep answering (p99 under 50 ms).
 */
async function medirTrabajoPesado(base: string, sitio: string): Promise<void> {
  const carrito = carritoDe500();
  const busqueda = `${base}/productos?select=${COLUMNAS_LISTA}&linkTo[]=nombre&search[]=a&linkTo[]=sku&search[]=a&filterField=visible&filterValue=1`;
  const cargas: Record<string, { url: string; init: RequestInit }> = {
    '8 empaques de 500 líneas a la vez': {
      url: `${sitio}/stripe/empaquetado/empaquetar.php`,
      init: {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: carrito,
      },
    },
    '100 búsquedas a la vez': { url: busqueda, init: {} },
  };
  for (const [nombre, { url, init }] of Object.entries(cargas)) {
    const clientes = nombre.startsWith('8') ? 8 : 100;
    // The heavy requests are sent (and their answers unpacked) from a thread of their own: from
    // the thread that times the trivial route, a hundred answers being read would hold up its
    // timing and measure this script instead of the server.
    const hilo = new Worker(CARGA_PESADA, { eval: true, workerData: { url, init, clientes } });
    const pesadas = new Promise<{ hechas: number; ocupadas: number }>((listo, fallo) => {
      hilo.once('message', listo);
      hilo.once('error', fallo);
    });
    await new Promise((r) => setTimeout(r, 500));
    const r = await autocannon({ url: `${base}/metodos_pago`, connections: 4, duration: SEGUNDOS });
    const cargaDurante = carga();
    hilo.postMessage('basta');
    const { hechas, ocupadas } = await pesadas;
    await hilo.terminate();
    const bien = r.latency.p99 < 50 && r.non2xx === 0;
    console.log(
      `  ruta trivial con ${nombre}: p99 ${r.latency.p99} ms (meta < 50), ${r.requests.average.toFixed(0)} pet/s,` +
        ` ${hechas} pesadas (${ocupadas} con 503), ${cargaDurante}: ${bien ? 'cumple' : 'NO CUMPLE'}`,
    );
  }
}

const PETICIONES_FUZZ = 100_000;

/** 100,000 random table queries and form posts against a fresh store: no 5xx, in bounded time. */
async function medirFuzz(): Promise<void> {
  const s = await servidorDePrueba();
  let quintos = 0;
  let hechas = 0;
  const inicio = performance.now();
  try {
    await peticionesAlAzar(
      async (p) => {
        hechas++;
        const r = await s[p.servidor].inject(p.peticion);
        if (r.statusCode >= 500) quintos++;
      },
      { numRuns: PETICIONES_FUZZ, interruptAfterTimeLimit: 5 * 60_000 },
    );
  } finally {
    await s.terminar();
  }
  const segundos = (performance.now() - inicio) / 1000;
  console.log(
    `\nPeticiones al azar: ${hechas} de ${PETICIONES_FUZZ} en ${segundos.toFixed(0)} s, ${quintos} respuestas 5xx (meta 0; ${carga()}): ${quintos === 0 && hechas === PETICIONES_FUZZ ? 'cumple' : 'NO CUMPLE'}`,
  );
}

/**
 * Pictures not drawn yet: 100 shoppers asking at once for the same one, and the trivial query
 * asked over and over while 50 different ones are being drawn.
 */
async function medirImagenes(base: string): Promise<void> {
  const { results } = (await (
    await fetch(
      `${base}/productos?select=sku,imagen&linkTo=id_categoria&equalTo=2&startAt=0&endAt=60`,
    )
  ).json()) as { results: { sku: string; imagen: string }[] };
  const [primera, ...otras] = results
    .filter((p) => p.imagen !== '')
    .map((p) => `${base}/archivos/productos/${p.sku}/${p.imagen}`);
  const traer = (url: string) => fetch(url).then((r) => r.arrayBuffer());

  let inicio = performance.now();
  await Promise.all(Array.from({ length: 100 }, () => traer(primera!)));
  const una = performance.now() - inicio;

  inicio = performance.now();
  let dibujando = true;
  const dibujos = Promise.all(otras.slice(0, 50).map(traer)).finally(() => (dibujando = false));
  let peor = 0;
  while (dibujando) {
    const t = performance.now();
    await traer(`${base}/metodos_pago`);
    peor = Math.max(peor, performance.now() - t);
  }
  await dibujos;
  console.log(
    `  imágenes nuevas: 100 peticiones a la vez de una sola, ${una.toFixed(0)} ms en total;` +
      ` 50 distintas, ${(performance.now() - inicio).toFixed(0)} ms, y mientras tanto la ruta` +
      ` trivial tardó a lo más ${peor.toFixed(0)} ms`,
  );
}

/** How many bytes travel for one answer with this Accept-Encoding. */
function bytes(url: string, codificacion: string): Promise<number> {
  return new Promise((resolver, rechazar) => {
    http
      .get(url, { headers: { 'accept-encoding': codificacion } }, (respuesta) => {
        let total = 0;
        respuesta.on('data', (trozo: Buffer) => (total += trozo.length));
        respuesta.on('end', () => resolver(total));
      })
      .on('error', rechazar);
  });
}

/** Waits until the server answers, or fails after 30 s. */
async function listo(url: string): Promise<void> {
  const limite = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > limite) throw new Error(`El servidor no respondió en ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const PRESUPUESTO_PIEZA_KB = 100;
// The whole catalogue in its JSON form; it is not part of the repository.
const CATALOGO_CP = path.resolve(
  RAIZ_REPOSITORIO,
  process.env.CATALOGO_CODIGOS_POSTALES ?? '../shared/data/codigoPostal.json',
);

/**
 * Imports the whole postal-code catalogue and asks the store site for every piece as a browser
 * does (compressed): the largest is the most a lookup downloads.
 */
async function medirCodigosPostales(carpeta: string): Promise<void> {
  if (!fs.existsSync(CATALOGO_CP)) {
    console.log(
      `
Códigos postales: no se mide, falta el catálogo completo ${CATALOGO_CP} ` +
        '(CATALOGO_CODIGOS_POSTALES lo nombra)',
    );
    return;
  }
  const config = crearConfiguracion({
    TIENDA_BD: path.join(carpeta, 'cp.db'),
    TIENDA_CLIENTE_DIST: path.join(carpeta, 'dist'),
    TIENDA_PUERTO_SITIO: String(PUERTO + 6),
    TIENDA_SITIO_URL: `http://127.0.0.1:${PUERTO + 6}`,
  });
  const inicio = performance.now();
  const resumen = escribirTabla(
    config.rutaCodigosPostales,
    leerTabla(fs.readFileSync(CATALOGO_CP)),
  );
  const segundos = ((performance.now() - inicio) / 1000).toFixed(1);
  const servidores = await crearServidores(config);
  try {
    const tamanos: Array<[string, number]> = [];
    for (const archivo of fs.readdirSync(config.rutaCodigosPostales)) {
      if (!/^\d{3}\.json$/.test(archivo)) continue;
      const r = await servidores.sitio.inject({
        method: 'GET',
        url: `/codigos-postales/${archivo}`,
        // As a browser on the store's pages asks: the site answers only its own host.
        headers: { host: new URL(config.sitioUrl).host, 'accept-encoding': 'gzip, deflate, br' },
      });
      if (r.statusCode !== 200) throw new Error(`${archivo}: status ${r.statusCode}`);
      tamanos.push([archivo, r.rawPayload.length]);
    }
    tamanos.sort((a, b) => a[1] - b[1]);
    const [mayor, bytesMayor] = tamanos.at(-1)!;
    const mediana = tamanos[Math.floor(tamanos.length / 2)]![1];
    const veredicto = bytesMayor <= PRESUPUESTO_PIEZA_KB * 1024 ? 'dentro' : 'FUERA';
    // The store site in a process of its own over the imported table, so the load generator
    // does not share its thread (its parsing of the larger answers would count against them).
    const { servidor } = await arrancar(carpeta, await sembrarBd(carpeta, 1_000), PUERTO + 6, {
      TIENDA_CODIGOS_POSTALES: config.rutaCodigosPostales,
    });
    const sitio = `http://127.0.0.1:${PUERTO + 7}`;
    const velocidad = async (ruta: string) => {
      // Two load threads: one alone spends more time reading the piece's bytes than the
      // store spends sending them, and the figure would be the load generator's.
      const opciones = {
        url: sitio + ruta,
        connections: 10,
        workers: 2,
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      };
      return (await autocannon({ ...opciones, duration: 1 })).requests.average;
    };
    // The two routes take turns, a second each, five times, and the figure is the median of the
    // turns' ratios: on a shared machine the load changes from one second to the next, and two
    // measures taken one after the other compared the load of two moments more than the routes.
    const rondas: { pieza: number; trivial: number }[] = [];
    try {
      await velocidad(`/codigos-postales/${mayor}`);
      await velocidad('/stripe/date/date.php');
      for (let ronda = 0; ronda < 5; ronda++) {
        rondas.push({
          pieza: await velocidad(`/codigos-postales/${mayor}`),
          trivial: await velocidad('/stripe/date/date.php'),
        });
      }
    } finally {
      servidor.kill();
    }
    rondas.sort((a, b) => a.pieza / a.trivial - b.pieza / b.trivial);
    const { pieza, trivial } = rondas[2]!;
    console.log(
      `
Códigos postales: ${resumen.filas} filas importadas en ${segundos} s, ${resumen.piezas} piezas;` +
        ` una búsqueda descarga (comprimido) mediana ${kb(mediana)}, a lo más ${kb(bytesMayor)}` +
        ` (${mayor}) de ${PRESUPUESTO_PIEZA_KB} KB: ${veredicto} del presupuesto` +
        `\n  la pieza mayor (mediana de 5 turnos alternos de 1 s), ${pieza.toFixed(0)} pet/s frente a ${trivial.toFixed(0)} de la ruta trivial: ` +
        `${(pieza / trivial).toFixed(2)} × (meta 0.5 ×): ${pieza / trivial >= 0.5 ? 'cumple' : 'NO CUMPLE'}`,
    );
  } finally {
    await servidores.cerrar();
  }
}

/** A seeded database of this many products in the bench's folder. */
async function sembrarBd(carpeta: string, productos: number): Promise<string> {
  const ruta = path.join(carpeta, `tienda-${productos}.db`);
  if (fs.existsSync(ruta)) return ruta;
  const bd = abrirBaseDeDatos(ruta);
  await migrar(bd);
  await sembrar(bd, { productos });
  await bd.destroy();
  return ruta;
}

let servidorConstruido = false;

/** The backend in a process of its own, built, as the container image runs it, on a loopback port. */
async function arrancar(
  carpeta: string,
  rutaBd: string,
  puerto: number,
  entorno: Record<string, string> = {},
) {
  if (!servidorConstruido) {
    execSync('npm run build -w server', { cwd: RAIZ_REPOSITORIO, stdio: 'ignore' });
    servidorConstruido = true;
  }
  const servidor = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: RAIZ_REPOSITORIO,
    stdio: ['ignore', 'pipe', 'ignore'],
    env: {
      ...process.env,
      // As the container image runs it.
      MALLOC_MMAP_THRESHOLD_: '131072',
      MALLOC_TRIM_THRESHOLD_: '131072',
      TIENDA_BD: rutaBd,
      DATABASE_URL: '',
      TIENDA_CLIENTE_DIST: path.join(carpeta, 'dist'),
      TIENDA_HOST: '127.0.0.1',
      TIENDA_PUERTO_API: String(puerto),
      TIENDA_PUERTO_SITIO: String(puerto + 1),
      TIENDA_API_URL: `http://127.0.0.1:${puerto}`,
      TIENDA_SITIO_URL: `http://127.0.0.1:${puerto + 1}`,
      ...entorno,
    },
  });
  // The log is read for the memory line the server writes when asked; the rest is dropped.
  const esperas: ((linea: Record<string, unknown>) => void)[] = [];
  let resto = '';
  servidor.stdout.setEncoding('utf8').on('data', (trozo: string) => {
    const lineas = (resto + trozo).split('\n');
    resto = lineas.pop()!;
    for (const linea of lineas) {
      if (!linea.includes('"memoria"')) continue;
      const registro = JSON.parse(linea) as Record<string, unknown>;
      for (const esperar of esperas.splice(0)) esperar(registro);
    }
  });
  const pedirMemoria = () =>
    new Promise<MemoriaPorPartes>((listo) => {
      esperas.push((r) => listo(r.memoria as MemoriaPorPartes));
      servidor.kill('SIGUSR2');
    });
  const base = `http://127.0.0.1:${puerto}`;
  await listo(`${base}/metodos_pago`);
  return { servidor, base, pedirMemoria };
}

// Pieces of names a shopper types: some found in thousands of the generated names, some rare.
const TEXTOS_BUSQUEDA = [
  'figura',
  'robot',
  'cuaderno',
  'audífonos',
  'PELUCHE',
  'kit',
  'lámpara',
  'zzz',
  'dragon',
  'jug-0042',
];
const rutaBusqueda = (texto: string) => {
  const t = encodeURIComponent(texto);
  return `/productos?select=${COLUMNAS_LISTA}&linkTo[]=nombre&search[]=${t}&linkTo[]=sku&search[]=${t}&filterField=visible&filterValue=1`;
};

/**
 * A search on 100,000 products: the rows the store's pieces index finds (over the same folded
 * name and SKU the server keeps), against the method it replaced, a scan of the folded name and
 * SKU of every row kept in memory. Both in this process, a few texts, median of several rounds.
 */
async function medirBusqueda(carpeta: string): Promise<void> {
  const bd = abrirBaseDeDatos(await sembrarBd(carpeta, 100_000));
  try {
    const filas = await bd
      .selectFrom('productos')
      .select(['id_producto', 'nombre', 'sku'])
      .orderBy('id_producto')
      .execute();
    const nombres = filas.map((f) => plegar(f.nombre)!);
    const skus = filas.map((f) => plegar(f.sku)!);
    const barrido = (texto: string) => {
      const t = plegar(texto)!;
      return filas.filter((_, i) => nombres[i]!.includes(t) || skus[i]!.includes(t)).length;
    };
    const inicioIndice = performance.now();
    const [porNombre, porSku] = [
      await IndiceTexto.construir(nombres),
      await IndiceTexto.construir(skus),
    ];
    const construccion = performance.now() - inicioIndice;
    const indice = (texto: string) => {
      const t = plegar(texto)!;
      const a = porNombre.buscar(t)!;
      const b = porSku.buscar(t)!;
      return b.length === 0 ? a.length : new Set([...a, ...b]).size;
    };
    const tiempos = { barrido: [] as number[], indice: [] as number[] };
    const hallados: number[] = [];
    for (let ronda = 0; ronda < 7; ronda++) {
      for (const texto of TEXTOS_BUSQUEDA) {
        let inicio = performance.now();
        const a = barrido(texto);
        tiempos.barrido.push(performance.now() - inicio);
        inicio = performance.now();
        const b = indice(texto);
        tiempos.indice.push(performance.now() - inicio);
        if (a !== b) throw new Error(`"${texto}": el índice halló ${b} filas, el barrido ${a}`);
        hallados[TEXTOS_BUSQUEDA.indexOf(texto)] = a;
      }
    }
    console.log(
      `\nBúsqueda en 100,000 productos (índice de piezas del nombre y el SKU: ` +
        `${(construccion / 1000).toFixed(2)} s al construirse, ` +
        `${((porNombre.bytes + porSku.bytes) / 1024 / 1024).toFixed(0)} MB), por texto ` +
        `(filas halladas: índice / barrido, mediana de 7):`,
    );
    const veces: number[] = [];
    TEXTOS_BUSQUEDA.forEach((texto, t) => {
      const de = (lista: number[]) =>
        mediana(lista.filter((_, i) => i % TEXTOS_BUSQUEDA.length === t));
      veces.push(de(tiempos.barrido) / de(tiempos.indice));
      console.log(
        `  ${texto.padEnd(10)} ${String(hallados[t]).padStart(6)} filas: ${de(tiempos.indice).toFixed(2)} / ${de(tiempos.barrido).toFixed(2)} ms (${veces[t]!.toFixed(0)} ×)`,
      );
    });
    const [viejo, nuevo] = [mediana(tiempos.barrido), mediana(tiempos.indice)];
    const menor = Math.min(...veces);
    console.log(
      `  todos los textos (mediana): índice ${nuevo.toFixed(2)} ms, barrido de cada nombre ` +
        `plegado ${viejo.toFixed(2)} ms: ${(viejo / nuevo).toFixed(1)} ×; el texto menos ` +
        `favorecido ${menor.toFixed(1)} × (meta 10 ×): ${menor >= 10 ? 'cumple' : 'NO CUMPLE'}`,
    );
  } finally {
    await bd.destroy();
  }
}

const SEGUNDOS_BASES = 3;

/**
 * The category query and a search against a backend process on each database, at 10,000 and
 * 100,000 products: the SQLite file, and PostgreSQL (BENCH_PG, a `postgres://` address whose
 * user may create databases, or else a throwaway cluster of this run on loopback). Each route
 * a second of warm-up, then SEGUNDOS_BASES seconds with 10 connections.
 */
async function medirBasesDeDatos(carpeta: string): Promise<void> {
  const servidorBench = await servidorPg(process.env.BENCH_PG ?? null);
  const url = servidorBench?.url ?? null;
  const admin = url === null ? null : new pg.Client({ connectionString: url });
  await admin?.connect();
  try {
    console.log(
      `
Categoría y búsqueda por base de datos, ${SEGUNDOS_BASES} s por ruta, 10 conexiones:`,
    );
    if (url === null)
      console.log('  (sin PostgreSQL: solo SQLite; pon BENCH_PG o instala postgresql)');
    const categoria = `/productos?select=${COLUMNAS_LISTA}&linkTo[]=id_categoria&equalTo[]=1&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC`;
    for (const productos of [10_000, 100_000]) {
      const bases: [string, string, Record<string, string>][] = [
        ['SQLite', await sembrarBd(carpeta, productos), {}],
      ];
      if (url !== null && admin !== null) {
        const nombre = `bench_${productos}`;
        await admin.query(`drop database if exists ${nombre} with (force)`);
        await admin.query(`create database ${nombre}`);
        const destino = new URL(url);
        destino.pathname = `/${nombre}`;
        const bd = abrirBaseDeDatos(destino.toString());
        const inicio = performance.now();
        await migrar(bd);
        await sembrar(bd, { productos });
        await bd.destroy();
        console.log(
          `  PostgreSQL sembrada con ${productos} productos en ${((performance.now() - inicio) / 1000).toFixed(1)} s`,
        );
        // The file's place only sets where the pictures and postal codes go.
        bases.push([
          'PostgreSQL',
          path.join(carpeta, `pg-${productos}.db`),
          { DATABASE_URL: destino.toString() },
        ]);
      }
      for (const [motor, rutaBd, entorno] of bases) {
        const { servidor, base } = await arrancar(carpeta, rutaBd, PUERTO + 8, entorno);
        try {
          for (const [nombre, ruta] of [
            ['categoría', categoria],
            ['búsqueda', rutaBusqueda('figura')],
          ] as const) {
            // One answer first: a search starts the worker threads, which on a loaded machine
            // takes longer than the warm-up second.
            await fetch(base + ruta);
            await autocannon({ url: base + ruta, connections: 10, duration: 1 });
            const r = await autocannon({
              url: base + ruta,
              connections: 10,
              duration: SEGUNDOS_BASES,
            });
            const { results } = (await (await fetch(base + ruta)).json()) as {
              results: unknown[];
            };
            const fallos = r.errors + r.timeouts + r.non2xx;
            console.log(
              `  ${motor.padEnd(10)} ${String(productos).padStart(7)} productos, ${nombre.padEnd(9)} ` +
                `${String(results.length).padStart(5)} filas: ${r.requests.average.toFixed(0).padStart(6)} pet/s, ` +
                `p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms` +
                (fallos > 0 ? `  (${fallos} fallos)` : ''),
            );
          }
        } finally {
          servidor.kill();
        }
      }
    }
  } finally {
    await admin?.end();
    servidorBench?.detener();
  }
}

/** Resident memory of a process now and at its peak, from the kernel. */
function memoria(pid: number): { rss: number; pico: number } {
  const estado = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const campo = (nombre: string) =>
    Number(new RegExp(`${nombre}:\\s+(\\d+) kB`).exec(estado)?.[1] ?? 0) * 1024;
  return { rss: campo('VmRSS'), pico: campo('VmHWM') };
}

/**
 * The server's memory by catalogue size, after the bench's load: every category's grid (plain
 * and compressed), the home's sections and the searches, 10 connections, a few seconds each.
 */
async function medirMemoria(carpeta: string): Promise<void> {
  console.log('\nMemoria del servidor tras la carga (RSS ahora / pico; meta 400 MB a 100,000):');
  for (const productos of [1_000, 10_000, 100_000]) {
    const { servidor, base, pedirMemoria } = await arrancar(
      carpeta,
      await sembrarBd(carpeta, productos),
      PUERTO + 4,
    );
    try {
      const inicial = memoria(servidor.pid!);
      const rutas = [
        ...Array.from(
          { length: 8 },
          (_, i) =>
            `/productos?select=${COLUMNAS_LISTA}&linkTo[]=id_categoria&equalTo[]=${i + 1}&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC`,
        ),
        `/productos?select=${COLUMNAS_LISTA}&linkTo[]=id_categoria&equalTo[]=1&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC&startAt=0&endAt=10`,
        ...TEXTOS_BUSQUEDA.map(rutaBusqueda),
      ];
      for (const ruta of rutas) {
        for (const codificacion of ['br', 'identity']) {
          await autocannon({
            url: base + ruta,
            connections: 10,
            duration: 0.5,
            headers: { 'accept-encoding': codificacion },
          });
        }
      }
      const { rss, pico } = memoria(servidor.pid!);
      const partes = await pedirMemoria();
      const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
      console.log(
        `  ${String(productos).padStart(7)} productos: ${mb(rss)} / ${mb(pico)} (al arrancar ${mb(inicial.rss)})` +
          (productos === 100_000 ? `: ${pico <= 400 * 1024 * 1024 ? 'cumple' : 'NO CUMPLE'}` : '') +
          `\n    heap del hilo principal ${mb(partes.heapUsado)} de ${mb(partes.heapTotal)}, ` +
          `fuera del heap ${mb(partes.externa)}, resto (hilos de trabajo, SQLite, código) ${mb(partes.resto)}` +
          `\n    dentro: ${Object.entries(partes.partes)
            .map(([parte, bytes]) => `${parte} ${mb(bytes)}`)
            .join(', ')}`,
      );
    } finally {
      servidor.kill();
    }
  }
}

/**
 * The packing script on a 200-line wholesale cart (a fixed pseudo-random one: sizes up to 45 cm,
 * up to 8 kg, 1 to 8 pieces a line, a few lines without measures or too big for the box): the
 * median time of one answer, and the boxes used against the fewest any packing could use.
 */
function medirEmpaque(): void {
  let semilla = 12;
  const azar = () => {
    semilla = (semilla * 1_103_515_245 + 12_345) % 2 ** 31;
    return semilla / 2 ** 31;
  };
  const entre = (min: number, max: number) => min + Math.floor(azar() * (max - min + 1));
  const cajas = [{ longitud: 60, ancho: 60, altura: 60, pesoSoportado: 25 }];
  const lineas = Array.from({ length: 200 }, (_, i) => {
    const sinMedidas = i % 20 === 7;
    const enorme = i % 50 === 13;
    const largo = enorme ? 75 : entre(3, 45);
    return {
      sku: `SKU-${i}`,
      nombre: `Producto ${i}`,
      precioVenta: entre(50, 900),
      longitud: sinMedidas ? 0 : largo,
      ancho: sinMedidas ? 0 : entre(2, Math.min(largo, 40)),
      altura: sinMedidas ? 0 : entre(1, 30),
      peso: entre(5, 800) / 100,
      cantidad: entre(1, 8),
    };
  });
  const tiempos: number[] = [];
  for (let i = 0; i < 15; i++) {
    const inicio = performance.now();
    responderEmpaque(lineas, cajas);
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  const aEmpacar: LineaAEmpacar[] = lineas;
  const bultos = empacar(aEmpacar, cajas);
  const llenas = bultos.filter((b) => b.tipo === 'caja').length;
  const piezas = lineas.reduce((s, l) => s + l.cantidad, 0);
  const cota = cotaInferior(aEmpacar, cajas);
  console.log(
    `\nEmpaque de un carrito de ${lineas.length} líneas (${piezas} piezas) en cajas de 60 cm y 25 kg:` +
      `\n  mediana ${tiempos[Math.floor(tiempos.length / 2)]!.toFixed(1)} ms por respuesta` +
      `\n  ${llenas} cajas (cota inferior ${cota}, ${((llenas / cota - 1) * 100).toFixed(0)} % sobre ella)` +
      ` y ${bultos.length - llenas} piezas que viajan solas`,
  );
}

const SEGUNDOS_IMPORTACION = 3;

/**
 * `npm run catalogo` as an owner runs it beside a running store: a 1,000-product CSV (half of
 * them new, half updating the demo's prices) read, checked and imported by another connection,
 * until the store's category answer shows a new price; then the sample's ten photos.
 */
async function medirImportacion(carpeta: string): Promise<void> {
  const config = crearConfiguracion({
    TIENDA_BD: path.join(carpeta, 'importacion.db'),
    TIENDA_ARCHIVOS: path.join(carpeta, 'archivos-importacion'),
  });
  const servidores = await crearServidores(config);
  const otra = abrirBaseDeDatos(config.rutaBd);
  try {
    const demo = await otra
      .selectFrom('productos')
      .innerJoin('categorias', 'categorias.id_categoria', 'productos.id_categoria')
      .select(['sku', 'categorias.nombre as categoria', 'productos.id_categoria'])
      .where('productos.visible', '=', 1)
      .limit(500)
      .execute();
    const filas = Array.from({ length: 1000 }, (_, i) => {
      const conocido = demo[i];
      return [
        conocido?.sku ?? `BENCH-${i}`,
        conocido?.categoria ?? 'JUGUETES',
        `Producto de prueba ${i}`,
        'Descripción de prueba.',
        `${200 + i}.50`,
        `${180 + i}.00`,
        `${160 + i}.00`,
        '12 pzas',
        String(i % 90),
        '1',
        `${5 + (i % 40)} x ${4 + (i % 20)} x ${3 + (i % 10)}`,
        (0.1 + (i % 50) / 10).toFixed(2),
        '',
      ];
    });
    const archivo = path.join(carpeta, 'mil.csv');
    await escribirHoja(archivo, COLUMNAS, filas);
    const objetivo = demo[0]!;
    const consulta =
      `/productos?select=sku,precio_menudeo&linkTo[]=id_categoria&equalTo[]=${objetivo.id_categoria}` +
      '&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC';
    const precio = async () => {
      const r = await servidores.api.inject({
        url: consulta,
        headers: { host: new URL(config.apiUrl).host },
      });
      const fila = (r.json().results as { sku: string; precio_menudeo: string }[]).find(
        (p) => p.sku === objetivo.sku,
      );
      return fila?.precio_menudeo;
    };
    await precio();
    const inicio = performance.now();
    const resultado = await importarCatalogo(otra, await leerHoja(archivo));
    if ('errores' in resultado) throw new Error('el archivo de la medición tiene errores');
    const importado = performance.now();
    if ((await precio()) !== '200.50') throw new Error('la tienda no muestra el precio nuevo');
    const visto = performance.now();
    const segundos = (importado - inicio) / 1000;

    const muestra = path.join(RAIZ_REPOSITORIO, 'muestras');
    const inicioFotos = performance.now();
    const conFotos = await importarCatalogo(
      otra,
      await leerHoja(path.join(muestra, 'catalogo.csv')),
      {
        fotos: { carpeta: path.join(muestra, 'fotos'), rutaArchivos: config.rutaArchivos },
      },
    );
    const segundosFotos = (performance.now() - inicioFotos) / 1000;
    const fotos = 'resumen' in conFotos ? conFotos.resumen.fotos : 0;
    console.log(
      `\nImportación del catálogo: 1,000 productos (${resultado.resumen.nuevos} nuevos, ` +
        `${resultado.resumen.actualizados} actualizados) en ${segundos.toFixed(2)} s ` +
        `(${segundos <= SEGUNDOS_IMPORTACION ? 'dentro' : 'FUERA'} de ${SEGUNDOS_IMPORTACION} s); ` +
        `la tienda en marcha muestra el precio nuevo ${((visto - importado) / 1000).toFixed(2)} s después` +
        `\n  ${fotos} fotos de la muestra en 3 tamaños, WebP y formato propio: ${segundosFotos.toFixed(2)} s`,
    );
  } finally {
    await otra.destroy();
    await servidores.cerrar();
  }
}

const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tienda-bench-'));
try {
  // `npm run bench -- --api` measures the store API alone, `-- --compras` the checkouts alone,
  // `-- --catalogo` the catalogue import alone, `-- --cliente` the client alone (sizes,
  // Lighthouse, installing), `-- --busqueda` the search and the memory alone, `-- --codigos` the postal-code
  // pieces alone, `-- --bases` the category query and search on each database.
  if (process.argv.includes('--catalogo')) {
    await medirImportacion(carpeta);
  } else if (process.argv.includes('--pesado')) {
    await medirPesado(carpeta);
  } else if (process.argv.includes('--codigos')) {
    await medirCodigosPostales(carpeta);
  } else if (process.argv.includes('--busqueda')) {
    await medirBusqueda(carpeta);
    await medirMemoria(carpeta);
  } else if (process.argv.includes('--bases')) {
    await medirBasesDeDatos(carpeta);
  } else {
    const solo = process.argv.includes('--api') || process.argv.includes('--compras');
    if (!solo) {
      medirEmpaque();
      const dist = construirCliente(carpeta);
      medirCliente(dist);
      await medirCargaReal(carpeta, dist);
    }
    if (process.argv.includes('--compras')) {
      await medirCompras();
    } else if (!process.argv.includes('--cliente')) {
      await medirApi(carpeta);
      await medirBusqueda(carpeta);
      await medirBasesDeDatos(carpeta);
      await medirMemoria(carpeta);
      await medirCompras();
      await medirCodigosPostales(carpeta);
      await medirImportacion(carpeta);
      if (!solo) await medirFuzz();
    }
  }
  console.log(
    `\nCarga media de la máquina al terminar: ${os
      .loadavg()
      .map((c) => c.toFixed(1))
      .join(', ')} (${os.cpus().length} núcleos)`,
  );
} finally {
  fs.rmSync(carpeta, { recursive: true, force: true });
}
