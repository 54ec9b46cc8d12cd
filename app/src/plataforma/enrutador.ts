// Route matching: a path is split at "/" into segments (the query part is dropped), and each
// pattern is compared segment by segment, exactly and with letter case; a ":name" segment
// matches any one segment and binds it. The first registered pattern that matches wins.

export interface Coincidencia {
  indice: number;
  parametros: Record<string, string>;
}

function segmentos(ruta: string): string[] {
  const sinConsulta = ruta.split('?')[0]!.split('#')[0]!;
  return sinConsulta.split('/').filter((s) => s !== '');
}

function decodificar(segmento: string): string {
  try {
    return decodeURIComponent(segmento);
  } catch {
    return segmento;
  }
}

export function coincidirRuta(patrones: readonly string[], ruta: string): Coincidencia | null {
  const partes = segmentos(ruta);
  for (let indice = 0; indice < patrones.length; indice++) {
    const patron = segmentos(patrones[indice]!);
    if (patron.length !== partes.length) continue;
    const parametros: Record<string, string> = {};
    const coincide = patron.every((p, i) => {
      const parte = partes[i]!;
      if (p.startsWith(':')) {
        parametros[p.slice(1)] = decodificar(parte);
        return true;
      }
      return p === parte;
    });
    if (coincide) return { indice, parametros };
  }
  return null;
}

// The router: one table for the whole run, registered at start-up. Navigating by path asks it
// first, so an address that matches no entry opens nothing and the current screen stays.
let tablaRegistrada: readonly string[] | null = null;

export const enrutador = {
  registrar(patrones: readonly string[]): void {
    tablaRegistrada = patrones;
  },
  /** False only when a table is registered and no entry of it matches the path. */
  abre(ruta: string): boolean {
    return tablaRegistrada === null || coincidirRuta(tablaRegistrada, ruta) !== null;
  },
};
