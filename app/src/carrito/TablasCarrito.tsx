import type { ReactNode } from 'react';
import { Trash2 } from 'lucide-react';
import { navegador } from '../plataforma/navegador';
import { ImagenProducto } from '../comun/ImagenProducto';
import { TextoRecortado } from '../comun/TextoRecortado';
import { formatoDinero } from '../comun/formatos';
import { PRECIO_NO_DISPONIBLE, rutaProducto, urlImagenProducto } from '../catalogo';
import type { EntradaCarrito, Tier } from './carrito';
import { CantidadLinea } from './CantidadLinea';
import { LARGO_NOMBRE_CARRITO, type LineaPreciada } from './resumen';

// The cart's two layouts of its lines: a wide table, and one column per line on phones.

const COLOR_TIER: Record<Tier, string> = {
  'Precio Unidad por Caja': 'text-rojo-texto',
  'Precio de Mayoreo': 'text-verde-texto',
  'Precio de Menudeo': 'text-black',
};

/**
 * Null means the line has no usable price and shows the text; 0 is a real amount and is formatted
 * as money.
 */
const dinero = (valor: number | null) =>
  valor === null ? PRECIO_NO_DISPONIBLE : formatoDinero(valor);

/**
 * The actions of one row, already bound to its line, so the cells need not know which product they
 * act on.
 */
interface Controles {
  alSumar: () => void;
  alRestar: () => void;
  alTeclear: (cantidad: number) => void;
  alEliminar: () => void;
}

interface TablaProps {
  lineas: LineaPreciada[];
  /**
   * Called for each line on every render to get that row's actions.
   */
  controles: (linea: LineaPreciada) => Controles;
}

const CELDA = 'px-3 py-2 align-middle';
// A phone's dialog is some 250 px wide: with narrow margins its three columns fit side by side, so
// that "Eliminar" never goes out of view.
const CELDA_MOVIL = 'px-1 py-2 align-middle';

/** The lines as a table: "Nº" first, "Eliminar" last, the layout's own cells between them. */
function TablaLineas({
  lineas,
  controles,
  columnas,
  clase,
  celda,
  celdas,
}: TablaProps & {
  columnas: readonly string[];
  clase: string;
  /** The margins of the layout's cells. */
  celda: string;
  celdas: (linea: LineaPreciada, cantidad: ReactNode) => ReactNode;
}) {
  return (
    <table className={`w-full border-collapse ${clase}`}>
      <thead className="border-b border-gris-panel">
        <tr>
          {['Nº', ...columnas, 'Eliminar'].map((titulo) => (
            <th
              key={titulo}
              scope="col"
              className={`${celda} text-left text-[14px] font-bold whitespace-nowrap`}
            >
              {titulo}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {lineas.map((linea, i) => {
          const c = controles(linea);
          const { nombre, cantidad } = linea.entrada;
          return (
            <tr key={linea.entrada.sku} className="border-b border-gris-panel">
              <td className={celda}>{i + 1}</td>
              {celdas(linea, <CantidadLinea cantidad={cantidad} nombre={nombre} {...c} />)}
              <td className={celda}>
                <BotonEliminar nombre={nombre} alPulsar={c.alEliminar} />
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

export function TablaEscritorio(props: TablaProps) {
  return (
    <TablaLineas
      {...props}
      columnas={['Nombre', 'Precio', 'Cantidad', 'Subtotal']}
      clase="min-w-[720px]"
      celda={CELDA}
      celdas={(linea, cantidad) => (
        <>
          <td className={CELDA}>
            <div className="flex items-center gap-3">
              <ImagenLinea entrada={linea.entrada} />
              <NombreLinea nombre={linea.entrada.nombre} recortado />
            </div>
          </td>
          <td className={CELDA}>
            <PrecioLinea linea={linea} />
          </td>
          <td className={CELDA}>{cantidad}</td>
          <td className={`${CELDA} whitespace-nowrap`}>{dinero(linea.total)}</td>
        </>
      )}
    />
  );
}

export function TablaMovil(props: TablaProps) {
  return (
    <TablaLineas
      {...props}
      columnas={['Nombre']}
      clase=""
      celda={CELDA_MOVIL}
      celdas={(linea, cantidad) => (
        <td className={CELDA_MOVIL}>
          {/* A row grows with its content: a fixed ceiling would let it spill over the next.
              A figure too long for the column breaks rather than push "Eliminar" out. */}
          <div className="flex min-h-[70px] flex-col items-center gap-1 py-1 text-center wrap-anywhere">
            <ImagenLinea entrada={linea.entrada} />
            <NombreLinea nombre={linea.entrada.nombre} />
            <PrecioLinea linea={linea} />
            <span>
              Subtotal: <span className="inline-block">{dinero(linea.total)}</span>
            </span>
            {cantidad}
          </div>
        </td>
      )}
    />
  );
}

function ImagenLinea({ entrada }: { entrada: EntradaCarrito }) {
  // An entry may lack its picture or hold something other than text there; an empty name is passed
  // on in that case.
  const imagen = typeof entrada.imagen === 'string' ? entrada.imagen : '';
  return (
    <ImagenProducto
      src={urlImagenProducto(entrada.sku, imagen)}
      alt={entrada.nombre}
      ancho={70}
      alto={70}
      className="shrink-0"
      onClick={() => navegador.navegarA(rutaProducto(entrada.sku))}
    />
  );
}

/**
 * A line's name. The wide table cuts it, its tooltip showing it whole on a hover; a phone has no
 * hover, so there the whole name wraps over as many lines as it needs (variants of a product
 * differ at the end of their names).
 */
function NombreLinea({ nombre, recortado = false }: { nombre: string; recortado?: boolean }) {
  const texto = typeof nombre === 'string' ? nombre : '';
  if (recortado) return <TextoRecortado texto={texto} maximo={LARGO_NOMBRE_CARRITO} />;
  return <span className="wrap-anywhere">{texto}</span>;
}

function PrecioLinea({ linea }: { linea: LineaPreciada }) {
  // The tier label stays even when the price is null, so a line without prices reads as its tier
  // followed by the "not available" text.
  return (
    <div className="flex flex-col">
      <span className={`font-bold ${COLOR_TIER[linea.etiqueta]}`}>{linea.etiqueta}</span>
      <span>{dinero(linea.precio)}</span>
    </div>
  );
}

function BotonEliminar({ nombre, alPulsar }: { nombre: string; alPulsar: () => void }) {
  return (
    <button
      type="button"
      aria-label={`Eliminar ${nombre}`}
      className="area-tactil relative flex h-10 w-10 items-center justify-center rounded-full text-rojo-texto hover:bg-rojo/10"
      onClick={alPulsar}
    >
      <Trash2 aria-hidden size={22} />
    </button>
  );
}
