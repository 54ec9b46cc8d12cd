// Every build-time setting of the client, read once from Vite's environment.
// Base URLs are scheme and host only, without a trailing slash.

import { API_URL_POR_DEFECTO, SITIO_URL_POR_DEFECTO, urlBase } from './valoresPorDefecto';

const env = import.meta.env;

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
  sitioUrl: urlBase(env.VITE_TIENDA_SITIO_URL, SITIO_URL_POR_DEFECTO),
  /** Firebase options of the deployment; empty means Google sign-in is not configured. */
  firebase: {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  } satisfies OpcionesFirebase,
  /** Facebook application id; empty means Facebook login is not configured. */
  facebookAppId: env.VITE_FACEBOOK_APP_ID ?? '',
  /** The store's WhatsApp number, digits only with country code. */
  whatsapp: env.VITE_TIENDA_WHATSAPP ?? '525500000000',
  /** The store's support e-mail address, named by the legal pages. */
  correoSoporte: env.VITE_TIENDA_CORREO_SOPORTE ?? 'soporte@zapirola.mx',
  /** Longest wait for the publishable key at start-up before the store opens without it. */
  esperaClavePublicableMs: Number(env.VITE_ESPERA_CLAVE_MS ?? 4000),
} as const;

export type Configuracion = typeof configuracion;
