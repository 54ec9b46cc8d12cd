import { abrirUrl, copiarAlPortapapeles } from '../../plataforma/enlaces';
import { mostrarAviso } from '../../plataforma/avisos';
import { enlaceProducto } from '../producto';

// Sharing a product's public link. The link is encoded as one query value, so a SKU holding
// "&" or "#" cannot cut it short.

export type DestinoCompartir = 'whatsapp' | 'facebook' | 'x';

const BASES: Record<DestinoCompartir, string> = {
  whatsapp: 'https://wa.me/?text=',
  facebook: 'https://www.facebook.com/sharer/sharer.php?u=',
  x: 'https://x.com/intent/tweet?url=',
};

function direccionCompartir(destino: DestinoCompartir, sku: string): string {
  return BASES[destino] + encodeURIComponent(enlaceProducto(sku));
}

export function compartir(destino: DestinoCompartir, sku: string): void {
  abrirUrl(direccionCompartir(destino, sku));
}

export async function copiarEnlace(sku: string): Promise<void> {
  try {
    await copiarAlPortapapeles(enlaceProducto(sku));
  } catch {
    // The browser may refuse the clipboard (no permission, an insecure page): say so.
    mostrarAviso('No se pudo copiar la URL', { duracionMs: 4000, tono: 'error' });
    return;
  }
  mostrarAviso('URL copiada al portapapeles', { duracionMs: 4000 });
}
