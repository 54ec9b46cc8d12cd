// Every build-time setting of the client, read once from Vite's environment.
// Base URLs are scheme and host only, without a trailing slash.

import {
  API_URL_POR_DEFECTO,
  CLAVE_RUTAS_SANDBOX,
  SITIO_URL_POR_DEFECTO,
  urlBase,
} from './valoresPorDefecto';

const env = import.meta.env;

const sitioUrl = urlBase(env.VITE_TIENDA_SITIO_URL, SITIO_URL_POR_DEFECTO);
// Routing is the real service only when its address is given; the store site's stand-in is sent
// a key of its own, so a live key never reaches it.
const rutasReales = (env.VITE_RUTAS_URL ?? '').trim() !== '';

export interface OpcionesFirebase {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export const configuracion = {
  /** Store API server: table queries, form posts, product and slide pictures. */
  apiUrl: urlBase(env.VITE_TIENDA_API_URL, API_URL_POR_DEFECTO),
  /** Store site: the scripts under /stripe/ and the public product links. */
  sitioUrl,
  /** Firebase options of the deployment; empty means Google sign-in is not configured. */
  firebase: {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  } satisfies OpcionesFirebase,
  /**
   * Google's OAuth client id of the web client (the audience the backend checks); with it, a
   * shopper still signed in to Google is found without a tap when the sign-in form opens.
   */
  googleClientId: env.VITE_GOOGLE_CLIENT_ID ?? '',
  /** Facebook application id; empty means Facebook login is not configured. */
  facebookAppId: env.VITE_FACEBOOK_APP_ID ?? '',
  /** The store's WhatsApp number, digits only with country code. */
  whatsapp: env.VITE_TIENDA_WHATSAPP ?? '525500000000',
  /** The store's support e-mail address, named by the legal pages. */
  correoSoporte: env.VITE_TIENDA_CORREO_SOPORTE ?? 'soporte@zapirola.mx',
  /** Geocoding search service; by default the store site's offline stand-in. */
  geocodificacionUrl: urlBase(env.VITE_GEOCODIFICACION_URL, `${sitioUrl}/sandbox/geocodificacion`),
  /** Driving-directions service; by default the store site's offline stand-in. */
  rutasUrl: urlBase(env.VITE_RUTAS_URL, `${sitioUrl}/sandbox/rutas`),
  /** Key of the driving-directions service. */
  rutasApiKey: rutasReales ? (env.VITE_RUTAS_API_KEY ?? '').trim() : CLAVE_RUTAS_SANDBOX,
  /** Longest wait for the publishable key at start-up before the store opens without it. */
  esperaClavePublicableMs: Number(env.VITE_ESPERA_CLAVE_MS ?? 4000),
} as const;
