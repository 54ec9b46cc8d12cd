// The embedded backend's stand-ins for the sign-in providers are small chooser pages on the store
// site. One opens in a popup and answers the opener with a message; only a message from the store
// site's own origin, of the kind awaited, is taken. Closing the popup is a cancellation.

const INTERVALO_CIERRE_MS = 400;

export function abrirVentanaSandbox<T extends { tipo: string }>(
  sitioUrl: string,
  ruta: string,
  tipo: T['tipo'],
): Promise<T | null> {
  const origen = new URL(sitioUrl).origin;
  // The page answers the window that opened it, at this origin (the store site, or a
  // development server the backend also lets in).
  const direccion = `${sitioUrl}${ruta}?origen=${encodeURIComponent(window.location.origin)}`;
  const ventana = window.open(direccion, `tienda-${tipo}`, 'popup,width=440,height=640');
  if (!ventana) return Promise.resolve(null);
  return new Promise((resolver) => {
    const terminar = (valor: T | null) => {
      window.removeEventListener('message', oyente);
      window.clearInterval(vigia);
      resolver(valor);
    };
    const oyente = (evento: MessageEvent) => {
      if (evento.origin !== origen) return;
      const datos = evento.data as unknown;
      if (typeof datos !== 'object' || datos === null) return;
      if ((datos as { tipo?: unknown }).tipo !== tipo) return;
      terminar(datos as T);
      ventana.close();
    };
    window.addEventListener('message', oyente);
    const vigia = window.setInterval(() => {
      if (ventana.closed) terminar(null);
    }, INTERVALO_CIERRE_MS);
  });
}

/** The claims of a token in the compact JWT form, without checking it (the backend does that). */
export function reclamosDeToken(token: string): Record<string, unknown> | null {
  const partes = token.split('.');
  if (partes.length !== 3) return null;
  try {
    const base64 = partes[1]!.replace(/-/g, '+').replace(/_/g, '/');
    const texto = new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    const reclamos: unknown = JSON.parse(texto);
    return typeof reclamos === 'object' && reclamos !== null
      ? (reclamos as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Whether a token's expiry has passed (a token without one never expires here). */
export function tokenVencido(token: string, ahoraMs = Date.now()): boolean {
  const exp = reclamosDeToken(token)?.exp;
  return typeof exp === 'number' && exp * 1000 <= ahoraMs;
}

/** Loads a provider's script once; later calls share the same load. */
const scripts = new Map<string, Promise<void>>();
export function cargarScript(src: string): Promise<void> {
  let carga = scripts.get(src);
  if (!carga) {
    carga = new Promise<void>((resolver, rechazar) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolver();
      script.onerror = () => {
        scripts.delete(src);
        rechazar(new Error(`No se pudo cargar ${src}`));
      };
      document.head.appendChild(script);
    });
    scripts.set(src, carga);
  }
  return carga;
}
