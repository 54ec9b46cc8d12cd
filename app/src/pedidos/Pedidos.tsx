/*
 * Lists the signed-in customer's orders in a paged table and opens one of them in a dialog. A
 * single load brings the customer id and the orders together; the page number then selects the
 * rows, and the "Ver" button passes the row's folio with that same id to the details view. The
 * measured width decides between a table that spans the page and a narrow one that scrolls
 * sideways.
 */
import { useState } from 'react';
import { TextoRecortado } from '../comun/TextoRecortado';
import { MarcoPagina } from '../marco';
import { almacen } from '../plataforma/almacen';
import { useAnchoDisponible } from '../plataforma/ancho';
import { navegador } from '../plataforma/navegador';
import { useCarga } from '../plataforma/useCarga';
import { DetallesPedidos } from './DetallesPedidos';
import { Paginador } from './Paginador';
import {
  buscarPedidos,
  colorFila,
  filasDePagina,
  formatoFecha,
  type ColorFila,
  type ResumenPedido,
} from './pedidos';

/** From this width available to the page body on, the table spans the page. */
const ANCHO_PEDIDOS = 800;
/** Longest folio shown whole on a narrow page. */
const LARGO_FOLIO = 8;

/**
 * Being a Record over ColorFila, it fails to compile if a new row colour is added without its
 * class.
 */
const FONDO: Record<ColorFila, string> = {
  reembolsado: 'bg-rojo-claro',
  par: 'bg-gris-panel',
  impar: 'bg-white',
};

/** Opens one order's details in a dialog over the list. */
function mostrarDetalles(folio: string, idCliente: string): void {
  // The dialog takes 80% of the window, and the details view measures that, not the window: at 900
  // wide it gets at most 720, under its limit of 800, and uses the narrow layout. Passing the id
  // spares it reading the device again.
  navegador.abrirDialogo(
    <DetallesPedidos folio={folio} idCliente={idCliente} cerrable numeroPaquete={0} />,
    {
      titulo: 'Detalles del Pedido',
      estilo: { width: '80vw', borderRadius: 10, padding: 0, background: 'white' },
    },
  );
}

/**
 * Keeps the id the orders were searched with next to them, so the details are asked for under the
 * same customer.
 */
interface Historial {
  idCliente: string;
  pedidos: ResumenPedido[];
}

// A list that cannot be loaded stays empty: the table shows its headings and page 1.
async function cargarHistorial(): Promise<Historial> {
  const idCliente = (await almacen.obtenerTexto('id_cliente')) ?? '';
  // Catching here rather than around the whole load keeps the id and lets the load end as 'listo'.
  const pedidos = await buscarPedidos(idCliente).catch((): ResumenPedido[] => []);
  return { idCliente, pedidos };
}

/** The signed-in customer's orders, newest first, five to a page. */
export function Pedidos() {
  return <PedidosState />;
}

function PedidosState() {
  const carga = useCarga(cargarHistorial, []);
  const [pagina, setPagina] = useState(0);
  const [medir, ancho] = useAnchoDisponible();
  const ancha = ancho >= ANCHO_PEDIDOS;
  // While loading, the empty history stands in, so headings and pager are drawn from the start.
  // The constant is declared further down, which works because it is read at render time, after
  // the module has run.
  const { idCliente, pedidos } = carga.estado === 'listo' ? carga.datos : SIN_PEDIDOS;

  // Built once and placed in either wrapper below. Its aria-busy tells a list still loading from
  // one that is really empty.
  const tabla = (
    <table
      className={`border-collapse text-[14px] ${ancha ? 'w-[95%]' : ''}`}
      aria-busy={carga.estado === 'cargando'}
    >
      <thead>
        <tr className="bg-naranja text-left font-bold text-sobre-naranja">
          {['#', 'Folio', 'Fecha'].map((titulo) => (
            <th key={titulo} scope="col" className={celda(ancha)}>
              {titulo}
            </th>
          ))}
          <th scope="col" className={`${celda(ancha)} text-right`}>
            Detalles
          </th>
        </tr>
      </thead>
      <tbody>
        {filasDePagina(pedidos, pagina).map(({ fila, indice }) => (
          <tr key={indice} className={FONDO[colorFila(fila.reembolsado, indice)]}>
            <td className={celda(ancha)}>{indice + 1}</td>
            <td className={`${celda(ancha)} whitespace-nowrap`}>
              {ancha ? fila.folio : <TextoRecortado texto={fila.folio} maximo={LARGO_FOLIO} />}
            </td>
            <td className={`${celda(ancha)} whitespace-nowrap`}>{formatoFecha(fila.date)}</td>
            <td className={`${celda(ancha)} text-right`}>
              <button
                type="button"
                aria-label={`Ver pedido ${fila.folio}`}
                className={`rounded px-2 py-1 font-bold hover:bg-black/5 ${ancha ? 'text-verde-texto' : 'text-rojo-texto'}`}
                onClick={() => mostrarDetalles(fila.folio, idCliente)}
              >
                Ver
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );

  // The measured element is the full-width wrapper, not the table, whose own width depends on the
  // layout chosen from the measurement.
  return (
    <MarcoPagina>
      <div ref={medir} className="w-full">
        <h1 className="my-4 text-center text-[20px] font-bold">Historial de Pedidos</h1>
        {ancha ? (
          <div className="flex justify-center">{tabla}</div>
        ) : (
          <div className="overflow-x-auto pt-5 pl-5">{tabla}</div>
        )}
        <Paginador className="my-4" pagina={pagina} total={pedidos.length} alCambiar={setPagina} />
      </div>
    </MarcoPagina>
  );
}

/**
 * A shared constant, so treat its list as read-only.
 */
const SIN_PEDIDOS: Historial = { idCliente: '', pedidos: [] };

// Narrow tables keep their natural width with columns 10 apart.
const celda = (ancha: boolean) => (ancha ? 'px-4 py-3' : 'px-[5px] py-3');
