import { pedir } from '../peticiones/http';
import { urlSitio } from '../peticiones/consulta';

// The postal-code table the address forms look codes up in. The store site serves it in pieces,
// one per first three digits of the code, each holding the rows of its codes in table order.

/** One row of the table: a postal code and one of its neighbourhoods. */
export interface FilaCodigoPostal {
  codigoPostal: string | number;
  municipio: string;
  estado: string;
  colonia: string;
}

/** The neighbourhoods of one code in one municipality and state. */
export interface GrupoCodigoPostal {
  codigoPostal: string;
  municipio: string;
  estado: string;
  colonias: string[];
}

const DIGITOS_PIEZA = 3;

/** The piece that holds a code: its first digits. */
const piezaDe = (codigo: string): string => codigo.slice(0, DIGITOS_PIEZA);

/**
 * The rows whose code, as text, is the given one, grouped by code, municipality and state in
 * table order, each group's neighbourhoods in table order too.
 */
export function agruparCodigoPostal(
  filas: readonly FilaCodigoPostal[],
  codigo: string,
): GrupoCodigoPostal[] {
  const grupos: GrupoCodigoPostal[] = [];
  for (const fila of filas) {
    const texto = String(fila.codigoPostal);
    if (texto !== codigo) continue;
    const grupo = grupos.find(
      (g) => g.codigoPostal === texto && g.municipio === fila.municipio && g.estado === fila.estado,
    );
    if (grupo) grupo.colonias.push(fila.colonia);
    else {
      grupos.push({
        codigoPostal: texto,
        municipio: fila.municipio,
        estado: fila.estado,
        colonias: [fila.colonia],
      });
    }
  }
  return grupos;
}

/**
 * The drop-down's choices: the first group's neighbourhoods in plain character-code order (so
 * "Álamos" comes after "Zona"). Further groups, the code in another municipality, are not offered.
 */
export function opcionesColonia(grupos: readonly GrupoCodigoPostal[]): string[] {
  return [...(grupos[0]?.colonias ?? [])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** What a lookup selects: the address's own colonia when offered, else the first choice. */
export function coloniaInicial(opciones: readonly string[], propia?: string): string {
  if (propia !== undefined && opciones.includes(propia)) return propia;
  return opciones[0] ?? '';
}

/**
 * Downloads one piece. A piece the store does not have holds no code (an empty list); any other
 * failure means the piece could not be had and is raised.
 */
async function obtenerPiezaCodigosPostales(pieza: string): Promise<FilaCodigoPostal[]> {
  if (!/^\d{3}$/.test(pieza)) return [];
  const respuesta = await pedir(urlSitio(`/codigos-postales/${pieza}.json`));
  if (respuesta.status === 404) return [];
  if (respuesta.status !== 200) throw new Error(`Pieza ${pieza}: estado ${respuesta.status}`);
  const filas: unknown = await respuesta.json();
  if (!Array.isArray(filas)) throw new Error(`Pieza ${pieza}: no es una lista`);
  return filas as FilaCodigoPostal[];
}

/**
 * The table as one form knows it: the pieces it has asked for, kept while the form is open.
 * A lookup waits for its piece, so it never answers "not found" only because the piece was still
 * on its way; a piece that could not be had is asked for again by the next lookup.
 */
export class TablaCodigosPostales {
  private readonly piezas = new Map<string, Promise<FilaCodigoPostal[]>>();

  constructor(
    private readonly obtener: (
      pieza: string,
    ) => Promise<FilaCodigoPostal[]> = obtenerPiezaCodigosPostales,
  ) {}

  /** Starts downloading the piece of a code (as the shopper types), without waiting for it. */
  anticipar(codigo: string): void {
    if (codigo.length >= DIGITOS_PIEZA) void this.pieza(piezaDe(codigo)).catch(() => undefined);
  }

  /** The groups of a code (trimmed text); null when its piece could not be had. */
  async buscar(codigo: string): Promise<GrupoCodigoPostal[] | null> {
    try {
      return agruparCodigoPostal(await this.pieza(piezaDe(codigo)), codigo);
    } catch {
      return null;
    }
  }

  private pieza(nombre: string): Promise<FilaCodigoPostal[]> {
    let pieza = this.piezas.get(nombre);
    if (!pieza) {
      pieza = this.obtener(nombre);
      this.piezas.set(nombre, pieza);
      pieza.catch(() => {
        if (this.piezas.get(nombre) === pieza) this.piezas.delete(nombre);
      });
    }
    return pieza;
  }
}
