import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { Configuracion } from '../configuracion.js';

/**
 * The Content-Security-Policy of the client's pages: what the built client loads, from where,
 * and nothing else, so that a script slipped into a page (a product's text, a link's query)
 * has nowhere to run from and nowhere to send what it reads. The client's own files come from
 * the site; its queries, pictures and form posts go to the API; the outside providers' SDKs
 * are let in only when the store is set up to use them. The sandboxes' stand-ins are pages
 * and scripts of the site itself.
 */

type Directivas = Record<string, string[]>;

/** The hosts each outside provider's browser SDK loads from, frames and calls. */
const TARJETA: Directivas = {
  'script-src': ['https://js.stripe.com'],
  'frame-src': ['https://js.stripe.com', 'https://hooks.stripe.com'],
  'connect-src': ['https://api.stripe.com'],
};
const GOOGLE: Directivas = {
  'script-src': ['https://accounts.google.com/gsi/client', 'https://apis.google.com'],
  'style-src': ['https://accounts.google.com/gsi/style'],
  'frame-src': ['https://accounts.google.com/gsi/'],
  'connect-src': [
    'https://accounts.google.com/gsi/',
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
  ],
};
const FACEBOOK: Directivas = {
  'script-src': ['https://connect.facebook.net'],
  'frame-src': ['https://www.facebook.com', 'https://web.facebook.com'],
  'connect-src': ['https://graph.facebook.com'],
};

const sha256 = (texto: string) => `'sha256-${createHash('sha256').update(texto).digest('base64')}'`;

/** An inline script the policy governs: no src, and not a JSON data block. */
const SCRIPT_EN_LINEA =
  /<script(?![^>]*\bsrc=)(?![^>]*\btype="[^"]*json")[^>]*>([\s\S]*?)<\/script>/gi;

/** The hashes of the built page's inline scripts (read again when the client is rebuilt). */
function hashesDeLaPagina(indice: string): () => string[] {
  let guardado: { mtime: number; scripts: string[] } | null = null;
  return () => {
    let mtime: number;
    try {
      mtime = fs.statSync(indice).mtimeMs;
    } catch {
      return [];
    }
    if (guardado?.mtime !== mtime) {
      const pagina = fs.readFileSync(indice, 'utf8');
      guardado = {
        mtime,
        scripts: [...pagina.matchAll(SCRIPT_EN_LINEA)].map((m) => sha256(m[1]!)),
      };
    }
    return guardado.scripts;
  };
}

/** Whether the card form is the provider's own: the sandbox's key keeps it on the site. */
function tarjetaReal(config: Configuracion): boolean {
  const clave = config.clavePublicaStripe;
  return clave !== '' && !clave.startsWith('pk_test_sandbox_');
}

function origenDe(url: string): string {
  return new URL(url).origin;
}

/** Builds the policy for a site serving the built page `indice`. */
export function politicaDelCliente(config: Configuracion, indice: string): () => string {
  const hashes = hashesDeLaPagina(indice);
  const proveedores: Directivas[] = [
    tarjetaReal(config) ? TARJETA : {},
    config.proveedores.googleClientId !== '' ? GOOGLE : {},
    config.proveedores.facebookAppId !== '' ? FACEBOOK : {},
  ];
  const servicios =
    config.rutas === null
      ? []
      : [origenDe(config.rutas.geocodificacionUrl), origenDe(config.rutas.rutasUrl)];
  const api = config.apiUrl;
  const sitio = config.sitioUrl;
  return () => {
    const base: Directivas = {
      'default-src': ["'self'"],
      'script-src': ["'self'", ...hashes()],
      // Styles written in the page are let in: the page's own first paint, the dialogs' scroll
      // lock (which writes a style element measured on the spot) and a public demonstration's
      // band. Scripts, which could act, stay the site's files only.
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', api],
      'font-src': ["'self'"],
      'connect-src': ["'self'", sitio, api, ...servicios],
      // The card sandbox asks for its authentication in a frame of the site's.
      'frame-src': [config.modo === 'sandbox' ? sitio : "'none'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'form-action': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
    };
    for (const proveedor of proveedores) {
      for (const [directiva, fuentes] of Object.entries(proveedor)) {
        const actuales = base[directiva]!.filter((f) => f !== "'none'");
        base[directiva] = [...actuales, ...fuentes];
      }
    }
    return Object.entries(base)
      .map(([directiva, fuentes]) => `${directiva} ${[...new Set(fuentes)].join(' ')}`)
      .join('; ');
  };
}
