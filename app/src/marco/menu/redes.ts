import { consulta } from '../../peticiones/consulta';
import { RedesPagina } from '../../peticiones/lectores';
import { abrirUrl } from '../../plataforma/enlaces';
import { useCarga } from '../../plataforma/useCarga';

/** One of the store's social networks: its name and the address of the store's page there. */
export interface Red {
  nombre: string;
  slug: string;
}

export type IconoRed = 'facebook' | 'x' | 'tiktok' | 'instagram' | 'enlace';

const ICONOS: Record<string, IconoRed> = {
  face: 'facebook',
  x: 'x',
  'tik tok': 'tiktok',
  instagram: 'instagram',
};

/** The icon of a social link by its name in lower case; any other name gets a chain link. */
export function iconoDeRed(nombre: string): IconoRed {
  return ICONOS[nombre.toLowerCase()] ?? 'enlace';
}

const NINGUNA: readonly Red[] = [];

async function pedirRedes(): Promise<readonly Red[]> {
  const filas = await RedesPagina.obtenerRedes(consulta`/redes?select*&orderBy=name`);
  return filas.map((f) => ({ nombre: String(f.nombre ?? ''), slug: String(f.slug ?? '') }));
}

/** The store's social links, fetched once per header; a failure leaves the list empty. */
export function useRedes(): readonly Red[] {
  const carga = useCarga(pedirRedes, []);
  return carga.estado === 'listo' ? carga.datos : NINGUNA;
}

/** Only web addresses are opened; anything else (a script address, a bare word) is refused. */
export function puedeAbrirse(direccion: string): boolean {
  try {
    const { protocol } = new URL(direccion);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens a social link, or raises "No se pudo lanzar …" when it is not an address to open. */
export function abrirRed(slug: string): void {
  if (!puedeAbrirse(slug)) throw new Error('No se pudo lanzar ' + slug);
  abrirUrl(slug);
}
