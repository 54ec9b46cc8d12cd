import { useEffect, useRef, useState } from 'react';
import { leerCarrito, type EntradaCarrito } from '../carrito';
import type { Direccion } from '../direcciones';
import { mensajeDeOcupada } from '../peticiones/http';
import { useCarga } from '../plataforma/useCarga';
import {
  obtenerCotizaciones,
  obttnerListaPaqueterias,
  type Cotizaciones,
  type GrupoPaquetes,
} from './cotizaciones';
import { calcularDatosPaquete, type LineaEmpaque } from './empaque';
import { obtenerDistancia, obtenerPaquetes } from './servicios';
import type { Seleccion } from './useLibroDirecciones';

/** Seconds counted down while a quoting run has no quote to show. */
const CUENTA_INICIAL = 5;

export interface Empaque {
  productos: LineaEmpaque<EntradaCarrito>[];
  grupos: GrupoPaquetes[];
}

/** Reads the stored cart and packs it; null when the packing script gave no packages. */
async function empacarCarrito(): Promise<Empaque | null> {
  const { productos, cajas } = calcularDatosPaquete(await leerCarrito());
  const grupos = await obtenerPaquetes(productos, cajas);
  return grupos.length > 0 ? { productos, grupos } : null;
}

const destinoDe = (d: Direccion) => ({
  codigo_postal: d.codigo_postal,
  ciudad: d.ciudad,
  estado: d.estado,
});

export interface CotizacionesEnvio {
  cotizaciones: Cotizaciones;
  /** The store's own words when it was too busy to pack; null otherwise. */
  ocupada: string | null;
  /** Whether the run for the current choice has ended. */
  terminada: boolean;
  /** The packing of this opening, once it gave packages. */
  empaque: () => Promise<Empaque | null>;
}

/**
 * The packing and the quotes for the chosen address. Packing runs once per opening; a packing
 * that gave nothing is tried again by the next run. Each new choice quotes again.
 */
export function useCotizacionesEnvio(seleccion: Seleccion | null): CotizacionesEnvio {
  const empaque = useRef<Promise<Empaque | null> | null>(null);
  const corrida = useCarga(async (): Promise<Cotizaciones> => {
    if (!seleccion) return {};
    empaque.current ??= empacarCarrito();
    const paquetes = await empaque.current.catch((error: unknown) => {
      empaque.current = null;
      // A busy store is said at once, in its own words; any other failure gives no options.
      if (mensajeDeOcupada(error) !== null) throw error;
      return null;
    });
    if (!paquetes) {
      empaque.current = null;
      return {};
    }
    const opciones = await obttnerListaPaqueterias(
      destinoDe(seleccion.direccion),
      obtenerDistancia,
    );
    return obtenerCotizaciones(paquetes.grupos, opciones);
  }, [seleccion]);
  return {
    cotizaciones: corrida.estado === 'listo' ? corrida.datos : {},
    ocupada: corrida.estado === 'error' ? mensajeDeOcupada(corrida.error) : null,
    terminada: corrida.estado !== 'cargando',
    empaque: async () => (await empaque.current?.catch(() => null)) ?? null,
  };
}

/**
 * The countdown of a quoting run, from 5 down to 0 once a second after the run has ended; each
 * new choice starts it again, with no card chosen.
 */
export function useCuentaRegresiva(
  seleccion: Seleccion | null,
  terminada: boolean,
): { cuenta: number; elegida: number; setElegida: (i: number) => void } {
  const [elegida, setElegida] = useState(-1);
  const [cuenta, setCuenta] = useState(CUENTA_INICIAL);
  const [seleccionVista, setSeleccionVista] = useState(seleccion);
  if (seleccion !== seleccionVista) {
    setSeleccionVista(seleccion);
    setElegida(-1);
    setCuenta(CUENTA_INICIAL);
  }
  const temporizador = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!terminada || !seleccion) return;
    temporizador.current = window.setInterval(() => {
      setCuenta((c) => (c >= 1 ? c - 1 : c));
    }, 1000);
    return () => window.clearInterval(temporizador.current);
  }, [terminada, seleccion]);
  useEffect(() => {
    if (cuenta < 1) window.clearInterval(temporizador.current);
  }, [cuenta]);
  return { cuenta, elegida, setElegida };
}
