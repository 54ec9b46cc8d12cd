/**
 * The store's rules for a catalogue row, as the screens and the packing read the columns: a row
 * that passes here shows its prices, adds to the cart and packs.
 */

/** The spreadsheet's columns, in the order an export writes them. */
export const COLUMNAS = [
  'sku',
  'categoria',
  'nombre',
  'descripcion',
  'precio_menudeo',
  'precio_mayoreo',
  'precio_caja',
  'unidades_caja',
  'inventario',
  'visible',
  'dimensiones',
  'peso',
  'imagen',
] as const;
export type Columna = (typeof COLUMNAS)[number];

/** Columns a file may leave out: an absent one keeps the product's value (or its default). */
export const COLUMNAS_OPCIONALES: readonly Columna[] = ['descripcion', 'visible', 'imagen'];

/** One product as the import writes it. */
export interface FilaCatalogo {
  sku: string;
  categoria: string;
  nombre: string;
  /** null: the file has no description column, or the cell is empty. */
  descripcion: string | null;
  precio_menudeo: string;
  precio_mayoreo: string;
  precio_caja: string;
  unidades_caja: string;
  inventario: number;
  /** null when the file does not say (an existing product keeps its own, a new one is shown). */
  visible: number | null;
  dimensiones: string;
  peso: string;
  /** The picture's file name; null when the file does not name one. */
  imagen: string | null;
}

export interface ErrorFila {
  linea: number;
  /** The row's SKU when it has one, so the owner finds the product too. */
  sku?: string;
  columna: Columna | '';
  motivo: string;
}

/** The SKU names a folder of pictures and goes into addresses: letters, digits, ".", "_", "-". */
const SKU = /^[A-Za-z0-9][A-Za-z0-9._-]{0,59}$/;
const FIGURA = '(\\d{1,4}(?:\\.\\d{1,2})?)';
/** "30 x 20 x 10", with an optional "cm": length, width and height, as the packing reads them. */
const DIMENSIONES = new RegExp(
  `^${FIGURA}\\s*[xX×]\\s*${FIGURA}\\s*[xX×]\\s*${FIGURA}\\s*(?:cm)?$`,
);
/** Pesos with at most two centavos digits, thousands optionally grouped: "1,299.9", "$85". */
const PRECIO = /^\$?\s*(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?$/;
const PESO = /^(\d{1,3}(?:\.\d{1,3})?)\s*(?:kg)?$/i;
/** Pieces per box as the screens read it: a whole number, optionally followed by "pza(s)". */
const UNIDADES = /^([1-9]\d{0,4})(\s*pzas?)?$/i;
const ENTERO = /^\d{1,7}$/;
const EXTENSIONES_IMAGEN = ['jpg', 'jpeg', 'png', 'webp'] as const;

const LARGO_NOMBRE = 200;
const LARGO_DESCRIPCION = 5000;

/**
 * A text as a terminal may show it: control characters (the escape that starts a terminal's
 * colour and cursor sequences among them) written out as "\x1B", line breaks kept.
 */
export function paraTerminal(texto: string): string {
  return texto.replace(
    /(?!\n)\p{Cc}/gu,
    (c) => `\\x${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/**
 * A name as one line of text: breaks and tabs as single spaces, other control characters (a
 * stray escape, a bell pasted from another program) dropped, since no screen can show them.
 */
const unaLinea = (texto: string) =>
  texto
    .replace(/[\t\n\v\f\r]/g, ' ')
    .replace(/\p{Cc}/gu, '')
    .replace(/\s+/g, ' ')
    .trim();

/** A figure written back without noise: "30", "12.5". */
const figura = (texto: string) => String(Number(texto));

/**
 * A picture file name as the store keeps it: no folders, lower-case extension, spaces and other
 * signs as "-", so it can go into an address as it is.
 */
export function nombreImagen(nombre: string): string | null {
  const base = nombre.trim().split(/[\\/]/).pop() ?? '';
  const m = /^(.+)\.([A-Za-z]+)$/.exec(base);
  if (!m) return null;
  const extension = m[2]!.toLowerCase();
  if (!(EXTENSIONES_IMAGEN as readonly string[]).includes(extension)) return null;
  const raiz = m[1]!
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[-._]+|-+$/g, '')
    .slice(0, 100);
  return raiz ? `${raiz}.${extension}` : null;
}

/** The category's address name: "Papelería y Oficina" gives "papeleria-y-oficina". */
export function slugCategoria(nombre: string): string {
  return (
    nombre
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'categoria'
  );
}

/** A row's cells, trimmed, and the list its refusals go to. */
interface Lector {
  celda: (c: Columna) => string;
  mal: (columna: Columna, motivo: string) => void;
}

function leerTextos({ celda, mal }: Lector) {
  const sku = celda('sku');
  if (!SKU.test(sku)) {
    mal(
      'sku',
      sku === ''
        ? 'falta el SKU'
        : `"${sku}" no es un SKU válido (letras, números, ".", "_" o "-", hasta 60)`,
    );
  }
  const categoria = unaLinea(celda('categoria'));
  if (categoria === '') mal('categoria', 'falta la categoría');
  else if (categoria.length > 80) mal('categoria', 'la categoría pasa de 80 caracteres');
  const nombre = unaLinea(celda('nombre'));
  if (nombre === '') mal('nombre', 'falta el nombre');
  else if (nombre.length > LARGO_NOMBRE)
    mal('nombre', `el nombre pasa de ${LARGO_NOMBRE} caracteres`);
  const descripcion = celda('descripcion');
  if (descripcion.length > LARGO_DESCRIPCION) {
    mal('descripcion', `la descripción pasa de ${LARGO_DESCRIPCION} caracteres`);
  }
  return { sku, categoria, nombre, descripcion: descripcion === '' ? null : descripcion };
}

/** A price in pesos with centavos, as "129.90"; '' once refused. */
function leerPrecio({ celda, mal }: Lector, c: Columna): string {
  const texto = celda(c);
  const m = PRECIO.exec(texto);
  const valor = m ? Number(`${m[1]!.replace(/,/g, '')}.${m[2] ?? '0'}`) : NaN;
  if (!m || !(valor > 0) || valor > 9_999_999) {
    mal(
      c,
      texto === ''
        ? 'falta el precio'
        : `"${texto}" no es un precio en pesos con centavos mayor que 0 (por ejemplo 129.90)`,
    );
    return '';
  }
  return valor.toFixed(2);
}

function leerExistencias({ celda, mal }: Lector) {
  const unidades = UNIDADES.exec(celda('unidades_caja'));
  if (!unidades) {
    mal(
      'unidades_caja',
      `"${celda('unidades_caja')}" no es un número entero de piezas por caja (por ejemplo 12 o "12 pzas")`,
    );
  }
  const inventario = celda('inventario');
  if (!ENTERO.test(inventario)) {
    mal('inventario', `"${inventario}" no es un número entero de piezas (0 o más)`);
  }
  const visibleTexto = celda('visible').toLowerCase();
  let visible: number | null = null;
  if (['1', 'si', 'sí', 'true'].includes(visibleTexto)) visible = 1;
  else if (['0', 'no', 'false'].includes(visibleTexto)) visible = 0;
  else if (visibleTexto !== '') mal('visible', `"${celda('visible')}" no es 1/0 ni sí/no`);
  return {
    unidades_caja: unidades ? `${unidades[1]}${unidades[2] ?? ''}`.replace(/\s+/g, ' ') : '',
    inventario: Number(inventario),
    visible,
  };
}

function leerMedidas({ celda, mal }: Lector) {
  const medidas = DIMENSIONES.exec(celda('dimensiones'));
  const validas = medidas !== null && medidas.slice(1, 4).every((f) => Number(f) > 0);
  if (!validas) {
    mal(
      'dimensiones',
      `"${celda('dimensiones')}" no son medidas en centímetros largo x ancho x alto (por ejemplo 30 x 20 x 10), cada una mayor que 0`,
    );
  }
  const peso = PESO.exec(celda('peso'));
  if (!peso || !(Number(peso[1]) > 0)) {
    mal('peso', `"${celda('peso')}" no es un peso en kilogramos mayor que 0 (por ejemplo 0.75)`);
  }
  return {
    dimensiones: validas
      ? medidas
          .slice(1, 4)
          .map((f) => figura(f))
          .join(' x ')
      : '',
    peso: peso ? Number(peso[1]).toFixed(Math.max(2, peso[1]!.split('.')[1]?.length ?? 0)) : '',
  };
}

function leerImagen({ celda, mal }: Lector): string | null {
  if (celda('imagen') === '') return null;
  const imagen = nombreImagen(celda('imagen'));
  if (imagen === null) {
    mal('imagen', `"${celda('imagen')}" no es un archivo de imagen .jpg, .jpeg, .png o .webp`);
  }
  return imagen;
}

/**
 * Checks one row (its cells by column, trimmed) and gives the product, or every reason it is
 * refused. `linea` is the row's line in the file, for the messages.
 */
export function leerFila(
  celdas: Partial<Record<Columna, string>>,
  linea: number,
): { fila: FilaCatalogo } | { errores: ErrorFila[] } {
  const errores: ErrorFila[] = [];
  const celda = (c: Columna) => (celdas[c] ?? '').trim();
  const skuTexto = celda('sku');
  const lector: Lector = {
    celda,
    mal: (columna, motivo) =>
      errores.push({ linea, ...(skuTexto ? { sku: skuTexto } : {}), columna, motivo }),
  };
  // Read in the file's column order, so the refusals come in it.
  const fila: FilaCatalogo = {
    ...leerTextos(lector),
    precio_menudeo: leerPrecio(lector, 'precio_menudeo'),
    precio_mayoreo: leerPrecio(lector, 'precio_mayoreo'),
    precio_caja: leerPrecio(lector, 'precio_caja'),
    ...leerExistencias(lector),
    ...leerMedidas(lector),
    imagen: leerImagen(lector),
  };
  return errores.length > 0 ? { errores } : { fila };
}
