import type { Selectable } from 'kysely';
import type { Bd } from '../bd/conexion.js';
import type { BaseDatos } from '../bd/tablas.js';
import { plegar } from '../bd/conexion.js';
import { tomarEstadisticas } from '../bd/busqueda.js';
import { escribir } from '../bd/escritura.js';
import { fotoDe, listarFotos, prepararFoto, type ArchivoFoto } from './fotos.js';
import type { Hoja } from './hoja.js';
import {
  COLUMNAS,
  COLUMNAS_OPCIONALES,
  leerFila,
  paraTerminal,
  slugCategoria,
  type Columna,
  type ErrorFila,
  type FilaCatalogo,
} from './reglas.js';

export interface OpcionesImportacion {
  /** Hide (visible = 0) the products whose SKU the file no longer has. */
  retirarAusentes?: boolean;
  /** A folder of photos, and the pictures folder their sizes go to. */
  fotos?: { carpeta: string; rutaArchivos: string };
}

export interface Resumen {
  nuevos: number;
  actualizados: number;
  sinCambios: number;
  retirados: number;
  categoriasNuevas: string[];
  fotos: number;
  /** Photos that could not be used, each with its product; those products keep their picture. */
  avisos: string[];
}

export type Resultado = { errores: ErrorFila[] } | { resumen: Resumen };

/** "Precio Menudeo", "precio_menudeo" and "PRECIO-MENUDEO" name the same column. */
function columnaDe(encabezado: string): Columna | null {
  const clave = (plegar(encabezado.trim()) ?? '').replace(/[\s-]+/g, '_');
  return (COLUMNAS as readonly string[]).includes(clave) ? (clave as Columna) : null;
}

/** Where each column is in the file, or the header's faults. */
function leerEncabezados(encabezados: readonly string[]) {
  const errores: ErrorFila[] = [];
  const posicion = new Map<Columna, number>();
  encabezados.forEach((e, i) => {
    if (e.trim() === '') return;
    const columna = columnaDe(e);
    if (!columna) {
      errores.push({
        linea: 1,
        columna: '',
        motivo: `la columna "${e}" no es del catálogo (son: ${COLUMNAS.join(', ')})`,
      });
    } else if (posicion.has(columna)) {
      errores.push({ linea: 1, columna, motivo: `la columna "${e}" está dos veces` });
    } else {
      posicion.set(columna, i);
    }
  });
  for (const c of COLUMNAS) {
    if (!posicion.has(c) && !COLUMNAS_OPCIONALES.includes(c)) {
      errores.push({ linea: 1, columna: c, motivo: `falta la columna "${c}"` });
    }
  }
  return { errores, posicion };
}

/** Checks every row of a sheet; the products, or every fault of every row. */
function revisarHoja(hoja: Hoja):
  | { filas: FilaCatalogo[]; presentes: Set<Columna> }
  | {
      errores: ErrorFila[];
    } {
  const { errores, posicion } = leerEncabezados(hoja.encabezados);
  if (errores.length > 0) return { errores };
  if (hoja.filas.length === 0) {
    return { errores: [{ linea: 2, columna: '', motivo: 'el archivo no tiene productos' }] };
  }
  const filas: FilaCatalogo[] = [];
  const lineaDeSku = new Map<string, number>();
  for (const { linea, celdas } of hoja.filas) {
    const porColumna: Partial<Record<Columna, string>> = {};
    for (const [c, i] of posicion) porColumna[c] = celdas[i] ?? '';
    const leida = leerFila(porColumna, linea);
    if ('errores' in leida) {
      errores.push(...leida.errores);
      continue;
    }
    const antes = lineaDeSku.get(leida.fila.sku);
    if (antes !== undefined) {
      errores.push({
        linea,
        sku: leida.fila.sku,
        columna: 'sku',
        motivo: `el SKU "${leida.fila.sku}" ya está en la línea ${antes}`,
      });
      continue;
    }
    lineaDeSku.set(leida.fila.sku, linea);
    filas.push(leida.fila);
  }
  return errores.length > 0 ? { errores } : { filas, presentes: new Set(posicion.keys()) };
}

/** The error lines as the command prints them; the cells they quote cannot drive the terminal. */
export function textoErrores(errores: readonly ErrorFila[]): string {
  return errores
    .map((e) =>
      paraTerminal(
        `Línea ${e.linea}${e.sku ? ` (${e.sku})` : ''}${e.columna ? `, columna "${e.columna}"` : ''}: ${e.motivo}`,
      ),
    )
    .join('\n');
}

type Producto = Selectable<BaseDatos['productos']>;

/** The picture a new product gets without a photo: the drawn one, made on first request. */
const imagenDibujada = (sku: string) => `${sku.toLowerCase()}.png`;

/**
 * The photo a row or a product names: none when it names only its drawn picture, which no
 * folder of photos holds (an exported catalogue names those).
 */
const fotoNombrada = (sku: string, imagen: string | null) =>
  imagen && imagen !== imagenDibujada(sku) ? imagen : null;

/** A product whose photo is looked for in the folder. */
interface BuscaFoto {
  sku: string;
  /** The photo it names (`fotoNombrada`); null takes the one named by its SKU. */
  imagen: string | null;
  /** Whether one named by the SKU stands in for a named photo the folder lacks. */
  oPorSku: boolean;
  /** Whether a named photo the folder lacks is worth a warning. */
  avisarSiFalta: boolean;
}

/**
 * Makes the photos' sizes before anything is written to the database (it is the slow part, and
 * a photo that fails must not leave a product half-changed). Products without a photo, or whose
 * photo fails, keep the picture they have; a named photo the folder lacks is told.
 */
async function prepararFotos(
  buscadas: readonly BuscaFoto[],
  opciones: NonNullable<OpcionesImportacion['fotos']>,
  avisos: string[],
): Promise<Map<string, { imagen: string; archivos: ArchivoFoto[] }>> {
  const listadas = await listarFotos(opciones.carpeta);
  const hechas = new Map<string, { imagen: string; archivos: ArchivoFoto[] }>();
  const avisosPorFila = buscadas.map((): string | null => null);
  const preparar = async (i: number) => {
    const { sku, imagen, oPorSku, avisarSiFalta } = buscadas[i]!;
    const foto =
      fotoDe(listadas, sku, imagen) ?? (imagen && oPorSku ? fotoDe(listadas, sku, null) : null);
    if (!foto) {
      if (imagen && avisarSiFalta) {
        avisosPorFila[i] = `${sku}: la foto "${imagen}" no está en ${opciones.carpeta}`;
      }
      return;
    }
    try {
      const archivos = await prepararFoto(foto.ruta, opciones.rutaArchivos, sku, foto.imagen);
      hechas.set(sku, { imagen: foto.imagen, archivos });
    } catch (error) {
      avisosPorFila[i] =
        `${sku}: la foto ${foto.ruta} ${error instanceof Error ? error.message : String(error)}; el producto conserva su imagen`;
    }
  };
  // One photo after another: decoding is what takes the memory, and the image library spreads
  // each photo over threads of its own already.
  for (let i = 0; i < buscadas.length; i++) await preparar(i);
  avisos.push(...avisosPorFila.filter((a) => a !== null).map(paraTerminal));
  return hechas;
}

type FotosListas = Map<string, { imagen: string; archivos: ArchivoFoto[] }>;

/** The id of every category the rows name, by folded name; the new ones created. */
async function crearCategorias(tx: Bd, filas: readonly FilaCatalogo[], r: Resumen) {
  const categorias = await tx.selectFrom('categorias').selectAll().execute();
  const idCategoria = new Map(categorias.map((c) => [plegar(c.nombre)!, c.id_categoria]));
  const slugs = new Set(categorias.map((c) => c.slug));
  for (const nombre of new Set(filas.map((f) => f.categoria))) {
    if (idCategoria.has(plegar(nombre)!)) continue;
    let slug = slugCategoria(nombre);
    for (let n = 2; slugs.has(slug); n++) slug = `${slugCategoria(nombre)}-${n}`;
    slugs.add(slug);
    const { id_categoria } = await tx
      .insertInto('categorias')
      .values({ nombre, slug })
      .returning('id_categoria')
      .executeTakeFirstOrThrow();
    idCategoria.set(plegar(nombre)!, id_categoria);
    r.categoriasNuevas.push(nombre);
  }
  return idCategoria;
}

/** A row's product as stored: what the sheet says, and what it leaves out kept or drawn. */
function valoresDe(
  fila: FilaCatalogo,
  actual: Producto | undefined,
  contexto: {
    idCategoria: ReadonlyMap<string, number>;
    presentes: ReadonlySet<string>;
    foto: { imagen: string } | undefined;
    conFotos: boolean;
  },
) {
  // A photo the folder lacks or could not be read names no picture of the product's.
  const sinFoto = contexto.conFotos && fotoNombrada(fila.sku, fila.imagen) !== null;
  return {
    id_categoria: contexto.idCategoria.get(plegar(fila.categoria)!)!,
    sku: fila.sku,
    nombre: fila.nombre,
    precio_menudeo: fila.precio_menudeo,
    precio_mayoreo: fila.precio_mayoreo,
    precio_caja: fila.precio_caja,
    unidades_caja: fila.unidades_caja,
    inventario: fila.inventario,
    dimensiones: fila.dimensiones,
    peso: fila.peso,
    ...(contexto.presentes.has('descripcion') || !actual ? { descripcion: fila.descripcion } : {}),
    visible: fila.visible ?? actual?.visible ?? 1,
    // Without a photo of its own the product keeps its picture; a new one gets a drawn one.
    imagen:
      contexto.foto?.imagen ??
      (sinFoto ? null : fila.imagen) ??
      actual?.imagen ??
      imagenDibujada(fila.sku),
  };
}

/** Hides the visible products the sheet does not list, a few hundred at a time. */
async function retirarAusentes(
  tx: Bd,
  filas: readonly FilaCatalogo[],
  existentes: ReadonlyMap<string, Producto>,
): Promise<number> {
  const enArchivo = new Set(filas.map((f) => f.sku));
  const ausentes = [...existentes.values()]
    .filter((p) => p.visible !== 0 && !enArchivo.has(p.sku))
    .map((p) => p.sku);
  for (let i = 0; i < ausentes.length; i += 500) {
    await tx
      .updateTable('productos')
      .set({ visible: 0 })
      .where('sku', 'in', ausentes.slice(i, i + 500))
      .execute();
  }
  return ausentes.length;
}

/** Writes the sheet's rows in one transaction; rows that change nothing write nothing. */
function escribirHoja(
  bd: Bd,
  revisada: { filas: FilaCatalogo[]; presentes: ReadonlySet<string> },
  fotos: FotosListas,
  opciones: OpcionesImportacion,
  avisos: string[],
) {
  const { filas, presentes } = revisada;
  return escribir(bd, async (tx) => {
    const r: Resumen = {
      nuevos: 0,
      actualizados: 0,
      sinCambios: 0,
      retirados: 0,
      categoriasNuevas: [],
      fotos: fotos.size,
      avisos,
    };
    const idCategoria = await crearCategorias(tx, filas, r);
    const existentes = new Map(
      (await tx.selectFrom('productos').selectAll().execute()).map((p) => [p.sku, p]),
    );
    const conFotos = opciones.fotos !== undefined;
    for (const fila of filas) {
      const actual = existentes.get(fila.sku);
      const foto = fotos.get(fila.sku);
      const valores = valoresDe(fila, actual, { idCategoria, presentes, foto, conFotos });
      if (!actual) {
        await tx.insertInto('productos').values(valores).execute();
        r.nuevos++;
      } else {
        const cambios = Object.fromEntries(
          Object.entries(valores).filter(([k, v]) => actual[k as keyof Producto] !== v),
        );
        if (Object.keys(cambios).length === 0) r.sinCambios++;
        else {
          await tx.updateTable('productos').set(cambios).where('sku', '=', fila.sku).execute();
          r.actualizados++;
        }
      }
      if (foto) await guardarMedidas(tx, fila.sku, foto.imagen, foto.archivos);
    }
    if (opciones.retirarAusentes) r.retirados = await retirarAusentes(tx, filas, existentes);
    return r;
  });
}

/**
 * Imports a checked sheet: new SKUs are added, known ones updated where they differ, none
 * deleted (with `retirarAusentes` the absent ones are hidden). Categories are created by name.
 * It all happens in one transaction, so a running store sees the whole file or none of it; the
 * catalogue version moves with the rows (the tables' triggers move it), so running stores drop
 * the rows they keep at their next request. Rows that change nothing write nothing.
 */
export async function importarCatalogo(
  bd: Bd,
  hoja: Hoja,
  opciones: OpcionesImportacion = {},
): Promise<Resultado> {
  const revisada = revisarHoja(hoja);
  if ('errores' in revisada) return revisada;
  const avisos: string[] = [];
  const fotos: FotosListas = opciones.fotos
    ? await prepararFotos(
        revisada.filas.map((f) => ({
          sku: f.sku,
          imagen: fotoNombrada(f.sku, f.imagen),
          oPorSku: false,
          avisarSiFalta: true,
        })),
        opciones.fotos,
        avisos,
      )
    : new Map();
  const resumen = await escribirHoja(bd, revisada, fotos, opciones, avisos);
  await tomarEstadisticas(bd);
  return { resumen };
}

async function guardarMedidas(tx: Bd, sku: string, imagen: string, archivos: ArchivoFoto[]) {
  await tx.deleteFrom('fotos').where('sku', '=', sku).execute();
  await tx
    .insertInto('fotos')
    .values(archivos.map((a) => ({ sku, imagen, ...a })))
    .execute();
}

/**
 * Loads the photos of a folder for the products already in the catalogue: the one a product
 * names (its `imagen` column, as an import without photos left it), or else one named by its
 * SKU. The same photo work as an import, without a spreadsheet. A named photo that was never
 * imported and is not in the folder is told; one imported before needs no new copy.
 */
export async function importarFotos(
  bd: Bd,
  fotosOpciones: NonNullable<OpcionesImportacion['fotos']>,
): Promise<Resumen> {
  const productos = await bd.selectFrom('productos').select(['sku', 'imagen']).execute();
  const importadas = await bd.selectFrom('fotos').select(['sku', 'imagen']).distinct().execute();
  const yaImportada = new Set(importadas.map((f) => JSON.stringify([f.sku, f.imagen])));
  const avisos: string[] = [];
  const fotos = await prepararFotos(
    productos.map((p) => ({
      sku: p.sku,
      imagen: fotoNombrada(p.sku, p.imagen),
      oPorSku: true,
      avisarSiFalta: !yaImportada.has(JSON.stringify([p.sku, p.imagen])),
    })),
    fotosOpciones,
    avisos,
  );
  await escribir(bd, async (tx) => {
    for (const [sku, foto] of fotos) {
      await tx
        .updateTable('productos')
        .set({ imagen: foto.imagen })
        .where('sku', '=', sku)
        .execute();
      await guardarMedidas(tx, sku, foto.imagen, foto.archivos);
    }
  });
  return {
    nuevos: 0,
    actualizados: fotos.size,
    sinCambios: productos.length - fotos.size,
    retirados: 0,
    categoriasNuevas: [],
    fotos: fotos.size,
    avisos,
  };
}

/** The catalogue in the spreadsheet's layout, one row per product, header first. */
export async function exportarCatalogo(bd: Bd): Promise<string[][]> {
  const productos = await bd
    .selectFrom('productos')
    .innerJoin('categorias', 'categorias.id_categoria', 'productos.id_categoria')
    .selectAll('productos')
    .select('categorias.nombre as categoria')
    .orderBy('productos.id_categoria')
    .orderBy('productos.sku')
    .execute();
  return [
    [...COLUMNAS],
    ...productos.map((p) =>
      COLUMNAS.map((c) => {
        const valor = (p as Record<string, unknown>)[c];
        return valor === null || valor === undefined ? '' : String(valor);
      }),
    ),
  ];
}
