import { almacen } from '../plataforma/almacen';
import { mostrarAviso } from '../plataforma/avisos';
import type { Producto } from '../catalogo';
import { soloDigitos } from '../catalogo';
import { leerDecimal } from '../comun/formatos';

/** One product in the cart: a copy of the product taken when it was first added. */
export interface EntradaCarrito {
  imagen: string;
  sku: string;
  nombre: string;
  precioMenudeo: string;
  precioMayoreo: string;
  precioCaja: string;
  unidadesCaja: string;
  idCategoria: number;
  idProducto: number;
  inventario: number;
  dimensiones: string;
  peso: string;
  cantidad: number;
  /** Unit price chosen by the quantity rule, written each time the cart screen prices the line. */
  precioVenta?: number;
}

export const CLAVE_CARRITO = 'carrito';

export type Tier = 'Precio de Menudeo' | 'Precio de Mayoreo' | 'Precio Unidad por Caja';

/** Builds a cart entry from a product, keeping prices and measures as the text they came in. */
function entradaDesdeProducto(producto: Producto, cantidad: number): EntradaCarrito {
  return {
    imagen: producto.imagen,
    sku: producto.sku,
    nombre: producto.nombre,
    precioMenudeo: producto.precio_menudeo,
    precioMayoreo: producto.precio_mayoreo,
    precioCaja: producto.precio_caja,
    unidadesCaja: producto.unidades_caja,
    idCategoria: producto.id_categoria,
    idProducto: producto.id_producto,
    inventario: producto.inventario,
    dimensiones: producto.dimensiones,
    peso: producto.peso,
    cantidad,
  };
}

/**
 * The quantity price rule: 1–2 pieces pay retail; from 3 pieces the line pays wholesale until
 * the quantity reaches the pieces per box, from where every piece pays the box price. The
 * price is null when the chosen price text holds no number.
 */
export function reglaDePrecio(
  entrada: Pick<
    EntradaCarrito,
    'cantidad' | 'unidadesCaja' | 'precioMenudeo' | 'precioMayoreo' | 'precioCaja'
  >,
): {
  precio: number | null;
  etiqueta: Tier;
} {
  const q = entrada.cantidad;
  const digitos = soloDigitos(entrada.unidadesCaja);
  // Without a number of pieces per box the box tier can never be reached.
  const porCaja = digitos === '' ? Number.POSITIVE_INFINITY : Number.parseInt(digitos, 10);
  if (q <= 2) return { precio: leerDecimal(entrada.precioMenudeo), etiqueta: 'Precio de Menudeo' };
  if (q < porCaja)
    return { precio: leerDecimal(entrada.precioMayoreo), etiqueta: 'Precio de Mayoreo' };
  return { precio: leerDecimal(entrada.precioCaja), etiqueta: 'Precio Unidad por Caja' };
}

/** The number of units in a cart: the sum of "cantidad". */
export function calcularCantidadTotal(
  carrito: readonly Pick<EntradaCarrito, 'cantidad'>[],
): number {
  return carrito.reduce((suma, e) => suma + (Number.isFinite(e.cantidad) ? e.cantidad : 0), 0);
}

function esEntrada(valor: unknown): valor is EntradaCarrito {
  if (typeof valor !== 'object' || valor === null) return false;
  const e = valor as Record<string, unknown>;
  return typeof e.sku === 'string' && typeof e.cantidad === 'number';
}

/** Reads a stored cart text; anything that is not an array of entries reads as an empty cart. */
export function decodificarCarrito(texto: string | null): EntradaCarrito[] {
  if (texto === null) return [];
  try {
    const valor: unknown = JSON.parse(texto);
    return Array.isArray(valor) ? valor.filter(esEntrada) : [];
  } catch {
    return [];
  }
}

export async function leerCarrito(): Promise<EntradaCarrito[]> {
  return decodificarCarrito(await almacen.obtenerTexto(CLAVE_CARRITO));
}

const oyentesGuardado = new Set<(carrito: readonly EntradaCarrito[]) => void>();

/** Hears every cart this tab stores (the unit count follows it, so no caller has to). */
export function alGuardarCarrito(oyente: (carrito: readonly EntradaCarrito[]) => void): () => void {
  oyentesGuardado.add(oyente);
  return () => oyentesGuardado.delete(oyente);
}

async function guardarCarrito(carrito: readonly EntradaCarrito[]): Promise<void> {
  await almacen.guardarTexto(CLAVE_CARRITO, JSON.stringify(carrito));
  for (const oyente of [...oyentesGuardado]) oyente(carrito);
}

// Changes of the stored cart run one after another, each from the state the previous one left,
// so two quick adds can never overwrite each other.
let cola: Promise<unknown> = Promise.resolve();

export function modificarCarrito<T>(
  cambio: (carrito: EntradaCarrito[]) => T | Promise<T>,
): Promise<{ carrito: EntradaCarrito[]; resultado: T }> {
  const tarea = cola.then(async () => {
    const carrito = await leerCarrito();
    const resultado = await cambio(carrito);
    await guardarCarrito(carrito);
    return { carrito, resultado };
  });
  cola = tarea.catch(() => undefined);
  return tarea;
}

/** Merges a product into the cart by SKU, or appends it as a new entry. */
function sumarAlCarrito(carrito: EntradaCarrito[], producto: Producto, cantidad: number): void {
  const existente = carrito.find((e) => e.sku === producto.sku);
  if (existente) existente.cantidad += cantidad;
  else carrito.push(entradaDesdeProducto(producto, cantidad));
}

/** Adds a product to the stored cart and tells the shopper. */
export async function agregarAlCarrito(producto: Producto, cantidad: number): Promise<void> {
  await modificarCarrito((c) => sumarAlCarrito(c, producto, cantidad));
  mostrarAviso('Producto agregado al carrito', { duracionMs: 1000, centrado: true });
}
