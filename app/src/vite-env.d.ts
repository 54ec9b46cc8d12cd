/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable may be undefined, so readers need a fallback; vite.config.ts pairs this address
   * and the next with a default.
   */
  readonly VITE_TIENDA_API_URL?: string;
  readonly VITE_TIENDA_SITIO_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_TIENDA_WHATSAPP?: string;
  readonly VITE_TIENDA_CORREO_SOPORTE?: string;
  /**
   * Vite exposes such values as text, so this one must be converted before any arithmetic.
   */
  readonly VITE_ESPERA_CLAVE_MS?: string;
  readonly VITE_GEOCODIFICACION_URL?: string;
  readonly VITE_RUTAS_URL?: string;
  readonly VITE_RUTAS_API_KEY?: string;
}
