// The store's service worker. It keeps the client's own files (its built scripts and styles,
// the icons and the page shown without a network) so the store opens fast and, offline, says
// so instead of the browser's error. The store's answers (table queries, the store site's
// scripts, the postal codes, the pictures of the API) always come from the network: a price or
// a stock must never be an old copy.

const CACHE = 'tienda-cliente-v1';
const SIN_CONEXION = '/sin-conexion.html';
const PRECARGA = [SIN_CONEXION, '/manifest.webmanifest', '/favicon.svg', '/icono-192.png'];
/** Built files of past versions are dropped beyond this many. */
const MAXIMO_ARCHIVOS = 80;

self.addEventListener('install', (evento) => {
  evento.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECARGA))
      .then(() => self.skipWaiting()),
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
  const claves = await cache.keys();
  const archivos = claves.filter((r) => new URL(r.url).pathname.startsWith('/assets/'));
  await Promise.all(
    archivos.slice(0, Math.max(0, archivos.length - MAXIMO_ARCHIVOS)).map((r) => cache.delete(r)),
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
