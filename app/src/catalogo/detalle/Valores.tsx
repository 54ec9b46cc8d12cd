/*
 * Draws the written facts of one product as two separate pieces: a two-column table of figures and
 * an optional description block. The table turns the record into a list of label and value pairs
 * first, then maps that list to rows, with the text of measures, weight and prices coming from the
 * product module's helpers. Neither piece holds state or loads anything, so what shows follows
 * directly from the props.
 */
import type { ReactNode } from 'react';
import { textoMedidas, textoPeso, textoPiezasCaja, textoPrecio, type Producto } from '../producto';

/** SKU, weight, measures and the three prices with their conditions. */
export function TablaValores({ producto }: { producto: Producto }) {
  // Array order is the order on screen, and the rows are keyed by index, which holds because the
  // list has the same entries in the same order on every render. The pieces per box sit in the
  // last row's label, so that text may wrap while the price beside it does not.
  const filas: { etiqueta: ReactNode; valor: ReactNode; clase?: string }[] = [
    { etiqueta: <b className="text-[16px]">SKU: </b>, valor: producto.sku },
    { etiqueta: <b className="text-[15px]">Peso:</b>, valor: textoPeso(producto.peso) },
    {
      etiqueta: <b className="text-[15px]">Dimensiones: </b>,
      valor: textoMedidas(producto.dimensiones),
    },
    {
      etiqueta: <b className="text-[15px]">Precio Unitario:</b>,
      valor: textoPrecio(producto.precio_menudeo),
      clase: 'text-[15px] font-bold text-blue-700',
    },
    {
      etiqueta: (
        <>
          <b className="block text-[15px]">Precio de Mayoreo</b>
          <span className="text-[13px]">(Minimo 3 piezas)</span>
        </>
      ),
      valor: textoPrecio(producto.precio_mayoreo),
      clase: 'text-[15px] font-bold text-verde-texto',
    },
    {
      etiqueta: (
        <>
          <b className="block text-[15px]">Precio Unidad por Caja</b>
          <span className="text-[13px]">{textoPiezasCaja(producto.unidades_caja)}</span>
        </>
      ),
      valor: textoPrecio(producto.precio_caja),
      clase: 'text-[15px] font-bold text-rojo-texto',
    },
  ];
  // A label wraps where the room is short (a phone, beside the floating buttons): its value, the
  // figure the shopper came for, stays whole on one line.
  return (
    <table className="w-full border-separate border-spacing-y-2">
      <tbody>
        {filas.map((f, i) => (
          <tr key={i}>
            <th scope="row" className="pr-4 text-left align-top font-normal">
              {f.etiqueta}
            </th>
            <td className={`align-top whitespace-nowrap ${f.clase ?? ''}`}>{f.valor}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The description, when the product has one. */
export function Descripcion({ texto }: { texto: string | null }) {
  // Null and the empty string both end here, so the heading and its bordered box never appear
  // without text.
  if (texto === null || texto === '') return null;
  // The pre-line style keeps the line breaks stored in the text but collapses runs of spaces: "a",
  // newline, "b" shows on two lines.
  return (
    <section className="mt-4">
      <h2 className="mb-2 text-[16px] font-bold">DESCRIPCION</h2>
      <p className="rounded-[8px] border-[1.5px] border-naranja bg-gray-100 p-3 text-justify whitespace-pre-line text-gray-700">
        {texto}
      </p>
    </section>
  );
}
