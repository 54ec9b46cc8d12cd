/*
 * Draws the refunds of one order from the rows and totals passed in; it runs no query and adds
 * nothing up itself. Each row goes through `leerReembolso`, which decodes the JSON text of its
 * products, and each decoded product becomes a block with picture, price, quantity and refunded
 * amount. Amounts pass through `moneda` and quantities through `texto`, so a value that is no
 * number does not stop the drawing.
 */
import { BarraTitulo } from '../plataforma/BarraTitulo';
import { formatoNumero } from '../comun/formatos';
import { ImagenProducto } from '../comun/ImagenProducto';
import { TextoRecortado } from '../comun/TextoRecortado';
import { urlImagenProducto } from '../catalogo';
import { navegador } from '../plataforma/navegador';
import { leerReembolso, texto, type RegistroReembolso, type TotalesReembolso } from './detalles';
import { numero } from './montos';

/** Money in the refund details: "$1,234.50"; a value that is no number is shown as it is. */
function moneda(valor: unknown): string {
  const n = numero(valor);
  // A text such as "N/D" comes out unchanged, while null or a missing field comes out as an empty
  // string, not as "$0.00".
  if (n === null) return texto(valor);
  // The sign goes before the currency mark and the digits come from the absolute value: -12.5
  // gives "-$12.50", not "$-12.50".
  return (n < 0 ? '-$' : '$') + formatoNumero(Math.abs(n));
}

/** The refunds of one order: each refund's products, and the amounts refunded over all. */
export function ReembolsoCliente({
  folio,
  reembolsos,
  totales,
}: {
  folio: string;
  reembolsos: readonly RegistroReembolso[];
  /**
   * Sums over the whole order, in the shape `obtenerTotalReembolso` returns; the same three
   * figures appear under each refund.
   */
  totales: TotalesReembolso;
}) {
  // The keys are list positions, because a refund row carries no id here and a product's sku may
  // repeat or be empty.
  return (
    <section aria-label="Detalles Reembolso" className="overflow-hidden rounded-[20px] bg-white">
      <BarraTitulo className="text-[18px]" alCerrar={() => void navegador.cerrarTope()}>
        <h2>Detalles Reembolso</h2>
        <p>Pedido {folio}</p>
      </BarraTitulo>
      <div className="flex flex-col gap-4 p-4 text-[14px]">
        {reembolsos.map(leerReembolso).map((reembolso, i) => (
          <article key={i} className="flex flex-col gap-2">
            <h3 className="text-[16px] font-bold">Fecha de Reembolso: {reembolso.fecha}</h3>
            {reembolso.productos.map((p, j) => (
              <div key={j} className="border-b border-gris-panel pb-2">
                <div className="flex items-center gap-4 overflow-x-auto">
                  <ImagenProducto
                    src={p.imagen === null ? null : urlImagenProducto(p.sku, p.imagen)}
                    alt={p.nombre}
                    ancho={50}
                    alto={50}
                    className="shrink-0"
                  />
                  <div className="flex shrink-0 flex-col">
                    <span className="font-bold">SKU: {p.sku}</span>
                    <TextoRecortado texto={p.nombre} maximo={21} conservar={10} />
                    <span>Precio Unitario: {moneda(p.precioUnitario)}</span>
                  </div>
                  <div className="flex shrink-0 flex-col">
                    <span className="font-bold">Cantidad</span>
                    <span>{texto(p.cantidad)}</span>
                  </div>
                  <div className="flex shrink-0 flex-col">
                    <span className="font-bold">Reembolso:</span>
                    <span>{moneda(p.totalReembolso)}</span>
                  </div>
                </div>
              </div>
            ))}
            <div className="flex flex-col items-end gap-1 text-right">
              <span>Monto Productos Reembolsado {moneda(totales.productos)}</span>
              <span>Monto Envio Reembolsado {moneda(totales.envio)}</span>
              <span className="text-[16px] font-bold">Total Reembolsado</span>
              <span className="text-[18px] font-bold text-rojo-texto">{moneda(totales.total)}</span>
            </div>
          </article>
        ))}
      </div>
    </section>
  );
}
