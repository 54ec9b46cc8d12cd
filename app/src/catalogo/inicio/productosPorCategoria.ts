import { useEffect, useSyncExternalStore } from 'react';
import { textoDeError } from '../../peticiones/http';
import type { Fila } from '../../peticiones/lectores';
import { leerProducto, type Producto } from '../producto';
import { HomeContenidoState } from './inicio';

// The products of each home section, asked for once per home content and category: a section
// that is built again (every banner page change rebuilds the home) finds its answer here.

export type EstadoSeccion =
  | { tipo: 'cargando' }
  | { tipo: 'error'; texto: string }
  | { tipo: 'listo'; productos: Producto[] };

const CARGANDO: EstadoSeccion = { tipo: 'cargando' };

export class ProductosPorCategoria {
  private readonly estados = new Map<number, EstadoSeccion>();
  private readonly oyentes = new Map<number, Set<() => void>>();

  constructor(
    private readonly obtener: (id: number) => Promise<Fila[]> = HomeContenidoState.obtenerProductos,
  ) {}

  estado(id: number): EstadoSeccion {
    return this.estados.get(id) ?? CARGANDO;
  }

  /** Starts the request for a category unless it was already asked for. */
  pedir(id: number): void {
    if (this.estados.has(id)) return;
    this.estados.set(id, CARGANDO);
    this.obtener(id).then(
      (filas) => this.fijar(id, { tipo: 'listo', productos: filas.map(leerProducto) }),
      (error: unknown) => this.fijar(id, { tipo: 'error', texto: textoDeError(error) }),
    );
  }

  suscribir(id: number, oyente: () => void): () => void {
    let lista = this.oyentes.get(id);
    if (!lista) this.oyentes.set(id, (lista = new Set()));
    lista.add(oyente);
    return () => lista.delete(oyente);
  }

  private fijar(id: number, estado: EstadoSeccion) {
    this.estados.set(id, estado);
    for (const oyente of [...(this.oyentes.get(id) ?? [])]) oyente();
  }
}

/** The state of one section's products; asks for them the first time the section is built. */
export function useProductosSeccion(almacen: ProductosPorCategoria, id: number): EstadoSeccion {
  useEffect(() => almacen.pedir(id), [almacen, id]);
  return useSyncExternalStore(
    (oyente) => almacen.suscribir(id, oyente),
    () => almacen.estado(id),
    () => almacen.estado(id),
  );
}
