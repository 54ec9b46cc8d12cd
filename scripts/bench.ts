/**
 * npm run bench: the figures every change is compared by.
 * (a) gzip size of the JavaScript the home route loads, against its budget: the entry script
 *     with its preloads, and everything a real browser fetches for "/" until the network is
 *     idle (the home content's own chunks included); (b) requests per second of the category
 *     query on a 10,000-product catalog, beside a trivial route of the same server; (c) what a
 *     postal-code lookup downloads with the whole national catalogue imported; (d) the packing
 *     script on a 200-line cart: its time, and its boxes against the lower bound; (e) whole
 *     checkouts per second at 10, 50 and 200 shoppers at once, on one and on two processes;
 *     (f) the import of a 1,000-product spreadsheet into a running store, and of the sample's
 *     ten photos.
 */
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { crearServidores } from '../server/src/app.js';
import { abrirBaseDeDatos } from '../server/src/bd/conexion.js';
import { migrar } from '../server/src/bd/migracion.js';
import { sembrar } from '../server/src/bd/semilla.js';
import { escribirHoja, leerHoja } from '../server/src/catalogo/hoja.js';
import { importarCatalogo } from '../server/src/catalogo/importar.js';
import { COLUMNAS } from '../server/src/catalogo/reglas.js';
import { escribirTabla, leerTabla } from '../server/src/codigos/tabla.js';
import { RAIZ_REPOSITORIO, crearConfiguracion } from '../server/src/configuracion.js';
import { cotaInferior, empacar, type LineaAEmpacar } from '../server/src/sitio/empaque.js';
import { responderEmpaque } from '../server/src/sitio/empaquetado.js';
import { medirCompras } from './compras.js';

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

/** A production build of the current client, in a folder of its own. */
function construirCliente(carpeta: string): string {
  const dist = path.join(carpeta, 'dist');
  execSync(`npx vite build app --outDir ${dist} --emptyOutDir --logLevel warn`, {
    cwd: RAIZ_REPOSITORIO,
    stdio: 'inherit',
  });
  return dist;
}

function medirCliente(dist: string): void {
  const indice = path.join(dist, 'index.html');
  const scripts = scriptsIniciales(fs.readFileSync(indice, 'utf8'));
  console.log('\nJavaScript de entrada de la ruta "/" (gzip):');
  let total = 0;
  for (const ruta of scripts) {
    const tamano = gzipSync(fs.readFileSync(path.join(dist, ruta.replace(/^\//, '')))).length;
    total += tamano;
    console.log(`  ${ruta.padEnd(50)} ${kb(tamano)}`);
  }
  const veredicto = total <= PRESUPUESTO_KB * 1024 ? 'dentro' : 'FUERA';
  console.log(`  total ${kb(total)} de ${PRESUPUESTO_KB} KB: ${veredicto} del presupuesto`);
}

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/**
 * Lighthouse's mobile audit of "/" (performance, accessibility, SEO and layout shift) and of a
 * product page (accessibility and SEO), then Chromium's own verdict on installing the store.
 */
async function auditar(url: string, sku: string, ejecutable: string): Promise<void> {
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
  const chrome = await lanzador.launch({ chromePath: ejecutable, chromeFlags: banderas });
  const puntos = (c?: { score: number | null }) => Math.round((c?.score ?? 0) * 100);
  try {
    const inicio = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance', 'accessibility', 'seo'],
      formFactor: 'mobile',
      logLevel: 'error',
      output: 'json',
    });
    /** The accessibility and SEO audits a page fails, by id, so a lost point is found at once. */
    const fallidas = (lhr: NonNullable<typeof inicio>['lhr']) =>
      ['accessibility', 'seo']
        .flatMap((c) => lhr.categories[c]?.auditRefs ?? [])
        .filter((r) => r.weight > 0 && (lhr.audits[r.id]?.score ?? 1) < 1)
        .map((r) => r.id);
    const nombrarFallidas = (lhr: NonNullable<typeof inicio>['lhr']) => {
      const lista = fallidas(lhr);
      if (lista.length > 0) console.log(`  auditorías que fallan: ${lista.join(', ')}`);
    };
    if (inicio) {
      const { categories, audits } = inicio.lhr;
      const cls = audits['cumulative-layout-shift']?.numericValue ?? Number.NaN;
      const lcp = audits['largest-contentful-paint']?.displayValue ?? '?';
      console.log(
        `\nLighthouse (móvil) de "/": rendimiento ${puntos(categories.performance)} (meta 95), ` +
          `accesibilidad ${puntos(categories.accessibility)} (meta 98), ` +
          `SEO ${puntos(categories.seo)} (meta 98), CLS ${cls.toFixed(3)} (meta 0.05), LCP ${lcp}`,
      );
      nombrarFallidas(inicio.lhr);
    }
    const producto = await lighthouse(`${url}${sku}`, {
      port: chrome.port,
      onlyCategories: ['accessibility', 'seo'],
      formFactor: 'mobile',
      logLevel: 'error',
      output: 'json',
    });
    if (producto) {
      const { categories } = producto.lhr;
      console.log(
        `Lighthouse (móvil) de "/${sku}": accesibilidad ${puntos(categories.accessibility)} ` +
          `(meta 98), SEO ${puntos(categories.seo)} (meta 98)`,
      );
      nombrarFallidas(producto.lhr);
    }
    // Lighthouse no longer audits installing; Chromium's own check, the one its audit asked,
    // is asked here in the same browser profile.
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
  // BENCH_PUERTO moves the two listeners, for a machine where 18990 and 18991 are taken.
  const puertoSitio = Number(process.env.BENCH_PUERTO ?? 18990);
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
    let total = 0;
    for (const ruta of scripts) {
      total += gzipSync(fs.readFileSync(path.join(dist, ruta.replace(/^\//, '')))).length;
    }
    const veredicto = total <= PRESUPUESTO_KB * 1024 ? 'dentro' : 'FUERA';
    console.log(
      `\nJavaScript que "/" carga en Chromium hasta la red en reposo: ${scripts.size} archivos, ` +
        `${kb(total)} de ${PRESUPUESTO_KB} KB: ${veredicto} del presupuesto`,
    );
    // A browser of its own, so the audit does not share the cache of the count above.
    await browser.close();
    const { sku } = await servidores.bd
      .selectFrom('productos')
      .select('sku')
      .where('visible', '=', 1)
      .orderBy('id_producto')
      .executeTakeFirstOrThrow();
    await auditar(`http://localhost:${puertoSitio}/`, sku, ejecutable);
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
      `select ${COLUMNAS_LISTA} from productos where id_categoria = ? and visible = ? order by random() limit 5000`,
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
  const puerto = 18992;
  const config = crearConfiguracion({
    TIENDA_BD: path.join(carpeta, 'tienda.db'),
    TIENDA_CLIENTE_DIST: path.join(carpeta, 'dist'),
  });
  const bd = abrirBaseDeDatos(config.rutaBd);
  await migrar(bd);
  await sembrar(bd, { productos: PRODUCTOS });
  await bd.destroy();

  const desnudo = bucleDesnudo(config.rutaBd);
  // The server in a process of its own, as `npm start` runs it, so the load generator does not
  // share its thread.
  const servidor = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ_REPOSITORIO,
    stdio: 'ignore',
    env: {
      ...process.env,
      TIENDA_BD: config.rutaBd,
      TIENDA_CLIENTE_DIST: config.rutaClienteDist,
      TIENDA_HOST: '127.0.0.1',
      TIENDA_PUERTO_API: String(puerto),
      TIENDA_PUERTO_SITIO: String(puerto + 1),
      TIENDA_API_URL: `http://127.0.0.1:${puerto}`,
      TIENDA_SITIO_URL: `http://127.0.0.1:${puerto + 1}`,
    },
  });
  const base = `http://127.0.0.1:${puerto}`;
  try {
    await listo(`${base}/metodos_pago`);
    const categoria = `/productos?select=${COLUMNAS_LISTA}&linkTo[]=id_categoria&equalTo[]=1&linkTo[]=visible&equalTo[]=1&orderBy=rand()&orderMode=DESC`;
    const texto = encodeURIComponent('figura');
    const rutas: Record<string, { ruta: string; gzip: boolean }> = {
      categoría: { ruta: categoria, gzip: false },
      'categoría gzip': { ruta: categoria, gzip: true },
      búsqueda: {
        ruta: `/productos?select=${COLUMNAS_LISTA}&linkTo[]=nombre&search[]=${texto}&linkTo[]=sku&search[]=${texto}&filterField=visible&filterValue=1`,
        gzip: false,
      },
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
    console.log(veredicto('categoría', 3));
    console.log(veredicto('categoría gzip', 1));
    console.log(
      `  búsqueda / categoría: ${(medidas['búsqueda']!.rps / medidas['categoría']!.rps).toFixed(2)}`,
    );
    await medirImagenes(base);
  } finally {
    servidor.kill();
  }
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
    console.log(
      `
Códigos postales: ${resumen.filas} filas importadas en ${segundos} s, ${resumen.piezas} piezas;` +
        ` una búsqueda descarga (comprimido) mediana ${kb(mediana)}, a lo más ${kb(bytesMayor)}` +
        ` (${mayor}) de ${PRESUPUESTO_PIEZA_KB} KB: ${veredicto} del presupuesto`,
    );
  } finally {
    await servidores.cerrar();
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
  // Lighthouse, installing).
  if (process.argv.includes('--catalogo')) {
    await medirImportacion(carpeta);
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
      await medirCompras();
      await medirCodigosPostales(carpeta);
      await medirImportacion(carpeta);
    }
  }
} finally {
  fs.rmSync(carpeta, { recursive: true, force: true });
}
