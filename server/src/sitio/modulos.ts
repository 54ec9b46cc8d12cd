import fs from 'node:fs/promises';
import path from 'node:path';

// The client's screens arrive as chunks of their own, fetched only once the page's script has
// run and found the route. For a page whose screen is known from its address (a product opened
// by its link) the page itself names that screen's chunks, so they travel with the entry
// script. Their names change with every build: the build's manifest says which they are.

/** The source file of the product screen, as the build's manifest names it. */
export const PANTALLA_PRODUCTO = 'src/catalogo/Producto.tsx';

interface EntradaManifiesto {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/**
 * The chunks a source file's code needs at once (its own and those it imports, not the entry
 * the page already loads), as addresses of the store site; none without a manifest.
 */
export async function modulosDe(dist: string, fuente: string): Promise<string[]> {
  let manifiesto: Record<string, EntradaManifiesto>;
  try {
    manifiesto = JSON.parse(
      await fs.readFile(path.join(dist, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, EntradaManifiesto>;
  } catch {
    return [];
  }
  const vistos = new Set<string>();
  const archivos: string[] = [];
  const visitar = (clave: string) => {
    const entrada = manifiesto[clave];
    if (!entrada || entrada.isEntry || vistos.has(clave)) return;
    vistos.add(clave);
    archivos.push(`/${entrada.file}`);
    for (const importada of entrada.imports ?? []) visitar(importada);
  };
  visitar(fuente);
  return archivos;
}
