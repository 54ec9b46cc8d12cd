// The store's service worker. It keeps the client's own files (every built script and style, the
// icons and the page shown without a network) so the store opens fast and, offline, its screens
// still open and the page says so instead of the browser's error. The store's answers (table
// queries, the store site's scripts, the postal codes, the pictures of the API) always come from
// the network: a price or a stock must never be an old copy.

// The build writes in the names of its scripts and styles and a version drawn from them and from
// this file, so each build keeps its files in a cache of its own.
const ARCHIVOS_CONSTRUIDOS = /* archivos construidos */ [];
const VERSION = /* versión */ 'desarrollo';

const CACHE = `tienda-cliente-${VERSION}`;
const SIN_CONEXION = '/sin-conexion.html';
const PRECARGA = [SIN_CONEXION, '/manifest.webmanifest', '/favicon.svg', '/icono-192.png'];
const PROPIOS = new Set([...PRECARGA, ...ARCHIVOS_CONSTRUIDOS]);
/** Built files of another version (fetched while this one was still in charge) kept at most. */
const MAXIMO_AJENOS = 80;

// A new version waits until no page of the old one is open: an old page asks for the old
// version's files, which only the old cache still has once the store serves the new build.
self.addEventListener('install', (evento) => {
  evento.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll([...PRECARGA, ...ARCHIVOS_CONSTRUIDOS])),
  );
});

self.addEventListener('activate', (evento) => {
  evento.waitUntil(
    caches
      .keys()
      .then((claves) => Promise.all(claves.filter((c) => c !== CACHE).map((c) => caches.delete(c))))
      .then(() => self.clients.claim()),
  );
});

async function recortar(cache) {
  const ajenos = (await cache.keys()).filter((r) => !PROPIOS.has(new URL(r.url).pathname));
  await Promise.all(
    ajenos.slice(0, Math.max(0, ajenos.length - MAXIMO_AJENOS)).map((r) => cache.delete(r)),
  );
}

// Built files carry their content's hash in the name: a kept copy is always the right one.
async function archivoConstruido(peticion) {
  const cache = await caches.open(CACHE);
  const guardada = await cache.match(peticion);
  if (guardada) return guardada;
  const respuesta = await fetch(peticion);
  if (respuesta.ok) {
    await cache.put(peticion, respuesta.clone());
    await recortar(cache);
  }
  return respuesta;
}

async function pagina(peticion) {
  try {
    return await fetch(peticion);
  } catch {
    return (await caches.match(SIN_CONEXION)) ?? Response.error();
  }
}

self.addEventListener('fetch', (evento) => {
  const peticion = evento.request;
  if (peticion.method !== 'GET') return;
  const url = new URL(peticion.url);
  if (url.origin !== self.location.origin) return;
  if (peticion.mode === 'navigate') evento.respondWith(pagina(peticion));
  else if (url.pathname.startsWith('/assets/')) evento.respondWith(archivoConstruido(peticion));
  else if (PRECARGA.includes(url.pathname)) {
    // The icons and the manifest may change with the store: the kept copy serves offline only.
    evento.respondWith(
      fetch(peticion).catch(async () => (await caches.match(peticion)) ?? Response.error()),
    );
  }
});
