import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * How long a piece of code fetched on first need may take. The browser never gives up on a
 * request that stalls, so without this a screen would wait on its placeholder for ever.
 */
const PLAZO_CODIGO_MS = 30_000;

/** A promise that fails with `mensaje` when `ms` pass before it settles. */
export function conPlazo<T>(promesa: Promise<T>, ms: number, mensaje: string): Promise<T> {
  return new Promise((resolver, rechazar) => {
    const t = window.setTimeout(() => rechazar(new Error(mensaje)), ms);
    promesa.then(
      (v) => (window.clearTimeout(t), resolver(v)),
      (e: unknown) => (
        window.clearTimeout(t),
        rechazar(e instanceof Error ? e : new Error(String(e)))
      ),
    );
  });
}

const CLAVE_RECARGA = 'recargaPorVersion';
const SELECTOR_ENTRADA = 'script[type="module"][src]';

/**
 * The entry script of the store as served now, when it is not the one this page runs: the store
 * was deployed again, and the hashed files this page asks for may no longer exist.
 */
async function versionNueva(): Promise<string | null> {
  const actual = document.querySelector<HTMLScriptElement>(SELECTOR_ENTRADA)?.src;
  if (!actual) return null;
  try {
    const respuesta = await fetch('/', { cache: 'no-store', headers: { Accept: 'text/html' } });
    if (!respuesta.ok) return null;
    const pagina = new DOMParser().parseFromString(await respuesta.text(), 'text/html');
    const src = pagina.querySelector(SELECTOR_ENTRADA)?.getAttribute('src');
    if (!src) return null;
    const nueva = new URL(src, location.href).href;
    return nueva === actual ? null : nueva;
  } catch {
    return null;
  }
}

/**
 * Loads a piece of code on first need. It fails after `PLAZO_CODIGO_MS` instead of waiting for
 * ever; when it failed because the store was deployed since this page loaded, the page reloads
 * once for that version (a second failure on the same version is shown like any other).
 */
async function cargarCodigo<T>(cargar: () => Promise<T>): Promise<T> {
  try {
    return await conPlazo(cargar(), PLAZO_CODIGO_MS, 'El código de la página no llegó a tiempo');
  } catch (error) {
    const nueva = await versionNueva();
    if (nueva && sessionStorage.getItem(CLAVE_RECARGA) !== nueva) {
      sessionStorage.setItem(CLAVE_RECARGA, nueva);
      location.reload();
      return new Promise<never>(() => {});
    }
    throw error;
  }
}

/** A component whose code loads on first need, through `cargarCodigo`. */
export function perezoso<P extends object>(
  cargar: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: await cargarCodigo(cargar) }));
}
