/*
 * Draws one shipping quote as a button with the radio role, its texts prepared by `lineasTarjeta`
 * from the quote and the layout flag. It keeps no state: the parent passes `elegida` and hears of
 * a click through `alElegir`, so holding a single card chosen is the parent's job.
 */
import type { Cotizacion } from './cotizaciones';
import { lineasTarjeta } from './textos';

/** One quote as a radio choice, 180 high: green border and blue texts when chosen. */
export function TarjetaCotizacion({
  cotizacion,
  escritorio,
  elegida,
  alElegir,
}: {
  cotizacion: Cotizacion;
  /**
   * Also decides the carrier name: when false, a long name is cut to one line.
   */
  escritorio: boolean;
  elegida: boolean;
  alElegir: () => void;
}) {
  const t = lineasTarjeta(cotizacion, escritorio);
  const paqueteria = cotizacion.datosEnvio.paqueteria;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={elegida}
      className={`flex h-[180px] w-full shrink-0 flex-col justify-center rounded-lg border-2 bg-white px-3 text-left text-sm ${
        elegida ? 'border-verde text-blue-700' : 'border-naranja text-black'
      }`}
      onClick={alElegir}
    >
      <span className={`font-bold ${escritorio ? '' : 'w-full truncate'}`}>{paqueteria}</span>
      <span className="my-1 block h-px w-full bg-current opacity-30" />
      <span>{t.servicio}</span>
      <span>{t.peso}</span>
      <span>{t.dividido}</span>
      <span>{t.porPaquete}</span>
      <span className="font-bold">{t.total}</span>
      <span>{t.entrega}</span>
    </button>
  );
}
